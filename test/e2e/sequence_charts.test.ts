import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";
import { type Arrow, type Chart, chartProblem, labelOf, parseCharts } from "../support/sequence_charts";
import { describeEngines, type HostPage } from "./support/browser";
import { type FirstPage, nativePages, requestMethod, top, withFirstPage } from "./support/pages";

// docs/sequences.md draws what a host and the module exchange at start-up, on a push and a
// pop, under a native page, on a redo on each system, when a container under the top is
// closed and on a reload. Each chart is played here on the dev host, and the messages on
// its channels must be its arrows, in order.

const doc = readFileSync(resolve(import.meta.dirname, "../../docs/sequences.md"), "utf8");
const charts = parseCharts(doc);

interface Scenario {
  readonly first: FirstPage | null;
  /** Brings the shell to where the chart starts; what it sends is not the chart's. */
  prepare?(host: HostPage): Promise<void>;
  /** What the student or the host does in the chart. */
  run(host: HostPage): Promise<void>;
}

const redo = async ({ frame }: HostPage) => {
  await top(frame).getByText("重新作答").click();
  await top(frame).getByRole("button", { name: "确定" }).click();
};

const scenarios: Record<string, Scenario> = {
  "start-up": { first: { route: "work/history" }, run: async () => {} },
  "push-cover-pop": {
    first: null,
    prepare: async ({ frame }) => {
      await top(frame).getByText("作业历史").waitFor();
    },
    run: async ({ page, frame }) => {
      await top(frame).getByText("作业历史").click();
      await expect.poll(() => page.evaluate(() => window.devHost.stack().length)).toBe(2);
      await top(frame).getByText("作业记录").waitFor();
      await requestAnswered(page, "/usertask/completed/app-list");
      await top(frame).getByRole("button", { name: "返回" }).click();
      await expect.poll(() => page.evaluate(() => window.devHost.stack().length)).toBe(1);
      await top(frame).getByText("打开扫码").click();
      await expect.poll(() => nativePages(page)).toHaveLength(1);
      await page.evaluate(() => window.devHost.finishNativePage());
    },
  },
  "redo-ios": {
    first: { route: "work/score", params: { resultId: "r1001" } },
    prepare: ({ page }) => requestAnswered(page, "/usertask/completed/app-category"),
    run: redo,
  },
  "redo-android": {
    first: { route: "work/score", params: { resultId: "r1001" } },
    prepare: ({ page }) => requestAnswered(page, "/usertask/completed/app-category"),
    run: redo,
  },
  "close-under-top": {
    first: { route: "work/history" },
    prepare: async ({ page }) => {
      await requestAnswered(page, "/usertask/completed/app-list");
      await page.evaluate(() => window.devHost.open("exam/score", { resultId: "7301201", isH5: "true" }));
      await requestAnswered(page, "/examination/pager/transcript");
    },
    run: async (host) => {
      await redo(host);
      await expect.poll(() => nativePages(host.page)).toHaveLength(1);
      await expect.poll(() => host.page.evaluate(() => window.devHost.stack().length)).toBe(2);
      await host.page.evaluate(() => window.devHost.finishNativePage());
    },
  },
  reload: {
    first: null,
    prepare: async ({ page, frame }) => {
      await top(frame).getByText("打开扫码").click();
      await expect.poll(() => nativePages(page)).toHaveLength(1);
    },
    run: async ({ page }) => {
      await page.evaluate(() => window.devHost.reloadModule());
    },
  },
};

async function requestAnswered(page: HostPage["page"], url: string): Promise<void> {
  const method = requestMethod;
  await expect
    .poll(async () =>
      (await page.evaluate(() => window.devHost.calls)).some(
        (c) => c.method === method && (c.args as { url: string }).url === url && !c.pending,
      ),
    )
    .toBe(true);
}

/** The messages the shell saw on the chart's channels, as the chart draws them. */
async function seenOn(host: HostPage, chart: Chart): Promise<Arrow[]> {
  const messages = await host.page.evaluate(() => window.devHost.messages());
  return messages
    .filter((m) => chart.channels.includes(m.channel))
    .map((m) => ({ direction: m.direction, label: labelOf(m) }));
}

describeEngines("the sequence charts of docs/sequences.md", () => {
  it("has a chart for every scenario, and a scenario for every chart", () => {
    expect(charts.map((c) => c.name).sort()).toEqual(Object.keys(scenarios).sort());
    for (const chart of charts) expect(chart.steps.length, chart.name).toBeGreaterThan(0);
  });

  it.each(charts.map((c) => [c.name, c] as const))(
    "%s: the dev host and the module exchange its arrows",
    async (_, chart) => {
      const scenario = scenarios[chart.name]!;
      await withFirstPage(
        scenario.first,
        async (host) => {
          await host.page.evaluate(() => window.devHost.ready);
          if (scenario.prepare) {
            await scenario.prepare(host);
            // What the start sends on a channel the chart shows has come by now: the page's request.
            await host.page.evaluate(() => {
              window.devHost.clearCalls();
              window.devHost.clearEvents();
            });
          }
          await scenario.run(host);
          await expect.poll(async () => chartProblem(chart, await seenOn(host, chart))).toBeNull();
          // Nothing more comes on those channels once the scenario is over.
          await new Promise((resolve) => setTimeout(resolve, 300));
          expect(chartProblem(chart, await seenOn(host, chart))).toBeNull();
        },
        { os: chart.os },
      );
    },
  );
});
