/**
 * What a text shows of a secret: "whole" when it carries all of it, "piece" when it carries
 * `pieceLength` characters of it in a row (or more) but not all, null when neither.
 */
export type SecretFind = "whole" | "piece" | null;

/**
 * How many characters of the secret in a row count as a piece of it. Eight characters of
 * a random token are as good as never found in ordinary data, and shorter pieces leak
 * too little to be worth refusing an answer for.
 */
export const pieceLength = 8;

/**
 * Looks for `secret` in `text` in the forms a server might echo it in: as it is; with JSON
 * escapes (`\/`, `\u0041`, `\\`), read in one pass so that escaping twice is undone level
 * by level; URL-encoded; as HTML character references (`&#116;`, `&#x74;`, `&amp;` …); in
 * base64 (standard or URL-safe, at any offset, wrapped over lines); in hex, whole or as
 * byte pairs apart (`74 4f`, `74:4f`, `\x74\x4f`, `0x74,0x4f`); in UTF-16 (either byte
 * order) under base64 or hex; and any of these inside another, `maxLevels` deep. The
 * secret is printable ASCII (the proxy settings check it), so one byte is one character
 * in every decoded view. A text with more decoded views than `viewBudget` counts as
 * carrying the whole secret: nothing slips by unread.
 */
export function findSecret(text: string, secret: string, viewBudget = maxViews): SecretFind {
  if (secret === "") return null;
  const { forms, pieces: pieceOf } = formsOf(secret);
  let found: SecretFind = null;
  for (const view of viewsOf(text, pieceOf ? pieceLength : secret.length, viewBudget)) {
    if (view === tooTangled || forms.some((form) => view.includes(form))) return "whole";
    if (found === null && pieceOf !== null && holdsPiece(view, pieceOf)) found = "piece";
  }
  return found;
}

/** Whether `text` carries all of `secret` in one of the forms `findSecret` knows. */
export function revealsSecret(text: string, secret: string, viewBudget = maxViews): boolean {
  return findSecret(text, secret, viewBudget) === "whole";
}

let lastForms: { secret: string; forms: string[]; pieces: Pieces | null } | null = null;

/** The secret's forms and pieces, kept for the next value, as one answer asks for every value. */
function formsOf(secret: string) {
  if (lastForms?.secret !== secret) {
    const forms = [secret, utf16(secret, "le"), utf16(secret, "be")];
    lastForms = { secret, forms, pieces: secret.length > pieceLength ? piecesOf(forms) : null };
  }
  return lastForms;
}

/** How many encodings may be nested one in another. */
const maxLevels = 3;
/** Enough for every nesting of the forms above in one text value; bounds the work per value. */
export const maxViews = 256;

const tooTangled = Symbol("too tangled");

/** The text, then what each decoding makes of it, level by level, each view once. */
function* viewsOf(text: string, shortest: number, budget: number): Generator<string | typeof tooTangled> {
  let views = [text];
  const seen = new Set(views);
  yield text;
  for (let level = 1; level <= maxLevels; level++) {
    const next: string[] = [];
    for (const view of views) {
      for (const decoded of decodings(view, shortest)) {
        if (seen.has(decoded)) continue;
        if (seen.size >= budget) {
          yield tooTangled;
          return;
        }
        seen.add(decoded);
        next.push(decoded);
        yield decoded;
      }
    }
    if (next.length === 0) return;
    views = next;
  }
}

/** `shortest` is the fewest characters worth finding, so the fewest bytes a run must decode to. */
function* decodings(view: string, shortest: number): Generator<string> {
  if (view.includes("\\")) yield unescapeJson(view);
  if (view.includes("%")) yield percentDecode(view);
  if (view.includes("&")) yield htmlDecode(view);
  const runs = runPatterns(shortest);
  const unwrapped = /[\r\n\t ]/.test(view) ? view.replace(/[\r\n\t ]+/g, "") : view;
  for (const source of unwrapped === view ? [view] : [view, unwrapped]) {
    for (const [run] of source.matchAll(runs.base64)) {
      // A run that starts inside a word is not aligned to the encoded text: try each offset.
      for (let offset = 0; offset < 4 && run.length - offset >= 4; offset++) {
        yield base64Latin1(run.slice(offset));
      }
    }
  }
  for (const [run] of view.matchAll(runs.hex)) {
    for (let offset = 0; offset < 2; offset++) yield hexLatin1(run.slice(offset));
  }
  for (const [run] of view.matchAll(runs.pairs)) {
    yield hexLatin1(run.replace(/\\x|0x|[^0-9a-fA-F]/g, ""));
  }
}

const runPatternCache = new Map<number, { base64: RegExp; hex: RegExp; pairs: RegExp }>();

/** The runs that may decode to `shortest` characters; made once per length, as every value asks. */
function runPatterns(shortest: number) {
  let patterns = runPatternCache.get(shortest);
  if (!patterns) {
    patterns = {
      // Four base64 characters carry three bytes; a shorter run cannot hold what is looked for.
      base64: new RegExp(`[A-Za-z0-9+/_-]{${Math.ceil((shortest * 4) / 3)},}`, "g"),
      hex: new RegExp(`[0-9a-fA-F]{${shortest * 2},}`, "g"),
      // Byte pairs set apart, each optionally marked as hex; a pair needs a mark or a separator.
      pairs: new RegExp(
        `(?:\\\\x|0x)?[0-9a-fA-F]{2}(?:(?:[\\s:,;.|_-]{1,3}(?:\\\\x|0x)?|\\\\x|0x)[0-9a-fA-F]{2}){${shortest - 1},}`,
        "g",
      ),
    };
    runPatternCache.set(shortest, patterns);
  }
  return patterns;
}

const jsonEscapes: Record<string, string> = { b: "\b", f: "\f", n: "\n", r: "\r", t: "\t" };

/** One level of JSON escapes, left to right, so `\\u0074` becomes `\u0074`, not `\t`. */
function unescapeJson(text: string): string {
  return text.replace(/\\(u[0-9a-fA-F]{4}|[\s\S])/g, (_, escape: string) =>
    escape.length === 5
      ? String.fromCharCode(Number.parseInt(escape.slice(1), 16))
      : (jsonEscapes[escape] ?? escape),
  );
}

/** Byte by byte, so that a stray "%" or a broken sequence decodes what it can rather than throws. */
function percentDecode(text: string): string {
  return text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

const htmlNames: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Numeric character references and the names for the characters HTML itself escapes. */
function htmlDecode(text: string): string {
  return text.replace(
    /&(?:#x([0-9a-fA-F]{1,6})|#([0-9]{1,7})|(amp|lt|gt|quot|apos));?/gi,
    (whole, hex, dec, name) => {
      if (name !== undefined) return htmlNames[(name as string).toLowerCase()] ?? whole;
      const code = hex !== undefined ? Number.parseInt(hex as string, 16) : Number(dec);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    },
  );
}

function base64Latin1(run: string): string {
  return Buffer.from(run.replace(/-/g, "+").replace(/_/g, "/"), "base64").toString("latin1");
}

function hexLatin1(run: string): string {
  return Buffer.from(run.slice(0, run.length - (run.length % 2)), "hex").toString("latin1");
}

/** The secret's UTF-16 bytes, one character per byte, as base64 or hex of them decodes. */
function utf16(secret: string, order: "le" | "be"): string {
  let out = "";
  for (const c of secret) out += order === "le" ? `${c}\0` : `\0${c}`;
  return out;
}

/** Every run of `pieceLength` of the secret's characters, as it is and in UTF-16. */
interface Pieces {
  plain: Set<string>;
  utf16: Set<string>;
  /** The characters of the secret: a window holding any other cannot be a plain piece. */
  chars: Set<number>;
}

function piecesOf([plain, ...utf16Forms]: string[]): Pieces {
  const windows = (form: string, length: number, into: Set<string>) => {
    for (let at = 0; at + length <= form.length; at++) into.add(form.slice(at, at + length));
    return into;
  };
  const utf16 = new Set<string>();
  for (const form of utf16Forms) windows(form, pieceLength * 2, utf16);
  const chars = new Set([...plain!].map((c) => c.charCodeAt(0)));
  return { plain: windows(plain!, pieceLength, new Set()), utf16, chars };
}

function holdsPiece(view: string, pieces: Pieces): boolean {
  // Only where `pieceLength` characters in a row all occur in the secret can a piece end.
  for (let at = 0, run = 0; at < view.length; at++) {
    run = pieces.chars.has(view.charCodeAt(at)) ? run + 1 : 0;
    if (run >= pieceLength && pieces.plain.has(view.slice(at + 1 - pieceLength, at + 1))) return true;
  }
  // UTF-16 bytes come only out of base64 or hex, where a NUL byte stands beside every character.
  if (!view.includes("\0")) return false;
  const length = pieceLength * 2;
  for (let at = 0; at + length <= view.length; at++) {
    if (pieces.utf16.has(view.slice(at, at + length))) return true;
  }
  return false;
}
