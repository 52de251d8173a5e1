/*
 * Feeds the same values to the module's codec and the host's and compares the bytes, then does the
 * same for method calls, replies, malformed input and base64. The last suite reads hex examples
 * out of the protocol document and checks that the host decodes them to the JSON printed beside
 * them. Each side marks doubles with its own class, so the value table holds a module form and a
 * host form of every entry. The document is read while the tests are being collected, so it must
 * exist before any of them can run.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../../src/engine/codec/base64";
import {
  CodecFormatError,
  asDouble as moduleDouble,
  StandardMessageCodec,
  StandardMethodCodec,
} from "../../../src/engine/codec/index";
import * as host from "../../native_host/standard_codec.js";

/**
 * The GJS host's codec is written from docs/host-protocol.md alone: byte for byte it must
 * agree with the module's, both ways, or one of the two (or the document) is wrong.
 */

const moduleCodec = StandardMessageCodec.instance;
const moduleMethods = StandardMethodCodec.instance;
const hostDouble = (value: number) => new host.Double(value);
/**
 * Plain arrays make the comparison depend on the bytes alone and not on the array class. Null
 * turns into an empty list, so a side that returns no bytes compares equal to one that returns
 * zero bytes.
 */
const bytes = (value: Uint8Array | null) => Array.from(value ?? []);

/**
 * The same value as each side writes it (the two sides mark doubles with their own class),
 * and what the host reads back where that is not what it wrote.
 */
const values: { name: string; module: unknown; host: unknown; read?: unknown }[] = [
  ...[null, true, false, 0, -1, 2 ** 31 - 1, -(2 ** 31), 2 ** 31, -(2 ** 53 - 1), 1.5, Number.NaN].map(
    (v) => ({
      name: String(v),
      module: v,
      host: v,
    }),
  ),
  { name: "-0, a double", module: -0, host: -0, read: hostDouble(-0) },
  { name: "a whole double", module: moduleDouble(60), host: hostDouble(60) },
  { name: "int64 beyond 2^53", module: 2n ** 62n + 1n, host: 2n ** 62n + 1n },
  ...[0, 253, 254, 0xffff, 0x10000].map((n) => ({
    name: `text of ${n} bytes`,
    module: "a".repeat(n),
    host: "a".repeat(n),
  })),
  { name: "Chinese and emoji text", module: "作业成绩 🎉", host: "作业成绩 🎉" },
  {
    name: "a map of every kind, doubles after odd offsets",
    module: {
      msg: "提交成功",
      duration: moduleDouble(1),
      fontSize: moduleDouble(16),
      list: [1, "a", null, [moduleDouble(0.5)]],
      bytes: new Uint8Array([1, 2, 3]),
      ints: new Int32Array([1, -2]),
      longs: new BigInt64Array([3n, -4n]),
      doubles: new Float64Array([0.25, -8]),
      floats: new Float32Array([1.5]),
    },
    host: {
      msg: "提交成功",
      duration: hostDouble(1),
      fontSize: hostDouble(16),
      list: [1, "a", null, [0.5]],
      bytes: new Uint8Array([1, 2, 3]),
      ints: new Int32Array([1, -2]),
      longs: new BigInt64Array([3n, -4n]),
      doubles: new Float64Array([0.25, -8]),
      floats: new Float32Array([1.5]),
    },
  },
  {
    name: "a map with integer keys",
    module: new Map<unknown, unknown>([
      [1, "a"],
      [2, "b"],
    ]),
    host: new Map<unknown, unknown>([
      [1, "a"],
      [2, "b"],
    ]),
  },
  {
    name: "300 values in a list",
    module: Array.from({ length: 300 }, (_, i) => i),
    host: Array.from({ length: 300 }, (_, i) => i),
  },
];

describe("the GJS host's standard codec against the module's", () => {
  // The numbers and text lengths sit on both sides of encoding limits, such as 2^31 - 1 and 2^31,
  // or 253 and 254 bytes. Only whole doubles need a wrapper on the host side: 0.5 is plainly a
  // double, while 60 would be written as an integer. The host field is renamed to value because
  // host is the imported codec.
  it.each(values)(
    "$name: the same bytes, and each reads the other's back",
    ({ module, host: value, ...v }) => {
      const written = moduleCodec.encodeMessage(module);
      expect(bytes(host.encodeValue(value))).toEqual(bytes(written));
      const readByHost = host.decodeValue(written);
      // Testing for the key, not its value, lets a row state any expected reading. Only -0 uses
      // it: the host takes a plain -0 but reads it back as its Double.
      expect(readByHost).toEqual("read" in v ? v.read : value);
      // Writing the value again shows that no type was lost in reading. A double 60 read as the
      // integer 60 would look right but produce other bytes.
      expect(bytes(host.encodeValue(readByHost))).toEqual(bytes(written));
      // The opposite direction: the host writes, the module reads and writes again, and the bytes
      // must still match.
      expect(bytes(moduleCodec.encodeMessage(moduleCodec.decodeMessage(host.encodeValue(value))))).toEqual(
        bytes(written),
      );
    },
  );

  it("reads the module's method calls and writes replies the module reads", () => {
    const args = { method: "get", url: "/student/pager/album", params: { aid: "801", no_cache: 1 } };
    const call = moduleMethods.encodeMethodCall({ method: "com.kestrel.flutter.network.request", args });
    expect(host.decodeMethodCall(call)).toEqual({ method: "com.kestrel.flutter.network.request", args });
    expect(bytes(host.encodeMethodCall("pushContainer", { uniqueId: "c1" }))).toEqual(
      bytes(moduleMethods.encodeMethodCall({ method: "pushContainer", args: { uniqueId: "c1" } })),
    );
    expect(moduleMethods.decodeEnvelope(host.encodeSuccess({ model: "iPhone15,2" }))).toEqual({
      model: "iPhone15,2",
    });
    // The module reports an error reply by throwing, whereas the host's decodeReply returns an
    // object whose ok field tells the two kinds apart.
    expect(() =>
      moduleMethods.decodeEnvelope(host.encodeError("network", "no fixture", { url: "/x" })),
    ).toThrow(expect.objectContaining({ code: "network", message: "no fixture", details: { url: "/x" } }));
    expect(host.decodeReply(moduleMethods.encodeSuccessEnvelope(true))).toEqual({ ok: true, result: true });
    // The fourth argument, "at x", does not appear in what the host returns.
    expect(
      host.decodeReply(moduleMethods.encodeErrorEnvelope("no-route", "unknown page", null, "at x")),
    ).toEqual({
      ok: false,
      code: "no-route",
      message: "unknown page",
      details: null,
    });
  });

  // In most rows 7, 1, 0x61 is a sound method name, the text "a", so the fault lies in the
  // arguments. The int32 has two of its four bytes, 0xc3 is not followed by a continuation byte,
  // and the list claims 200 elements with one byte left.
  it.each([
    { name: "an empty call", bytes: [] },
    { name: "an unknown type", bytes: [15] },
    { name: "a truncated int32", bytes: [7, 1, 0x61, 3, 1, 2] },
    { name: "a size beyond the end", bytes: [7, 1, 0x61, 7, 9, 0x61] },
    { name: "text that is not UTF-8", bytes: [7, 1, 0x61, 7, 2, 0xc3, 0x28] },
    { name: "a byte after the call", bytes: [7, 1, 0x61, 0, 0] },
    { name: "a method name that is not text", bytes: [3, 1, 0, 0, 0, 0] },
    { name: "a list longer than the message", bytes: [7, 1, 0x61, 12, 200, 0] },
  ])("both refuse a method call with $name", ({ bytes: raw }) => {
    const message = new Uint8Array(raw);
    expect(() => moduleMethods.decodeMethodCall(message)).toThrow(CodecFormatError);
    expect(() => host.decodeMethodCall(message)).toThrow(host.CodecError);
  });
});

describe("the GJS host's base64", () => {
  it("writes what the module writes and reads it back, for every length of a 3-byte group", () => {
    for (let length = 0; length < 12; length++) {
      // Lengths 0 to 11 cover each remainder modulo 3 four times, and so every form of padding.
      // The formula spreads the byte values: 13, 110, 207, then 304 & 255 = 48.
      const data = new Uint8Array(Array.from({ length }, (_, i) => (i * 97 + 13) & 255));
      expect(host.toBase64(data)).toBe(bytesToBase64(data));
      expect(host.fromBase64(bytesToBase64(data))).toEqual(data);
    }
  });

  // These cover a length that is not a multiple of four, padding in the middle or alone, a foreign
  // character, two joined texts and a space. Node's Buffer would accept several of them without
  // complaint.
  it.each(["abc", "ab=c", "a$c=", "====", "YQ==YQ==", "Y Q=="])("refuses %j", (text) => {
    expect(() => host.fromBase64(text)).toThrow(host.CodecError);
  });
});

describe("the GJS host's codec against the protocol document", () => {
  const doc = readFileSync(new URL("../../../docs/host-protocol.md", import.meta.url), "utf8");
  // Each example is a marker comment naming its kind, a hex block, and the next json block after
  // it. The hex is split on white space, so "07 01 61" becomes the bytes 7, 1, 97.
  const examples = [
    ...doc.matchAll(/<!-- example: (\w+) -->\s*```hex\n([^`]+)```[\s\S]*?```json\n([^`]+)```/g),
  ].map(([, kind, hex, json]) => ({
    kind: kind!,
    bytes: new Uint8Array(
      hex!
        .trim()
        .split(/\s+/)
        .map((h) => Number.parseInt(h, 16)),
    ),
    json: JSON.parse(json!) as unknown,
  }));

  it("finds the document's byte examples", () => {
    // Guards the pattern above: if the document's layout changed and nothing matched, the loop
    // below would have no cases and check nothing.
    expect(new Set(examples.map((e) => e.kind))).toEqual(new Set(["call", "success", "error"]));
  });

  it.each(examples)("reads the $kind example as the document says", ({ kind, bytes: raw, json }) => {
    if (kind === "call") {
      expect(host.plain(host.decodeMethodCall(raw))).toEqual(json);
      return;
    }
    const reply = host.decodeReply(raw);
    // The document's JSON holds only the reply's contents, so ok is checked against the kind and
    // taken out first.
    const { ok, ...rest } = reply;
    expect(ok).toBe(kind === "success");
    expect(host.plain(rest)).toEqual(json);
  });
});
