/*
 * Checks when a window counts as running inside a host: a WebKit handler named kestrel, a
 * KestrelBridge object or a parent other than the window itself is enough, and a missing window
 * gives false.
 */
import { describe, expect, it } from "vitest";
import { hasHostBridge } from "../../../src/engine/messenger/default_messenger";

/** A window as small as the test reads: its own parent unless told, at the dev host's origin. */
function fakeWindow(extra: Record<string, unknown> = {}, parent?: object): Window {
  const win: Record<string, unknown> = { location: { origin: "http://127.0.0.1:5173" }, ...extra };
  // Browsers make a top-level window its own parent, so the default has to point back at `win`. A
  // different object here makes the page look framed.
  win.parent = parent ?? win;
  return win as unknown as Window;
}

describe("hasHostBridge", () => {
  it.each<[string, Window | undefined, boolean]>([
    [
      "WebKit's message handler named kestrel",
      fakeWindow({ webkit: { messageHandlers: { kestrel: {} } } }),
      true,
    ],
    ["Android's KestrelBridge", fakeWindow({ KestrelBridge: { postMessage() {} } }), true],
    ["a parent window (the dev host)", fakeWindow({}, {}), true],
    [
      "WebKit's message handlers without kestrel",
      fakeWindow({ webkit: { messageHandlers: { other: {} } } }),
      false,
    ],
    ["nothing: a page on its own", fakeWindow(), false],
    ["no window at all", undefined, false],
  ])("%s: %s", (_label, win, expected) => {
    expect(hasHostBridge(win)).toBe(expected);
  });
});
