import { readdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { expect, inject, it } from "vitest";
import { bundleIndex } from "../../bench/file_host";
import type { DevHostCall } from "../../host/src/dev_host_api";
import { pipelineRetry, pipelineRetryDelayMs } from "../../src/monitor/api/performance";
import { describeEngines, openHost } from "./support/browser";
import type { PageDriver as Page } from "./support/driver";
import { holdingProxy } from "./support/holding_proxy";
import { top } from "./support/pages";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pipelineChunk = readdirSync(resolve(dirname(bundleIndex), "bundle")).find((f) =>
  /^monitor_pipeline-.*\.js$/.test(f),
)!;

/**
 * The most loads of the pipeline its back-off allows in `ms`: the first, and each retry
 * whose waits, added up, fit in that time; each wait starts only once a load has failed.
 */
function loadsAllowedIn(ms: number): number {
  let loads = 1;
  for (let waited = 0; loads < pipelineRetry.tries; loads++) {
    waited += pipelineRetryDelayMs(loads);
    if (waited > ms) break;
  }
  return loads;
}

const apmCalls = async (page: Page, method: string): Promise<DevHostCall[]> =>
  (await page.evaluate(() => window.devHost.calls)).filter(
    (c) => c.channel === "apm_uploader" && c.method === method,
  );

describeEngines("the monitor's pipeline refused by the server", () => {
  it("is fetched no more often than its back-off allows while the student taps and changes pages, and the pages work", async () => {
    const proxy = await holdingProxy(
      inject("baseUrl"),
      new RegExp(`/bundle/${pipelineChunk}(\\?|$)`),
      () => "refuse",
    );
    const startedAt = Date.now();
    try {
      const { page, frame, close } = await openHost("os=ios&device=phone", proxy.url);
      try {
        await top(frame).getByText("调试界面").waitFor();
        await expect.poll(() => proxy.held.length, { timeout: 10_000 }).toBeGreaterThan(0);
        // Six seconds of use: a tap every 200 ms, a page opened from the debug page and left again each second.
        for (let second = 0; second < 6; second++) {
          await top(frame).getByRole("button", { name: "作业历史" }).click();
          await top(frame).locator(".ks-work-history__row").first().waitFor();
          for (let tap = 0; tap < 4; tap++) {
            await frame.evaluate(() =>
              document.body.dispatchEvent(
                new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }),
              ),
            );
            await sleep(200);
          }
          await page.evaluate(() => window.devHost.back());
          await top(frame).getByText("调试界面").waitFor();
        }
        const fetched = proxy.held.length;
        // One more than the back-off's: the other routes' code is fetched ahead once, the late code with it.
        expect(fetched).toBeLessThanOrEqual(loadsAllowedIn(Date.now() - startedAt) + 1);
        expect(fetched).toBeGreaterThanOrEqual(2);

        const errors = await apmCalls(page, "sendFlutterError");
        expect(errors).toHaveLength(1);
        expect((errors[0]!.args as { error: string }).error).toMatch(
          /^LateCodeError: the code of the monitor's pipeline did not load/,
        );
        // Without the pipeline no page report goes out, and the pages still draw and answer.
        expect(await apmCalls(page, "reportPageTime")).toEqual([]);
        await top(frame).getByRole("button", { name: "作业历史" }).click();
        await top(frame).locator(".ks-work-history__row").first().waitFor();
      } finally {
        await close();
      }
    } finally {
      await proxy.close();
    }
  }, 60_000);
});
