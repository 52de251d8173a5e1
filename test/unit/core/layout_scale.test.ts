/*
 * Tests the layout scale, which follows the screen width until the device is known to be an iPad
 * and is fixed from then on. `checkIpadFunc` sets the module's flags and `updateScaleValue` reads
 * them the next time it runs. Scale and flags are module state shared by the tests, so they are
 * reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import * as scale from "../../../src/core/page/layout_scale";
import { setOperatingSystem } from "../../../src/engine/platform";

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  scale.resetLayoutScaleForTest();
  setOperatingSystem(null);
  log.mockRestore();
});

describe("updateScaleValue", () => {
  // The scale is width / 375: 414 / 375 = 1.104 and 768 / 375 = 2.048. A width of 0 gives 1, since
  // a scale of 0 would shrink everything to nothing.
  it.each([
    [375, 1.0],
    [414, 1.104],
    [768, 2.048],
    [0, 1.0],
  ])("width %i gives %f", (width, expected) => {
    scale.updateScaleValue({ width });
    expect(scale.kLayoutScale).toBeCloseTo(expected, 10);
    expect(log).toHaveBeenCalledWith(`OrApp updateScaleValue kLayoutScale = ${scale.kLayoutScale}`);
  });

  it("is 1.2 on an iPad once the device check has finished, whatever the width", async () => {
    setOperatingSystem("ios");
    scale.updateScaleValue({ width: 768 });
    // The device check has not run yet, so even a wide iOS screen gets the width rule.
    expect(scale.kLayoutScale).toBeCloseTo(2.048);
    await scale.checkIpadFunc(async () => "iPad13,1");
    scale.updateScaleValue({ width: 768 });
    expect(scale.kLayoutScale).toBe(1.2);
    scale.updateScaleValue({ width: 1024 });
    expect(scale.kLayoutScale).toBe(1.2);
  });
});

describe("checkIpadFunc", () => {
  // The word is found anywhere in the model and in any letter case.
  it.each([
    ["iPad13,1", true],
    ["IPAD", true],
    ["my iPaD mini", true],
    ["iPhone15,2", false],
    ["", false],
  ])("model %j is an iPad: %s", async (model, expected) => {
    setOperatingSystem("ios");
    await scale.checkIpadFunc(async () => model);
    expect(scale.isIpad).toBe(expected);
    expect(scale.hasReadDeviceInfo).toBe(true);
  });

  it("never asks for the model on Android", async () => {
    setOperatingSystem("android");
    // Would answer "iPad", so a wrongly made query would also show in `isIpad`.
    const read = vi.fn(async () => "iPad");
    await scale.checkIpadFunc(read);
    expect(read).not.toHaveBeenCalled();
    expect(scale.isIpad).toBe(false);
    expect(scale.hasReadDeviceInfo).toBe(true);
  });

  it("leaves both flags as they were when the query fails", async () => {
    setOperatingSystem("ios");
    // The error reaches the caller, and `hasReadDeviceInfo` stays false, so a failed query is not
    // taken for a finished one.
    await expect(scale.checkIpadFunc(async () => Promise.reject(new Error("no device")))).rejects.toThrow();
    expect(scale.isIpad).toBe(false);
    expect(scale.hasReadDeviceInfo).toBe(false);
  });
});
