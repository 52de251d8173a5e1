/*
 * Checks the rules that hold channel values to a table of methods: how a typed JSON value is
 * classified, which problems an argument or reply raises, and whether a number is plausible in its
 * unit. The entries are looked up in the protocol table itself by channel and method, so a change
 * to that table can change the outcomes here. The value check returns a list of sentences, empty
 * when the value conforms, while the unit check returns null when it has no objection.
 */
import { describe, expect, it } from "vitest";
import { methodEntry, type TypedJson } from "../../../host/shared/host_protocol";
import { checkValue, kindOf, presentPaths, unitProblem } from "../../../host/shared/host_protocol_check";

const rule = (channel: string, method: string) => {
  const found = methodEntry(channel, method);
  // Names the channel and method when the table has no such entry. The two constants below call
  // this while the file loads, so a renamed method stops the whole file and not just one case.
  if (!found) throw new Error(`no ${channel} ${method}`);
  return found;
};
const toastArgs = rule("kestrel_flutter", "showToast").arguments;
const nativeViewArgs = rule("kestrel_flutter", "openNativeView").arguments;

const toast: Record<string, TypedJson> = {
  msg: "作业已停止",
  length: "short",
  duration: { $double: 1 },
  gravity: "center",
  bgColor: 4278190080,
  textColor: 4294967295,
  fontSize: { $double: 16 },
};

describe("the kind of a recorded value", () => {
  // A marker counts only when it is the sole key: { $double: 1 } is a double, but with a second
  // key beside it the object is a plain map. An empty list passes as a list of text, while a
  // single number among the items, as in [1, "a"], makes it a plain list.
  it.each<[TypedJson, string]>([
    [null, "null"],
    [true, "bool"],
    [7, "int"],
    [1.5, "double"],
    [{ $double: 1 }, "double"],
    [{ $bigint: "9007199254740993" }, "int"],
    ["7", "text"],
    [["a", "b"], "list of text"],
    [[], "list of text"],
    [[1, "a"], "list"],
    [{ $uint8: [1, 2] }, "uint8 list"],
    [{ $float64: [0.5] }, "float64 list"],
    [{ a: 1 }, "map"],
    [{ $double: 1, other: 2 }, "map"],
  ])("%j is %s", (value, kind) => {
    expect(kindOf(value)).toBe(kind);
  });
});

describe("a value held to its method's entry", () => {
  it("finds nothing wrong with what the module sends for a toast on iOS", () => {
    expect(checkValue(toastArgs, toast)).toEqual([]);
    expect(checkValue(toastArgs, { ...toast, bgColor: null, textColor: null })).toEqual([]);
  });

  it.each<[string, Record<string, TypedJson>, string]>([
    ["a documented key not sent", { ...toast, fontSize: undefined as never }, '"fontSize" is missing'],
    ["a key sent but not documented", { ...toast, icon: "ok" }, '"icon" is not in the protocol'],
    ["a whole double sent as an int", { ...toast, duration: 1 }, '"duration" is int, not double'],
    ["a value outside the listed ones", { ...toast, gravity: "left" }, '"gravity" is "left", not one of'],
    ["a colour as text", { ...toast, bgColor: "#000" }, '"bgColor" is text, not int or null'],
  ])("names %s", (_, value, problem) => {
    // The trip through JSON drops a key whose value is undefined, so the first case really lacks
    // fontSize instead of carrying an undefined one.
    const sent = JSON.parse(JSON.stringify(value)) as TypedJson;
    const problems = checkValue(toastArgs, sent);
    // One wrong key must give exactly one message, with no follow-up complaint about the others.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it("wants a key that belongs with a case in that case only", () => {
    const category = {
      taskDetailDesc: "jumpToCategoryDetail",
      state: 1,
      category: 183,
      taskId: "880213",
      resultId: "r1001",
    };
    const practice = {
      taskDetailDesc: "jumpToTaskAnswerDetails",
      category: 3,
      resultId: "r1",
      isPractice: true,
    };
    expect(checkValue(nativeViewArgs, category)).toEqual([]);
    expect(checkValue(nativeViewArgs, practice)).toEqual([]);
    // The same key is required in the category map and refused in the practice map, so calling it
    // simply optional would let both mistakes through.
    expect(checkValue(nativeViewArgs, { ...practice, state: 1 })).toEqual([
      '"state" is sent, but only belongs with another case',
    ]);
    // The rest pattern copies the other keys into a new object and leaves category itself
    // untouched.
    const { state: _, ...withoutState } = category;
    expect(checkValue(nativeViewArgs, withoutState)).toEqual(['"state" is missing']);
  });

  it("closes a map whose keys are listed, and leaves one without listed keys open", () => {
    const click = rule("kestrel_flutter", "ctrlClicked").arguments;
    expect(checkValue(click, { controlName: "Button-Item", args: { result_id: "r1" } })).toEqual([]);
    // A problem inside a nested map is reported by its dotted path, which tells it apart from a
    // top-level key of the same name.
    expect(checkValue(click, { controlName: "Button-Item", args: { page: 1 } })).toEqual([
      '"args.page" is not in the protocol',
    ]);
    const request = rule("kestrel_flutter", "com.kestrel.flutter.network.request").arguments;
    const anyParams = { method: "get", url: "/training/record/list", params: { page: 1, x: [1] } };
    expect(checkValue(request, anyParams)).toEqual([]);
    // The paths stop at params because its entry lists no keys; neither params.page nor params.x
    // appears.
    expect(presentPaths(request, anyParams)).toEqual(["method", "url", "params"]);
  });

  it("holds a user record to the record's keys, text holding an int included", () => {
    const update = rule("kestrel_flutter", "updateUserInfo").arguments;
    expect(checkValue(update, { id: "1", sex: "1", period: 2, avatar: null })).toEqual([]);
    // Keys left out of a user record are no problem: the only message here is about the kind of
    // id.
    expect(checkValue(update, { id: 1 })).toEqual(['"id" is int, not text or null']);
    expect(checkValue(update, { id: "1", nickname: "x" })).toEqual(['"nickname" is not in the protocol']);
    expect(checkValue(update, "user")).toEqual(["the value is text, not user record"]);
  });

  it("takes null for no argument, and anything for an ignored reply", () => {
    const userInfo = rule("kestrel_flutter", "getUserInfo");
    expect(checkValue(userInfo.arguments, null)).toEqual([]);
    expect(checkValue(userInfo.arguments, {})).toEqual(["the value is map, not null"]);
    expect(checkValue(rule("kestrel_flutter", "showToast").reply, { $double: 2 })).toEqual([]);
  });
});

describe("a value believable in its unit", () => {
  // The session lasts 30,000 ms. Durations are held against that length, so 31,000 ms is refused;
  // moments are held against its two ends, so 1766000012345, which is 12.345 seconds after the
  // start, is accepted.
  const session = { from: 1_766_000_000_000, to: 1_766_000_030_000 };
  // atLeastMs adds a lower bound that exposes a mixed-up unit. Read as seconds, 0.12 is 120 ms and
  // clears the 80; read as milliseconds it falls below it. In the other direction, 120 read as
  // seconds is 120,000 ms, longer than the session.
  it.each<[string, Parameters<typeof unitProblem>, boolean]>([
    [
      "a scroll time in seconds, read as seconds",
      ["s", { $double: 0.12 }, { ...session, atLeastMs: 80 }],
      true,
    ],
    ["the same read as milliseconds", ["ms", { $double: 0.12 }, { ...session, atLeastMs: 80 }], false],
    ["milliseconds read as seconds", ["s", { $double: 120 }, { ...session, atLeastMs: 80 }], false],
    ["a page time in milliseconds", ["ms", 97, session], true],
    ["a duration longer than the session", ["ms", 31_000, session], false],
    ["a negative duration", ["ms", -1, session], false],
    ["an epoch time as decimal text", ["epoch ms", "1766000012345", session], true],
    ["an epoch time in seconds", ["epoch ms", "1766000012", session], false],
    ["a duration where a moment belongs", ["epoch ms", 97, session], false],
    ["a refresh rate", ["fps", { $double: 60 }, session], true],
    ["a frame rate as text", ["fps", "57.25", session], true],
    ["no frame rate", ["fps", "-1.00", session], false],
    ["a colour", ["ARGB", 0xffffffff, session], true],
    ["a colour beyond 32 bits", ["ARGB", 0x1_0000_0000, session], false],
    ["text that is not a number", ["ms", "soon", session], false],
  ])("%s", (_, args, believable) => {
    expect(unitProblem(...args) === null).toBe(believable);
  });
});
