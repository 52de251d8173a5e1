import { describe, expect, it } from "vitest";
import { methodEntry, methods } from "../../../host/shared/host_protocol";
import { checkValue } from "../../../host/shared/host_protocol_check";
import { toTyped } from "../../../host/src/wire_values";
import { type CheckLine, lineText, runHostCheck } from "../../../host_check/host_check";
import { answerFromFixtures, fixtureRequests } from "../../../host_check/network_probe";
import { navigationProbes, pageProbes, startUpProbes, trackingProbe } from "../../../host_check/probes";
import { MethodChannel } from "../../../src/engine/channel/method_channel";
import { MissingPluginException, PlatformException } from "../../../src/engine/codec/codec";
import { StandardMethodCodec } from "../../../src/engine/codec/standard_method_codec";
import { asDouble } from "../../../src/engine/codec/values";
import { TransportMessenger } from "../../../src/engine/messenger/transport_messenger";
import { memoryTransportPair } from "../../../src/engine/messenger/transports";
import type { OperatingSystem } from "../../../src/engine/platform";

/** How the fake host answers one method instead of its good answer. */
type Answer =
  { value: unknown } | { error: string; when?: (args: unknown) => boolean } | "missing" | "silent";

interface FakeHost {
  answers?: Record<string, Answer>;
  /** What the host does after the registerRoutes reply. */
  push?: "after reply" | "before reply" | "never";
  pushArgs?: unknown;
  states?: readonly string[];
  /** What the host does on closePage. */
  pop?: boolean;
}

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
  const messenger = new TransportMessenger(hostEnd);
  const router = new MethodChannel("kestrel_router", StandardMethodCodec.instance, messenger);
  const calls: string[] = [];
  const pushedAt = Date.now();
  const pushAndTell = async () => {
    await router.invokeMethod(
      "pushContainer",
      host.pushArgs ?? { uniqueId: "c1", pageName: "debug", params: {} },
    );
    for (const state of host.states ?? ["init", "appear"])
      await router.invokeMethod("containerLifecycle", { uniqueId: "c1", state });
  };
  for (const channel of [
    "kestrel_flutter",
    "kestrel_router",
    "kestrel_device",
    "high_available",
    "apm_uploader",
  ]) {
    new MethodChannel(channel, StandardMethodCodec.instance, messenger).setMethodCallHandler(async (call) => {
      const key = `${channel} ${call.method}`;
      calls.push(key);
      const answer = host.answers?.[key];
      if (call.method === "registerRoutes" && (host.push ?? "after reply") === "before reply")
        await pushAndTell().catch(() => {});
      if (call.method === "registerRoutes" && (host.push ?? "after reply") === "after reply")
        setTimeout(() => pushAndTell().catch(() => {}), 0);
      if (call.method === "closePage" && host.pop !== false)
        setTimeout(async () => {
          await router.invokeMethod("popContainer", { uniqueId: "c1" });
          for (const state of ["willDisappear", "disappear", "destroy"])
            await router.invokeMethod("containerLifecycle", { uniqueId: "c1", state });
        }, 0);
      if (answer === "missing") throw new MissingPluginException();
      if (answer === "silent") return new Promise(() => {});
      if (answer && "error" in answer && (answer.when?.(call.args) ?? true))
        throw new PlatformException(answer.error, "refused by the fake host");
      if (answer && "value" in answer) return answer.value;
      if (key === "high_available getStartTime") return String(pushedAt);
      if (key === "kestrel_flutter com.kestrel.flutter.network.request") return answerFromFixtures(call.args);
      return goodAnswers[key] ?? null;
    });
  }
  const run = (navigate = false) =>
    runHostCheck({ messenger: new TransportMessenger(moduleEnd), os, timeoutMs: 150, navigate });
  return { run, calls };
}

const failed = (lines: readonly CheckLine[]) => lines.filter((l) => !l.ok).map(lineText);

describe("the host check against a host that keeps the protocol", () => {
  it.each<OperatingSystem>(["ios", "android", "linux", "windows"])("passes on %s", async (os) => {
    const result = await fakeHost(os).run();
    expect(failed(result.lines)).toEqual([]);
    expect(result.passed).toBe(true);
  });

  it("calls every module-to-host method of the protocol on iOS and Android together, and says why it skips one", async () => {
    const called = new Set<string>();
    for (const os of ["ios", "android"] as const) {
      const result = await fakeHost(os).run(true);
      expect(failed(result.lines)).toEqual([]);
      for (const l of result.lines) if (!l.skipped) called.add(`${l.channel} ${l.method}`);
      for (const l of result.lines.filter((l) => l.skipped)) expect(l.skipped).not.toMatch(/no case/);
    }
    const listed = methods
      .filter((m) => m.direction === "module to host")
      .map((m) => `${m.channel} ${m.method}`);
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
    for (const marker of ["$double", "$bigint", "$map", "$uint8", "$int64", "$float32", '"-0"'])
      expect(
        utParams.some((t) => t.includes(marker)),
        marker,
      ).toBe(true);
  });
});

describe("a host with one fault fails the check with a line naming the method and the fault", () => {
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
      "a lifecycle state the protocol does not have",
      "android",
      { states: ["init", "shown"] },
      '✗ ⇠ kestrel_router containerLifecycle: c1: "state" is "shown", not one of "init", "appear", "willDisappear", "disappear", "destroy", "foreground", "background"; c1 was sent init, shown after its push, not init then appear',
    ],
  ];

  it.each(faults)("%s", async (_name, os, host, line) => {
    const result = await fakeHost(os, host).run();
    expect(result.passed).toBe(false);
    expect(failed(result.lines)).toEqual([line]);
  });
});
