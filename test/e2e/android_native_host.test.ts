/*
 * Starts the Android host once per test, lets it drive the built module in Chromium, and checks
 * its exit status, its stderr and the record of what it saw. The record holds the module's calls,
 * the messages the host sent and the state of the page. The expected call order is read from the
 * protocol document, so document and module cannot drift apart unnoticed. The first group covers
 * good runs under both ways of loading; the second covers bad envelopes and failures.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { assetLoaderOrigin, assetLoaderPath, bindingName, bridgeName } from "../native_host/android_host";
import { type HostRunOptions, moduleIndex, runAndroidHost } from "../native_host/launch_host";
import { findChromium } from "./support/engines";
import {
  badEnvelopes,
  bundleFolderUrl,
  callNames,
  expectLoadedFromBundle,
  fileUrl,
  pages,
  routes,
  showing,
} from "./support/native_hosts";
import { requestMethod } from "./support/pages";

/**
 * The module in Chromium loaded from its files, talking to a native-like host through an
 * injected bridge object and JavaScript evaluation: the Android transport end to end.
 */

const problem = findChromium() ? null : "Chromium not found: apt-get install chromium, or set CHROMIUM_PATH";
// With E2E_REQUIRED=1 a missing browser fails the file as it loads; otherwise both groups are
// skipped with a warning, so a run without Chromium still ends well.
if (problem) {
  if (process.env.E2E_REQUIRED === "1") throw new Error(problem);
  console.warn(`${problem}; skipping the Android host test`);
}
const describeWithChromium = problem ? describe.skip : describe;

/** What the Android section of the host protocol says the host sees, in order: "channel method". */
function documentedOrder(): string[] {
  // Cuts the table out from its "| # |" header to the next blank line. From each numbered row only
  // the first two words inside the backticks are kept: a row starting "| 1 | `high_available
  // getRefreshRate" gives "high_available getRefreshRate", and whatever follows is ignored.
  const doc = readFileSync(resolve(import.meta.dirname, "../../docs/host-protocol.md"), "utf8");
  const section = doc.slice(doc.indexOf("### The order of messages on Android"));
  const table = section.slice(0, section.indexOf("\n\n", section.indexOf("| # |")));
  return [...table.matchAll(/^\| \d+ \| `([^ `]+) ([^ `]+)/gm)].map((m) => `${m[1]} ${m[2]}`);
}

describeWithChromium("the Android transport in Chromium from file:// (Node host)", () => {
  // Pins the parsed table to a literal list. The page tests below compare with the same parsed
  // table, so a reworded heading or row format that yields an empty or short list shows up here as
  // what it is.
  it("the documented order is the iOS one without the device question", () => {
    expect(documentedOrder()).toEqual([
      "high_available getRefreshRate",
      "kestrel_flutter getUserInfo",
      "kestrel_router registerRoutes",
      "kestrel_router sendEvent",
      "high_available getStartTime",
      "kestrel_flutter setStatusBarStyle",
      `kestrel_flutter ${requestMethod}`,
    ]);
  });

  it.each(pages)(
    "$route: the documented start-up calls, one container, the server request and the page's text",
    async (p) => {
      const result = await runAndroidHost(showing(p));
      expect(result.status, result.stderr).toBe(0);
      const seen = result.seen!;
      expect(seen.url).toBe(`${fileUrl(moduleIndex)}?os=android`);

      // The whole list is compared, so a missing, extra or swapped call fails. The destructuring
      // on the next line takes the calls by position and relies on this check having passed.
      expect(callNames(seen)).toEqual(documentedOrder());
      const [rate, user, register, event, start, statusBar, request] = seen.calls;
      // A call without arguments reaches the host with null, not with an empty object.
      expect([rate, user].map((c) => c?.args)).toEqual([null, null]);
      expect(register?.args).toEqual({ routes });
      expect(rate?.result).toBe(60);
      expect(user?.result).toMatchObject({ id: "100234871", truename: "张小明" });
      expect(event?.args).toMatchObject({
        name: "com.kestrel.flutter.ut",
        args: { uniqueId: "c1", utPageName: p.utPageName, utParams: p.params },
      });
      // The start time has to be text of thirteen digits; a number would fail, since toMatch takes
      // strings only.
      expect(start?.result).toMatch(/^\d{13}$/);
      expect(statusBar?.args).toEqual({ style: "dark" });
      expect(request?.args).toEqual({ method: "get", ...p.request });
      expect(request?.result).toMatchObject({ code: 0, status: 200, msg: "success" });
      expect(seen.calls.filter((c) => c.error || c.answer)).toEqual([]);

      // The host's half of the talk, also compared whole: the push comes first, then "init" and
      // "appear" for the same container, each answered with true.
      expect(seen.sent).toEqual([
        {
          channel: "kestrel_router",
          method: "pushContainer",
          args: { uniqueId: "c1", pageName: p.route, params: p.params },
          reply: { ok: true, result: true },
        },
        ...["init", "appear"].map((state) => ({
          channel: "kestrel_router",
          method: "containerLifecycle",
          args: { uniqueId: "c1", state },
          reply: { ok: true, result: true },
        })),
      ]);

      expect(seen.page.appeared).toBe(true);
      for (const text of [p.text, ...p.texts]) expect(seen.page.containerText).toContain(text);
      // Catches a missing field that was formatted into the visible text instead of being left
      // out.
      expect(seen.page.containerText).not.toMatch(/undefined|NaN/);
    },
  );

  // The asset loader's path loses its trailing slash because "/index.html" is added to the folder
  // below; with the slash kept, the expected URL would hold two in a row. "as const" keeps each
  // load a literal type rather than a plain string.
  const loads = [
    { load: "file" as const, folder: bundleFolderUrl },
    { load: "asset-loader" as const, folder: `${assetLoaderOrigin}${assetLoaderPath.replace(/\/$/, "")}` },
  ];
  describe.each(loads)("loaded by $load", ({ load, folder }) => {
    it.each(pages)(
      "$route: scripts, the route's lazily loaded code and images all load from the bundle",
      async (p) => {
        const result = await runAndroidHost({ ...showing(p), load });
        expect(result.status, result.stderr).toBe(0);
        expect(result.seen!.url).toBe(`${folder}/index.html?os=android`);
        expectLoadedFromBundle(result.seen!, p.route, folder);
      },
    );
  });

  // The check runs in the page itself. The bridge may show postMessage as its one enumerable key
  // and must throw when given no argument or two, and both storages must read as null, not merely
  // be empty.
  it("the page sees only the bridge an Android page sees, and no web storage", async () => {
    // A failed check throws in the page, which ends the run with the evaluation's error.
    const check = `(() => {
      if (${JSON.stringify(bindingName)} in window) throw new Error("the host's binding is showing");
      if (typeof ${bridgeName} !== "object") throw new Error("no ${bridgeName}");
      if (Object.keys(${bridgeName}).join() !== "postMessage") throw new Error("the bridge has " + Object.keys(${bridgeName}));
      for (const args of [[], ["a", "b"]]) {
        let threw = false;
        try { ${bridgeName}.postMessage(...args); } catch { threw = true; }
        if (!threw) throw new Error(args.length + " arguments were taken");
      }
      if (window.localStorage !== null || window.sessionStorage !== null) throw new Error("web storage is on");
    })()`;
    const result = await runAndroidHost({ ...showing(pages[0]!), afterLoad: check });
    expect(result.status, result.stderr).toBe(0);
  });

  it("work/score: a tap on a category opens the native view with openNativeView, not a route", async () => {
    // The row is found by its visible text; if none matches, find gives undefined and the click
    // throws in the page.
    const tap = `[...document.querySelectorAll(".ks-work-score__row")].find((row) => row.innerText.includes("单词跟读")).click()`;
    const result = await runAndroidHost({ ...showing(pages[0]!), afterShown: tap });
    expect(result.status, result.stderr).toBe(0);
    const seen = result.seen!;
    // Keeps only the calls after the server request. With the seven documented start-up calls the
    // request is at index 6, so the slice starts at 7 and holds what the tap caused.
    const afterRequest = callNames(seen).slice(
      callNames(seen).indexOf(`kestrel_flutter ${requestMethod}`) + 1,
    );
    expect(afterRequest).toContain("kestrel_flutter openNativeView");
    expect(afterRequest).not.toContain("kestrel_router openPage");
    expect(seen.calls.find((c) => c.method === "openNativeView")?.args).toEqual({
      taskDetailDesc: "jumpToCategoryDetail",
      state: 1,
      category: 1,
      taskId: "880213",
      resultId: "r1001",
    });
  });

  // The host gives up while still waiting for registerRoutes, so it has pushed no container
  // either: both lists in its record stay empty.
  it("a bridge that shows only once the page has loaded is never used: the module sends nothing", async () => {
    const result = await runAndroidHost({ ...showing(pages[0]!), bridge: "late", timeoutMs: 3000 });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("android_host: timed out after 3000 ms while waiting for registerRoutes");
    expect(result.seen?.calls).toEqual([]);
    expect(result.seen?.sent).toEqual([]);
  });
});

/** A script that hands `value` to the bridge's postMessage, as a faulty module would. */
const post = (value: unknown) => `window.${bridgeName}.postMessage(${JSON.stringify(value)})`;

// The exit status tells the failures apart: 1 for a timeout or a route that is not served, 2 for
// an envelope that cannot be read, 3 for no Chromium.
describeWithChromium("the Android host with bad input and failures", () => {
  const first = pages[0]!;
  // The extra options are spread last, so a test can replace the first page's own text or add a
  // script and a timeout.
  const onFirstPage = (extra: Partial<HostRunOptions>) =>
    runAndroidHost({ route: first.route, params: first.params, text: first.text, ...extra });

  // The post helper turns its value into a script literal, so a string arrives as text and an
  // object as an object. The shared bad envelopes are therefore stringified once here and again by
  // the helper: they arrive as valid JSON text whose content is wrong.
  it.each([
    // An object, as WebKit's handler takes it, reaches a Java String parameter as "undefined".
    {
      what: "an object instead of its JSON",
      script: post(badEnvelopes[0]!.envelope),
      reason: 'not JSON text but the text "undefined"',
    },
    { what: "null", script: post(null), reason: "not text but null" },
    { what: "text that is not JSON", script: post("hello"), reason: 'not JSON text but the text "hello"' },
    { what: "the JSON of an array", script: post("[1,2]"), reason: "not an object but an array" },
    { what: "the JSON of a text", script: post('"hi"'), reason: 'not an object but the text "hi"' },
    ...badEnvelopes.map(({ what, envelope, reason }) => ({
      what,
      script: post(JSON.stringify(envelope)),
      reason,
    })),
  ])("a postMessage with $what: exits 2 with one clear line", async ({ script, reason }) => {
    // The awaited text never appears, so the run cannot finish well before the bad envelope is
    // noticed; only the envelope error gives status 2.
    const result = await onFirstPage({ afterLoad: script, text: "不会出现的文字" });
    expect(result.status, result.stderr).toBe(2);
    const line = `android_host: the module sent an envelope the host cannot read: ${reason}`;
    expect(result.stderr).toContain(line);
    expect(result.seen?.error).toContain(reason);
  });

  it("a page whose text never shows ends at the host's own timeout, with what it saw", async () => {
    const result = await onFirstPage({ text: "不会出现的文字", timeoutMs: 4000 });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      'android_host: timed out after 4000 ms while waiting for the text "不会出现的文字"',
    );
    expect(result.seen?.page.appeared).toBe(false);
    // The page's request must be the last call, ended by a network error that names its URL, so
    // the record shows why the text never came.
    expect(result.seen?.calls.at(-1)).toMatchObject({
      method: requestMethod,
      error: { code: "network", message: expect.stringContaining(first.request.url) },
    });
  });

  it("a route the module does not serve is refused with the routes it has", async () => {
    const result = await runAndroidHost({ route: "work/nothing", text: "x" });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      `the module does not serve work/nothing; it registered: ${routes.join(", ")}`,
    );
  });

  it("without Chromium the host names the package to install", async () => {
    const result = await onFirstPage({ env: { CHROMIUM_PATH: "/nonexistent/chromium" } });
    expect(result.status).toBe(3);
    // Compared whole after trimming, so no stack trace or second line may go with the message;
    // with no browser there is no record, hence the null below.
    expect(result.stderr.trim()).toBe(
      "android_host: Chromium not found: apt-get install chromium, or set CHROMIUM_PATH",
    );
    expect(result.seen).toBe(null);
  });
});
