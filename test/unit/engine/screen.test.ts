/*
 * Checks how safe-area numbers in a page's query string become CSS custom properties, with a plain
 * object taking the place of the DOM element. The cases compare the whole set of properties
 * written, so an unexpected extra one fails just as a wrong value does.
 */
import { describe, expect, it } from "vitest";
import { applySafeAreaFromAddress } from "../../../src/engine/screen";

/** The insets the address sets on the root, by custom property. */
function insetsOf(search: string): Record<string, string> {
  const set: Record<string, string> = {};
  const root = { style: { setProperty: (name: string, value: string) => (set[name] = value) } };
  applySafeAreaFromAddress(search, root as unknown as HTMLElement);
  return set;
}

describe("applySafeAreaFromAddress", () => {
  it("sets each side the address names, in CSS pixels", () => {
    expect(insetsOf("?os=ios&safeTop=44&safeBottom=34&safeLeft=0&safeRight=12.5")).toEqual({
      "--safe-top": "44px",
      "--safe-bottom": "34px",
      "--safe-left": "0px",
      "--safe-right": "12.5px",
    });
  });

  it.each([
    ["empty", "?safeTop="],
    ["blank", "?safeTop=%20%20"],
    ["below 0", "?safeTop=-1"],
    ["above 200", "?safeTop=201"],
    ["not a number", "?safeTop=44px"],
    ["not finite", "?safeTop=Infinity"],
  ])("leaves the web view's own inset where the value is %s", (_, search) => {
    // An empty record shows that setProperty was not called at all; a call with an empty string
    // would still have added a key.
    expect(insetsOf(search)).toEqual({});
  });
});
