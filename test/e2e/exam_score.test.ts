/*
 * Opens the exam transcript route in the dev host and checks three sides of it: what the page
 * draws, which server paths it asks for, and which calls and native pages reach the host. Most
 * tests start with the transcript as the first page, chosen by a result id whose fixture has the
 * needed score, memo or task state. The host keeps a record of calls and of its page stack, and
 * the tests read it after an action has settled. Absence is therefore checked only once something
 * else on the page has been waited for.
 */
import { expect, it } from "vitest";
import type { Scenario, ServerPath } from "../../host/src/dev_host_api";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame } from "./support/driver";
import {
  callSequence,
  calls,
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
  top,
} from "./support/pages";

/**
 * Serves both to pick this page's requests out of the host's record and to name the path whose
 * scenario is changed, so it must match the path the page really asks for.
 */
const transcriptPath: ServerPath = "/examination/pager/transcript";
const redoPath: ServerPath = "/usertask/unfinished/redo-homework";

/** The dev host with "exam/score" as its first page; with null params, the debug page, to open it later. */
const withTranscript = routeWithParams("exam/score");

const rows = (frame: Frame) => top(frame).locator(".ks-exam-score__row");
/**
 * Removes all whitespace, including the line breaks innerText puts between blocks, so a name and
 * its marks on separate lines compare as "口语朗读27.5/30.0". Spacing is therefore not checked
 * wherever this is used.
 */
const flat = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ""));

describeEngines("the exam transcript", () => {
  it("shows the score, full marks, every category and the teacher's comment", async () => {
    await withTranscript({ resultId: "7301201" }, async ({ page, frame }) => {
      // The reads that follow take the rows as they are at that moment, so without this wait they
      // could see an empty list before the answer arrives.
      await rows(frame).first().waitFor();
      expect(flat(await rows(frame).allInnerTexts())).toEqual([
        "口语朗读27.5/30.0",
        "口语情景反应18/20",
        "口语听选信息24.0/25.0",
        "口语信息转述22/25",
      ]);
      expect(flat([await top(frame).locator(".ks-exam-score__score").innerText()])).toEqual(["91.5分"]);
      // Compared without flat, so the two spaces after the colon are part of what is checked.
      expect(await top(frame).locator(".ks-exam-score__full-marks").innerText()).toBe("总分:  100");
      const comment = top(frame).locator(".ks-exam-score__comment");
      expect(await comment.innerText()).toMatch(/^老师点评:\s*口语流利，th 的发音还要多练。/);
      for (const text of ["成绩单", "重新作答", "查看详情"])
        expect(await top(frame).getByText(text, { exact: true }).isVisible(), text).toBe(true);
      const banner = top(frame).locator(".ks-exam-score__banner");
      // The computed style holds a resolved address, so only its tail is compared. A score of 91.5
      // out of 100 gets the 99 picture; the next test covers the 100 one.
      expect(await banner.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
        "assets/images/kestrel_exam_score_99.png",
      );
      // Comparing the whole list also proves that the transcript was asked for just once.
      expect((await requestsTo(page, transcriptPath)).map((c) => c.args)).toEqual([
        { method: "get", url: transcriptPath, params: { result_id: "7301201" } },
      ]);
      const statusBar = (await calls(page)).filter((c) => c.method === "setStatusBarStyle");
      expect(statusBar.map((c) => c.args)).toEqual([{ style: "dark" }]);
    });
  });

  it("shows full marks over the full-marks picture", async () => {
    await withTranscript({ resultId: "7301150" }, async ({ frame }) => {
      const banner = top(frame).locator(".ks-exam-score__banner");
      await banner.waitFor();
      expect(await banner.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
        "kestrel_exam_score_100.png",
      );
      expect(flat([await top(frame).locator(".ks-exam-score__score").innerText()])).toEqual(["100.0分"]);
    });
  });

  it("hides the detail and the comment when the task is closed and the memo empty", async () => {
    // The rows have to be on screen first, because the two zero counts below would also hold on a
    // page that has not loaded yet.
    await withTranscript({ resultId: "7301188" }, async ({ frame }) => {
      await rows(frame).first().waitFor();
      expect(flat(await rows(frame).allInnerTexts())).toContain("完形填空14.5/20");
      expect(await top(frame).getByText("查看详情").count()).toBe(0);
      expect(await top(frame).locator(".ks-exam-score__comment").count()).toBe(0);
      expect(flat([await top(frame).locator(".ks-exam-score__score").innerText()])).toEqual(["78分"]);
    });
  });

  // The first value fills %s and is also the device the host is opened with; the second fills %i
  // and is the expected height. The tablet banner is 1.2 times the phone's: 280 × 1.2 = 336.
  it.each([
    ["phone", 280],
    ["tablet", 336],
  ])("lays the banner out %s-sized at %i px", async (device, height) => {
    await withTranscript(
      { resultId: "7301201" },
      async ({ frame }) => {
        const banner = top(frame).locator(".ks-exam-score__banner");
        await banner.waitFor();
        // Polled because the layout may still be settling. Precision 0 accepts a difference below
        // half a pixel, so 279.6 passes for 280 and 279 does not.
        await expect.poll(async () => (await banner.boundingBox())?.height).toBeCloseTo(height, 0);
      },
      { device },
    );
  });

  it("fades the top bar in over 50 px of scrolling, its title turning dark past it", async () => {
    await withTranscript({ resultId: "7301201" }, async ({ frame }) => {
      await rows(frame).first().waitFor();
      await expectTopBarFade(
        top(frame).locator(".ks-exam-score__bar"),
        top(frame).locator(".ks-exam-score__scroll"),
      );
    });
  });

  it("opens a non-H5 redo straight on the exam start page", async () => {
    await withTranscript({ resultId: "7301188", isSwitchMode: true }, async ({ page, frame }) => {
      await top(frame).getByText("重新作答").click();
      await expect.poll(() => nativePages(page)).toHaveLength(1);
      expect((await nativePages(page))[0]).toMatchObject({
        name: "exam/start",
        params: { paperId: "312031", isSwitchMode: true },
      });
      // Read after the start page has opened, so a reset request sent on the way there would
      // already be in the record.
      expect(await requestsTo(page, redoPath)).toEqual([]);
    });
  });

  it("redoes an H5 exam on iOS after asking: resets it, refreshes the unfinished list, opens it and stays", async () => {
    await withTranscript({ resultId: "7301201", isH5: true }, async ({ page, frame }) => {
      await rows(frame).first().waitFor();
      // Drops the calls made while loading, so that the sequence compared at the end holds only
      // what the redo caused. Clearing before the rows are there could let the transcript's own
      // request slip in.
      await page.evaluate(() => window.devHost.clearCalls());
      await top(frame).getByText("重新作答").click();
      const dialog = top(frame).getByRole("alertdialog");
      await expect.poll(() => dialog.innerText()).toMatch(/温馨提示\s*是否确认重新作答？/);
      await dialog.getByRole("button", { name: "确定" }).click();
      await expect.poll(() => nativePages(page)).toHaveLength(1);
      // The route gives only resultId and isH5; the task, paper and name have to come from the
      // transcript's answer. isH5 goes in as the boolean true and comes out as the text "true".
      expect((await nativePages(page))[0]).toMatchObject({
        name: "exam/start",
        params: {
          resultId: "7301201",
          taskId: "442302",
          paperId: "312045",
          paperName: "八年级英语期中口语测试（A卷）",
          isH5: "true",
          popToIndex: 0,
          isSwitchMode: false,
          isFromWork: 1,
        },
      });
      // The order matters as well as the content: the reset is asked for first, then the host's
      // list is refreshed, and only then does the exam open.
      expect(await callSequence(page)).toEqual([redoPath, "refreshWorkUnFinishList", "openPage"]);
      expect(await stackNames(page)).toEqual(["exam/score", "exam/start"]);
    });
  });

  it("redoes an H5 exam on Android: opens it and closes the transcript", async () => {
    await withTranscript(
      { resultId: "7301201", isH5: "true", needPopToRoot: true },
      async ({ page, frame }) => {
        await top(frame).getByText("重新作答").click();
        await top(frame).getByRole("button", { name: "确定" }).click();
        // Unlike on iOS, the transcript must leave the stack, so the wait is for exam/start to
        // stand there alone.
        await expect.poll(() => stackNames(page)).toEqual(["exam/start"]);
        await expectClosedToRoot(page);
        expect((await calls(page)).some((c) => c.method === "refreshWorkUnFinishList")).toBe(false);
      },
      { os: "android" },
    );
  });

  it("offers no redo for an H5 exam of type 2", async () => {
    // The iOS redo test uses the same result with isH5 and does find the button, so etype is what
    // removes it here.
    await withTranscript({ resultId: "7301201", isH5: true, etype: 2 }, async ({ frame }) => {
      await rows(frame).first().waitFor();
      expect(await top(frame).getByText("重新作答").count()).toBe(0);
    });
  });

  it("opens the answered paper at the host's address, and nothing at an address that is not https", async () => {
    await withTranscript({ resultId: "7301201" }, async ({ page, frame }) => {
      await top(frame).getByRole("button", { name: "查看详情" }).click();
      await expect.poll(() => nativePages(page)).toHaveLength(1);
      expect((await nativePages(page))[0]).toMatchObject({
        name: "exam/detail",
        params: { url: "https://kestrel.example/paper/312045?result=7301201" },
      });
      const [asked] = (await calls(page)).filter((c) => c.method === "getExamPaperUrl");
      expect(asked?.args).toEqual({ paperId: "312045", resultId: "7301201" });
      // Closes the first detail page, so that an empty list at the end means the second tap opened
      // nothing.
      await page.evaluate(() => window.devHost.finishNativePage());
      await page.evaluate(() =>
        window.devHost.setAnswer("kestrel_flutter", "getExamPaperUrl", "javascript:alert(1)"),
      );
      await top(frame).getByRole("button", { name: "查看详情" }).click();
      // Waits for the host to be asked a second time; otherwise the empty list could be read
      // before the tap had any effect.
      await expect
        .poll(async () => (await calls(page)).filter((c) => c.method === "getExamPaperUrl").length)
        .toBe(2);
      expect(await nativePages(page)).toEqual([]);
    });
  });

  it("shows an empty transcript under an opaque bar, and back closes with popToIndex when asked to", async () => {
    // The first transcript loads normally. The scenario is changed only afterwards, so a second
    // one is opened over it to get the empty answer, and after going back one exam/score remains.
    await withTranscript({ resultId: "7301150", needPopToRoot: 1 }, async ({ page, frame }) => {
      await setScenario(page, transcriptPath, "empty");
      await openRoute(page, "exam/score", { resultId: "7301150", needPopToRoot: 1 });
      await top(frame).getByText("没有成绩分数哦！").waitFor();
      const bar = top(frame).locator(".ks-exam-score__bar");
      // A computed colour with transparency would read rgba(...), so the plain rgb form also
      // proves the bar opaque.
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(247, 243, 243)");
      await top(frame).getByRole("button", { name: "返回" }).click();
      await expect.poll(() => stackNames(page)).toEqual(["exam/score"]);
      await expectClosedToRoot(page);
    });
  });

  it.each<Scenario>(["error", "malformed", "hostFailure"])(
    "ends in the error view when the host plays %s, and its retry loads the transcript",
    async (scenario) => {
      // Null params leave the transcript unopened, so the scenario can be in force before its
      // first request.
      await withTranscript(null, async (host) => {
        const { frame } = host;
        await openInErrorView(host, transcriptPath, scenario, "exam/score", { resultId: "7301102" });
        expect(await rows(frame).count()).toBe(0);
        await retryFromErrorView(host, transcriptPath);
        await rows(frame).first().waitFor();
        expect(flat(await rows(frame).allInnerTexts())).toContain("单词跟读16.5/25.0");
      });
    },
  );
});

// As with the homework report's banner (work_score.test.ts).
describeEngines(
  "the transcript's banner picture",
  () => {
    it("is fetched once, as the transcript arrives, not by the style of the frame that draws it", async () => {
      await withTranscript({ resultId: "7301201" }, async ({ frame }) => {
        await top(frame).locator(".ks-exam-score__banner").waitFor();
        // Lists how each banner picture was fetched, whatever its suffix. An image element is
        // recorded as "img" and a style as "css", so the expected ["img"] rules out both a second
        // fetch and one started by the style.
        const fetches = () =>
          frame.evaluate(() =>
            performance
              .getEntriesByType("resource")
              .filter((entry) => /\/assets\/images\/kestrel_exam_score_\w+\.png$/.test(entry.name))
              .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
          );
        await expect.poll(fetches).toEqual(["img"]);
      });
    });
  },
  { only: "chromium" },
);
