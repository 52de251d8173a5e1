/*
 * These tests cover the small platform helpers: telling the operating system and device model from
 * a user agent, the event bus, and the fake clock. The detection tests are plain tables of input
 * and answer, while the bus and clock tests follow one instance through a sequence of steps.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../src/engine/clock";
import { EventBus } from "../../../src/engine/event_bus";
import { detectOperatingSystem, modelFromUserAgent } from "../../../src/engine/platform";

const ua = {
  iphone: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36",
  windows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15",
  linux: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36",
};

describe("detectOperatingSystem", () => {
  it.each([
    ["?os=android", ua.iphone, "android"],
    ["?os=IOS", ua.linux, "ios"],
    ["?os=beos", ua.linux, "linux"],
    ["", ua.iphone, "ios"],
    ["", ua.android, "android"],
    ["", ua.windows, "windows"],
    ["", ua.mac, "macos"],
    ["", ua.linux, "linux"],
    ["", "curl/8", "other"],
  ])("%j with %s is %s", (search, userAgent, expected) => {
    // The `os` parameter wins over the agent and ignores case, so "IOS" gives "ios". A value that
    // is not known, such as "beos", falls back to the agent.
    expect(detectOperatingSystem(search, userAgent)).toBe(expected);
  });

  // An iPad's web view says "Macintosh" unless the app asks for a mobile user agent.
  it.each([
    ["", ua.mac, 5, "ios"],
    ["", ua.mac, 1, "macos"],
    ["", ua.mac, 0, "macos"],
    ["?os=macos", ua.mac, 5, "macos"],
    ["", ua.windows, 10, "windows"],
  ])("%j with a Mac or desktop agent and %i touch points is %s", (search, userAgent, touch, expected) => {
    // Five touch points turn a Mac agent into an iPad, while one does not. Touch leaves a Windows
    // agent alone, and an explicit `os` still comes first.
    expect(detectOperatingSystem(search, userAgent, touch)).toBe(expected);
  });
});

describe("modelFromUserAgent", () => {
  it.each([
    [ua.iphone, 5, "iPhone"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", 5, "iPad"],
    [ua.mac, 5, "iPad"],
    [ua.mac, 0, ""],
  ])("%s with %i touch points is %j", (agent, touch, model) => {
    expect(modelFromUserAgent(agent, touch)).toBe(model);
  });
});

describe("EventBus", () => {
  it("delivers later, to the listeners of the moment, and loses events nobody hears", async () => {
    const bus = new EventBus<number>();
    // The listener joins before delivery is due and still does not hear 1, so the listeners are
    // fixed when the event is fired.
    bus.fire(1);
    const heard: number[] = [];
    const stop = bus.on((n) => heard.push(n));
    bus.fire(2);
    expect(heard).toEqual([]);
    // Awaiting one resolved promise lets the queued microtasks run, which is when the bus
    // delivers.
    await Promise.resolve();
    expect(heard).toEqual([2]);
    stop();
    bus.fire(3);
    await Promise.resolve();
    expect(heard).toEqual([2]);
  });
});

describe("FakeClock", () => {
  it("fires timers in time order at their own moments", () => {
    const clock = new FakeClock(1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.monotonicMicros()}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.monotonicMicros()}`), 10);
    const tick = clock.setInterval(() => fired.push(`i@${clock.monotonicMicros()}`), 15);
    // Within 31 ms the timers fall due at 10, 15, 20 and 30, and the interval's next turn would be
    // at 45. The monotonic clock counts microseconds from zero, not from the start value 1000, so
    // 10 ms reads 10000.
    clock.advance(31);
    tick.cancel();
    // The cancelled interval adds nothing, yet time still moves on: 31 + 100 gives the 131 checked
    // below.
    clock.advance(100);
    expect(fired).toEqual(["a@10000", "i@15000", "b@20000", "i@30000"]);
    expect(clock.now()).toBe(1000 + 131);
  });
});
