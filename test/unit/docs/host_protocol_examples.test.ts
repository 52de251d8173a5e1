/*
 * Parses the marked examples out of docs/host-protocol.md and checks that the table, the
 * hexadecimal line and the JSON value of each describe the same bytes. The parsing runs once at
 * load, and its results become the test cases. For each case the bytes are decoded with the
 * standard method codec and encoded back, while the value and the document's JSON are brought to
 * one compact spelling before they are compared. The last test takes the code and message of the
 * error example and provokes the same refusal from a real PageRouter on a fake host.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { MethodChannel } from "../../../src/engine/channel/method_channel";
import { PlatformException } from "../../../src/engine/codec/codec";
import { StandardMethodCodec } from "../../../src/engine/codec/standard_method_codec";
import { type Double, isDouble } from "../../../src/engine/codec/values";
import { PageRouter } from "../../../src/engine/router/page_router";
import { FakeHost } from "../support/fake_host";

// The byte examples in the host protocol are what a native team builds against, so each
// one must stay true to the codec: its table, its hexadecimal line and its decoded value.

type Kind = "call" | "success" | "error";

interface Example {
  kind: Kind;
  /**
   * Counted from 1 and pointing at the marker comment, so that a test title leads to the place in
   * the document.
   */
  line: number;
  hex: string;
  /**
   * The second cell of each row without its backticks; joined by single spaces, the cells must
   * give `hex` exactly.
   */
  tableBytes: string[];
  tableOffsets: number[];
  decoded: string;
}

const doc = readFileSync(resolve(import.meta.dirname, "../../../docs/host-protocol.md"), "utf8");
/**
 * parseExamples is called above its definition, which works because function declarations are
 * hoisted; as a `const` arrow function it would throw here.
 */
const examples = parseExamples(doc);
const codec = StandardMethodCodec.instance;

describe("host protocol byte examples", () => {
  it("has the examples a host author needs", () => {
    expect(new Set(examples.map((e) => e.kind))).toEqual(new Set(["call", "success", "error"]));
    expect(examples.some((e) => e.decoded.includes("win_json_str"))).toBe(true);
  });

  describe.each(examples.map((e) => [`line ${e.line} (${e.kind})`, e] as const))("%s", (_, example) => {
    const bytes = hexBytes(example.hex);

    it("its table adds up to the line, offsets included", () => {
      expect(example.tableBytes.join(" ")).toBe(example.hex);
      let offset = 0;
      // The running offset is the sum of the lengths of the rows before: after a first row of one
      // byte and a second of four, the third row must say 5.
      example.tableBytes.forEach((cell, i) => {
        expect(example.tableOffsets[i], `offset of row ${i + 1}`).toBe(offset);
        offset += hexBytes(cell).length;
      });
    });

    it("decodes to the value under it and encodes back to the same bytes", () => {
      const { value, reencoded } = decode(example.kind, bytes);
      expect(render(value)).toBe(compactJson(example.decoded));
      // Decoding alone would accept another encoding of the same value; encoding back pins the
      // exact bytes.
      expect(hex(reencoded)).toBe(example.hex);
    });
  });
});

describe("the error example", () => {
  it("is the reply the module's router gives a push of a page it does not serve", async () => {
    const example = examples.find((e) => e.kind === "error")!;
    const { value } = decode("error", hexBytes(example.hex));
    const { code, message } = value as { code: string; message: string };
    // The page name is the last run of non-blank characters in the message, so the example's
    // message has to end with it.
    const pageName = message.match(/(\S+)$/)![1]!;
    const host = new FakeHost();
    try {
      const router = new PageRouter(new MethodChannel("kestrel_router"));
      // One page is registered, so the example must name a different one for the push to be
      // refused.
      router.registerPageBuilders(new Map([["work/score", () => null]]));
      // The catch turns the rejection into a value. Had the push succeeded, `refusal` would be its
      // reply and the instance check below would fail.
      const refusal = await host
        .call("kestrel_router", "pushContainer", { uniqueId: "c1", pageName, params: {} })
        .catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(PlatformException);
      const { details, stacktrace } = refusal as PlatformException;
      // Code and message come from the document, details and stack trace from the real refusal;
      // the line after ties the refusal's own code and message to the document's.
      expect(hex(codec.encodeErrorEnvelope(code, message, details, stacktrace))).toBe(example.hex);
      expect(refusal).toMatchObject({ code, platformMessage: message });
    } finally {
      host.dispose();
    }
  });
});

function decode(kind: Kind, bytes: Uint8Array): { value: unknown; reencoded: Uint8Array } {
  switch (kind) {
    case "call": {
      const call = codec.decodeMethodCall(bytes);
      return { value: { method: call.method, args: call.args }, reencoded: codec.encodeMethodCall(call) };
    }
    case "success": {
      const result = codec.decodeEnvelope(bytes);
      return { value: { result }, reencoded: codec.encodeSuccessEnvelope(result) };
    }
    case "error": {
      try {
        codec.decodeEnvelope(bytes);
      } catch (error) {
        if (!(error instanceof PlatformException)) throw error;
        const { code, message, details } = error;
        // The stack trace stays out of the compared value, since the document's JSON is matched
        // against code, message and details, but it is needed to get the same bytes back.
        return {
          value: { code, message, details },
          reencoded: codec.encodeErrorEnvelope(code, message, details, error.stacktrace),
        };
      }
      // Reached when decodeEnvelope returned normally, which means the bytes hold a success
      // envelope under an error marker.
      throw new Error("an error example decoded as a success");
    }
  }
}

/** Compact JSON in which a double always shows a fraction, as the document writes them. */
function render(value: unknown): string {
  if (value === null || value === undefined) return "null";
  // Must come before the object branch at the end, where a wrapped double would be written as a
  // map of its own fields.
  if (isDouble(value)) return doubleText((value as Double).value);
  if (typeof value === "number") return String(value);
  // JSON.stringify throws on a bigint, so its digits are written directly.
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "string" || typeof value === "boolean") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(render).join(",")}]`;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value as object);
  return `{${entries.map(([k, v]) => `${JSON.stringify(String(k))}:${render(v)}`).join(",")}}`;
}

/**
 * 1 becomes "1.0" and 1.5 stays "1.5", which keeps a whole double apart from an int in the
 * compared text.
 */
function doubleText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** The JSON text without the blanks between its tokens. */
function compactJson(text: string): string {
  let out = "";
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (inString) {
      out += c;
      // The character after a backslash is copied along with it, so an escaped quote does not end
      // the string. Blanks inside strings stay: `{ "a b": 1 }` becomes `{"a b":1}`.
      if (c === "\\") out += text[++i] ?? "";
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
      out += c;
    } else if (!/\s/.test(c)) {
      out += c;
    }
  }
  return out;
}

function parseExamples(markdown: string): Example[] {
  const lines = markdown.split("\n");
  const found: Example[] = [];
  for (let i = 0; i < lines.length; i++) {
    const marker = /^<!-- example: (call|success|error) -->$/.exec(lines[i]!);
    if (!marker) continue;
    const at = i + 1;
    // Finds the first block of that language at or after `from` and returns its text with the
    // index of its closing fence, from which the next search starts. The fence lines must match
    // exactly, without indentation.
    const fence = (lang: string, from: number) => {
      const open = lines.findIndex((l, j) => j >= from && l === `\`\`\`${lang}`);
      const close = lines.findIndex((l, j) => j > open && l === "```");
      if (open < 0 || close < 0) throw new Error(`example at line ${at}: no ${lang} block`);
      return { text: lines.slice(open + 1, close).join("\n"), end: close };
    };
    const hexBlock = fence("hex", i + 1);
    const jsonBlock = fence("json", hexBlock.end + 1);
    // The byte table stands between the two blocks. Rows whose first cell is a number are kept,
    // which drops the heading and the separator. Splitting at the leading `|` leaves an empty cell
    // 0, so the offset is cell 1 and the bytes are cell 2.
    const rows = lines
      .slice(hexBlock.end + 1, jsonBlock.end)
      .filter((l) => /^\| \d+ \|/.test(l))
      .map((l) => l.split("|").map((c) => c.trim()));
    found.push({
      kind: marker[1] as Kind,
      line: at,
      hex: hexBlock.text.trim(),
      tableOffsets: rows.map((r) => Number(r[1])),
      tableBytes: rows.map((r) => r[2]!.replaceAll("`", "")),
      decoded: jsonBlock.text,
    });
    // Continues after the JSON block, as the lines up to there belong to this example.
    i = jsonBlock.end;
  }
  return found;
}

/**
 * Takes two lower-case digits per byte, separated by blanks; "0A", "a" and an empty text all throw
 * rather than give wrong bytes.
 */
function hexBytes(text: string): Uint8Array {
  const pairs = text.trim().split(/\s+/);
  for (const p of pairs) if (!/^[0-9a-f]{2}$/.test(p)) throw new Error(`not a hexadecimal byte: ${p}`);
  return Uint8Array.from(pairs.map((p) => Number.parseInt(p, 16)));
}

/**
 * The inverse of hexBytes: 10 is padded to "0a", so the result can be compared with the document's
 * line as text.
 */
function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");
}
