/*
 * Checks the chart reader and message matcher on a small inline chart, then holds two Markdown
 * documents to rules taken from code. The inline chart is parsed once at load and shared by the
 * parsing and matching tests, which compare it with hand-built lists of seen messages. The later
 * tests parse the real charts for their names, channels and directions, and compare a sentence of
 * protocol prose with the route declarations. Both documents are read while the module loads, so a
 * missing one fails the whole file before a test runs.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { routes } from "../../../src/app/routes";
import { firstViewPath } from "../../../src/biz/common/page/route_declaration";
import { type Chart, chartProblem, labelOf, parseCharts } from "../../support/sequence_charts";

// The charts of docs/sequences.md are held to what the dev host sees by a browser test
// (test/e2e/sequence_charts.test.ts); here, how a chart is read and compared, and the
// prose of the host protocol's message order that the charts draw.

const root = resolve(import.meta.dirname, "../../..");
const sequences = readFileSync(resolve(root, "docs/sequences.md"), "utf8");
const protocol = readFileSync(resolve(root, "docs/host-protocol.md"), "utf8");

/**
 * The par block holds a branch of two messages and a branch of one: the smallest shape that shows
 * both order kept within a branch and freedom between branches.
 */
const chart = parseCharts(`<!-- chart: t; os: ios; channels: kestrel_router kestrel_flutter -->
\`\`\`mermaid
sequenceDiagram
  participant Host as host
  participant Module as module
  Module->>Host: kestrel_router openPage scan
  par one side
    Host->>Module: kestrel_router containerLifecycle c1 init
    Host->>Module: kestrel_router containerLifecycle c1 appear
  and the other
    Module->>Host: kestrel_flutter setStatusBarStyle
  end
  Note over Host: not an arrow
  Host->>Module: kestrel_router popContainer c1
\`\`\``)[0]!;

/**
 * These build messages in the form that parsed arrows take, so the same values serve as expected
 * steps and as seen traffic.
 */
const m = (label: string) => ({ direction: "module to host" as const, label });
const h = (label: string) => ({ direction: "host to module" as const, label });
const open = m("kestrel_router openPage scan");
const init = h("kestrel_router containerLifecycle c1 init");
const appear = h("kestrel_router containerLifecycle c1 appear");
const style = m("kestrel_flutter setStatusBarStyle");
const pop = h("kestrel_router popContainer c1");

describe("reading a sequence chart", () => {
  it("reads its name, system, channels, arrows and par blocks, and skips notes and participants", () => {
    expect(chart).toEqual<Chart>({
      name: "t",
      os: "ios",
      channels: ["kestrel_router", "kestrel_flutter"],
      steps: [{ arrow: open }, { branches: [[init, appear], [style]] }, { arrow: pop }],
    });
  });

  // The two branches may interleave freely, but init must come before appear, which leaves exactly
  // three valid orders for style: after, between or before them.
  it.each([
    ["in the chart's order", [open, init, appear, style, pop]],
    ["with the other side's message between", [open, init, style, appear, pop]],
    ["with the other side's message first", [open, style, init, appear, pop]],
  ])("matches the messages %s", (_, seen) => {
    expect(chartProblem(chart, seen)).toBeNull();
  });

  // In the last case the label equals that of the first arrow and only the direction differs, so
  // direction has to be part of the comparison.
  it.each([
    ["a branch out of its order", [open, appear, init, style, pop], /par block/],
    [
      "a message missing",
      [open, init, appear, style],
      /expected Host->>Module: kestrel_router popContainer c1, saw nothing/,
    ],
    ["a message more", [open, init, appear, style, pop, pop], /after the chart's last arrow came/],
    ["a message the other way", [h("kestrel_router openPage scan"), init, appear, style, pop], /arrow 1/],
  ])("reports %s", (_, seen, problem) => {
    expect(chartProblem(chart, seen)).toMatch(problem);
  });

  it("names a message by its channel, its method and what tells it apart", () => {
    const label = (method: string, args: unknown, channel = "kestrel_router") =>
      labelOf({ direction: "host to module", channel, method, args });
    expect(label("pushContainer", { uniqueId: "c2", pageName: "work/history", params: {} })).toBe(
      "kestrel_router pushContainer c2 work/history",
    );
    // The index 0 must survive in the label: a falsy value inside a result still counts.
    expect(label("closePage", { uniqueId: "c2", result: { popToIndex: 0 } })).toBe(
      'kestrel_router closePage c2 {"popToIndex":0}',
    );
    expect(label("com.kestrel.flutter.network.request", { url: "/x", params: {} }, "kestrel_flutter")).toBe(
      "kestrel_flutter com.kestrel.flutter.network.request /x",
    );
    expect(label("getUserInfo", null, "kestrel_flutter")).toBe("kestrel_flutter getUserInfo");
  });
});

describe("docs/sequences.md", () => {
  const charts = parseCharts(sequences);

  it("draws each of its charts on the channels it names, with both sides", () => {
    // The comparison is ordered, so adding, renaming or moving a chart in the document means
    // changing this list too.
    expect(charts.map((c) => c.name)).toEqual([
      "start-up",
      "push-cover-pop",
      "redo-ios",
      "redo-android",
      "close-under-top",
      "reload",
    ]);
    for (const c of charts) {
      // Steps come in two shapes; a par block's branches are flattened so that its arrows are
      // checked like the others.
      const arrows = c.steps.flatMap((s) => ("arrow" in s ? [s.arrow] : s.branches.flat()));
      // A label's first word is its channel. The filter keeps the offending arrows, so a failure
      // prints them along with the chart's name.
      expect(
        arrows.filter((a) => !c.channels.includes(a.label.split(" ")[0]!)),
        c.name,
      ).toEqual([]);
      expect(new Set(arrows.map((a) => a.direction)).size, c.name).toBe(2);
    }
  });
});

describe("the host protocol's order of messages", () => {
  it("names the routes that set no status bar and ask nothing as they start", () => {
    // Takes the text from item 3 up to the line that starts item 4. If either marker is reworded
    // the step becomes empty, and the link check at the end fails.
    const step = protocol.match(/^3\. The page is built:[\s\S]*?(?=^4\.)/m)?.[0] ?? "";
    // The capture stops at the first comma or closing parenthesis, so names after a comma are not
    // read: "every route but `a` and `b`," gives a and b, while "`a`, `b`" gives only a.
    const exceptions = [...(step.match(/every route but\s+([^,)]+)/)?.[1] ?? "").matchAll(/`([^`]+)`/g)].map(
      (x) => x[1],
    );
    // A route that sets the style only later, not at start, still counts as quiet.
    const quiet = routes
      .filter((r) => !r.hostCalls.some((h) => h.atStart && h.method === "setStatusBarStyle"))
      .map((r) => r.name);
    // Order counts here: the prose must name the routes in the order in which they are declared.
    expect(exceptions).toEqual(quiet);
    // Both exceptions must cover the same routes, since the prose states them with one list; a
    // route with just one of the two fails here.
    const noRequest = routes.filter((r) => firstViewPath(r) === undefined).map((r) => r.name);
    expect(noRequest).toEqual(quiet);
    expect(step).toContain("[the sequence charts](sequences.md)");
  });
});
