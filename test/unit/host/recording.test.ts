/*
 * Checks the recording file from end to end: a host log is filled with calls, written out as JSON
 * text, parsed back and then used to answer calls again. Markers such as $double and $bigint carry
 * what JSON cannot express, so the cases prove that kinds survive the trip and that malformed
 * markers are refused with their place named. Replay looks up an outcome by channel, method and
 * typed arguments and hands out each one once.
 */
import { describe, expect, it } from "vitest";
import { HostLog } from "../../../host/src/host_log";
import {
  parseRecording,
  type Recording,
  RecordingError,
  ReplayAnswers,
  recordingFileName,
} from "../../../host/src/recording";
import { toTyped } from "../../../host/src/wire_values";
import { MissingPluginException, PlatformException } from "../../../src/engine/codec/codec";
import { asDouble, Double } from "../../../src/engine/codec/values";

const channel = "kestrel_flutter";
const request = "com.kestrel.flutter.network.request";

/** A recording of what `log` holds, through the file's text, as a colleague would open it. */
function throughFile(log: HostLog, extra: Partial<Recording> = {}): Recording {
  // The defaults make up a small, complete recording. Calls and events are read from the log at
  // this moment, so a test has to add and settle its calls first. extra is spread last and
  // replaces whole top-level fields; nothing is merged.
  const recording: Recording = {
    format: "kestrel-dev-host-recording",
    version: 1,
    savedAt: 1_763_366_400_000,
    host: { os: "android", device: "tablet" },
    stack: [
      { pageName: "work/score", params: toTyped({ taskId: "770100", page: asDouble(2) }), native: false },
    ],
    scenarios: { "/usertask/completed/app-list": "error" },
    responses: {},
    answers: [],
    calls: log.recordedCalls(),
    events: log.events(),
    ...extra,
  };
  return parseRecording(JSON.stringify(recording, null, 2));
}

/** Values of every kind JSON does not have, nested as a channel's answer would hold them. */
const kinds = () => ({
  whole: asDouble(16),
  minusZero: asDouble(-0),
  fraction: 0.5,
  notANumber: asDouble(Number.NaN),
  big: 9_007_199_254_740_993n,
  negativeBig: -(2n ** 63n),
  bytes: new Uint8Array([0, 7, 255]),
  ints: new Int32Array([-1, 2]),
  longs: new BigInt64Array([2n ** 62n]),
  floats: new Float64Array([1, 0.25]),
  keyed: new Map<unknown, unknown>([
    [1, "one"],
    [asDouble(2), new Map([[true, null]])],
  ]),
  list: [asDouble(3), 4, "五", null],
  __proto__text: "plain",
});

/** "$huge" becomes a number JSON cannot hold; "$deepN" lists nested N deep. */
function withPlaceholders(text: string): string {
  // These values have to be put in as text: JSON.stringify writes Infinity as null, whereas 1e400
  // in the file makes JSON.parse overflow to Infinity. The quotes belong to the patterns, so a
  // bare number or bare lists remain, and "$deep3" becomes [[[]]]. Each replace changes the first
  // match only, so a text can use each placeholder once.
  return text
    .replace('"$huge"', "1e400")
    .replace(/"\$deep(\d+)"/, (_, n: string) => `${"[".repeat(Number(n))}${"]".repeat(Number(n))}`);
}

/**
 * Looks at the class of the values as well as their content. A whole double that came back as a
 * plain 16 would hold the same number, yet its kind would be lost.
 */
function expectKinds(value: unknown): void {
  const v = value as ReturnType<typeof kinds>;
  expect(v.whole).toBeInstanceOf(Double);
  expect((v.whole as Double).value).toBe(16);
  // -0 === 0 is true in JavaScript, so it takes Object.is to notice a lost sign.
  expect(Object.is((v.minusZero as Double).value, -0)).toBe(true);
  // A fraction can only be a double; the codec writes a plain 0.5 and a Double(0.5) alike.
  expect(Number(v.fraction)).toBe(0.5);
  expect((v.notANumber as Double).value).toBeNaN();
  expect([v.big, v.negativeBig]).toEqual([9_007_199_254_740_993n, -(2n ** 63n)]);
  expect(v.bytes).toEqual(new Uint8Array([0, 7, 255]));
  expect(v.ints).toEqual(new Int32Array([-1, 2]));
  expect(v.longs).toEqual(new BigInt64Array([2n ** 62n]));
  expect(v.floats).toEqual(new Float64Array([1, 0.25]));
  expect(v.keyed).toBeInstanceOf(Map);
  // A Map finds object keys by identity, so the Double key has to be taken from the map itself;
  // looking up with a newly made Double of the same value would find nothing.
  const keys = [...(v.keyed as Map<unknown, unknown>).keys()];
  expect(keys[0]).toBe(1);
  expect(keys[1]).toBeInstanceOf(Double);
  expect((v.keyed as Map<unknown, unknown>).get(1)).toBe("one");
  expect([...((v.keyed as Map<unknown, unknown>).get(keys[1]) as Map<unknown, unknown>)]).toEqual([
    [true, null],
  ]);
  expect(v.list[0]).toBeInstanceOf(Double);
  expect(v.list.slice(1)).toEqual([4, "五", null]);
}

describe("a recording file", () => {
  it("keeps the kinds of arguments, answers and error details through the file", () => {
    const log = new HostLog();
    const answered = log.addCall(channel, request, { url: "/a", params: kinds() });
    // A call is logged first and settled afterwards with either a result or an error. One that is
    // not settled stays pending and gives replay nothing to hand out.
    log.settle(answered, { result: kinds() });
    const failed = log.addCall(channel, request, { url: "/b", params: {} });
    log.settle(failed, { error: new PlatformException("network", "请求失败", kinds()) });

    const recording = throughFile(log);
    // The typed arguments must come back unchanged, because replay finds an answer by comparing
    // them with those of the new call.
    expect(recording.calls.map((c) => c.args)).toEqual([answered.argsTyped, failed.argsTyped]);
    const replay = new ReplayAnswers(recording.calls);

    // kinds() builds new objects here, so the match rests on the typed content and not on
    // identity.
    const ok = replay.take(channel, request, toTyped({ url: "/a", params: kinds() }));
    // take gives undefined when nothing matches, and otherwise an object with either value or
    // error. Testing for the key first makes a miss fail here and not inside the cast below.
    expect(ok && "value" in ok).toBe(true);
    expectKinds((ok as { value: unknown }).value);

    const error = replay.take(channel, request, toTyped({ url: "/b", params: {} }));
    const thrown = (error as { error: unknown }).error;
    // The error is rebuilt as an instance of its class, so code that tests with instanceof treats
    // a replayed failure like a live one.
    expect(thrown).toBeInstanceOf(PlatformException);
    expect([(thrown as PlatformException).code, (thrown as PlatformException).platformMessage]).toEqual([
      "network",
      "请求失败",
    ]);
    expectKinds((thrown as PlatformException).details);
  });

  it("keeps what the shell played: pages with typed parameters, scenarios, responses and answers", () => {
    const recording = throughFile(new HostLog(), {
      responses: { "/training/record/list": { code: 0, data: { total: { $bigint: "9007199254740993" } } } },
      answers: [{ channel, method: "getUserInfo", value: { $error: { code: "denied" } } }],
    });
    expect(recording.host).toEqual({ os: "android", device: "tablet" });
    // Parameters keep their typed form after parsing: page went in as asDouble(2) and reads {
    // $double: 2 }, since a bare 2 would mean an int.
    expect(recording.stack).toEqual([
      { pageName: "work/score", params: { taskId: "770100", page: { $double: 2 } }, native: false },
    ]);
    expect(recording.scenarios).toEqual({ "/usertask/completed/app-list": "error" });
    // The marker stays in place as text; turned into a plain number, the total would be rounded to
    // 9007199254740992.
    expect(recording.responses["/training/record/list"]).toEqual({
      code: 0,
      data: { total: { $bigint: "9007199254740993" } },
    });
    // An $error answer likewise stays a marker after parsing; it is not turned into an exception
    // at this stage.
    expect(recording.answers).toEqual([
      { channel, method: "getUserInfo", value: { $error: { code: "denied" } } },
    ]);
  });

  it("keeps a text key named __proto__ as a key", () => {
    const log = new HostLog();
    // JSON.parse makes __proto__ an own property. Written in an object literal, the same key would
    // set the prototype, and there would be nothing to test.
    log.settle(log.addCall(channel, "getUserInfo", null), { result: JSON.parse('{"__proto__": {"id": 5}}') });
    const [call] = throughFile(log).calls;
    // A copy made by plain assignment would run the __proto__ setter: the key would vanish and {
    // id: 5 } would become the prototype. The two checks cover both halves of that.
    expect(Object.keys(call?.result as object)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(call?.result)).toBe(Object.prototype);
  });

  /** A call whose arguments are `args`; "$deep" stands for lists nested that deep, written as text. */
  const callWith = (args: unknown) => ({
    calls: [{ channel, method: request, args, pending: false, time: 1 }],
  });

  // Most rows damage one field, and the expected message names its place, as in
  // calls[0].args.params.id. The integer rows sit just outside the signed 64-bit range, which runs
  // from -9223372036854775808 to 9223372036854775807, apart from 18446744073709551616, which is
  // 2^64. Typed values are checked wherever they occur: in page parameters, responses, answers and
  // call arguments. Nesting is refused from 513 levels on, and 5,000 levels must give the same
  // message and not a stack overflow.
  it.each([
    ["text that is not JSON", "{", /^不是记录文件：文件内容不是 JSON/],
    ["another file", { name: "kestrel-pages" }, /^不是记录文件："format" 应为 "kestrel-dev-host-recording"/],
    [
      "a later version",
      { format: "kestrel-dev-host-recording", version: 2 },
      /^这是第 2 版的记录，本外壳只读第 1 版$/,
    ],
    ["a version written as text", { version: "1" }, /^"version" 应为数字 1，文件里是文本 "1"$/],
    ["an unknown system", { host: { os: "beos", device: "phone" } }, /^记录已损坏："host\.os" 应为/],
    ["an unknown device", { host: { os: "ios", device: "watch" } }, /^记录已损坏："host\.device" 应为/],
    ["calls that are not a list", { calls: {} }, /^记录已损坏："calls" 应为列表$/],
    [
      "a call without a time",
      { calls: [{ channel, method: "m", pending: false }] },
      /calls\[0\]\.time 应为数字/,
    ],
    ["a call without a method", { calls: [{ channel, time: 1 }] }, /calls\[0\]\.method 应为文本/],
    ["an unknown scenario", { scenarios: { "/training/record/list": "flaky" } }, /flaky 不是场景/],
    ["an unknown server path", { scenarios: { "/nope": "ok" } }, /\/nope 不是接口路径/],
    ["a page without a name", { stack: [{ params: {} }] }, /stack\[0\]\.pageName 应为文本/],
    [
      "a value JSON cannot hold",
      { answers: [{ channel, method: "m", value: "$huge" }] },
      /answers\[0\]\.value 里的 Infinity 不是 JSON 能存的值/,
    ],
    [
      "a big integer that is not one",
      callWith({ params: { id: { $bigint: "xyz" } } }),
      /^记录已损坏：calls\[0\]\.args\.params\.id 的 \{"\$bigint":"xyz"\} 不是有效的 \$bigint（应为十进制文本的 64 位整数）$/,
    ],
    [
      "a page parameter past 64 bits, which no channel carries",
      { stack: [{ pageName: "work/score", params: { resultId: { $bigint: "18446744073709551616" } } }] },
      /^记录已损坏：stack\[0\]\.params\.resultId 的 \{"\$bigint":"18446744073709551616"\} 不是有效的 \$bigint（应为十进制文本的 64 位整数）$/,
    ],
    [
      "an answer past 64 bits",
      { responses: { "/training/record/list": { data: { total: { $bigint: "-9223372036854775809" } } } } },
      /responses\["\/training\/record\/list"\]\.data\.total 的 \{"\$bigint":"-9223372036854775809"\} 不是有效的 \$bigint/,
    ],
    [
      "a double written in hex",
      { answers: [{ channel, method: "m", value: { $double: "0x10" } }] },
      /^记录已损坏：answers\[0\]\.value 的 \{"\$double":"0x10"\} 不是有效的 \$double（应为数字，或 "NaN"、"Infinity"、"-Infinity"、"-0" 四个文本之一）$/,
    ],
    [
      "a map with a key twice",
      {
        answers: [
          {
            channel,
            method: "m",
            value: {
              $map: [
                [1, "a"],
                [1, "b"],
              ],
            },
          },
        ],
      },
      /answers\[0\]\.value 的 \{"\$map":\[\[1,"a"\],\[1,"b"\]\]\} 不是有效的 \$map（应为\[键, 值\] 对的列表，每个键只出现一次）$/,
    ],
    [
      "a double that is not a number",
      { stack: [{ pageName: "work/score", params: { page: { $double: "abc" } } }] },
      /stack\[0\]\.params\.page 的 \{"\$double":"abc"\} 不是有效的 \$double/,
    ],
    [
      "bytes beyond a byte",
      { responses: { "/training/record/list": { data: { $uint8: [1, 256] } } } },
      /responses\["\/training\/record\/list"\]\.data 的 \{"\$uint8":\[1,256\]\} 不是有效的 \$uint8/,
    ],
    [
      "a map entry that is not a pair",
      { answers: [{ channel, method: "m", value: { $map: [[1]] } }] },
      /answers\[0\]\.value 的 \{"\$map":\[\[1\]\]\} 不是有效的 \$map/,
    ],
    [
      "a 64-bit item beyond 64 bits",
      callWith([{ $int64: ["9223372036854775808"] }]),
      /calls\[0\]\.args\[0\] 的 .* 不是有效的 \$int64/,
    ],
    [
      "an error reply without a code",
      { calls: [{ channel, method: "m", error: {}, time: 1 }] },
      /calls\[0\]\.error\.code 应为文本/,
    ],
    ["arguments nested 5,000 deep", callWith("$deep5000"), /^记录已损坏：calls\[0\]\.args 嵌套超过 512 层$/],
    [
      "arguments one level deeper than a channel carries",
      callWith("$deep513"),
      /calls\[0\]\.args 嵌套超过 512 层/,
    ],
  ])("refuses %s with a message that says what is wrong", (_, change, message) => {
    const good = JSON.parse(JSON.stringify(throughFile(new HostLog()))) as Record<string, unknown>;
    // A string is the whole file as it stands. An object with its own format or name is used
    // alone, to pass for another kind of file or a later format. Other objects are spread over a
    // good recording, so the fault under test is the only one in it.
    const input =
      typeof change === "string"
        ? change
        : "format" in change || "name" in change
          ? change
          : { ...good, ...change };
    const text = typeof input === "string" ? input : withPlaceholders(JSON.stringify(input));
    // toThrow takes one expectation at a time, so the text is parsed twice: once for the error
    // class, once for the wording.
    expect(() => parseRecording(text)).toThrow(RecordingError);
    expect(() => parseRecording(text)).toThrow(message);
  });

  it("takes arguments as deep as a channel carries them", () => {
    const good = JSON.parse(JSON.stringify(throughFile(new HostLog()))) as Record<string, unknown>;
    // The map counts as one level and the 511 lists in it bring the total to 512, the deepest
    // accepted. The arrays that the $map marker itself needs, the list of pairs and the pair, are
    // not counted, although they do nest in the JSON text.
    const text = withPlaceholders(JSON.stringify({ ...good, ...callWith({ $map: [[1, "$deep511"]] }) }));
    const [call] = parseRecording(text).calls;
    let depth = 0;
    // Follows the first item downwards. The innermost list is empty, so its first item is
    // undefined and the loop ends once that list has been counted.
    for (let v = (call!.args as { $map: unknown[][] }).$map[0]?.[1]; Array.isArray(v); v = v[0]) depth++;
    expect(depth).toBe(511);
  });

  it("names the file by the time it was saved", () => {
    // Months count from 0 in this constructor, so 10 becomes the 11 in the name, and single digits
    // are padded: 9, 5 and 3 give 090503. The moment is built from local time parts, so the name
    // has to be written in local time as well.
    const name = recordingFileName(new Date(2026, 10, 17, 9, 5, 3).getTime());
    expect(name).toBe("kestrel-run-20261117-090503.json");
  });
});

describe("replaying a recording's answers", () => {
  it("gives each recorded answer once, to the call with the same method and arguments, in order", () => {
    const log = new HostLog();
    const page = (n: number) => ({ method: "get", url: "/training/record/list", params: { page: n } });
    // Page 1 is recorded twice, with totals 27 and 28, so that the order among equal calls can be
    // seen.
    for (const [n, total] of [
      [1, 27],
      [2, 27],
      [1, 28],
    ] as const) {
      log.settle(log.addCall(channel, request, page(n)), { result: { code: 0, data: { total, page: n } } });
    }
    log.settle(log.addCall(channel, "getExamPaperUrl", {}), { error: new MissingPluginException("gone") });
    log.addCall(channel, "getUserInfo", null); // still pending when saved: nothing to replay
    const replay = new ReplayAnswers(throughFile(log).calls);
    // Five calls were logged; without the pending one there remain three pages and one error.
    expect([replay.total, replay.left]).toEqual([4, 4]);

    const take = (n: number) => replay.take(channel, request, toTyped(page(n)));
    // Page 2 was recorded second but is asked for first: calls with different arguments do not
    // wait for each other.
    expect(take(2)).toEqual({ value: { code: 0, data: { total: 27, page: 2 } } });
    expect(take(1)).toEqual({ value: { code: 0, data: { total: 27, page: 1 } } });
    expect(take(1)).toEqual({ value: { code: 0, data: { total: 28, page: 1 } } });
    // Both answers for page 1 are used up by now. A further call gets nothing, where repeating the
    // last answer would hide that the run has left the recording.
    expect(take(1)).toBeUndefined();
    // The kinds of the arguments are part of the match: page 2.0 is another call than page 2.
    expect(
      replay.take(channel, request, toTyped({ ...page(2), params: { page: asDouble(2) } })),
    ).toBeUndefined();
    // The channel is part of the match. Asking on another channel must not use up the answer,
    // which the next call on the right channel still receives.
    expect(replay.take("kestrel_device", "getExamPaperUrl", {})).toBeUndefined();
    const missing = replay.take(channel, "getExamPaperUrl", {});
    expect((missing as { error: unknown }).error).toBeInstanceOf(MissingPluginException);
    expect(replay.take(channel, "getUserInfo", null)).toBeUndefined();
    // The lookups that found nothing did not lower the count; the four successful ones brought it
    // from 4 to 0.
    expect(replay.left).toBe(0);
  });
});
