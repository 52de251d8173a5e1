/*
 * Drives the "work/score" page inside the dev host and checks both what it draws and what it asks
 * of the host. A test opens the page with a result id, waits for a row or a text of the report,
 * acts on it, and then reads the host's record of requests, native pages, toasts and console
 * lines. Checks that read the page or the record once must follow a wait, since they do not retry.
 * Tests that need a server scenario for the first request open the debug page first and go to the
 * route afterwards. The last group watches how the browser fetches the banner picture.
 */
import { expect, it } from "vitest";
import type { Scenario, ServerPath } from "../../host/src/dev_host_api";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame } from "./support/driver";
import {
  callSequence,
  calls,
  errorView,
  expectClosedToRoot,
  expectTopBarFade,
  nativePages,
  openInErrorView,
  openRoute,
  requestsTo,
  retryFromErrorView,
  routeWithParams,
  setScenario,
  stackNames,
  toasts,
  top,
} from "./support/pages";

/**
 * Serves both for picking the report's requests out of the host's record and for choosing which
 * request a scenario applies to.
 */
const reportPath: ServerPath = "/usertask/completed/app-category";
const redoPath: ServerPath = "/usertask/unfinished/redo-homework";

/** The dev host with "work/score" as its first page; with null params, the debug page, to open it later. */
const withScorePage = routeWithParams("work/score");

/** A category row by its name. */
const row = (frame: Frame, name: string) => top(frame).locator(".ks-work-score__row", { hasText: name });

/**
 * Answers at once without waiting, so callers first wait for something that arrives with the
 * report. The match is on the whole text: "87" does not match an element that reads "87分". Taking
 * the first match keeps a text that occurs twice from failing Playwright's strict mode.
 */
async function shown(frame: Frame, text: string): Promise<boolean> {
  return top(frame).getByText(text, { exact: true }).first().isVisible();
}

describeEngines("the homework score report", () => {
  it("shows a homework's report: banner, rows with every kind of score text, comment and redo", async () => {
    await withScorePage({ resultId: "r1001" }, async ({ page, frame }) => {
      // Reading all row texts does not wait for rows, so without this the list could still be
      // empty.
      await row(frame, "单词跟读").waitFor();
      const texts = await top(frame).locator(".ks-work-score__row").allInnerTexts();
      // Whitespace is stripped because only the wording and the order of the rows matter here, not
      // how the markup separates name, score and unit.
      expect(texts.map((t) => t.replace(/\s+/g, ""))).toEqual([
        "单词跟读92分",
        "句子跟读88.5分",
        "课文跟读86分",
        "角色扮演未做",
        "智能听写未做",
        "完成句子90分",
        "填空题83分",
        "阅读理解95分",
        "开放题待批改",
      ]);
      // The text is also passed as the message of the expectation, so a failure names the one that
      // was not visible.
      for (const text of ["作业成绩", "平均成绩", "87", "老师点评:", "重新作答"])
        expect(await shown(frame, text), text).toBe(true);
      // The details button belongs to the dubbing report further down; a report made of category
      // rows goes without it.
      expect(await top(frame).getByText("查看详情").count()).toBe(0);
      const banner = top(frame).locator(".ks-work-score__banner");
      // The picture is a CSS background, so it is read from the computed style. That holds the
      // resolved address inside url(...), hence the comparison by part.
      expect(await banner.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
        "assets/images/kestrel_work_score_99.png",
      );
      // Reads the attribute as written in the markup; the src property would give the address
      // resolved against the document instead.
      const icons = await top(frame)
        .locator(".ks-work-score__row-icon")
        .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).getAttribute("src")));
      expect(icons.slice(0, 2)).toEqual([
        "assets/images/kestrel_icon_type_word.png",
        "assets/images/kestrel_icon_type_sent.png",
      ]);
      const statusBar = (await calls(page)).filter((c) => c.method === "setStatusBarStyle");
      // Comparing the whole list also fixes the number of calls: a second call, even with the same
      // style, fails here.
      expect(statusBar.map((c) => c.args)).toEqual([{ style: "dark" }]);
      // The route's resultId goes out as result_id, in a single request.
      expect((await requestsTo(page, reportPath)).map((c) => c.args)).toEqual([
        { method: "get", url: reportPath, params: { result_id: "r1001" } },
      ]);
    });
  });

  it("shows full marks, and a marked open question with its score", async () => {
    await withScorePage({ resultId: "r1002" }, async ({ frame }) => {
      await row(frame, "口语朗读").waitFor();
      expect(await shown(frame, "100")).toBe(true);
      // The same kind of row reads 待批改 in r1001, where the question has no mark yet.
      expect(await top(frame).locator(".ks-work-score__row").last().innerText()).toMatch(/开放题\s*100\s*分/);
      expect(await top(frame).getByText("重新作答").count()).toBe(0);
      const banner = top(frame).locator(".ks-work-score__banner");
      // The picture follows the result: r1001 with its average of 87 gets the picture ending in
      // 99, this report with 100 the one ending in 100.
      expect(await banner.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
        "kestrel_work_score_100.png",
      );
    });
  });

  // The tablet height is the phone's times 1.2: 280 × 1.2 = 336.
  it.each([
    ["phone", 280],
    ["tablet", 336],
  ])("lays the banner out %s-sized at %i px and fades the top bar in over 50 px", async (device, height) => {
    await withScorePage(
      { resultId: "r1001" },
      async ({ frame }) => {
        const banner = top(frame).locator(".ks-work-score__banner");
        await banner.waitFor();
        // Polled because the layout may still be settling when the banner first appears. With 0
        // digits the height may differ by less than half a pixel.
        await expect.poll(async () => (await banner.boundingBox())?.height).toBeCloseTo(height, 0);
        await expectTopBarFade(
          top(frame).locator(".ks-work-score__bar"),
          top(frame).locator(".ks-work-score__scroll"),
        );
      },
      { device },
    );
  });

  it("opens a row's answer details on iOS, and toasts a stopped row", async () => {
    await withScorePage({ resultId: "r1001" }, async ({ page, frame, consoleLines }) => {
      await row(frame, "句子跟读").click();
      // The click resolves before the page's message to the host is sure to be recorded, so the
      // record is polled.
      await expect.poll(() => nativePages(page)).toHaveLength(1);
      const [detail] = await nativePages(page);
      // Only the listed fields are compared. The index counts from zero, so 句子跟读, the second row,
      // gives 1, and its score stays the text "88.5".
      expect(detail).toMatchObject({
        name: "work/taskDetail",
        params: {
          resultId: "r1001",
          index: 1,
          workTask: { score: "88.5", name: "句子跟读", task_id: "442305", state: 1, category: 2, sort: "2" },
        },
      });
      // Matches a whole console line, including the two spaces before the row's index.
      expect(await consoleLines()).toContain("click  1");
      // Takes the native page away again, so that the empty list expected after the second tap
      // speaks for that tap alone.
      await page.evaluate(() => window.devHost.finishNativePage());

      await row(frame, "角色扮演").click();
      // The toast has to be awaited first: an immediate look at the native pages would pass before
      // the tap was even handled.
      await expect.poll(() => toasts(page)).toEqual(["作业已停止"]);
      expect(await nativePages(page)).toEqual([]);
    });
  });

  it("hands a row to the host's native view on Android", async () => {
    await withScorePage(
      { resultId: "r1001" },
      async ({ page, frame }) => {
        await row(frame, "阅读理解").click();
        // Android gets a single openNativeView call with flat fields instead of a page with a
        // nested workTask. The argument list is compared whole, so an extra call or an extra field
        // with a value fails.
        await expect
          .poll(async () =>
            (await calls(page)).filter((c) => c.method === "openNativeView").map((c) => c.args),
          )
          .toEqual([
            {
              taskDetailDesc: "jumpToCategoryDetail",
              state: 1,
              category: 183,
              taskId: "442305",
              resultId: "r1001",
            },
          ]);
      },
      { os: "android" },
    );
  });

  it("says when the answers come out while they are not published; a tap outside closes it", async () => {
    await withScorePage({ resultId: "r1003" }, async ({ page, frame }) => {
      await row(frame, "单词跟读").click();
      const dialog = top(frame).getByRole("alertdialog");
      await expect
        .poll(() => dialog.innerText())
        .toMatch(/答案尚未公布\s*2026-11-20 18:00后可查看答案\s*知道了/);
      expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["知道了"]);
      // A click goes to an element's centre by default, where the dialog may lie over the barrier.
      // The position counts from the barrier's top left corner and picks a point outside the
      // dialog.
      await top(frame)
        .locator(".ks-alert-dialog__barrier")
        .click({ position: { x: 180, y: 640 } });
      // A count of zero means the dialog has left the document, not merely that it is hidden.
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await nativePages(page)).toEqual([]);
    });
  });

  it("asks before a redo; 取消 only closes the dialog", async () => {
    await withScorePage({ resultId: "r1001" }, async ({ page, frame, consoleLines }) => {
      // getByText also matches part of a text, so once the dialog is open its question 是否确认重新作答？
      // would match too. The click therefore has to come before the dialog.
      await top(frame).getByText("重新作答").click();
      const dialog = top(frame).getByRole("alertdialog");
      await expect.poll(() => dialog.innerText()).toMatch(/温馨提示\s*是否确认重新作答？/);
      // The order counts as well: the confirming button comes first.
      expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["确定", "取消"]);
      expect(await consoleLines()).toContain(".... 重新作答");
      await dialog.getByRole("button", { name: "取消" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      // Looked at after the dialog has gone, when the tap on 取消 has taken effect.
      expect(await requestsTo(page, redoPath)).toEqual([]);
    });
  });

  it("redoes on iOS: asks the server, refreshes the unfinished list, opens the homework and stays", async () => {
    await withScorePage({ resultId: "r1001" }, async ({ page, frame, consoleLines }) => {
      // The report is in (its page code and request done) before the calls are counted afresh.
      await row(frame, "单词跟读").waitFor();
      await page.evaluate(() => window.devHost.clearCalls());
      await top(frame).getByText("重新作答").click();
      await top(frame).getByRole("button", { name: "确定" }).click();
      // Opening the page is the last step of the redo, so once it is there the request and the
      // list refresh are on record too.
      await expect.poll(() => nativePages(page)).toHaveLength(1);
      // The id differs from page to page, so just its type is checked; the params are compared in
      // full, and resultId is the new one from the server's answer, not the r1001 that was sent.
      expect(await nativePages(page)).toEqual([
        {
          id: expect.any(String),
          name: "work/start",
          params: {
            resultId: "r1001-redo",
            taskName: "Unit 8 How do you make a banana milk shake? 课后作业",
            parcelable_role_play_cmd_key: "qv_parcelable_interactive_redo_success",
            popToIndex: 0,
            isFromWork: 1,
          },
        },
      ]);
      // Checks the order, not just the presence: the list is refreshed after the server has agreed
      // and before the homework opens.
      expect(await callSequence(page)).toEqual([redoPath, "refreshWorkUnFinishList", "openPage"]);
      expect((await requestsTo(page, redoPath))[0]?.args).toEqual({
        method: "get",
        url: redoPath,
        params: { result_id: "r1001" },
      });
      expect((await consoleLines()).some((l) => l.startsWith('response {"code":0'))).toBe(true);
      // The report stays underneath the homework, unlike in the Android dubbing case below.
      expect(await stackNames(page)).toEqual(["work/score", "work/start"]);
    });
  });

  it("redoes a dubbing homework on Android: opens the dubbing page and closes the report", async () => {
    await withScorePage(
      { resultId: "r2001", needPopToRoot: true },
      async ({ page, frame }) => {
        await top(frame).getByText("重新作答").click();
        await top(frame).getByRole("button", { name: "确定" }).click();
        // The stack holds the dubbing page alone, which shows that the report was removed and not
        // just covered.
        await expect.poll(() => stackNames(page)).toEqual(["dubbing/start"]);
        expect((await nativePages(page))[0]?.params).toEqual({
          resultId: "r2001-redo",
          category: 5,
          popToIndex: 0,
          isFromWork: 1,
        });
        await expectClosedToRoot(page);
        // The absence is checked after the new page is open and the report closed, when a refresh
        // belonging to the redo would already be recorded.
        expect((await calls(page)).some((c) => c.method === "refreshWorkUnFinishList")).toBe(false);
      },
      { os: "android" },
    );
  });

  it("toasts the server's message when the redo is refused and shows the report again where it was", async () => {
    await withScorePage({ resultId: "r1001" }, async ({ page, frame }) => {
      // The scenario is set for the redo path alone, so the report itself still loads normally.
      await setScenario(page, redoPath, "error");
      const scrollTop = () =>
        top(frame)
          .locator(".ks-work-score__scroll")
          .evaluate((el) => el.scrollTop);
      await top(frame)
        .locator(".ks-work-score__scroll")
        .evaluate((el) => {
          // 120 is well past the 50 px over which the top bar fades in, so the same offset also
          // tests the bar's restored state.
          el.scrollTop = 120;
        });
      await top(frame).getByText("重新作答").click();
      await top(frame).getByRole("button", { name: "确定" }).click();
      await expect.poll(() => toasts(page)).toEqual(["服务器错误"]);
      // The report must be drawn again before its scroll offset can be read.
      await row(frame, "单词跟读").waitFor();
      expect(await scrollTop()).toBe(120);
      const bar = top(frame).locator(".ks-work-score__bar");
      // A computed colour in rgb() form has no transparency; a bar still partly faded would read
      // rgba(...).
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(247, 243, 243)");
      expect(await nativePages(page)).toEqual([]);
    });
  });

  it("shows a dubbing homework's source block and opens its details from 查看详情", async () => {
    await withScorePage({ resultId: "r2001" }, async ({ page, frame, consoleLines }) => {
      await top(frame).getByText("The Lion King: Remember Who You Are").waitFor();
      for (const text of ["版权信息", "88", "老师点评:"]) expect(await shown(frame, text), text).toBe(true);
      // Dubbing homework has no category rows; its source block stands in their place.
      expect(await top(frame).locator(".ks-work-score__row").count()).toBe(0);
      await top(frame).getByRole("button", { name: "查看详情" }).click();
      await expect.poll(() => nativePages(page)).toHaveLength(1);
      expect((await nativePages(page))[0]).toMatchObject({
        name: "dubbing/detail",
        params: { resultId: "r2001", category: 5, recordId: "", score: "88", isFromWork: 1 },
      });
      expect(await consoleLines()).toContain("查看详情、、、、、、、、、、、");
    });
  });

  it("shows a practice record from its parameters without a request and opens its details", async () => {
    // The report is built from these values alone. The row's name comes from the category: 3 gives
    // 课文跟读 here, and 1 gives 单词跟读 in the next test.
    const params = {
      type: "practice",
      resultId: "p9",
      category: 3,
      score: "85",
      memo: "朗读很流畅",
      recordId: 77,
    };
    await withScorePage(params, async ({ page, frame }) => {
      await row(frame, "课文跟读").waitFor();
      // The anchors make sure that nothing follows the number: a practice row has no 分, unlike a
      // homework row.
      expect(await top(frame).locator(".ks-work-score__row").innerText()).toMatch(/^课文跟读\s*85$/);
      expect(await top(frame).locator(".ks-work-score__average-number").innerText()).toBe("85");
      expect(await shown(frame, "朗读很流畅")).toBe(true);
      expect(await requestsTo(page, reportPath)).toEqual([]);
      await row(frame, "课文跟读").click();
      await expect.poll(() => nativePages(page)).toHaveLength(1);
      expect((await nativePages(page))[0]).toMatchObject({
        name: "practice/historyDetail",
        params: { resultId: "p9", category: 3, recordId: 77 },
      });
    });
  });

  it("shows a practice score with a fraction as its rounded number", async () => {
    await withScorePage({ type: "practice", category: 1, score: "85.5" }, async ({ frame }) => {
      await row(frame, "单词跟读").waitFor();
      // The half goes up, 85.5 to 86, whereas a homework row keeps its fraction, as in 88.5分.
      expect(await top(frame).locator(".ks-work-score__average-number").innerText()).toBe("86");
    });
  });

  it("shows an empty report under an opaque bar, and closes with popToIndex when asked to", async () => {
    // The flag comes as the text "true" here and as a boolean in the dubbing test; both must close
    // down to the root.
    await withScorePage({ resultId: "r1004", needPopToRoot: "true" }, async ({ page, frame }) => {
      await top(frame).getByText("没有作业成绩分数哦！").waitFor();
      const bar = top(frame).locator(".ks-work-score__bar");
      // Nothing has been scrolled, yet the bar is already fully opaque, since an empty report has
      // no banner to fade over.
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(247, 243, 243)");
      await top(frame).getByRole("button", { name: "返回" }).click();
      await expect.poll(() => page.evaluate(() => window.devHost.stack())).toEqual([]);
      await expectClosedToRoot(page);
    });
  });

  it.each<Scenario>(["error", "malformed", "hostFailure"])(
    "ends in the error view when the host plays %s, and its retry loads the report",
    async (scenario) => {
      // Null params start the host on the debug page, so the scenario can be in place before the
      // report's first request.
      await withScorePage(null, async (host) => {
        const { frame } = host;
        await openInErrorView(host, reportPath, scenario, "work/score", { resultId: "r1002" });
        expect(await top(frame).locator(".ks-work-score__row").count()).toBe(0);
        await retryFromErrorView(host, reportPath);
        await row(frame, "口语朗读").waitFor();
        expect(await errorView(frame).count()).toBe(0);
      });
    },
  );

  it("shows the loading view while the answer is on its way", async () => {
    await withScorePage(null, async ({ page, frame }) => {
      // Must come before the route opens, because the page sends its request on opening.
      await setScenario(page, reportPath, "slow");
      await openRoute(page, "work/score", { resultId: "r1001" });
      await top(frame).getByRole("progressbar").waitFor();
      // The longer limit leaves room for the delayed answer.
      await row(frame, "单词跟读").waitFor({ timeout: 10_000 });
    });
  });
});

/** How the page fetched a picture: one entry per network fetch, with what asked for it. */
const pictureFetches = (frame: Frame, file: string) =>
  frame.evaluate(
    (name) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(`/assets/images/${name}`))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    file,
  );

// As with the exam album's header: Chromium serves the banner's background from the document's
// image cache, where WebKit fetches the dev server's "no-store" files again.
describeEngines(
  "the homework report's banner picture",
  () => {
    it("is fetched once, as the answer arrives, not by the style of the frame that draws the answer", async () => {
      await withScorePage({ resultId: "r1001" }, async ({ frame }) => {
        await top(frame).locator(".ks-work-score__banner").waitFor();
        // The entry's type tells who asked first: an image element gives "img", a style gives
        // "css". A fetch by the banner's style would therefore change the list to ["css"], and a
        // second fetch would lengthen it.
        await expect.poll(() => pictureFetches(frame, "kestrel_work_score_99.png")).toEqual(["img"]);
      });
    });
  },
  { only: "chromium" },
);
