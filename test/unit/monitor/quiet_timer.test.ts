import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../support/fake_host";
import { MonitorHarness, text, view } from "./support/monitor_harness";

/** Text over 30 % of the height: contentful, never covering, so only the quiet second ends the record. */
const partial = view(text([0, 0], [400, 240]));

let monitor: MonitorHarness;

beforeEach(() => {
  monitor = new MonitorHarness().init();
});
afterEach(async () => {
  await settle();
  monitor.dispose();
});

describe("the quiet second", () => {
  it.each([
    ["a frame every vsync", 16],
    ["a frame now and then", 400],
  ])(
    "with %s ends at the last frame, a second after it and not before, with one timer at a time",
    (_, every) => {
      monitor.open("a1");
      const timers = vi.spyOn(monitor.clock, "setTimeout");
      let last = 0;
      for (let t = 40; t < 3000; t += every) {
        monitor.frameAt(t, partial);
        last = t;
      }
      monitor.at(last + 999);
      expect(monitor.pointTexts().some((p) => p.startsWith("tti="))).toBe(false);
      monitor.at(last + 1000);
      expect(monitor.pointTexts().at(-1)).toBe(`tti=${last}`);
      // Each frame moves the one timer on; a frame every vsync would otherwise set one per frame.
      expect(timers.mock.calls.filter(([, ms]) => ms === 1000).length).toBeLessThanOrEqual(1);
      expect(timers.mock.calls.length).toBeLessThan(12);
    },
  );
});
