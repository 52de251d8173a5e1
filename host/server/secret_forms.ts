/**
 * Whether `text` carries `secret` in a form a server might echo it in: as it is, with JSON
 * escapes (`\/`, `\u0041`), URL-encoded, in base64 (standard or URL-safe, at any offset,
 * wrapped over lines) or in hex, and any of these inside another (base64 of URL-encoded
 * text …), a few levels deep. The secret is printable ASCII (the proxy settings check it),
 * so one byte is one character in every decoded view. A text with more nested encodings
 * than are looked through counts as carrying the secret.
 */
export function revealsSecret(text: string, secret: string): boolean {
  if (secret === "") return false;
  let views = [text];
  const seen = new Set(views);
  for (let level = 0; level <= maxLevels; level++) {
    if (views.some((view) => view.includes(secret))) return true;
    if (level === maxLevels) break;
    const next: string[] = [];
    for (const view of views) {
      for (const decoded of decodings(view, secret.length)) {
        // Too tangled to look through: treated as carrying it, so nothing slips by unread.
        if (seen.size >= maxViews) return true;
        if (!seen.has(decoded)) {
          seen.add(decoded);
          next.push(decoded);
        }
      }
    }
    if (next.length === 0) break;
    views = next;
  }
  return false;
}

/** How many encodings may be nested one in another. */
const maxLevels = 3;
/** Enough for every nesting of the forms above in one text value; bounds the work per value. */
const maxViews = 256;

function* decodings(view: string, secretLength: number): Generator<string> {
  if (view.includes("\\")) yield unescapeJson(view);
  if (view.includes("%")) yield percentDecode(view);
  // Four base64 characters carry three bytes; a run that short cannot hold the secret.
  const base64Run = new RegExp(`[A-Za-z0-9+/_-]{${Math.ceil((secretLength * 4) / 3)},}`, "g");
  const unwrapped = /[\r\n\t ]/.test(view) ? view.replace(/[\r\n\t ]+/g, "") : view;
  for (const source of unwrapped === view ? [view] : [view, unwrapped]) {
    for (const [run] of source.matchAll(base64Run)) {
      // A run that starts inside a word is not aligned to the encoded text: try each offset.
      for (let offset = 0; offset < 4 && run.length - offset >= 4; offset++) {
        yield base64Latin1(run.slice(offset));
      }
    }
  }
  const hexRun = new RegExp(`[0-9a-fA-F]{${secretLength * 2},}`, "g");
  for (const [run] of view.matchAll(hexRun)) {
    for (let offset = 0; offset < 2; offset++) yield hexLatin1(run.slice(offset));
  }
}

function unescapeJson(text: string): string {
  return text
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    .replace(/\\(["\\/])/g, "$1");
}

/** Byte by byte, so that a stray "%" or a broken sequence decodes what it can rather than throws. */
function percentDecode(text: string): string {
  return text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

function base64Latin1(run: string): string {
  return Buffer.from(run.replace(/-/g, "+").replace(/_/g, "/"), "base64").toString("latin1");
}

function hexLatin1(run: string): string {
  return Buffer.from(run.slice(0, run.length - (run.length % 2)), "hex").toString("latin1");
}
