/*
 * Loads the host check into the dev host once per case and compares what it returns with the
 * lines, verdict and JSON it renders. The query string picks the platform and the module, and the
 * check's result is then awaited and reduced to its failing lines. Cases that need a different
 * host change an answer or a server scenario in the page, reload the module so that the check runs
 * against it, and await the result again.
 */
import { expect, it } from "vitest";
import type { CheckLine, HostCheckResult } from "../../host_check/host_check";
import { lineText } from "../../host_check/host_check";
import { describeEngines } from "./support/browser";
import type { PageDriver as Page } from "./support/driver";
import { withHost } from "./support/pages";

/**
 * Callers rely on this settling after the run has finished: the slow case reads the final verdict
 * straight after it. The cast through `unknown` checks nothing, so a changed result shape shows up
 * in the expectations, not at compile time.
 */
const result = (page: Page) =>
  page.evaluate(() => window.devHost.hostCheck()) as Promise<unknown> as Promise<HostCheckResult>;
/**
 * A skipped line counts as a failure here too if its `ok` is false.
 */
const failedLines = (lines: readonly CheckLine[]) => lines.filter((l) => !l.ok).map(lineText);

describeEngines("the host check in the dev host", () => {
  it.each(["ios", "android", "linux", "windows"])("passes on %s, on the page and in its JSON", async (os) => {
    await withHost(`os=${os}&module=host-check`, async ({ page, frame }) => {
      const checked = await result(page);
      expect(failedLines(checked.lines)).toEqual([]);
      expect(checked).toMatchObject({ passed: true, os });
      const mobile = os === "ios" || os === "android";
      // Skipped lines are dropped, so the checks below are about methods really called. On linux
      // the three `includes` must be false; on ios they must be true, true and false.
      const called = checked.lines.filter((l) => !l.skipped).map((l) => `${l.channel} ${l.method}`);
      expect(called).toContain("high_available getRefreshRate");
      expect(called.includes("kestrel_router registerRoutes")).toBe(mobile);
      expect(called.includes("kestrel_device getIosDeviceInfo")).toBe(os === "ios");
      expect(called.includes("kestrel_flutter openNativeView")).toBe(os === "android");
      if (mobile) expect(called).toContain("kestrel_router pushContainer");
      // The callback runs inside the frame, so it returns plain text and parsed data, not
      // elements. A missing result element parses as null and fails the comparison below instead
      // of throwing.
      const shown = await frame.evaluate(() => ({
        verdict: document.getElementById("host-check-verdict")?.textContent,
        lines: [...document.querySelectorAll("#host-check-lines li")].map((li) => li.textContent),
        json: JSON.parse(document.getElementById("host-check-result")?.textContent ?? "null"),
      }));
      expect(shown.verdict).toMatch(/^host check done: passed, \d+ methods$/);
      expect(shown.lines).toEqual(checked.lines.map(lineText));
      expect(shown.json).toEqual(checked);
    });
  });

  it("says on its last line what it waits for, and for how long, and passes no line it waits on", async () => {
    await withHost("os=android&module=host-check", async ({ page }) => {
      // Lets the first run finish under normal answers; the slow scenario must be set before the
      // reload to affect the second.
      await result(page);
      await page.evaluate(() => window.devHost.setScenario("/student/pager/album", "slow"));
      await page.evaluate(() => window.devHost.reloadModule());
      // Looks the iframe's document up afresh on each poll, because the reload replaces it; until
      // the elements exist it yields nulls and the poll tries again.
      const shown = () =>
        page.evaluate(() => {
          const check = document.querySelector("iframe")?.contentDocument;
          const lines = [...(check?.querySelectorAll("#host-check-lines li") ?? [])];
          return {
            last: check?.getElementById("host-check-verdict")?.textContent ?? null,
            request: lines.map((li) => li.textContent).find((t) => t?.includes("network.request")) ?? null,
          };
        });
      // The server answers after 2 s: long enough to be seen waiting for, second by second.
      await expect.poll(shown).toEqual({
        last: "host check running: waiting for kestrel_flutter com.kestrel.flutter.network.request (1 s of 20 s)",
        request: "… kestrel_flutter com.kestrel.flutter.network.request",
      });
      const checked = await result(page);
      expect(failedLines(checked.lines)).toEqual([]);
      expect(await shown()).toEqual({
        last: expect.stringMatching(/^host check done: passed/),
        request: "✓ kestrel_flutter com.kestrel.flutter.network.request",
      });
    });
  });

  // Each fault is set, the check loaded again, and its line read: the host must fail by it alone.
  const faults: { name: string; os: string; set: () => void; line: string }[] = [
    {
      name: "getRefreshRate answered with text",
      os: "ios",
      set: () => window.devHost.setAnswer("high_available", "getRefreshRate", "60"),
      line: '✗ high_available getRefreshRate: reply is text "60", expected int or double',
    },
    {
      name: "getIosDeviceInfo without its model",
      os: "ios",
      // One reply with two faults, a missing key and an unknown one, still makes a single failing
      // line.
      set: () => window.devHost.setAnswer("kestrel_device", "getIosDeviceInfo", { name: "iPhone" }),
      line: '✗ kestrel_device getIosDeviceInfo: reply: "model" is missing; reply: "name" is not in the protocol',
    },
    {
      name: "a user record whose id is a number",
      os: "android",
      set: () =>
        window.devHost.setAnswer("kestrel_flutter", "getUserInfo", { id: 1001, username: "zhangxm" }),
      line: '✗ kestrel_flutter getUserInfo: reply: "id" is int, not text or null',
    },
    {
      name: "the server's envelope with its code as text",
      os: "android",
      set: () => window.devHost.setScenario("/student/pager/album", "malformed"),
      line: '✗ kestrel_flutter com.kestrel.flutter.network.request: /student/pager/album: reply: "code" is text, not int or null',
    },
    {
      name: "showToast answered with an error",
      os: "ios",
      set: () =>
        window.devHost.setAnswer("kestrel_flutter", "showToast", {
          $error: { code: "no-toast", message: "refused" },
        }),
      line: "✗ kestrel_flutter showToast: error reply no-toast: refused",
    },
    {
      name: "getExamPaperUrl missing",
      os: "android",
      // The method is tried with and without ids, and both failures are joined on one line.
      set: () => window.devHost.setAnswer("kestrel_flutter", "getExamPaperUrl", { $missing: true }),
      line: "✗ kestrel_flutter getExamPaperUrl: ids: not implemented: the reply had a null payload; no ids: not implemented: the reply had a null payload",
    },
    {
      name: "getStartTime answered with a number",
      os: "ios",
      // The number is beyond 32 bits, yet is still described as int.
      set: () => window.devHost.setAnswer("high_available", "getStartTime", 1766212345678),
      line: "✗ high_available getStartTime: reply is int 1766212345678, expected text or null",
    },
  ];

  it.each(faults)("fails by one line when $name", async ({ os, set, line }) => {
    await withHost(`os=${os}&module=host-check`, async ({ page }) => {
      // The function runs in the page, so each `set` must use literals and not variables of this
      // module.
      await page.evaluate(set);
      await page.evaluate(() => window.devHost.reloadModule());
      const checked = await result(page);
      expect(checked.passed).toBe(false);
      // Comparing the whole array also fails the case when a fault spills into a second line.
      expect(failedLines(checked.lines)).toEqual([line]);
    });
  });
});
