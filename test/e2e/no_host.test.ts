/*
 * Opens the built bundle straight from a file and checks what the user sees when no host answers,
 * then that the same note stays away when a host is there. The first case uses a temporary copy of
 * the bundle whose index page carries a recording script; the test later reads `window.seen` from
 * it. The other two go through the dev host and the Playwright file host with the bundle as built.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { bundleIndex, openFileBundle, waitForRoutes } from "../../bench/file_host";
import { describeEngines } from "./support/browser";
import { openPage, playwrightChromium } from "./support/engines";
import { withFirstPage } from "./support/pages";

/**
 * The built bundle as it is, in a folder of its own with one script put before the
 * module's: it records the page's uncaught errors and console lines from the start, which
 * the page driver can only begin to do once a page has loaded.
 */
let folder = "";
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "kestrel-no-host-"));
  // The whole folder is copied, not just the index page, so files the page refers to by relative
  // path are found beside the copy.
  cpSync(dirname(bundleIndex), folder, { recursive: true });
  const index = join(folder, "index.html");
  const recorder = `<script>
    window.seen = [];
    addEventListener("error", (e) => seen.push("error: " + e.message));
    addEventListener("unhandledrejection", (e) => seen.push("rejection: " + String(e.reason)));
    for (const level of ["log", "warn", "error"]) {
      const original = console[level].bind(console);
      console[level] = (...args) => { seen.push(level + ": " + args.join(" ")); original(...args); };
    }
  </script>`;
  // The script goes right after the opening head tag, ahead of what follows in the head. `replace`
  // changes nothing if the literal `<head>` is absent; `seen` would then be undefined and the test
  // would fail where it filters the lines.
  writeFileSync(index, readFileSync(index, "utf8").replace("<head>", `<head>${recorder}`));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const noteText = "No host answered";

describeEngines("the bundle opened from its file with no host", () => {
  it("shows a note on where to go on, throws nothing and has kestrelReceive", async () => {
    const page = await openPage({ viewport: { width: 375, height: 700 } });
    // Chromium keeps the errors of file:// scripts from the page's own listeners, and tells its driver.
    const uncaught: string[] = [];
    // Subscribed before `goto`, because an error thrown during loading would otherwise be missed.
    if (page.engineName === "chromium") page.playwright().on("pageerror", (e) => uncaught.push(e.message));
    try {
      await page.goto(pathToFileURL(join(folder, "index.html")).href);
      await page.getByText(noteText).waitFor();
      for (const text of ["npm install && npm start", "http://127.0.0.1:5173/", "docs/host-protocol.md"]) {
        expect(await page.getByText(text).isVisible()).toBe(true);
      }
      expect(await page.evaluate(() => typeof window.kestrelReceive)).toBe("function");
      // A host that delivers anyway reaches nobody, and nothing breaks.
      await page.evaluate(() =>
        window.kestrelReceive?.({ kestrel: 1, type: "message", id: 1, channel: "x" }),
      );
      // Gives late errors and rejections, including those set off by the delivery above, time to
      // be recorded before the lists are read.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
      expect(seen.filter((line) => /^(error|rejection)/.test(line))).toEqual([]);
      // The recorder writes the console level, a colon and the arguments joined by spaces, which
      // is where the "log: " in front comes from. This line shows that the message reached the
      // fallback receiver.
      expect(seen).toContain("log: Kestrel no host: kestrelReceive dropped a message");
      expect(uncaught).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("shows no note under the dev host", async () => {
    await withFirstPage(null, async ({ frame }) => {
      await frame.getByText("调试界面").waitFor();
      // The absence of the note means something only once the debug page is drawn; before that the
      // count would be 0 in any case. The same holds for the Android case below.
      expect(await frame.getByText(noteText).count()).toBe(0);
    });
  });
});

declare global {
  interface Window {
    kestrelReceive?: (envelope: unknown) => void;
  }
}

describeEngines(
  "the bundle opened from its file by an Android app, in Chromium through the Playwright file host",
  () => {
    it("shows no note", async () => {
      const { page, errors, close } = await openFileBundle(await playwrightChromium());
      try {
        await waitForRoutes(page);
        // The page is pushed by the fake host after `waitForRoutes`, so the bundle is ready to
        // take it.
        await page.evaluate(() => window.fakeAndroidHost.push("c1", "debug"));
        await page.getByText("调试界面").waitFor();
        expect(await page.getByText(noteText).count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    });
  },
  { only: "chromium" },
);
