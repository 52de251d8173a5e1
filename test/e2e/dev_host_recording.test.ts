/*
 * Saves a run of the dev host to a file, opens that file in another host and checks that the
 * module is given the same answers again. recordFailingRun makes the run: it sets up a failing
 * history path and a typed answer, opens the page, downloads the recording and returns it with the
 * server answers read from the live log. The tests then look at the file itself, replay it in a
 * fresh shell, replay it in a shell of another system, and offer files that are not recordings.
 * The server's answers are compared through serverAnswers, which reduces the call log to
 * arguments, results and errors.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import type { DevHostCall, Recording } from "../../host/src/dev_host_api";
import { Double } from "../../src/engine/codec/values";
import { describeEngines, openHost } from "./support/browser";
import type { PageDriver as Page } from "./support/driver";
import { callHostAsModule } from "./support/module_side";
import { errorView, requestMethod, withHost } from "./support/pages";

/**
 * Used both as the key of the scenario setting and as the request URL looked for in the recorded
 * calls, so the two must stay the same text.
 */
const historyPath = "/usertask/completed/app-list";
const kestrel = "kestrel_flutter";

/** The server's answers to the module, in order, with their kinds: what a replay must give again. */
const serverAnswers = async (page: Page) =>
  (await page.evaluate(() => window.devHost.calls))
    .filter((c: DevHostCall) => c.method === requestMethod)
    .map((c) => ({ args: c.argsTyped, result: c.resultTyped ?? null, error: c.error ?? null }));

/**
 * A run with a failing server and an answer of every awkward kind, saved with the shell's
 * button: the history page in its error view, and a question to the host whose answer
 * was replaced for a moment and then restored, so that only the recording still has it.
 */
async function recordFailingRun(query: string): Promise<{ recording: Recording; answers: unknown }> {
  // The caller gets plain data and no host: everything needed from the live page is read before
  // the finally block closes it.
  const host = await openHost(query);
  try {
    const { page, frame } = host;
    // Both settings must be in place before the page opens, or its first request would be answered
    // by the default scenario and the view would not fail.
    await page.evaluate(
      ({ path, channel }) => {
        window.devHost.setScenario(path, "error");
        // The $-keys spell out kinds that JSON lacks: a double that happens to be whole, a big
        // integer, bytes, and a map whose key is the number 1 and not the text "1".
        window.devHost.setAnswer(channel, "getExamPaperUrl", {
          whole: { $double: 2 },
          big: { $bigint: "9007199254740993" },
          bytes: { $uint8: [0, 255] },
          keyed: { $map: [[1, "一"]] },
        });
      },
      { path: historyPath, channel: kestrel } as const,
    );
    await page.evaluate(() => window.devHost.open("work/history"));
    await errorView(frame).waitFor();
    const answer = await callHostAsModule(frame, kestrel, "getExamPaperUrl", { paperId: "312045" });
    // A plain 2 would lose the difference between an integer and a double, so the module side must
    // receive the Double wrapper.
    expect((answer as { whole: unknown }).whole).toBeInstanceOf(Double);
    // Null takes the replacement away. From here on a live host gives its own answer, so a later
    // sight of the replaced one can come from the recording alone.
    await page.evaluate((channel) => window.devHost.setAnswer(channel, "getExamPaperUrl", null), kestrel);

    // The wait for the download starts before the click. Clicking first could let the event pass
    // before anyone listens, and the wait would then time out.
    const [download] = await Promise.all([
      page.playwright().waitForEvent("download"),
      page.getByRole("button", { name: "保存记录" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^kestrel-run-\d{8}-\d{6}\.json$/);
    const recording = JSON.parse(readFileSync((await download.path())!, "utf8")) as Recording;
    // The file must hold as many calls as the live log, so nothing was dropped on saving.
    expect(recording.calls.length).toBe((await page.evaluate(() => window.devHost.calls)).length);
    return { recording, answers: await serverAnswers(page) };
  } finally {
    await host.close();
  }
}

// Saving goes through a download and opening through a file chooser, which only Playwright drives.
describeEngines(
  "a recording of a run, saved and opened through Chromium's downloads and file chooser",
  () => {
    it("holds the calls, their answers and times, and the settings in force", async () => {
      const { recording } = await recordFailingRun("os=android");
      // The answers list is empty because the replacement was withdrawn before saving; the
      // scenarios still name the failing path beside one left at "ok".
      expect(recording).toMatchObject({
        format: "kestrel-dev-host-recording",
        version: 1,
        host: { os: "android", device: "phone" },
        scenarios: { [historyPath]: "error", "/training/record/list": "ok" },
        answers: [],
      });
      // The debug page lies at the bottom of the stack although the run opened just the history
      // page.
      expect(recording.stack.map((p) => p.pageName)).toEqual(["debug", "work/history"]);
      const history = recording.calls.find(
        (c) => c.method === requestMethod && (c.args as { url: string }).url === historyPath,
      );
      // The server's failure arrives as an ordinary result whose envelope has code 1 and status
      // 500, not as a failed host call.
      expect(history).toMatchObject({
        channel: kestrel,
        result: { code: 1, status: 500, msg: "服务器错误" },
      });
      expect(typeof history?.time).toBe("number");
      // In the file the kinds remain in their $-spelling, which is what lets a replay restore them
      // after a trip through JSON.
      expect(recording.calls.find((c) => c.method === "getExamPaperUrl")?.result).toEqual({
        whole: { $double: 2 },
        big: { $bigint: "9007199254740993" },
        bytes: { $uint8: [0, 255] },
        keyed: { $map: [[1, "一"]] },
      });
    });

    it("opened in a fresh host, gives the module the same answers and shows the same failure", async () => {
      const { recording, answers } = await recordFailingRun("os=android");
      await withHost("os=android", async ({ page }) => {
        await page
          .playwright()
          .locator("[data-recording-input]")
          .setInputFiles({
            name: "run.json",
            mimeType: "application/json",
            buffer: Buffer.from(JSON.stringify(recording)),
          });
        // The marker shows that the replay has begun, and ready is awaited after it; the frame is
        // fetched last, so that it is the one the replay uses.
        await page.locator("[data-replaying]").waitFor();
        await page.evaluate(() => window.devHost.ready);
        const frame = await page.frame("iframe.device__webview");
        await errorView(frame).waitFor();

        expect(await page.evaluate(() => window.devHost.stack().map((e) => e.pageName))).toEqual([
          "debug",
          "work/history",
        ]);
        // The envelopes carry the server's clock: equal ones came from the file, not the fixtures.
        expect(await serverAnswers(page)).toEqual(answers);
        const requests = (await page.evaluate(() => window.devHost.calls)).filter(
          (c) => c.method === requestMethod,
        );
        // The scenario selector also reads "error" after the replay, so a matching failure alone
        // would not tell a replayed answer from a live one; this flag does.
        expect(requests.every((c) => c.replayed === true)).toBe(true);
        expect(await page.locator(`[data-scenario-path="${historyPath}"]`).inputValue()).toBe("error");

        // The replaced answer is only in the recording now, and comes back with its kinds.
        const answer = (await callHostAsModule(frame, kestrel, "getExamPaperUrl", {
          paperId: "312045",
        })) as Record<string, unknown>;
        expect(answer.whole).toBeInstanceOf(Double);
        // This number is 2 to the 53rd plus 1, which a JavaScript number cannot hold: it would
        // round to 9007199254740992. Equality here shows that the value never passed through one.
        expect(answer.big).toBe(9_007_199_254_740_993n);
        expect(answer.bytes).toEqual(new Uint8Array([0, 255]));
        expect(answer.keyed).toEqual(new Map([[1, "一"]]));
        // Asked once more than recorded, the host answers live again.
        expect(await callHostAsModule(frame, kestrel, "getExamPaperUrl", { paperId: "312045" })).toMatch(
          /^https:\/\/kestrel\.example\/paper\/312045/,
        );
        // The log's last entry is the extra question just asked. It has to be marked as not
        // replayed, even though the replay is still on.
        const last = (await page.evaluate(() => window.devHost.calls)).at(-1);
        expect(last).toMatchObject({ method: "getExamPaperUrl", replayed: false });

        // Ending the replay must take its marker out of the document, hence the wait for
        // "detached" and not for a hidden element.
        await page.getByRole("button", { name: "结束回放" }).click();
        await page.locator("[data-replaying]").waitFor({ state: "detached" });
      });
    });

    it("opened in a shell of another system, moves the shell to the recording's and replays there", async () => {
      const { recording, answers } = await recordFailingRun("os=android&device=tablet");
      await withHost("os=ios", async ({ page }) => {
        // An error thrown in the page would lose its code on the way to the test, so the rejection
        // is turned into a plain pair there. A replay that succeeded would give null and fail the
        // comparison below.
        const refused = await page.evaluate(
          (r) =>
            window.devHost.replay(r).then(
              () => null,
              (e: { code: string; message: string }) => [e.code, e.message],
            ),
          JSON.stringify(recording),
        );
        // Called directly, replay refuses a recording made under other settings and names the
        // query that fits it. Opening the same file through the input, as below, moves the shell
        // to that query instead.
        expect(refused).toEqual([
          "bad-recording",
          expect.stringContaining("open the shell with ?os=android&device=tablet"),
        ]);

        await page
          .playwright()
          .locator("[data-recording-input]")
          .setInputFiles({
            name: "run.json",
            mimeType: "application/json",
            buffer: Buffer.from(JSON.stringify(recording)),
          });
        await page.playwright().waitForURL(/os=android&device=tablet/);
        // The shell is navigating at this point, so devHost may not exist yet; the optional
        // chaining makes the poll go on instead of throwing.
        await page.waitForFunction(() => window.devHost?.stack().at(-1)?.pageName === "work/history");
        await page.evaluate(() => window.devHost.ready);
        const frame = await page.frame("iframe.device__webview");
        await errorView(frame).waitFor();
        expect(await serverAnswers(page)).toEqual(answers);
      });
    });

    it("refuses a file that is not a recording, and the shell says why", async () => {
      await withHost("", async ({ page }) => {
        // This text is valid JSON with the wrong format, while the file given below is not JSON at
        // all, so the two attempts fail at different checks.
        const refused = await page.evaluate(() =>
          window.devHost.replay('{"format": "something else"}').then(
            () => null,
            (e: { code: string }) => e.code,
          ),
        );
        expect(refused).toBe("bad-recording");
        await page
          .playwright()
          .locator("[data-recording-input]")
          .setInputFiles({
            name: "notes.json",
            mimeType: "application/json",
            buffer: Buffer.from("not json"),
          });
        await page.getByText("not a recording: the file is not JSON").waitFor();
        // A refused file leaves the stack as it was, with the debug page alone on it.
        expect(await page.evaluate(() => window.devHost.stack().map((e) => e.pageName))).toEqual(["debug"]);
      });
    });
  },
  { only: "chromium" },
);
