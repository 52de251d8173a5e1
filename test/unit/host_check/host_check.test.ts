/*
 * Runs the host check against a fake host and pins the lines it reports. fakeHost joins two
 * in-memory transports: runHostCheck sends its calls on one end, and handlers on the other answer
 * them and push a container back. A FakeHost record changes the good behaviour in chosen places,
 * and the table of faults expects exactly one failing line for each such change. Other tests hold
 * the calls against the protocol's list of methods and arguments. The last group runs the check
 * under fake timers with nobody answering, to measure how long it waits and what it says
 * meanwhile.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { channelsTheHostAnswers, methodEntry, methods } from "../../../host/shared/host_protocol";
import { checkValue } from "../../../host/shared/host_protocol_check";
import { toTyped } from "../../../host/src/wire_values";
import {
  type Awaited,
  type CheckLine,
  lineText,
  runHostCheck,
  waitingText,
} from "../../../host_check/host_check";
import { answerFromFixtures, fixtureRequests } from "../../../host_check/network_probe";
import { navigationProbes, pageProbes, startUpProbes, trackingProbe } from "../../../host_check/probes";
import { MethodChannel } from "../../../src/engine/channel/method_channel";
import { MissingPluginException, PlatformException } from "../../../src/engine/codec/codec";
import { StandardMethodCodec } from "../../../src/engine/codec/standard_method_codec";
import { asDouble } from "../../../src/engine/codec/values";
import { envelopePayload } from "../../../src/engine/messenger/envelope";
import { type Transport, TransportMessenger } from "../../../src/engine/messenger/transport_messenger";
import { memoryTransportPair } from "../../../src/engine/messenger/transports";
import type { OperatingSystem } from "../../../src/engine/platform";

/** How the fake host answers one method instead of its good answer. */
type Answer =
  { value: unknown } | { error: string; when?: (args: unknown) => boolean } | "missing" | "silent";

/**
 * An empty record is a host without faults, and each field replaces one part of that behaviour.
 * The keys of answers and the entries of urlSafe are a channel and a method joined by a space, as
 * in "kestrel_router openPage".
 */
interface FakeHost {
  answers?: Record<string, Answer>;
  /** What the host does after the registerRoutes reply. */
  push?: "after reply" | "before reply" | "never";
  /**
   * Replaces the push's arguments as a whole, so a key left out here, such as params, is missing
   * from the message too.
   */
  pushArgs?: unknown;
  /**
   * Sent one by one in this order after the push; when absent, init and then appear.
   */
  states?: readonly string[];
  /** What the host does on closePage. */
  pop?: boolean;
  /** Methods whose reply payload the host writes in the URL-safe base64 alphabet. */
  urlSafe?: readonly string[];
  /** Messages of its own the host sends once it has pushed, on any channel. */
  sends?: readonly { channel: string; method: string; args: unknown }[];
}

/**
 * A method without an entry here is answered with null. asDouble keeps 60 a double on the wire,
 * where a bare whole number would go as an int.
 */
const goodAnswers: Record<string, unknown> = {
  "kestrel_flutter getUserInfo": { id: "1001", username: "zhangxm", truename: "张小明", sex: 1, role: "2" },
  "kestrel_flutter getExamPaperUrl": "https://kestrel.example/paper/312045",
  "kestrel_device getIosDeviceInfo": { model: "iPhone15,2" },
  "high_available getRefreshRate": asDouble(60),
  "kestrel_router openPage": {},
};

/** A host on the other end of an in-memory link, right unless told otherwise. */
function fakeHost(os: OperatingSystem, host: FakeHost = {}) {
  const [moduleEnd, hostEnd] = memoryTransportPair();
  const messenger = new TransportMessenger(host.urlSafe ? urlSafeReplies(hostEnd, host.urlSafe) : hostEnd);
  const router = new MethodChannel("kestrel_router", StandardMethodCodec.instance, messenger);
  const calls: string[] = [];
  // Taken when the host is built and sent back as the start time. The check turns down a moment
  // far from its own run, such as the 1000 among the faults below.
  const pushedAt = Date.now();
  const pushAndTell = async () => {
    // The push is awaited first because the states speak of its container, and each state waits
    // for the one before, so the module gets them in the listed order.
    await router.invokeMethod(
      "pushContainer",
      host.pushArgs ?? { uniqueId: "c1", pageName: "debug", params: {} },
    );
    for (const state of host.states ?? ["init", "appear"])
      await router.invokeMethod("containerLifecycle", { uniqueId: "c1", state });
    // The catch belongs to each message, so one the module rejects does not hold back the next.
    for (const { channel, method, args } of host.sends ?? [])
      await new MethodChannel(channel, StandardMethodCodec.instance, messenger)
        .invokeMethod(method, args)
        .catch(() => {});
  };
  for (const channel of channelsTheHostAnswers()) {
    new MethodChannel(channel, StandardMethodCodec.instance, messenger).setMethodCallHandler(async (call) => {
      const key = `${channel} ${call.method}`;
      calls.push(key);
      const answer = host.answers?.[key];
      // Awaited inside the handler, so the push and its states are over before the reply to
      // registerRoutes can leave.
      if (call.method === "registerRoutes" && (host.push ?? "after reply") === "before reply")
        await pushAndTell().catch(() => {});
      // The timer fires after this handler has returned, which puts the push behind the reply.
      if (call.method === "registerRoutes" && (host.push ?? "after reply") === "after reply")
        setTimeout(() => pushAndTell().catch(() => {}), 0);
      // The pop and the three closing states share this branch, so pop: false holds back all four
      // messages. The navigate test still expects one line for it, the missing pop.
      if (call.method === "closePage" && host.pop !== false)
        setTimeout(async () => {
          await router.invokeMethod("popContainer", { uniqueId: "c1" });
          for (const state of ["willDisappear", "disappear", "destroy"])
            await router.invokeMethod("containerLifecycle", { uniqueId: "c1", state });
        }, 0);
      if (answer === "missing") throw new MissingPluginException();
      // A promise that does not settle leaves the call without a reply, so the check's own time
      // limit has to end it.
      if (answer === "silent") return new Promise(() => {});
      // Without a when, the error goes to every call of the method. With one, the calls it does
      // not match fall through to the good answer, so a single case of a probe can be made to
      // fail.
      if (answer && "error" in answer && (answer.when?.(call.args) ?? true))
        throw new PlatformException(answer.error, "refused by the fake host");
      // Looks for the key and not at the value, so a planted null or 0 is sent as it is.
      if (answer && "value" in answer) return answer.value;
      if (key === "high_available getStartTime") return String(pushedAt);
      if (key === "kestrel_flutter com.kestrel.flutter.network.request") return answerFromFixtures(call.args);
      return goodAnswers[key] ?? null;
    });
  }
  // These 150 ms are the 0.15 s in the expected lines.
  const run = (navigate = false) =>
    runHostCheck({ messenger: new TransportMessenger(moduleEnd), os, timeoutMs: 150, navigate });
  return { run, calls };
}

/** The host's end of the link, writing the replies to `methods` as an Android app's `Base64.URL_SAFE`. */
function urlSafeReplies(end: Transport, methods: readonly string[]): Transport {
  // A reply is matched to its call by id, and the method is read from the call alone, so the ids
  // to rewrite are noted as the calls come in.
  const ids = new Set<number>();
  return {
    listen: (receive) =>
      end.listen((envelope) => {
        if (envelope.type === "message") {
          const call = StandardMethodCodec.instance.decodeMethodCall(envelopePayload(envelope));
          if (methods.includes(`${envelope.channel} ${call.method}`)) ids.add(envelope.id);
        }
        receive(envelope);
      }),
    // In a copy of the envelope, + becomes - and / becomes _. A payload with neither character
    // still reads as standard base64, so the fault needs an answer whose bytes give at least one
    // of them.
    post: (envelope) =>
      end.post(
        envelope.type === "reply" && ids.has(envelope.id) && envelope.payload
          ? { ...envelope, payload: envelope.payload.replaceAll("+", "-").replaceAll("/", "_") }
          : envelope,
      ),
  };
}

/**
 * Skipped lines count as ok, so they do not show up here.
 */
const failed = (lines: readonly CheckLine[]) => lines.filter((l) => !l.ok).map(lineText);

describe("the host check against a host that keeps the protocol", () => {
  it.each<OperatingSystem>(["ios", "android", "linux", "windows"])("passes on %s", async (os) => {
    const result = await fakeHost(os).run();
    expect(failed(result.lines)).toEqual([]);
    expect(result.passed).toBe(true);
  });

  it("calls every module-to-host method of the protocol on iOS and Android together, and says why it skips one", async () => {
    const called = new Set<string>();
    // The calls are gathered over both systems, with navigation switched on so that its methods
    // count as well.
    for (const os of ["ios", "android"] as const) {
      const result = await fakeHost(os).run(true);
      expect(failed(result.lines)).toEqual([]);
      for (const l of result.lines) if (!l.skipped) called.add(`${l.channel} ${l.method}`);
      // A line skipped for having no case fails the test, so a method cannot be left out
      // unnoticed.
      for (const l of result.lines.filter((l) => l.skipped)) expect(l.skipped).not.toMatch(/no case/);
    }
    const listed = methods
      .filter((m) => m.direction === "module to host")
      .map((m) => `${m.channel} ${m.method}`);
    // called can also hold the host's own messages, such as pushContainer, which the filter
    // removes. Sorting leaves a comparison of names alone, whatever order the probes ran in.
    expect([...called].filter((c) => listed.includes(c)).sort()).toEqual([...listed].sort());
  });

  it("on Linux calls only what the module calls there, and lists the rest as not called", async () => {
    const host = fakeHost("linux");
    const result = await host.run();
    expect(host.calls).toEqual(["high_available getRefreshRate", "kestrel_flutter getUserInfo"]);
    expect(result.lines.find((l) => l.method === "registerRoutes")?.skipped).toMatch(/no page/);
  });

  it("says in one line that there is no host when the page found no carrier", async () => {
    const [end] = memoryTransportPair();
    const result = await runHostCheck({
      messenger: new TransportMessenger(end),
      os: "android",
      hasHost: false,
    });
    expect(result.passed).toBe(false);
    expect(result.lines.map(lineText)).toEqual([
      expect.stringMatching(/^✗ web view carrier: no carrier to a host.*KestrelBridge/),
    ]);
  });

  it("reads the host's pushes in navigate mode: the pop and its lifecycle after closePage", async () => {
    const result = await fakeHost("ios", { pop: false }).run(true);
    expect(failed(result.lines)).toEqual([
      "✗ ⇠ kestrel_router popContainer: no popContainer for c1 within 0.15 s of its closePage",
    ]);
  });
});

describe("what the check sends", () => {
  const probes = (os: OperatingSystem) => [
    ...startUpProbes(os),
    trackingProbe("c1"),
    ...pageProbes(os),
    ...navigationProbes("c1"),
  ];
  it.each<OperatingSystem>(["ios", "android"])("stays inside the protocol's arguments on %s", (os) => {
    // checkValue takes the typed form and returns one text per problem, so an empty list means
    // that each case fits. The ! relies on the protocol having an entry for each probe; without
    // one the test stops with a TypeError.
    const outside = probes(os).flatMap((p) =>
      p.cases.flatMap((c) =>
        checkValue(methodEntry(p.channel, p.method)!.arguments, toTyped(c.args) as never).map(
          (problem) => `${p.method} ${c.label}: ${problem}`,
        ),
      ),
    );
    expect(outside).toEqual([]);
  });

  it("carries each edge value in a kind JSON cannot hold", () => {
    const utParams = trackingProbe("c1").cases.map((c) => JSON.stringify(toTyped(c.args)));
    // Each text has to turn up in at least one case. "-0" is no marker but what toTyped writes for
    // a negative zero, with its quotes so that a bare number does not match.
    for (const marker of ["$double", "$bigint", "$map", "$uint8", "$int64", "$float32", '"-0"'])
      expect(
        utParams.some((t) => t.includes(marker)),
        marker,
      ).toBe(true);
  });
});

describe("a host with one fault fails the check with a line naming the method and the fault", () => {
  // Each row is a name, the system to run as, the planted fault and the full line expected.
  // Problems of one method are joined with "; " into that line, and where a probe has several
  // cases the case's label comes first, as in "ids: not implemented". The arrow ⇠ marks a message
  // from the host to the module.
  const faults: [string, OperatingSystem, FakeHost, string][] = [
    [
      "a refresh rate as text",
      "ios",
      { answers: { "high_available getRefreshRate": { value: "60" } } },
      '✗ high_available getRefreshRate: reply is text "60", expected int or double',
    ],
    [
      "a refresh rate of 0",
      "android",
      { answers: { "high_available getRefreshRate": { value: 0 } } },
      "✗ high_available getRefreshRate: reply: 0 is not a display's frames per second",
    ],
    [
      "a user record with an id of another kind",
      "ios",
      { answers: { "kestrel_flutter getUserInfo": { value: { id: 1001, username: "zhangxm" } } } },
      '✗ kestrel_flutter getUserInfo: reply: "id" is int, not text or null',
    ],
    [
      "a user record that is null",
      "linux",
      { answers: { "kestrel_flutter getUserInfo": { value: null } } },
      "✗ kestrel_flutter getUserInfo: reply is null, expected user record",
    ],
    [
      "a device answer without its model",
      "ios",
      { answers: { "kestrel_device getIosDeviceInfo": { value: { name: "iPhone" } } } },
      '✗ kestrel_device getIosDeviceInfo: reply: "model" is missing; reply: "name" is not in the protocol',
    ],
    [
      "an envelope whose code is text",
      "android",
      {
        answers: {
          "kestrel_flutter com.kestrel.flutter.network.request": {
            value: { code: "0", status: 200, data: null },
          },
        },
      },
      // Every request of the check gets the same envelope, so each case says so.
      `✗ kestrel_flutter com.kestrel.flutter.network.request: ${fixtureRequests
        .map((r) => `${r.path}: reply: "code" is text, not int or null`)
        .join("; ")}`,
    ],
    [
      "a start time as a number",
      "ios",
      { answers: { "high_available getStartTime": { value: 1766212345678 } } },
      "✗ high_available getStartTime: reply is int 1766212345678, expected text or null",
    ],
    [
      "a start time long before the check",
      "ios",
      { answers: { "high_available getStartTime": { value: "1000" } } },
      "✗ high_available getStartTime: reply: 1000 is not a moment of this session as epoch milliseconds",
    ],
    [
      "an error reply",
      "android",
      { answers: { "kestrel_flutter showToast": { error: "no-toast" } } },
      "✗ kestrel_flutter showToast: error reply no-toast: refused by the fake host",
    ],
    [
      "a method not implemented",
      "ios",
      { answers: { "kestrel_flutter getExamPaperUrl": "missing" } },
      "✗ kestrel_flutter getExamPaperUrl: ids: not implemented: the reply had a null payload; no ids: not implemented: the reply had a null payload",
    ],
    [
      "no reply",
      "android",
      { answers: { "apm_uploader sendFlutterError": "silent" } },
      "✗ apm_uploader sendFlutterError: no reply within 0.15 s",
    ],
    [
      "a host whose codec has no typed lists",
      "ios",
      {
        answers: {
          "kestrel_router sendEvent": {
            error: "bad-args",
            // Refuses just the calls whose arguments hold an Int32Array, so the line names the
            // case "typed lists" while the probe's other cases pass.
            when: (args) => JSON.stringify(toTyped(args)).includes("$int32"),
          },
        },
      },
      "✗ kestrel_router sendEvent: typed lists: error reply bad-args: refused by the fake host",
    ],
    [
      "no push after registerRoutes",
      "ios",
      { push: "never" },
      "✗ ⇠ kestrel_router pushContainer: no container of a registered route pushed within 0.15 s after the registerRoutes reply",
    ],
    [
      "a push before the registerRoutes reply",
      "android",
      { push: "before reply" },
      "✗ ⇠ kestrel_router pushContainer: c1: pushed before the registerRoutes reply",
    ],
    [
      "a push of a page that is not a route",
      "ios",
      { pushArgs: { uniqueId: "c1", pageName: "home", params: {} } },
      '✗ ⇠ kestrel_router pushContainer: c1: "home" is not one of the registered routes; no container of a registered route pushed within 0.15 s after the registerRoutes reply',
    ],
    [
      "a push without its params",
      "android",
      { pushArgs: { uniqueId: "c1", pageName: "debug" } },
      '✗ ⇠ kestrel_router pushContainer: c1: "params" is missing',
    ],
    [
      "appear before init",
      "ios",
      { states: ["appear", "init"] },
      "✗ ⇠ kestrel_router containerLifecycle: c1 was sent appear, init after its push, not init then appear",
    ],
    [
      "a reply in the URL-safe base64 alphabet",
      "android",
      { urlSafe: ["kestrel_flutter getUserInfo"] },
      '✗ kestrel_flutter getUserInfo: the reply\'s payload is not standard base64: "_" is not a base64 character, at character 66 (URL-safe base64 writes "-" and "_" for "+" and "/"); the module takes it for a null payload',
    ],
    [
      "a page-time report sent by the host, twice",
      "ios",
      {
        sends: [1, 2].map(() => ({
          channel: "apm_uploader",
          method: "reportPageTime",
          args: { pageName: "debug", pageCount: 1 },
        })),
      },
      "✗ ⇠ apm_uploader reportPageTime: the host sent it, but the protocol has no such message from the host",
    ],
    [
      "a message on the device channel from the host",
      "ios",
      { sends: [{ channel: "kestrel_device", method: "deviceChanged", args: { model: "iPad13,1" } }] },
      "✗ ⇠ kestrel_device deviceChanged: the host sent it, but the protocol has no such message from the host",
    ],
    [
      "a lifecycle state the protocol does not have",
      "android",
      { states: ["init", "shown"] },
      '✗ ⇠ kestrel_router containerLifecycle: c1: "state" is "shown", not one of "init", "appear", "willDisappear", "disappear", "destroy", "foreground", "background"; c1 was sent init, shown after its push, not init then appear',
    ],
  ];

  it.each(faults)("%s", async (_name, os, host, line) => {
    const result = await fakeHost(os, host).run();
    expect(result.passed).toBe(false);
    // One line and no more: a fault must not spill over to other methods, and the page-time report
    // the host sends twice still gives a single line.
    expect(failed(result.lines)).toEqual([line]);
  });
});

describe("a reply with many faults", () => {
  it("names each of 10^5 keys the protocol does not list, once and in order, and its line the first 50", {
    timeout: 30_000,
  }, async () => {
    const reply: Record<string, unknown> = { model: "iPhone15,2" };
    // model stays right, so the extra keys are the sole problems. An object keeps keys like k0 in
    // the order they were added, which the expected order of the problems relies on.
    for (let i = 0; i < 100_000; i++) reply[`k${i}`] = i;
    const result = await fakeHost("ios", {
      answers: { "kestrel_device getIosDeviceInfo": { value: reply } },
    }).run();
    const line = result.lines.find((l) => l.method === "getIosDeviceInfo")!;
    expect(line.problems).toHaveLength(100_000);
    expect(line.problems.slice(0, 2)).toEqual([
      'reply: "k0" is not in the protocol',
      'reply: "k1" is not in the protocol',
    ]);
    expect(line.problems.at(-1)).toBe('reply: "k99999" is not in the protocol');
    // The result keeps the whole list while its line is cut at 50: k0 to k49 are named, and the
    // other 100,000 - 50 = 99,950 are counted.
    expect(lineText(line)).toMatch(
      /^✗ kestrel_device getIosDeviceInfo: reply: "k0" is not in the protocol; .*; reply: "k49" is not in the protocol; and 99950 more, all in the result's JSON$/,
    );
    expect(failed(result.lines.filter((l) => l !== line))).toEqual([]);
  });
});

describe("a host that answers nothing", () => {
  // Runs after a failed test too; otherwise the next one would wait on a clock that stands still.
  afterEach(() => {
    vi.useRealTimers();
  });

  const doc = readFileSync(resolve(import.meta.dirname, "../../../docs/host-protocol.md"), "utf8");
  // The seconds come from the docs instead of being repeated here, so changing either the waits or
  // the sentence alone fails the test. \s+ lets the sentence break across lines; the first number
  // is for iOS, the second for Android.
  const promised =
    /answers\s+nothing\s+has\s+its\s+verdict\s+after\s+(\d+)\s+s\s+on\s+iOS\s+and\s+(\d+)\s+s\s+on\s+Android/.exec(
      doc,
    );

  /** What the page's status line says at each of `moments` (seconds after the start), and when the verdict came. */
  async function silentRun(os: OperatingSystem, moments: readonly number[]) {
    // Date is faked along with the timers, so time limits and measured seconds move together, and
    // neither moves until the clock is advanced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const start = Date.now();
    // Nobody listens on the other end: every call goes unanswered, and nothing is pushed.
    const [moduleEnd] = memoryTransportPair();
    let awaited: readonly Awaited[] = [];
    // Not awaited yet, since the loop below has to move the clock first. timeoutMs is left out, so
    // the check's own limits apply, which the expected texts show as 5 s and 20 s.
    const running = runHostCheck({
      messenger: new TransportMessenger(moduleEnd),
      os,
      // Keeps the latest list and leaves the wording for later, so the seconds waited can grow
      // while the list stays the same.
      onWaiting: (now) => {
        awaited = now;
      },
    });
    const said: string[] = [];
    for (const at of moments) {
      // Advances by what is left until the moment: from 3 to 7 that is 4000 ms, so the moments
      // have to rise. The async form lets promises settle between timers, without which the next
      // step of the check would not start.
      await vi.advanceTimersByTimeAsync(start + at * 1000 - Date.now());
      said.push(waitingText(awaited, Date.now()));
    }
    // Goes well past the last limit, or the await below would hang on the stopped clock. The
    // seconds are taken from the result's own times, so this surplus is not counted.
    await vi.advanceTimersByTimeAsync(300_000);
    const result = await running;
    return { said, seconds: (result.finishedAt - result.startedAt) / 1000, result };
  }

  it("waits for a step's calls side by side, so the verdict comes when the docs say", async () => {
    // Comes first so that a missing sentence fails with this message and not at the ! below.
    expect(promised, "the docs' sentence on a silent host").not.toBeNull();
    const ios = await silentRun("ios", []);
    const android = await silentRun("android", []);
    expect([ios.seconds, android.seconds]).toEqual([Number(promised![1]), Number(promised![2])]);
    expect(failed(android.result.lines)).toContain("✗ kestrel_flutter openNativeView: no reply within 5 s");
    const request = failed(ios.result.lines).find((l) =>
      l.startsWith("✗ kestrel_flutter com.kestrel.flutter.network.request:"),
    );
    expect(request).toContain("/usertask/completed/app-category: no reply within 20 s");
  });

  it("says meanwhile what it is waiting for, and for how long", async () => {
    // The start-up calls wait from 0 s, the push from 5 s, the page calls from 10 s and
    // openNativeView from 30 s until 35 s. At 20 s the page calls with a limit of 5 s have run
    // out, at 15 s, which leaves the requests at 10 s of their 20 s. At 36 s nothing is awaited
    // any more.
    const { said } = await silentRun("android", [0, 3, 7, 12, 20, 33, 36]);
    const call = (name: string, waited: number, limit = 5) => `${name} (${waited} s of ${limit} s)`;
    const waiting = (...parts: string[]) => `host check running: waiting for ${parts.join(", ")}`;
    const startUp = (t: number) => [
      call("high_available getRefreshRate", t),
      call("kestrel_flutter getUserInfo", t),
      call("kestrel_router registerRoutes", t),
    ];
    // ×9 stands for nine calls of one method waiting at the same time, so they share one count of
    // seconds.
    const page = (t: number) => [
      call("kestrel_router sendEvent ×9", t),
      call("high_available getStartTime", t),
      call("kestrel_flutter setStatusBarStyle", t),
      call(`kestrel_flutter com.kestrel.flutter.network.request ×${fixtureRequests.length}`, t, 20),
      call("kestrel_flutter ctrlClicked ×2", t),
      call("kestrel_flutter showToast", t),
      call("kestrel_flutter refreshWorkUnFinishList", t),
      call("kestrel_flutter getExamPaperUrl ×2", t),
      call("apm_uploader reportPageTime ×2", t),
      call("apm_uploader reportPageScroll ×2", t),
      call("apm_uploader sendFlutterError", t),
    ];
    expect(said).toEqual([
      waiting(...startUp(0)),
      waiting(...startUp(3)),
      waiting(call("⇠ kestrel_router pushContainer", 2)),
      waiting(...page(2)),
      waiting(call(`kestrel_flutter com.kestrel.flutter.network.request ×${fixtureRequests.length}`, 10, 20)),
      waiting(call("kestrel_flutter openNativeView", 3)),
      "host check running…",
    ]);
  });
});
