/*
 * Checks how method calls between a host and the platform layer are encoded, handed to handlers
 * and answered. Calls go out through a shared fake host with an explicit codec, and the tests
 * compare what the handler received with what came back. The cases cover codec choice per
 * operating system, JSON text wrapped in a standard-codec map, and the binding that turns proxy
 * calls into bus events or named handler results. The operating system has to be set before a
 * codec, channel or binding is asked for, because the outcome depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { ChannelCodecType, Codec } from "../../../src/core/platform/codec";
import { HostMethodChannel } from "../../../src/core/platform/host_method_channel";
import { PlatformBinding, type PlatformEvent } from "../../../src/core/platform/platform_binding";
import { PrivateNativeCall } from "../../../src/core/platform/private_native_call";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";
import { MethodChannel } from "../../../src/engine/channel/method_channel";
import { MissingPluginException, PlatformException } from "../../../src/engine/codec/codec";
import { JSONMethodCodec } from "../../../src/engine/codec/json_codecs";
import { StandardMethodCodec } from "../../../src/engine/codec/standard_method_codec";
import { Double } from "../../../src/engine/codec/values";
import { type OperatingSystem, setOperatingSystem } from "../../../src/engine/platform";
import { FakeHost, settle } from "../support/fake_host";

const proxy = "com.orbit.proxy.method";
let host: FakeHost;
let log: MockInstance<typeof console.log>;

// Console output is muted and recorded, because some tests count log lines as their evidence.
beforeEach(() => {
  host = new FakeHost();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

// The singletons and the operating system override outlive a single test, so both are reset here.
// Otherwise a binding that is already bound, or a codec picked for another system, would leak into
// the next case.
afterEach(() => {
  host.dispose();
  PlatformBinding.resetForTest();
  EngineBinding.resetForTest();
  setOperatingSystem(null);
  log.mockRestore();
});

function logLines(): string[] {
  return log.mock.calls.map((c) => String(c[0]));
}

describe("Codec.codec", () => {
  // Each row holds the system, the requested codec, the resulting class and the number of fallback
  // log lines. A JSON request on Windows or Linux yields the standard codec and one log line,
  // while asking for the standard codec outright logs nothing.
  it.each<[OperatingSystem, ChannelCodecType, typeof StandardMethodCodec | typeof JSONMethodCodec, number]>([
    ["windows", ChannelCodecType.JSON, StandardMethodCodec, 1],
    ["linux", ChannelCodecType.JSON, StandardMethodCodec, 1],
    ["android", ChannelCodecType.JSON, JSONMethodCodec, 0],
    ["ios", ChannelCodecType.JSON, JSONMethodCodec, 0],
    ["linux", ChannelCodecType.Standard, StandardMethodCodec, 0],
    ["ios", ChannelCodecType.Standard, StandardMethodCodec, 0],
  ])("on %s, %s gives %o and %i log lines", (os, type, codecClass, lines) => {
    setOperatingSystem(os);
    expect(Codec.codec(type)).toBeInstanceOf(codecClass);
    expect(logLines().filter((l) => l.includes("support only the standard codec"))).toHaveLength(lines);
  });
});

describe("HostMethodChannel on Windows and Linux", () => {
  const standard = new StandardMethodCodec();

  // Installs a handler on a Linux channel and returns the live list of arguments it receives. The
  // list fills as calls arrive, so a call that leaves no entry never reached the handler.
  function wrapped(handler: (args: unknown) => unknown) {
    setOperatingSystem("linux");
    const seen: unknown[] = [];
    new HostMethodChannel("win_json_str", new MethodChannel("wrapped", standard)).setMethodCallHandler(
      async (call) => {
        seen.push(call.args);
        return handler(call.args);
      },
    );
    return seen;
  }

  it("hands the handler the decoded JSON and wraps the result as JSON text", async () => {
    const seen = wrapped(() => true);
    const reply = await host.call("wrapped", "m", { win_json_str: '{"a":1}' }, standard);
    expect(seen).toEqual([{ a: 1 }]);
    // The boolean comes back as JSON text under the same key the request used, so it is the string
    // "true" and not a boolean.
    expect(reply).toEqual({ win_json_str: "true" });
  });

  it.each([
    ["no arguments", undefined],
    ["an argument map without the key", { other: "x" }],
  ])("gives an empty map for %s", async (_k, args) => {
    const seen = wrapped(() => null);
    // A null result is wrapped too: the reply is a map holding the text "null", not a bare null.
    expect(await host.call("wrapped", "m", args, standard)).toEqual({ win_json_str: "null" });
    expect(seen).toEqual([{}]);
  });

  it.each([
    ["arguments that are not a map", [1, 2]],
    ["a key that is not text", { win_json_str: 5 }],
    ["text that is not JSON", { win_json_str: "{" }],
  ])("fails the call for %s and stays usable", async (_k, args) => {
    const seen = wrapped(() => "ok");
    await expect(host.call("wrapped", "m", args, standard)).rejects.toBeInstanceOf(PlatformException);
    expect(await host.call("wrapped", "m", { win_json_str: "2" }, standard)).toEqual({
      win_json_str: '"ok"',
    });
    // Only the second call is recorded, with the text "2" decoded to the number 2. The bad call
    // failed before its handler ran, and the channel kept working afterwards.
    expect(seen).toEqual([2]);
  });

  // Number and key order must survive the conversion to text. JSON.stringify writes 2 for a whole
  // double, and a plain object would move the integer-like keys "3" and "12" ahead of "b"; the
  // expected texts rule out both.
  it.each<[string, unknown, string]>([
    ["a whole-valued double", new Double(2), "2.0"],
    [
      "a Map, in its order",
      new Map([
        ["b", 1],
        ["12", 2],
        ["3", 3],
      ]),
      '{"b":1,"12":2,"3":3}',
    ],
    ["an integer", 2, "2"],
  ])("writes %s as the JSON codec does", async (_k, result, text) => {
    wrapped(() => result);
    expect(await host.call("wrapped", "m", {}, standard)).toEqual({ win_json_str: text });
  });

  // Here the handler does run; it is the encoding of its result that fails, and the caller sees
  // that as a PlatformException.
  it.each([
    ["NaN", Number.NaN],
    ["an infinite double", new Double(Number.POSITIVE_INFINITY)],
    ["a Map with a number key", new Map([[1, "a"]])],
  ])("fails the call for a result of %s, which has no JSON form", async (_k, result) => {
    wrapped(() => result);
    await expect(host.call("wrapped", "m", {}, standard)).rejects.toBeInstanceOf(PlatformException);
  });

  it("hands the handler doubles as doubles and members in their written order", async () => {
    const seen = wrapped(() => null);
    await host.call("wrapped", "m", { win_json_str: '{"x":1.0,"n":{"12":1,"3":2}}' }, standard);
    // 1.0 arrives as a Double, so it stays distinct from the integer 1. The inner object has
    // integer-like keys and arrives as a Map, while the outer one is a plain object.
    expect(seen).toEqual([
      {
        x: new Double(1),
        n: new Map([
          ["12", 1],
          ["3", 2],
        ]),
      },
    ]);
    // toEqual ignores the order of Map entries, so the written order "12" then "3" needs its own
    // check.
    expect([...(seen[0] as { n: Map<string, number> }).n.keys()]).toEqual(["12", "3"]);
  });

  it("is not installed on iOS: the handler sees the call as sent", async () => {
    setOperatingSystem("ios");
    const seen: unknown[] = [];
    new HostMethodChannel("win_json_str", new MethodChannel("plain", standard)).setMethodCallHandler(
      async (call) => {
        seen.push(call.args);
        return 7;
      },
    );
    // On iOS the wrapper key is ordinary data: the text is not parsed on the way in, and 7 comes
    // back as the number 7.
    expect(await host.call("plain", "m", { win_json_str: '{"a":1}' }, standard)).toBe(7);
    expect(seen).toEqual([{ win_json_str: '{"a":1}' }]);
  });
});

describe("PlatformBinding", () => {
  const json = new JSONMethodCodec();

  // Sets the system first and then awaits bind, so the proxy handler is in place before a test
  // sends its first call.
  async function bound(os: OperatingSystem = "ios") {
    setOperatingSystem(os);
    const binding = PlatformBinding.instance;
    await binding.bind();
    return binding;
  }

  it("publishes a native.event on the bus, later, and answers true", async () => {
    const binding = await bound();
    const events: PlatformEvent[] = [];
    binding.eventBus.on((e) => events.push(e));
    const reply = await host.call(proxy, "native.event", { name: "refresh" }, json);
    expect(reply).toBe(true);
    // The reply does not wait for the listeners, so pending work has to run before the event can
    // be observed.
    await settle();
    expect(events).toEqual([expect.objectContaining({ name: "refresh", args: null })]);
  });

  // An unknown or absent name under native.method gives null, while an unknown method gives false.
  // A caller can therefore tell the two apart.
  it.each([
    ["native.method", { name: "anything", arguments: { a: 1 } }, null],
    ["native.method", {}, null],
    ["something.else", { name: "x" }, false],
  ])("answers %s %j with %j", async (method, args, expected) => {
    await bound();
    expect(await host.call(proxy, method, args, json)).toBe(expected);
  });

  it("does not look a handler up when the name is absent", async () => {
    await bound();
    // The handler table is static and shared, so the spy sits on its own get method and is
    // restored at the end of the test.
    const get = vi.spyOn(PrivateNativeCall._handlers, "get");
    await host.call(proxy, "native.method", { arguments: {} }, json);
    expect(get).not.toHaveBeenCalled();
    get.mockRestore();
  });

  it("runs a registered handler by name", async () => {
    await bound();
    // Handler arguments arrive as a Map, or possibly as nothing, hence the optional get calls.
    // With a = 2 and b = 3 the reply is 5.
    PrivateNativeCall.register("sum", async (args) => Number(args?.get("a")) + Number(args?.get("b")));
    try {
      expect(await host.call(proxy, "native.method", { name: "sum", arguments: { a: 2, b: 3 } }, json)).toBe(
        5,
      );
    } finally {
      // Removed even when the expectation fails, since the shared table would otherwise keep "sum"
      // for later tests.
      PrivateNativeCall._handlers.delete("sum");
    }
  });

  it.each([
    ["arguments that are not a map", "native.event", [1]],
    ["a name that is not text", "native.event", { name: 3 }],
    ["an arguments entry that is not a map", "native.method", { name: "x", arguments: "y" }],
  ])("fails the call for %s and publishes nothing", async (_k, method, args) => {
    const binding = await bound();
    const events: PlatformEvent[] = [];
    binding.eventBus.on((e) => events.push(e));
    await expect(host.call(proxy, method, args, json)).rejects.toBeInstanceOf(PlatformException);
    // Settling first gives a wrongly published event time to show up; without it the empty list
    // would prove little.
    await settle();
    expect(events).toEqual([]);
  });

  it("answers not implemented before bind", async () => {
    setOperatingSystem("ios");
    // Merely reading the instance creates the binding but installs no handler, so the call finds
    // nobody to answer it.
    void PlatformBinding.instance;
    await expect(host.call(proxy, "native.event", {}, json)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("installs the handler once however often bind is called", async () => {
    const binding = await bound();
    await binding.bind();
    // The log line stands for the installation: two bind calls leave exactly one.
    expect(logLines().filter((l) => l === "PlatformBinding bind")).toHaveLength(1);
  });

  it("speaks the standard codec with JSON wrapping on Linux", async () => {
    await bound("linux");
    // The event travels as JSON text inside a standard-codec map, and the answer true returns in
    // the same wrapping as "true".
    const reply = await host.call(
      proxy,
      "native.event",
      { win_json_str: JSON.stringify({ name: "n", arguments: { k: 1 } }) },
      new StandardMethodCodec(),
    );
    expect(reply).toEqual({ win_json_str: "true" });
  });
});
