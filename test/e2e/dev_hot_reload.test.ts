/*
 * Edits source files under a running dev server and checks what the open shell and its module
 * frame do about it. One server over one temporary copy is started before the tests and shared by
 * them, and each test opens its own host on that server's URL. Marks left on both windows tell an
 * update in place from a reload: a style or view edit must keep both, an engine edit must lose
 * just the frame's. The last test asks for the module reload itself, without an edit.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startDevServer } from "../../host/server/dev_server";
import type { RunningServer } from "../../host/server/server";
import { describeEngines, type HostPage, openHost } from "./support/browser";
import type { PageDriver as Page } from "./support/driver";
import { top } from "./support/pages";

const projectDir = resolve(import.meta.dirname, "../..");

/**
 * The hot-reloading server over a copy of the project's sources, so that these edits never
 * touch the files other runs (and people) are using.
 */
describeEngines("npm run dev", () => {
  // Shared by the tests of the group and not reset between them: an edit made by one test is still
  // in the files when the next one runs.
  let copy: string;
  let server: RunningServer;

  beforeAll(async () => {
    // `mkdtempSync` adds a random ending, so runs at the same time do not share a copy.
    copy = mkdtempSync(join(tmpdir(), "kestrel-dev-"));
    for (const part of ["host", "src", "assets/images", "package.json", "tsconfig.json"]) {
      cpSync(resolve(projectDir, part), resolve(copy, part), { recursive: true });
    }
    // Linked rather than copied, which saves copying the whole package tree; imports from the copy
    // still resolve.
    symlinkSync(resolve(projectDir, "node_modules"), resolve(copy, "node_modules"), "dir");
    // Port 0 lets the system pick a free one, so the address must be read from `server.url`. The
    // cache gets its own directory in the copy because Vite's default is inside `node_modules`,
    // which here leads back to the project.
    server = await startDevServer({
      port: 0,
      projectDir: copy,
      cacheDir: resolve(copy, ".vite"),
      logLevel: "silent",
    });
  });

  afterAll(async () => {
    // Both steps allow for a `beforeAll` that failed halfway. The server goes first, as it is
    // still watching the files about to be deleted.
    await server?.close();
    // Removes the link to `node_modules` but not the packages it points to.
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  // Works on the file's current text, so edits add up. A `replace` that finds nothing writes the
  // same text back without an error, and the test then fails at its next wait.
  const edit = (path: string, change: (text: string) => string) => {
    const file = resolve(copy, path);
    writeFileSync(file, change(readFileSync(file, "utf8")));
  };

  /** Marks both windows, so that a reload of either one shows as a missing mark. */
  const mark = (page: Page) =>
    page.evaluate(() => {
      (window as { shellMark?: string }).shellMark = "kept";
      const frame = document.querySelector<HTMLIFrameElement>("iframe.device__webview");
      // Writing into the frame's window works because shell and module share one origin. The `!`
      // makes a missing frame throw here, instead of passing later as a lost mark.
      (frame?.contentWindow as { frameMark?: string } | null)!.frameMark = "kept";
    });
  // A lost mark reads as null: `{ shell: "kept", frame: null }` means that the module was loaded
  // again and the shell was not.
  const marks = (page: Page) =>
    page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>("iframe.device__webview");
      return {
        shell: (window as { shellMark?: string }).shellMark ?? null,
        frame: (frame?.contentWindow as { frameMark?: string } | null)?.frameMark ?? null,
      };
    });

  const withDevHost = async (query: string, body: (host: HostPage) => Promise<void>) => {
    const host = await openHost(query, server.url);
    try {
      await body(host);
    } finally {
      await host.close();
    }
  };

  it("serves the shell, the module and the fixtures from one loopback port", async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const shell = await fetch(server.url);
    // Shell and module each load Vite's client from their own base path, here the root and below
    // `/module/`.
    expect(await shell.text()).toContain("/@vite/client");
    const module = await fetch(new URL("module/index.html", server.url));
    expect(await module.text()).toContain("/module/@vite/client");
    const fixture = await fetch(new URL("fixture/training/record/list?page=1", server.url));
    expect(await fixture.json()).toMatchObject({ code: 0, data: { total: 27 } });
    const image = await fetch(new URL("module/assets/images/nowifi.png", server.url));
    expect([image.status, image.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  // A fresh dev server compiles and watches as the edits come; on a busy machine the first
  // update can take several seconds, so this test waits longer than the others.
  it("updates a page's style and view in place, reloading neither the shell nor the module", {
    timeout: 60_000,
  }, async () => {
    await withDevHost("route=work/history", async ({ page, frame }) => {
      await mark(page);
      const before = (await page.evaluate(() => window.devHost.calls)).length;

      // The colour is one no other style is likely to use, and computed styles give it back in
      // this same `rgb(...)` form.
      edit(
        "src/biz/work/pages/work_history_page.css",
        (css) => `${css}\n.ks-work-history__list { outline: 3px solid rgb(1, 2, 3); }\n`,
      );
      const outline = () =>
        top(frame)
          .locator(".ks-work-history__list")
          .first()
          .evaluate((el) => getComputedStyle(el).outlineColor);
      // A file watcher still making its first pass over a fresh copy (a loaded machine) can
      // miss the first write; writing the file again gives it another change to see.
      for (let attempt = 1; (await outline()) !== "rgb(1, 2, 3)" && attempt < 4; attempt++) {
        // Up to three rounds of 5 seconds: a round that sees no change writes the file again
        // instead of failing. With the final check below and the 20 seconds for the title, the
        // waits come to 40 seconds at most, within the test's 60.
        await expect
          .poll(outline, { timeout: 5_000 })
          .toBe("rgb(1, 2, 3)")
          .catch(() => {
            edit("src/biz/work/pages/work_history_page.css", (css) => `${css}\n/* again */\n`);
          });
      }
      // Not caught, unlike the polls in the loop, so this is where a style that did not arrive
      // fails the test.
      await expect.poll(outline, { timeout: 5_000 }).toBe("rgb(1, 2, 3)");

      edit("src/biz/work/pages/work_history_page.tsx", (tsx) =>
        tsx.replace('title="作业记录"', 'title="作业记录 编辑后"'),
      );
      await top(frame).getByText("作业记录 编辑后").waitFor({ timeout: 20_000 });

      expect(await marks(page)).toEqual({ shell: "kept", frame: "kept" });
      expect((await page.evaluate(() => window.devHost.calls)).length).toBeGreaterThanOrEqual(before);
    });
  });

  it("loads the module again after an engine change and puts its stack back, keeping the shell's state", async () => {
    await withDevHost("route=work/history", async ({ page }) => {
      await page.evaluate(async () => {
        await window.devHost.open("orbit/settings", { tab: 2 });
        await window.devHost.open("work/score", { resultId: "r1001" });
        window.devHost.setScenario("/training/record/list", "empty");
        window.devHost.setAnswer("kestrel_flutter", "getExamPaperUrl", "https://kestrel.example/p/1");
      });
      const stackBefore = await page.evaluate(() => window.devHost.stack());
      const callsBefore = await page.evaluate(() => window.devHost.calls);
      await mark(page);

      edit(
        "src/engine/codec/values.ts",
        (ts) => `${ts}\n(globalThis as { kestrelEdited?: number }).kestrelEdited = 1;\n`,
      );
      // The added line sets the property in whichever window runs the file, so it is looked for in
      // the frame's window. `?.` covers moments in the reload when there is no window to read.
      await page.waitForFunction(() => {
        const frame = document.querySelector<HTMLIFrameElement>("iframe.device__webview");
        return (frame?.contentWindow as { kestrelEdited?: number } | null)?.kestrelEdited === 1;
      });
      // The new code having run does not mean the pages are back, so `ready` is awaited before the
      // stack is read.
      await page.evaluate(() => window.devHost.ready);

      // Leaves out the other fields, `uniqueId` among them, and compares just what a page was
      // opened with.
      const shown = (entries: { pageName: string; params: unknown; native: boolean }[]) =>
        entries.map(({ pageName, params, native }) => ({ pageName, params, native }));
      expect(shown(await page.evaluate(() => window.devHost.stack()))).toEqual(shown(stackBefore));
      // The module page on top shows again, in a module that started afresh.
      const frame = await page.frame("iframe.device__webview");
      // Read after the reload, so the lookup does not depend on the page keeping its old id.
      const topId = (await page.evaluate(() => window.devHost.stack())).at(-1)!.uniqueId;
      await frame.locator(`[data-container-id="${topId}"]:not([hidden])`).waitFor();
      expect(await marks(page)).toEqual({ shell: "kept", frame: null });

      // The shell did not reload: its log runs on, and what was set in it still holds.
      const callsAfter = await page.evaluate(() => window.devHost.calls);
      // The old log must be the beginning of the new one; the calls of the restarted module come
      // after it, which is why the length has to grow.
      expect(callsAfter.slice(0, callsBefore.length).map((c) => c.method)).toEqual(
        callsBefore.map((c) => c.method),
      );
      expect(callsAfter.length).toBeGreaterThan(callsBefore.length);
      expect(await page.locator('[data-scenario-path="/training/record/list"]').inputValue()).toBe("empty");
      expect(await page.evaluate(() => window.devHost.request("/training/record/list"))).toMatchObject({
        data: { data: [] },
      });
      // The shell runs that file too, keeps its copy, and says so.
      await page.getByText("src/engine/codec/values.ts changed; the shell runs it too").waitFor();
    });
  });

  it("puts the stack back on request, native pages included, in order", async () => {
    // The encoded query text is `{"aid":"802"}`, and the quotes make the id a text: it must come
    // back as "802", while the 9 opened below stays a number.
    await withDevHost("route=exam/album&params=%7B%22aid%22%3A%22802%22%7D", async ({ page }) => {
      const stack = await page.evaluate(async () => {
        await window.devHost.open("exam/start", { paperId: 9 });
        await window.devHost.open("practice/history");
        // Awaited before the stack is read. The native page lies between two module pages, so
        // putting back one kind before the other would show as a wrong order.
        await window.devHost.reloadModuleKeepingStack();
        return window.devHost.stack().map((e) => [e.pageName, e.params, e.native]);
      });
      expect(stack).toEqual([
        ["exam/album", { aid: "802" }, false],
        ["exam/start", { paperId: 9 }, true],
        ["practice/history", {}, false],
      ]);
    });
  });
});
