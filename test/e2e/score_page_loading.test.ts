/*
 * Checks each route's loading view on phone and tablet. The route's server path is put in the
 * "slow" scenario before the page opens, so that the progress bar can be met while the title and
 * the back button are tested.
 */
import { expect, it } from "vitest";
import type { ServerPath } from "../../host/src/dev_host_api";
import { describeEngines } from "./support/browser";
import { openRoute, setScenario, shoot, stackNames, top, withFirstPage } from "./support/pages";

describeEngines("the score pages' loading view", () => {
  it.each<[string, ServerPath, string, string]>([
    ["work/score", "/usertask/completed/app-category", "r1001", "作业成绩"],
    ["exam/score", "/examination/pager/transcript", "7301201", "成绩单"],
  ])("of %s keeps a top bar whose back button leaves the page", async (route, path, resultId, title) => {
    for (const device of ["phone", "tablet"]) {
      await withFirstPage(
        null,
        async ({ page, frame }) => {
          await setScenario(page, path, "slow");
          await openRoute(page, route, { resultId });
          await top(frame).getByRole("progressbar").waitFor();
          // The slash in the route is replaced so that it stays within one picture name:
          // "work/score" on a phone gives loading_work_score_phone.
          await shoot(page, `loading_${route.replace("/", "_")}_${device}`);
          expect(await top(frame).getByRole("heading", { name: title }).isVisible()).toBe(true);
          await top(frame).getByRole("button", { name: "返回" }).click();
          await expect.poll(() => stackNames(page)).toEqual(["debug"]);
        },
        { device },
      );
    }
  });
});
