/*
 * Opens three score pages on a phone and on a tablet with answers whose scores are empty, absent
 * or non-finite, then checks the drawn text and the row heights. In each test the answer is set
 * before the route opens, a row is awaited, a picture is taken, and then the page is read. The
 * first row of each answer is well formed, so its height is the measure for the rows after it.
 */
import { expect, it } from "vitest";
import type { ServerPath } from "../../host/src/dev_host_api";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame, Locator, PageDriver as Page } from "./support/driver";
import { openRoute, shoot, top, withFirstPage } from "./support/pages";

/**
 * Scores the server leaves empty, or sends as number text that is no finite number: no page
 * shows "NaN" or "Infinity", a lone "/" or "分", and every row keeps its normal height.
 */

const answer = (page: Page, path: ServerPath, data: unknown) =>
  page.evaluate(([p, d]) => window.devHost.setResponse(p as ServerPath, { code: 0, status: 1000, data: d }), [
    path,
    data,
  ] as const);

/**
 * Drops all whitespace, because innerText puts line breaks between blocks: a score and its total
 * laid out apart still compare as "8/10.0".
 */
const flat = async (locator: Locator) => (await locator.allInnerTexts()).map((t) => t.replace(/\s+/g, ""));
/**
 * Rounds to a tenth of a pixel so that tiny layout fractions do not fail an exact comparison:
 * 47.96 becomes 48.
 */
const heights = (locator: Locator) =>
  locator.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height * 10) / 10));
const pageText = (frame: Frame) => top(frame).innerText();

/**
 * The name goes into the test title and the picture's file name, so the two runs do not overwrite
 * each other's picture.
 */
const devices = ["phone", "tablet"] as const;

describeEngines("missing and non-finite scores", () => {
  it.each(devices)("exam/score shows -- for them, on a %s", async (device) => {
    await withFirstPage(
      null,
      async ({ page, frame }) => {
        await answer(page, "/examination/pager/transcript", {
          task: {},
          paper: { my_score: "", total_score: "NaN", memo: "" },
          category: [
            { name: "口语朗读", score: "8", total_score: "10.0" },
            { name: "口语情景反应", score: "", total_score: "" },
            { name: "口语听选信息", score: "NaN", total_score: "Infinity" },
          ],
        });
        await openRoute(page, "exam/score", { resultId: "r1" });
        const rows = top(frame).locator(".ks-exam-score__row");
        await rows.first().waitFor();
        await shoot(page, `missing_scores_exam_${device}`);
        // The good row keeps its total as sent, "10.0" and not 10. Empty strings and the NaN and
        // Infinity pair must both end as --/--.
        expect(await flat(rows)).toEqual(["口语朗读8/10.0", "口语情景反应--/--", "口语听选信息--/--"]);
        expect(await flat(top(frame).locator(".ks-exam-score__score"))).toEqual(["--"]);
        // Read without flat, so the two spaces before the dashes are part of what is expected.
        expect(await top(frame).locator(".ks-exam-score__full-marks").innerText()).toBe("总分:  --");
        const [normal, ...others] = await heights(top(frame).locator(".ks-exam-score__row-score"));
        for (const height of others) expect(height).toBe(normal);
        expect(await pageText(frame)).not.toMatch(/NaN|Infinity/);
      },
      { device },
    );
  });

  it.each(devices)("work/score shows -- without 分 for them, on a %s", async (device) => {
    await withFirstPage(
      null,
      async ({ page, frame }) => {
        // Covers three ways a score can fail: an empty string, no score field at all, and number
        // text that is not finite.
        await answer(page, "/usertask/completed/app-category", {
          task: { score: "NaN", result_id: "r1" },
          category: [
            { name: "单词跟读", category: 1, state: 1, score: "88" },
            { name: "句子跟读", category: 2, state: 1, score: "" },
            { name: "课文跟读", category: 3, state: 1 },
            { name: "角色扮演", category: 4, state: 1, score: "Infinity" },
          ],
        });
        await openRoute(page, "work/score", { resultId: "r1", flutter: "1" });
        const rows = top(frame).locator(".ks-work-score__row");
        await rows.first().waitFor();
        await shoot(page, `missing_scores_work_score_${device}`);
        // Only the row with a real figure carries the unit; the other three show the dashes alone.
        expect(await flat(top(frame).locator(".ks-work-score__row-score"))).toEqual([
          "88分",
          "--",
          "--",
          "--",
        ]);
        // Unlike the rows, the average falls back to 0, not to dashes.
        expect(await flat(top(frame).locator(".ks-work-score__average-number"))).toEqual(["0"]);
        const [normal, ...others] = await heights(rows);
        for (const height of others) expect(height).toBe(normal);
        expect(await pageText(frame)).not.toMatch(/NaN|Infinity/);
      },
      { device },
    );
  });

  it.each(devices)(
    "work/history shows them as 0 and keeps an untitled row's height, on a %s",
    async (device) => {
      await withFirstPage(
        null,
        async ({ page, frame }) => {
          // The given fields are spread last, so row({ id: "b", astring: null }) loses its title
          // but keeps the score of 90.
          const row = (fields: Record<string, unknown>) => ({
            astring: "Unit 1 单词跟读",
            score_status: 1,
            score: "90",
            exa_startdate: "2026-05-01 08:30",
            exa_enddate: "2026-05-02 09:30",
            ...fields,
          });
          await answer(page, "/usertask/completed/app-list", {
            page_total: 1,
            page_index: 1,
            data: [
              row({ id: "a" }),
              row({ id: "b", astring: null }),
              row({ id: "c", score: "NaN" }),
              row({ id: "d", score: "Infinity", pager_id: "7" }),
            ],
          });
          await openRoute(page, "work/history");
          const rows = top(frame).locator(".ks-work-history__row");
          // nth counts from zero, so this waits for the last of the four rows before heights are
          // measured.
          await rows.nth(3).waitFor();
          await shoot(page, `missing_scores_work_history_${device}`);
          const [normal, ...others] = await heights(rows);
          for (const height of others) expect(height).toBe(normal);
          // NaN reads as a plain 0, while the last row, the one with a pager_id, is expected with
          // two decimals.
          expect(await flat(top(frame).locator(".ks-work-history__score"))).toEqual([
            "90分",
            "90分",
            "0分",
            "0.00分",
          ]);
          // The score keeps the card's padding below it, as on a row with a title.
          const gaps = await rows.evaluateAll((els) =>
            els.map((el) => {
              // Every row must have a title element, even the one whose title is null, or the
              // measurement throws.
              const score = el.querySelector(".ks-work-history__score")!.getBoundingClientRect();
              const title = el.querySelector(".ks-work-history__title")!.getBoundingClientRect();
              return Math.round(score.top - title.top);
            }),
          );
          // One distinct gap means the score sits equally far below the title's top in all four
          // rows.
          expect(new Set(gaps).size).toBe(1);
          expect(await pageText(frame)).not.toMatch(/NaN|Infinity/);
        },
        { device },
      );
    },
  );
});
