/*
 * Covers three small page helpers: PageState, which passes changes on to a connected view;
 * topBarFade, which turns a scroll offset into bar opacity and colour; and logJson, which turns a
 * model into log text.
 */
import { describe, expect, it } from "vitest";
import { logJson } from "../../../../src/biz/common/network/log_json";
import { PageState } from "../../../../src/biz/common/page/page_state";
import { topBarFade } from "../../../../src/biz/common/page/top_bar_fade";

describe("PageState", () => {
  it("asks the connected view to rebuild after each change", () => {
    const state = new PageState();
    let rebuilds = 0;
    state.connect(() => rebuilds++);
    let value = 0;
    state.setState(() => {
      value = 1;
    });
    expect(value).toBe(1);
    expect(rebuilds).toBe(1);
  });

  // Changes made without a view are remembered as one pending rebuild, not counted. Two changes
  // give one rebuild on the first connect, and the second connect finds nothing left to catch up.
  it("catches up a change made before the view connects, once", () => {
    const state = new PageState();
    state.setState(() => {});
    state.setState(() => {});
    let rebuilds = 0;
    state.connect(() => rebuilds++);
    expect(rebuilds).toBe(1);
    state.connect(() => rebuilds++);
    expect(rebuilds).toBe(1);
  });

  it("connects without a rebuild when nothing changed", () => {
    const state = new PageState();
    let rebuilds = 0;
    state.connect(() => rebuilds++);
    expect(rebuilds).toBe(0);
  });

  it("stops asking once disconnected", () => {
    const state = new PageState();
    let rebuilds = 0;
    state.connect(() => rebuilds++);
    state.connect(null);
    state.setState(() => {});
    expect(rebuilds).toBe(0);
  });
});

describe("topBarFade", () => {
  // Opacity is the offset divided by 50 and kept within 0 to 1, so 25 gives 0.5 and -10 gives 0.
  // White holds up to and including 50 and ends at 51.
  it.each<[number, number, boolean]>([
    [-10, 0, true],
    [0, 0, true],
    [25, 0.5, true],
    [50, 1, true],
    [51, 1, false],
  ])("at %d px the bar is %d opaque, white %s", (offset, opacity, white) => {
    expect(topBarFade(offset, 50)).toEqual({ opacity, white });
  });
});

describe("logJson", () => {
  it("writes integers past 2^53 as their digits", () => {
    // The id is 2^53 + 1, which a number cannot hold and JSON.stringify refuses as a bigint, so it
    // is written as quoted digits.
    expect(logJson({ toJson: () => ({ id: 9007199254740993n, name: "a" }) })).toBe(
      '{"id":"9007199254740993","name":"a"}',
    );
  });
});
