/** The CSS property the pages' sizes read the layout scale from (see `su`). */
export const layoutScaleProperty = "--k";

/**
 * The layout scale of a screen `width` wide: 1.2 on an iPad, else the width over 375, and
 * 1.0 for a screen without a width yet. Apart from the root app, so that the boot script
 * lays its view out at the scale the app's first frame has.
 */
export function layoutScaleFor(width: number, isIpad: boolean): number {
  if (isIpad) return 1.2;
  const w = width / 375.0;
  return w > 0 ? w : 1.0;
}

/** A device model names an iPad, in any case ("iPad13,1"); an iPhone's does not. */
export function isIpadModel(model: string): boolean {
  return model.toLowerCase().includes("ipad");
}
