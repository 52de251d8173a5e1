import { iosDeviceInfo } from "../../engine/device_info";
import { isAndroid } from "../../engine/platform";
import { isIpadModel, layoutScaleFor, layoutScaleProperty } from "./layout_scale_rule";

/** Design units times this give the pages' sizes. */
export let kLayoutScale = 1.0;
export let isIpad = false;
export let hasReadDeviceInfo = false;

/** Reads the device model once; an iPad lays out at a fixed scale instead of by width. */
export async function checkIpadFunc(readModel = async () => (await iosDeviceInfo()).model): Promise<void> {
  if (!isAndroid()) {
    const model = await readModel();
    isIpad = isIpadModel(model);
  }
  hasReadDeviceInfo = true;
}

/** The screen the app is laid out on; the web view's width is the logical screen width. */
export interface ScreenContext {
  readonly width: number;
}

export function updateScaleValue(context: ScreenContext): void {
  kLayoutScale = layoutScaleFor(context.width, isIpad);
  console.log(`OrApp updateScaleValue kLayoutScale = ${kLayoutScale}`);
}

/** A size in design units as CSS: it follows `--k`, which the root app keeps equal to kLayoutScale. */
export function su(designUnits: number): string {
  return `calc(${designUnits}px * var(${layoutScaleProperty}, 1))`;
}

export function resetLayoutScaleForTest(): void {
  kLayoutScale = 1.0;
  isIpad = false;
  hasReadDeviceInfo = false;
}
