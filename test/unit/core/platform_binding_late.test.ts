/*
 * Checks what the platform binding does with host calls that arrive while the lazily imported
 * proxy channel module is unavailable, and once it loads. A mocked import fails or succeeds
 * according to a shared flag and counts its attempts. The tests compare the replies, the reported
 * framework errors and the bus events. They depend on running in order, because the flag and the
 * error list carry over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { PlatformBinding, type PlatformEvent } from "../../../src/core/platform/platform_binding";
import { EngineBinding } from "../../../src/engine/binding/engine_binding";
import { MissingPluginException } from "../../../src/engine/codec/codec";
import { JSONMethodCodec } from "../../../src/engine/codec/json_codecs";
import { FrameworkError, type FrameworkErrorDetails } from "../../../src/engine/errors/framework_error";
import { setOperatingSystem } from "../../../src/engine/platform";
import { FakeHost, settle } from "../support/fake_host";

// The proxy channel's codecs are late code; here their chunk is missing until the test lets it come.
const chunk = vi.hoisted(() => ({ missing: true, asked: 0 }));
// The mock factory is hoisted above ordinary declarations, which is why the state it reads comes
// from vi.hoisted. After a failed import the factory runs again on the next one, so asked counts
// load attempts.
vi.mock("../../../src/core/platform/proxy_channel", async (importOriginal) => {
  chunk.asked++;
  if (chunk.missing) throw new Error("chunk proxy_channel.js could not be loaded");
  return importOriginal();
});

const proxy = "com.orbit.proxy.method";
const json = new JSONMethodCodec();
let host: FakeHost;
let log: MockInstance<typeof console.log>;
/**
 * Not cleared between tests, so the second test empties it itself.
 */
const reported: FrameworkErrorDetails[] = [];

beforeEach(() => {
  host = new FakeHost();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  FrameworkError.onError = (d) => reported.push(d);
});

afterEach(() => {
  host.dispose();
  PlatformBinding.resetForTest();
  EngineBinding.resetForTest();
  FrameworkError.resetForTest();
  setOperatingSystem(null);
  log.mockRestore();
});

/**
 * bind succeeds even while the chunk is missing; the failure only shows when a call needs the
 * code.
 */
async function bound() {
  setOperatingSystem("android");
  const binding = PlatformBinding.instance;
  await binding.bind();
  const events: (string | null)[] = [];
  binding.eventBus.on((e: PlatformEvent) => events.push(e.name));
  return events;
}

// The order matters: the chunk is missing first, then arrives.
describe("PlatformBinding while its channel's code is late", () => {
  it("answers not implemented when the code does not come, reports it once, and asks again next time", async () => {
    const events = await bound();
    // Both calls are started before either is awaited, so they wait on the same failed load and
    // produce one report between them.
    const calls = ["a", "b"].map((name) => host.call(proxy, "native.event", { name }, json));
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    // The test runner words the import's failure its own way.
    expect(reported.map((d) => d.exceptionAsString())).toEqual([
      expect.stringMatching(/^LateCodeError: the code of the proxy channel did not load: /),
    ]);
    const asked = chunk.asked;
    await expect(host.call(proxy, "native.event", { name: "c" }, json)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // One more call means one more import attempt: the earlier failure is not remembered as final.
    // The report count rises from 1 to 2 accordingly.
    expect(chunk.asked).toBe(asked + 1);
    expect(reported).toHaveLength(2);
    await settle();
    expect(events).toEqual([]);
  });

  it("answers the calls that came before the code in the order they came, once it is in", async () => {
    chunk.missing = false;
    reported.length = 0;
    const events = await bound();
    // All three calls are sent before the code has loaded. The replies are all true, so only the
    // event names below prove that the order was kept.
    const replies = await Promise.all(
      ["a", "b", "c"].map((name) => host.call(proxy, "native.event", { name }, json)),
    );
    expect(replies).toEqual([true, true, true]);
    await settle();
    expect(events).toEqual(["a", "b", "c"]);
    expect(await host.call(proxy, "something.else", {}, json)).toBe(false);
    expect(reported).toEqual([]);
  });
});
