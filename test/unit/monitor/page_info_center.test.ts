/*
 * Checks the page stack that tells the monitor which page is current: a list of navigators, each
 * with its own pages, the last being the topmost. Tests build it by pushing pages, or place
 * navigators in the list directly when they need several, and mostly compare names and counts. The
 * centre is a singleton, so it is reset and fetched again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setClock, systemClock } from "../../../src/engine/clock";
import { NavigatorInfoData } from "../../../src/monitor/data/navigator_info_data";
import { PageInfoData } from "../../../src/monitor/data/page_info_data";
import { PageInfoCenter } from "../../../src/monitor/driver/page_info_center";

/**
 * The id defaults to the name; an explicit null stays null, since a default value applies only to
 * undefined.
 */
const page = (pageName: string | null, uniqueId: string | null = pageName) =>
  new PageInfoData({ pageName, uniqueId });

let center: PageInfoCenter;

/**
 * Flattens the stack from bottom to top across navigators into texts such as A#1 and B#2. A
 * navigator without a page list adds nothing.
 */
function stack(): string[] {
  return center.navigatorList.flatMap((n) => (n.pageList ?? []).map((p) => `${p.pageName}#${p.pageCount}`));
}

/**
 * Returns the pushed objects themselves, so that a test can check identity.
 */
function pushAll(...names: string[]): PageInfoData[] {
  return names.map((name) => {
    const info = page(name);
    center.pushPageInfo(info);
    return info;
  });
}

beforeEach(() => {
  PageInfoCenter.resetForTest();
  center = PageInfoCenter.instance;
});
// A fake clock set by a test would otherwise stay in force for the next ones.
afterEach(() => setClock(systemClock));

describe("push and pop", () => {
  it("creates the navigator 'default' on the first push and ids a page without one by the epoch millisecond", () => {
    setClock(new FakeClock(1_700_000_000_123));
    center.pushPageInfo(page("a", null));
    // A null push still adds a page: it takes the name "default" and the count 2 in the same
    // navigator.
    center.pushPageInfo(null);
    expect(center.navigatorList.map((n) => n.navigatorName)).toEqual(["default"]);
    expect(center.getCurPageInfo()).toMatchObject({ pageName: "default", pageCount: 2, transition: 0 });
    expect(center.navigatorList[0]!.pageList![0]).toMatchObject({ uniqueId: "1700000000123", pageCount: 1 });
  });

  it("numbers A, B, C 1 to 3; removing B renumbers C; popping C leaves A with 1", () => {
    const [a, , c] = pushAll("A", "B", "C");
    expect(stack()).toEqual(["A#1", "B#2", "C#3"]);
    // A new object with B's name and id is enough to find it; the page above closes the gap, so C
    // goes from 3 to 2.
    center.removePageInfo(page("B"));
    expect(stack()).toEqual(["A#1", "C#2"]);
    expect(center.popPageInfo()).toBe(c);
    expect(stack()).toEqual(["A#1"]);
    expect(center.getCurPageInfo()).toBe(a);
  });

  it("pops nothing from an empty centre", () => {
    expect(center.popPageInfo()).toBeNull();
    expect(center.getCurPageInfo()).toBeNull();
    expect(center.getCurPageCount()).toBe(0);
  });
});

describe("the match rule", () => {
  it("removes the upper of two same-named pages when the request has no unique id", () => {
    const [first, second] = [page("A", "1"), page("A", "2")];
    center.pushPageInfo(first);
    center.pushPageInfo(second);
    // Without an id the name decides, and the upper page, with id 2, is the one that goes.
    center.removePageInfo(page("A", null));
    expect(center.navigatorList[0]!.pageList).toEqual([first]);
  });

  it.each([
    ["the unique id with another page name", page("B", "a")],
    ["another unique id with the same page name", page("A", "z")],
    ["no page at all", null],
  ])("removes nothing for %s", (_, target) => {
    pushAll("A");
    // With the id "a" on page A, the first case matches the id only and the second the name only;
    // neither half is enough when the request carries both.
    center.navigatorList[0]!.pageList![0]!.uniqueId = "a";
    center.removePageInfo(target);
    expect(stack()).toEqual(["A#1"]);
  });

  it("replaces B by N in A, B, C, N keeping the count it came with", () => {
    pushAll("A", "B", "C");
    const n = new PageInfoData({ pageName: "N", uniqueId: "n", pageCount: 9 });
    // Unlike a removal, a replacement renumbers nothing: N keeps 9 and C keeps 3.
    center.replacePageInfo(n, page("B"));
    expect(stack()).toEqual(["A#1", "N#9", "C#3"]);
  });
});

describe("reading the stack", () => {
  it.each([
    [[], null],
    [["A"], null],
    [["A", "B"], "A"],
    [["A", "B", "C"], "B"],
  ])("the page below the current one in %j is %s", (names, expected) => {
    pushAll(...names);
    expect(center.getLastPageInfo()?.pageName ?? null).toBe(expected);
  });

  it("finds the page below across navigators, skipping those without pages", () => {
    center.navigatorList.push(
      new NavigatorInfoData("one", [page("A")]),
      new NavigatorInfoData("empty"),
      new NavigatorInfoData("two", [page("B")]),
    );
    // B is current and the navigator beneath it has no pages, so the search goes on down to A. The
    // count of 2 spans the navigators.
    expect(center.getLastPageInfo()?.pageName).toBe("A");
    expect(center.getCurPageCount()).toBe(2);
  });

  it("activates a navigator by name and renumbers; a null or unknown navigator changes nothing", () => {
    center.navigatorList.push(
      new NavigatorInfoData("one", [page("A")]),
      new NavigatorInfoData("two", [page("B")]),
    );
    expect(center.showPageNavigator(null)).toBeNull();
    expect(center.showPageNavigator(new NavigatorInfoData("three"))).toBeNull();
    expect(center.getCurPageInfo()?.pageName).toBe("B");
    // The match is by name, so a new object finds the stored navigator and moves it to the end of
    // the list. Counting then runs from the bottom again: B gets 1, A gets 2.
    const one = center.showPageNavigator(new NavigatorInfoData("one"));
    expect(one?.navigatorName).toBe("one");
    expect(center.navigatorList.map((n) => n.navigatorName)).toEqual(["two", "one"]);
    expect(stack()).toEqual(["B#1", "A#2"]);
  });
});
