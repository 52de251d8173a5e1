/*
 * These tests cover a method call's whole path between module and host, and the layers below it. A
 * MethodChannel encodes the call, a TransportMessenger wraps it in an envelope and pairs the reply
 * with it by id, and a transport carries it across. The first groups join two messengers in memory
 * and check results, errors and missing handlers, while the last ones test envelope parsing and
 * the window transport by themselves. A failing handler or an unreadable message has to reach the
 * caller as a result or an error, as silence would leave it waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { MethodChannel } from "../../../src/engine/channel/method_channel";
import { MissingPluginException, PlatformException } from "../../../src/engine/codec/codec";
import { JSONMethodCodec } from "../../../src/engine/codec/json_codecs";
import { StandardMethodCodec } from "../../../src/engine/codec/standard_method_codec";
import { Double } from "../../../src/engine/codec/values";
import { parseEnvelope } from "../../../src/engine/messenger/envelope";
import { TransportMessenger } from "../../../src/engine/messenger/transport_messenger";
import { memoryTransportPair, windowTransport } from "../../../src/engine/messenger/transports";

/**
 * Joins two messengers back to back, so a channel created under the same name on both ends talks
 * to itself across the boundary.
 */
function pair() {
  const [a, b] = memoryTransportPair();
  return { module: new TransportMessenger(a), host: new TransportMessenger(b) };
}

describe.each([
  ["standard", new StandardMethodCodec()],
  ["json", new JSONMethodCodec()],
])("MethodChannel over the %s codec", (_name, codec) => {
  it("returns the other side's result and passes the arguments through", async () => {
    const { module, host } = pair();
    // Echoing the method name and the arguments lets one comparison cover both directions: what
    // the handler saw and what the caller got back.
    new MethodChannel("c", codec, host).setMethodCallHandler((call) => ({
      echo: call.args,
      method: call.method,
    }));
    const result = await new MethodChannel("c", codec, module).invokeMethod("ping", { a: 1, b: ["x"] });
    expect(result).toEqual({ echo: { a: 1, b: ["x"] }, method: "ping" });
  });

  it.each([
    [
      "a PlatformException",
      () => Promise.reject(new PlatformException("E42", "boom", { why: "x" })),
      "E42",
      "boom",
    ],
    ["any other error", () => Promise.reject(new TypeError("bad")), "error", "TypeError: bad"],
  ])("rejects with PlatformException when the handler throws %s", async (_k, handler, code, message) => {
    const { module, host } = pair();
    new MethodChannel("c", codec, host).setMethodCallHandler(handler);
    // Turning the rejection into a value allows several fields to be checked. Were the call to
    // succeed, its result would fail the instance check below.
    const error = await new MethodChannel("c", codec, module).invokeMethod("m").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    expect((error as PlatformException).platformMessage).toBe(message);
  });

  it.each([
    ["no handler on the channel", (_h: TransportMessenger) => {}],
    [
      "a handler that does not implement the method",
      (h: TransportMessenger) =>
        new MethodChannel("c", codec, h).setMethodCallHandler(() => {
          throw new MissingPluginException();
        }),
    ],
  ])("rejects with MissingPluginException for %s", async (_k, install) => {
    const { module, host } = pair();
    install(host);
    // The caller sees the same exception whether the channel has no handler or the handler
    // declines the method.
    await expect(new MethodChannel("c", codec, module).invokeMethod("m")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("takes a reply whose payload is not standard base64 for no reply, and says what arrived", async () => {
    const [moduleEnd, hostEnd] = memoryTransportPair();
    // An Android app's Base64.URL_SAFE: "_" where the standard alphabet has "/".
    hostEnd.listen((e) => {
      if (e.type === "message")
        hostEnd.post({ kestrel: 1, type: "reply", id: e.id, payload: "AAcJ5byg5bC_" });
    });
    const error = await new MethodChannel("c", codec, new TransportMessenger(moduleEnd))
      .invokeMethod("m")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(String(error)).toBe(
      'MissingPluginException(No readable reply to method m on channel c: the reply\'s payload is not standard base64: "_" is not a base64 character, at character 11)',
    );
  });

  it("keeps concurrent calls apart", async () => {
    const { module, host } = pair();
    new MethodChannel("c", codec, host).setMethodCallHandler(async (call) => {
      // Call 1 waits 20 ms and call 2 does not, so the replies come back in reverse order. The
      // results are right only if replies are matched to their calls and not taken in order of
      // arrival.
      await new Promise((r) => setTimeout(r, call.args === 1 ? 20 : 0));
      return call.args;
    });
    const channel = new MethodChannel("c", codec, module);
    expect(await Promise.all([channel.invokeMethod("m", 1), channel.invokeMethod("m", 2)])).toEqual([1, 2]);
  });
});

describe("MethodChannel with the standard codec", () => {
  it("keeps a whole-valued double a double across the boundary", async () => {
    const { module, host } = pair();
    let seen: unknown;
    // Passing undefined selects the channel's default codec.
    new MethodChannel("c", undefined, host).setMethodCallHandler((call) => {
      seen = call.args;
      return null;
    });
    await new MethodChannel("c", undefined, module).invokeMethod("toast", {
      duration: new Double(1),
      length: 1,
    });
    // Both numbers are 1 in JavaScript, and the Double wrapper alone marks `duration` as floating
    // point. It must still be there on arrival, while `length` must stay a plain number.
    const args = seen as Record<string, unknown>;
    expect(args.duration).toBeInstanceOf(Double);
    expect(args.length).toBe(1);
  });

  it("answers a message that is not one method call with the error reply bad-call", async () => {
    const { module, host } = pair();
    const codec = StandardMethodCodec.instance;
    new MethodChannel("c", codec, host).setMethodCallHandler(() => "never called");
    const whole = codec.encodeMethodCall({ method: "ping", args: { a: 1 } });
    // Two bytes are cut off the end, so the message breaks off inside its arguments. It goes
    // through send() directly, as invokeMethod would encode a complete call.
    const reply = await module.send("c", whole.slice(0, whole.length - 2));
    // An error envelope makes decodeEnvelope throw, which is how its code can be read here. The
    // `!` also relies on a reply having come, not null.
    expect(() => codec.decodeEnvelope(reply!)).toThrow(expect.objectContaining({ code: "bad-call" }));
  });

  it("answers a result the codec cannot carry with an error reply, not silence", async () => {
    const { module, host } = pair();
    // The outer arrow is the handler and the inner one its result. The handler succeeds, so the
    // failure arises afterwards, while the result is being encoded.
    new MethodChannel("c", undefined, host).setMethodCallHandler(() => () => "a function");
    await expect(new MethodChannel("c", undefined, module).invokeMethod("m")).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});

describe("TransportMessenger", () => {
  it("resolves calls still waiting with null when it is disposed", async () => {
    const { module } = pair();
    const pending = module.send("nobody-answers-yet", null);
    // Disposal has to come while the call is still open. Without the null, the await below would
    // hang until the test timed out.
    module.dispose();
    expect(await pending).toBeNull();
  });
});

describe("parseEnvelope", () => {
  it.each([
    [{ kestrel: 1, type: "message", id: 1, channel: "c", payload: null }, true],
    [JSON.stringify({ kestrel: 1, type: "reply", id: 2, payload: "AQ==" }), true],
    [{ kestrel: 2, type: "reply", id: 2, payload: null }, false],
    [{ kestrel: 1, type: "message", id: 1, payload: null }, false],
    [{ kestrel: 1, type: "reply", id: 1.5, payload: null }, false],
    [{ kestrel: 1, type: "reply", id: 1, payload: 7 }, false],
    ["not json", false],
    [null, false],
  ])("%j is accepted: %s", (raw, ok) => {
    // Both an object and its JSON text are accepted. The refused rows break one rule apiece:
    // version 1, a channel on a message, a whole-number id, a payload that is text or null, and
    // input that is an envelope at all.
    expect(parseEnvelope(raw) !== null).toBe(ok);
  });
});

describe("windowTransport", () => {
  function fakeWindow() {
    const listeners: ((e: unknown) => void)[] = [];
    return {
      listeners,
      addEventListener: (_t: string, fn: (e: unknown) => void) => listeners.push(fn),
      removeEventListener: vi.fn(),
      postMessage: vi.fn(),
      // Listeners run synchronously and whatever their event type, so a test can check the outcome
      // right after dispatching.
      dispatch(e: unknown) {
        for (const l of listeners) l(e);
      },
    };
  }

  it("drops messages from another window or another origin", () => {
    const self = fakeWindow();
    const peer = fakeWindow();
    const transport = windowTransport(
      self as unknown as Window,
      () => peer as unknown as Window,
      "http://host",
    );
    const received: unknown[] = [];
    transport.listen((e) => received.push(e));
    const data = { kestrel: 1, type: "reply", id: 1, payload: null };
    self.dispatch({ source: peer, origin: "http://host", data });
    self.dispatch({ source: peer, origin: "http://evil", data });
    self.dispatch({ source: fakeWindow(), origin: "http://host", data });
    self.dispatch({ source: null, origin: "http://host", data });
    self.dispatch({ source: peer, origin: "http://host", data: { hello: 1 } });
    // The first event passes, having the right source, origin and shape. The others fail on one
    // point apiece: the origin, a different window object, no source, and data that is not an
    // envelope.
    expect(received).toHaveLength(1);
  });

  it("posts to the peer with its origin as the target", () => {
    const self = fakeWindow();
    const peer = fakeWindow();
    windowTransport(self as unknown as Window, () => peer as unknown as Window, "http://host").post({
      kestrel: 1,
      type: "reply",
      id: 3,
      payload: null,
    });
    // With an explicit target origin the browser withholds the message if the peer window has
    // since moved to another origin.
    expect(peer.postMessage).toHaveBeenCalledWith(
      { kestrel: 1, type: "reply", id: 3, payload: null },
      "http://host",
    );
  });
});
