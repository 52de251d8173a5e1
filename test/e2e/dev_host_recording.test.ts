/*
 * Drives the dev host in a real browser to check that a run saved as JSON gives the module the
 * same answers when it is replayed. `recordFailingRun` makes such a run and returns both the
 * file's content and the server's answers read from the live page; the first group then opens that
 * content in a second host and compares. The second group hands recordings to `devHost.replay`
 * directly, where `replayOutcome` turns a rejection into a plain value, so that tables of faulty
 * recordings can be matched message by message. Each test opens its own host, so scenarios and
 * answers set in one do not reach another.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import type { DevHostCall, Json, Recording, ServerPath } from "../../host/src/dev_host_api";
import type { RecordedPage } from "../../host/src/recording";
import { Double } from "../../src/engine/codec/values";
import { describeEngines, openHost } from "./support/browser";
import type { PageDriver as Page } from "./support/driver";
import { callHostAsModule } from "./support/module_side";
import { errorView, requestMethod, top, withHost } from "./support/pages";

/**
 * Doubles as the key of the scenario table and as the value of `data-scenario-path` in the shell,
 * so the tests can set it by script and read it back from the page.
 */
const historyPath = "/usertask/completed/app-list";
/**
 * Functions given to `page.evaluate` run in the browser and cannot see this constant, so it goes
 * in as an argument or is written out again there.
 */
const kestrel = "kestrel_flutter";
/** What a `$double` holds, as the shell's English messages say it. */
const doubleRule = 'a number, or one of the texts "NaN", "Infinity", "-Infinity", "-0"';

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
  const host = await openHost(query);
  try {
    const { page, frame } = host;
    // `as const` on the argument keeps the path's literal type; as a plain string it would not fit
    // the typed server paths.
    await page.evaluate(
      ({ path, channel }) => {
        // Has to be set before the page opens below, because the page sends its request as it
        // opens and would otherwise get a normal list instead of the failure.
        window.devHost.setScenario(path, "error");
        // Each field would lose something in plain JSON: 2 would no longer be a `Double`,
        // 9007199254740993 (2^53 + 1) would round to 9007199254740992 as a number, the bytes sit
        // at both ends of their range, and the map's key 1 would become the text "1".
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
    // Once the error view shows, the failed request has been answered, so it is in the log before
    // the recording is saved.
    await errorView(frame).waitFor();
    const answer = await callHostAsModule(frame, kestrel, "getExamPaperUrl", { paperId: "312045" });
    // Shows that the marker reached the module decoded; a plain number 2 would fail here.
    expect((answer as { whole: unknown }).whole).toBeInstanceOf(Double);
    // Null takes the replacement away again. This must follow the call above, whose logged result
    // is then the one place the recording can bring the value back from.
    await page.evaluate((channel) => window.devHost.setAnswer(channel, "getExamPaperUrl", null), kestrel);

    // Listening starts before the click, since Playwright reports just the events that come after
    // `waitForEvent` is called.
    const [download] = await Promise.all([
      page.playwright().waitForEvent("download"),
      page.getByRole("button", { name: "保存记录" }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^kestrel-run-\d{8}-\d{6}\.json$/);
    // `path()` waits until the download is complete. Playwright deletes downloads along with their
    // browser context, so the file is read here, before `finally` closes the host.
    const recording = JSON.parse(readFileSync((await download.path())!, "utf8")) as Recording;
    // Equal lengths show that saving dropped no call and that none came in between.
    expect(recording.calls.length).toBe((await page.evaluate(() => window.devHost.calls)).length);
    // Taken from the page rather than from the file, so a later comparison also catches a fault
    // made while writing the file.
    return { recording, answers: await serverAnswers(page) };
  } finally {
    // Runs when an expectation above fails too, so a failed recording does not leave its host
    // open.
    await host.close();
  }
}

// Saving goes through a download and opening through a file chooser, which only Playwright drives.
describeEngines(
  "a recording of a run, saved and opened through Chromium's downloads and file chooser",
  () => {
    it("holds the calls, their answers and times, and the settings in force", async () => {
      const { recording } = await recordFailingRun("os=android");
      // `toMatchObject` ignores properties not named here, but arrays must match in length:
      // `answers: []` proves that the replaced answer was gone from the settings when the run was
      // saved.
      expect(recording).toMatchObject({
        format: "kestrel-dev-host-recording",
        version: 1,
        host: { os: "android", device: "phone" },
        scenarios: { [historyPath]: "error", "/training/record/list": "ok" },
        answers: [],
      });
      // Listed from the bottom up: the host started on "debug", and the opened page lies on top of
      // it.
      expect(recording.stack.map((p) => p.pageName)).toEqual(["debug", "work/history"]);
      // Every server request goes through the same method, so the one wanted is picked by the URL
      // in its arguments.
      const history = recording.calls.find(
        (c) => c.method === requestMethod && (c.args as { url: string }).url === historyPath,
      );
      expect(history).toMatchObject({
        channel: kestrel,
        result: { code: 1, status: 500, msg: "服务器错误" },
      });
      expect(typeof history?.time).toBe("number");
      // The file keeps the markers themselves, not decoded values, because JSON has no way to
      // write a bigint, bytes or a map.
      expect(recording.calls.find((c) => c.method === "getExamPaperUrl")?.result).toEqual({
        whole: { $double: 2 },
        big: { $bigint: "9007199254740993" },
        bytes: { $uint8: [0, 255] },
        keyed: { $map: [[1, "一"]] },
      });
    });

    // The second host is given no scenario of its own, so the error view can come from nothing but
    // the recording.
    it("opened in a fresh host, gives the module the same answers and shows the same failure", async () => {
      const { recording, answers } = await recordFailingRun("os=android");
      await withHost("os=android", async ({ page }) => {
        // Fills the file input from memory, so no file has to be written to disk and no dialog
        // opens.
        await page
          .playwright()
          .locator("[data-recording-input]")
          .setInputFiles({
            name: "run.json",
            mimeType: "application/json",
            buffer: Buffer.from(JSON.stringify(recording)),
          });
        // The order matters: first the sign that the replay began, then the module's readiness,
        // and the frame is looked up last, so that it is the one the replay shows.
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
        // `every` also holds for an empty list; the match with `answers` above, which includes the
        // failed history request, rules that case out.
        const requests = (await page.evaluate(() => window.devHost.calls)).filter(
          (c) => c.method === requestMethod,
        );
        expect(requests.every((c) => c.replayed === true)).toBe(true);
        expect(await page.locator(`[data-scenario-path="${historyPath}"]`).inputValue()).toBe("error");

        // The replaced answer is only in the recording now, and comes back with its kinds.
        const answer = (await callHostAsModule(frame, kestrel, "getExamPaperUrl", {
          paperId: "312045",
        })) as Record<string, unknown>;
        expect(answer.whole).toBeInstanceOf(Double);
        // Compared as a bigint, because a number could not tell this value from its neighbour
        // 9007199254740992.
        expect(answer.big).toBe(9_007_199_254_740_993n);
        expect(answer.bytes).toEqual(new Uint8Array([0, 255]));
        expect(answer.keyed).toEqual(new Map([[1, "一"]]));
        // Asked once more than recorded, the host answers live again.
        expect(await callHostAsModule(frame, kestrel, "getExamPaperUrl", { paperId: "312045" })).toMatch(
          /^https:\/\/kestrel\.example\/paper\/312045/,
        );
        // The last entry is the second `getExamPaperUrl` call, and the log marks it as live,
        // unlike the replayed requests checked above.
        const last = (await page.evaluate(() => window.devHost.calls)).at(-1);
        expect(last).toMatchObject({ method: "getExamPaperUrl", replayed: false });

        await page.getByRole("button", { name: "结束回放" }).click();
        await page.locator("[data-replaying]").waitFor({ state: "detached" });
      });
    });

    it("opened in a shell of another system, moves the shell to the recording's and replays there", async () => {
      const { recording, answers } = await recordFailingRun("os=android&device=tablet");
      await withHost("os=ios", async ({ page }) => {
        // Called from a script, `replay` stays on the page and rejects, naming the query to open
        // instead. The rejection becomes an array inside the page, because Playwright would pass
        // on an error without its `code`.
        const refused = await page.evaluate(
          (r) =>
            window.devHost.replay(r).then(
              () => null,
              (e: { code: string; message: string }) => [e.code, e.message],
            ),
          JSON.stringify(recording),
        );
        expect(refused).toEqual([
          "bad-recording",
          expect.stringContaining("请用 ?os=android&device=tablet 打开外壳再回放"),
        ]);

        // The same recording through the shell's own input is not refused: the shell goes to the
        // recording's query by itself and replays after that.
        await page
          .playwright()
          .locator("[data-recording-input]")
          .setInputFiles({
            name: "run.json",
            mimeType: "application/json",
            buffer: Buffer.from(JSON.stringify(recording)),
          });
        await page.playwright().waitForURL(/os=android&device=tablet/);
        // The page has just navigated, so `devHost` may not exist yet; `?.` makes the wait go on
        // instead of throwing.
        await page.waitForFunction(() => window.devHost?.stack().at(-1)?.pageName === "work/history");
        await page.evaluate(() => window.devHost.ready);
        const frame = await page.frame("iframe.device__webview");
        await errorView(frame).waitFor();
        expect(await serverAnswers(page)).toEqual(answers);
      });
    });

    it("refuses a file that is not a recording, and the shell says why", async () => {
      await withHost("", async ({ page }) => {
        // Valid JSON with the wrong format is tried here, and text that is not JSON at all below;
        // the two fail at different stages.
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
        await page.getByText("不是记录文件：文件内容不是 JSON").waitFor();
        // A refused file opens nothing: the stack is still the one the host started with.
        expect(await page.evaluate(() => window.devHost.stack().map((e) => e.pageName))).toEqual(["debug"]);
      });
    });
  },
  { only: "chromium" },
);

/** What `devHost.replay` did with a recording: null when it replayed it, else the rejection's code and message. */
const replayOutcome = (page: Page, recording: unknown) =>
  page.evaluate(
    (r) =>
      window.devHost.replay(r as string).then(
        () => null,
        (e: { code: string; message: string }) => [e.code, e.message],
      ),
    recording,
  );

// No download or file chooser is needed here, so this group is not limited to Chromium.
describeEngines("a recording that a replay could not give back as it was", () => {
  it("is refused as it is opened, one message for each fault, and the shell keeps its run", async () => {
    await withHost("", async ({ page }) => {
      // Gives the run a setting of its own, so that the check after the loop can tell whether a
      // refused recording changed it.
      await page.evaluate((path: ServerPath) => window.devHost.setScenario(path, "empty"), historyPath);
      const good = await page.evaluate(() => window.devHost.recording());
      // Appends one call to an otherwise good recording. The fields in `call` are spread last and
      // so win over the defaults.
      const withCall = (call: object) => ({
        ...good,
        calls: [...good.calls, { channel: kestrel, pending: false, time: 1, ...call }],
      });
      // Well past the limit of 512. The brackets are put into the JSON text in place of "$deep",
      // so no value this deep has to be built or stringified here.
      const deep = 5000;
      // Index of the appended call, as the messages give it: with 4 good calls, the faulty one is
      // `calls[4]`.
      const added = good.calls.length;
      // Each case is a description, the recording and the message expected. The description is for
      // the reader; the loop skips it. The page parameter 18446744073709551616 is 2^64, too big
      // for 64 bits even without a sign.
      const cases: [string, unknown, string][] = [
        [
          "a big integer that is not one",
          withCall({ method: "getExamPaperUrl", args: {}, result: { id: { $bigint: "xyz" } } }),
          `记录已损坏：calls[${added}].result.id 的 {"$bigint":"xyz"} 不是有效的 $bigint（应为十进制文本的 64 位整数）`,
        ],
        [
          "a double that is not a number",
          {
            ...good,
            stack: [{ pageName: "work/score", params: { page: { $double: "abc" } }, native: false }],
          },
          '记录已损坏：stack[0].params.page 的 {"$double":"abc"} 不是有效的 $double（应为数字，或 "NaN"、"Infinity"、"-Infinity"、"-0" 四个文本之一）',
        ],
        [
          "a page parameter beyond 64 bits, which the channels cannot carry",
          {
            ...good,
            stack: [
              { pageName: "debug", params: {}, native: false },
              {
                pageName: "work/score",
                params: { resultId: { $bigint: "18446744073709551616" } },
                native: false,
              },
            ],
          },
          '记录已损坏：stack[1].params.resultId 的 {"$bigint":"18446744073709551616"} 不是有效的 $bigint（应为十进制文本的 64 位整数）',
        ],
        [
          "arguments nested 5,000 deep",
          JSON.stringify(withCall({ method: "getExamPaperUrl", args: "$deep", result: "x" })).replace(
            '"$deep"',
            `${"[".repeat(deep)}${"]".repeat(deep)}`,
          ),
          `记录已损坏：calls[${added}].args 嵌套超过 512 层`,
        ],
        ["a version written as text", { ...good, version: "1" }, '"version" 应为数字 1，文件里是文本 "1"'],
        [
          "a file that is not a recording",
          '{"format": "notes"}',
          '不是记录文件："format" 应为 "kestrel-dev-host-recording"',
        ],
      ];
      // All cases run against one page, so a refusal that left something behind would also disturb
      // the cases after it.
      for (const [, recording, message] of cases) {
        expect(await replayOutcome(page, recording)).toEqual(["bad-recording", `bad-recording: ${message}`]);
      }
      expect(await page.evaluate(() => window.devHost.stack().map((e) => e.pageName))).toEqual(["debug"]);
      expect(await page.locator("[data-replaying]").count()).toBe(0);
      expect(await page.locator(`[data-scenario-path="${historyPath}"]`).inputValue()).toBe("empty");
      // Values a script hands the module are held to the same markers.
      const scripted = await page.evaluate(async (path: ServerPath) => {
        const thrown = (f: () => unknown) => {
          try {
            f();
            return null;
          } catch (e) {
            return (e as Error).message;
          }
        };
        // The two setters throw at once and go through `thrown`, while `send` returns a promise,
        // so its refusal is read from the rejection. A null in the list would mean that the value
        // was accepted.
        return [
          thrown(() => window.devHost.setResponse(path, { data: { total: { $double: "abc" } } })),
          thrown(() => window.devHost.setAnswer("kestrel_flutter", "getUserInfo", { $uint8: [256] })),
          await window.devHost.send("kestrel_flutter", "updateUserInfo", { id: { $bigint: "xyz" } }).then(
            () => null,
            (e: Error) => e.message,
          ),
        ];
      }, historyPath);
      // Paths start at the value handed in, so a marker that is itself the whole value has no path
      // and is called "the value". 256 is one more than a byte can hold.
      expect(scripted).toEqual([
        `.data.total: {"$double":"abc"} is not a valid $double (${doubleRule})`,
        'the value: {"$uint8":[256]} is not a valid $uint8 (a list of integers from 0 to 255)',
        'error: .id: {"$bigint":"xyz"} is not a valid $bigint (a 64-bit integer as decimal text)',
      ]);
      // The file it came from replays.
      expect(await replayOutcome(page, good)).toBeNull();
    });
  });

  // These recordings are well formed, so the code is "error" and not "bad-recording": the fault
  // comes out only when the page is opened.
  it("does not resolve while a page it was to open is missing: it rejects, naming the page and why", async () => {
    await withHost("", async ({ page }) => {
      const good = await page.evaluate(() => window.devHost.recording());
      const at = (pageName: string, params: Json = {}) => ({ pageName, params, native: false });
      // The module takes only text-keyed parameters: a map with number keys reaches it and is refused.
      const numberKeyed = at("work/history", { $map: [[1, "一"]] });
      const refused =
        "the module did not take it (error: TypeError: The parameters of work/history has a key that is not text: 1)";
      const notARoute = "it is not a route of the module";
      // The index is the position in the recorded stack. In the last case "debug" at 0 opens and
      // "work/gone" at 1 does not, so the message names `stack[1]`, although another page follows
      // it.
      const cases: [RecordedPage[], string][] = [
        [[at("debug"), numberKeyed], `stack[1] work/history could not be opened: ${refused}`],
        [[numberKeyed], `stack[0] work/history could not be opened: ${refused}`],
        [[at("work/gone")], `stack[0] work/gone could not be opened: ${notARoute}`],
        [
          [at("debug"), at("work/gone"), at("work/history")],
          `stack[1] work/gone could not be opened: ${notARoute}`,
        ],
      ];
      for (const [stack, message] of cases) {
        expect(await replayOutcome(page, { ...good, stack })).toEqual(["error", `error: ${message}`]);
      }
      // Every page there: the replay resolves.
      expect(await replayOutcome(page, { ...good, stack: [at("debug"), at("work/history")] })).toBeNull();
      // Exactly the two pages asked for: the failed replays before this one left none of theirs in
      // the stack.
      expect(await page.evaluate(() => window.devHost.stack().map((e) => e.pageName))).toEqual([
        "debug",
        "work/history",
      ]);
    });
  });

  it("refuses in setResponse a value the channels cannot carry, so the host never answers with it", async () => {
    await withHost("", async ({ page, frame }) => {
      // The envelope is valid apart from `total`. The integers are 2^63, one below -2^63, and
      // 2^128. JavaScript's `Number` would read "0x10" as 16, yet it is neither a number nor one
      // of the four texts allowed.
      const refusals = await page.evaluate((path: ServerPath) => {
        const envelope = (total: unknown) => ({ code: 0, status: 1000, msg: "", time: 0, data: { total } });
        return [
          { $bigint: "9223372036854775808" },
          { $bigint: "-9223372036854775809" },
          { $bigint: "340282366920938463463374607431768211456" },
          { $double: "0x10" },
        ].map((total) => {
          // Caught for each value separately, so that one refusal does not keep the rest from
          // being tried.
          try {
            window.devHost.setResponse(path, envelope(total));
            return null;
          } catch (e) {
            return (e as Error).message;
          }
        });
      }, historyPath);
      expect(refusals).toEqual([
        '.data.total: {"$bigint":"9223372036854775808"} is not a valid $bigint (a 64-bit integer as decimal text)',
        '.data.total: {"$bigint":"-9223372036854775809"} is not a valid $bigint (a 64-bit integer as decimal text)',
        '.data.total: {"$bigint":"340282366920938463463374607431768211456"} is not a valid $bigint (a 64-bit integer as decimal text)',
        `.data.total: {"$double":"0x10"} is not a valid $double (${doubleRule})`,
      ]);
      // Nothing was set: the module's request is answered by the fixture server, and its page shows.
      await page.evaluate(() => window.devHost.open("work/history"));
      await top(frame).locator(".ks-work-history__row").first().waitFor();
      const [request] = (await page.evaluate(() => window.devHost.calls)).filter(
        (c) => c.method === requestMethod,
      );
      expect(request?.result).toMatchObject({ code: 0 });
      // The largest 64-bit integers are carried, exactly.
      await page.evaluate(
        (channel) =>
          window.devHost.setAnswer(channel, "getExamPaperUrl", {
            most: { $bigint: "9223372036854775807" },
            least: { $bigint: "-9223372036854775808" },
          }),
        kestrel,
      );
      // Written as powers of two in bigint, since 2^63 - 1 has no exact form as a number.
      expect(await callHostAsModule(frame, kestrel, "getExamPaperUrl", {})).toEqual({
        most: 2n ** 63n - 1n,
        least: -(2n ** 63n),
      });
    });
  });

  it("when its replay ends (结束回放), gives way to the shell's own scenarios, responses and answers", async () => {
    await withHost("", async ({ page, frame }) => {
      const albumPath: ServerPath = "/student/pager/album";
      await page.evaluate((path: ServerPath) => window.devHost.setScenario(path, "error"), historyPath);
      // Taken while the scenario is "error" and before the settings below are made, so the
      // recorded settings and the shell's own differ in all that is checked.
      const recording = await page.evaluate(() => window.devHost.recording());
      await page.evaluate(
        ({ history, album, channel }: { history: ServerPath; album: ServerPath; channel: string }) => {
          window.devHost.setScenario(history, "empty");
          window.devHost.setResponse(album, { code: 7, status: 7, msg: "自己的", time: 0, data: null });
          window.devHost.setAnswer(channel, "getExamPaperUrl", "own answer");
        },
        { history: historyPath, album: albumPath, channel: kestrel },
      );
      /** The settings in force, as the host would answer with them now. */
      const inForce = async () => ({
        history: ((await page.evaluate((p) => window.devHost.request(p), historyPath)) as { code: number })
          .code,
        album: ((await page.evaluate((p) => window.devHost.request(p), albumPath)) as { code: number }).code,
        shown: await page.locator(`[data-scenario-path="${historyPath}"]`).inputValue(),
      });
      // An empty list is still a success, hence code 0 for the history; 7 is the code of the
      // response set above.
      const own = { history: 0, album: 7, shown: "empty" };
      expect(await inForce()).toEqual(own);

      expect(await replayOutcome(page, recording)).toBeNull();
      // The recorded scenario makes the history fail with code 1. The recording has no response
      // for the album, so the shell's own 7 is set aside and the fixture's 0 comes through.
      expect(await inForce()).toEqual({ history: 1, album: 0, shown: "error" });
      // A second recording over the first: the shell's own settings are still the ones kept.
      expect(await replayOutcome(page, recording)).toBeNull();

      await page.getByRole("button", { name: "结束回放" }).click();
      await page.locator("[data-replaying]").waitFor({ state: "detached" });
      // Had the second replay kept the first one's settings as the shell's own, this would still
      // read 1, 0 and "error".
      expect(await inForce()).toEqual(own);
      // Looked up again because the replays may have put another frame in place of the one the
      // test began with, which serves as the fallback.
      const frameNow = await page.frame("iframe.device__webview");
      expect(await callHostAsModule(frameNow ?? frame, kestrel, "getExamPaperUrl", {})).toBe("own answer");
    });
  });
});
