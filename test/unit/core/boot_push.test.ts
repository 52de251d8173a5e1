/*
 * Checks the boot script's two small readers, `readPush` and `readReplyValue`, against the
 * runtime's full codec. The codec encodes calls and replies, and the readers must find the same
 * values in the bytes or give up on them. Generated input covers the agreement between the two;
 * fixed byte sequences cover refusals, truncation and a form of integer the codec does not write.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readPush, readReplyValue } from "../../../src/core/bootstrap/boot_push";
import { StandardMethodCodec } from "../../../src/engine/codec/standard_method_codec";
import { mapMember } from "../../../src/engine/codec/values";
import { anyText, mapKey, settings, standardValue } from "../properties/support/arbitraries";

const codec = StandardMethodCodec.instance;
const pushBytes = (args: unknown, method = "pushContainer") => codec.encodeMethodCall({ method, args });

/** The push as the runtime's codec reads it: ids and names, and its parameters' text keys in order. */
function runtimeReading(bytes: Uint8Array) {
  // `mapMember` reads the decoded arguments, and the parameters may come back as a Map or as a
  // plain object, so the keys are taken from either.
  const args = codec.decodeMethodCall(bytes).args;
  const params = mapMember(args, "params");
  const keys = params instanceof Map ? [...params.keys()] : Object.keys(params as object);
  return {
    uniqueId: mapMember(args, "uniqueId"),
    pageName: mapMember(args, "pageName"),
    textKeys: keys.filter((key) => typeof key === "string"),
  };
}

describe("the boot script's reading of the host's first push", () => {
  it("finds what the runtime's codec finds, past every kind of value before, between and after", () => {
    const params = fc.array(fc.tuple(mapKey, standardValue), { maxLength: 5 }).map((e) => new Map(e));
    // Up to two extra entries: the first goes ahead of the known members and the second behind
    // them. Their names differ from the three known ones, so they cannot replace a real member.
    const extra = fc.array(fc.tuple(fc.constantFrom("before", "after", "other"), standardValue), {
      maxLength: 2,
    });
    fc.assert(
      fc.property(anyText, anyText, params, extra, (uniqueId, pageName, map, more) => {
        const args = new Map<unknown, unknown>([
          ...more.slice(0, 1),
          ["uniqueId", uniqueId],
          ["pageName", pageName],
          ["params", map],
          ...more.slice(1),
        ]);
        const bytes = pushBytes(args);
        const push = readPush(bytes);
        const runtime = runtimeReading(bytes);
        expect(push).toMatchObject({ uniqueId: runtime.uniqueId, pageName: runtime.pageName });
        // Generated keys can be of other kinds than text, so both sides are narrowed to text
        // before comparing; the order of the keys counts.
        expect(push!.paramKeys!.filter((key) => typeof key === "string")).toEqual(runtime.textKeys);
      }),
      settings,
    );
  });

  it("reads no push where the runtime's router would refuse one", () => {
    fc.assert(
      fc.property(standardValue, standardValue, (uniqueId, pageName) => {
        const push = readPush(pushBytes({ uniqueId, pageName, params: {} }));
        // A push needs both ids to be text; a number or null in either one must give null.
        const texts = typeof uniqueId === "string" && typeof pageName === "string";
        expect(push === null).toBe(!texts);
      }),
      settings,
    );
  });

  // Built while the tests are collected, because the table below already needs its bytes.
  const valid = pushBytes({ uniqueId: "c1", pageName: "work/score", params: { resultId: "r1", score: 1.5 } });
  it.each([
    ["another method", pushBytes({ uniqueId: "c1", pageName: "debug" }, "popContainer")],
    ["arguments that are not a map", pushBytes(["c1", "debug"])],
    ["a byte after the call", Uint8Array.of(...valid, 0)],
    [
      "a byte that is no value's kind",
      Uint8Array.of(7, 13, ...new TextEncoder().encode("pushContainer"), 99),
    ],
  ])("reads nothing from %s", (_, bytes) => {
    expect(readPush(bytes)).toBeNull();
  });

  it("reads nothing from a call cut short anywhere", () => {
    // `subarray` is a view on the same buffer, so the cut-off bytes still lie behind its end; a
    // reader that ignored the view's length would find the full call. The lengths run from 0 to
    // one byte short of the whole.
    for (let n = 0; n < valid.length; n++) expect(readPush(valid.subarray(0, n)), `${n} bytes`).toBeNull();
  });

  it("takes absent or null parameters as none, and a non-map as parameters the page refuses", () => {
    expect(readPush(pushBytes({ uniqueId: "c1", pageName: "debug" }))?.paramKeys).toEqual([]);
    expect(readPush(pushBytes({ uniqueId: "c1", pageName: "debug", params: null }))?.paramKeys).toEqual([]);
    // The two outcomes must stay apart: an empty list means no parameters, null means parameters
    // of the wrong shape.
    expect(readPush(pushBytes({ uniqueId: "c1", pageName: "debug", params: [1] }))?.paramKeys).toBeNull();
  });

  it("steps over an integer past 64 bits, which hosts may send and the codec never writes", () => {
    const digits = new TextEncoder().encode("1ffffffffffffffffffff");
    // A text is the byte 7, its length and its bytes. `t.length` equals the number of bytes
    // because the texts here are short ASCII.
    const text = (t: string) => [7, t.length, ...new TextEncoder().encode(t)];
    // Assembled by hand with `params` ahead of the two ids, so the reader has to step over the big
    // integer by its stated length to reach them.
    const bytes = Uint8Array.of(
      ...text("pushContainer"),
      13,
      3,
      ...text("params"),
      13,
      1,
      ...text("big"),
      5,
      digits.length,
      ...digits,
      ...text("uniqueId"),
      ...text("c1"),
      ...text("pageName"),
      ...text("debug"),
    );
    expect(readPush(bytes)).toEqual({ uniqueId: "c1", pageName: "debug", paramKeys: ["big"] });
  });
});

describe("the boot script's reading of a reply", () => {
  it("gives a success reply's value as the runtime's codec does, and nothing for an error reply", () => {
    const answer = codec.encodeSuccessEnvelope({ model: "iPad13,1" });
    expect(readReplyValue(answer)).toEqual(new Map([["model", "iPad13,1"]]));
    // Null is a value a successful reply can carry, whereas undefined says that no value could be
    // read, as for an error or a cut-off reply.
    expect(readReplyValue(codec.encodeSuccessEnvelope(null))).toBeNull();
    expect(readReplyValue(codec.encodeErrorEnvelope("no-device", "none"))).toBeUndefined();
    expect(readReplyValue(answer.subarray(0, answer.length - 1))).toBeUndefined();
  });
});
