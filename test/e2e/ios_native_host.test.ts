/*
 * Runs the module in the GJS host through `runIosHost` and checks the exit status, the error
 * output and the record of what the host saw. Whether the machine can run it is asked once on
 * load, and the answer decides if the two WebKit groups run, are skipped or fail the file. Those
 * groups share one virtual display, started before the tests and stopped after them. The first
 * covers good pages, the second bad envelopes, timeouts and refusals. The last group tests the
 * check itself against a made-up PATH, so it runs even where the WebKit groups are skipped.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type HostRun,
  type HostRunOptions,
  moduleIndex,
  nativeHostProblem,
  runIosHost,
  startDisplay,
  type VirtualDisplay,
} from "../native_host/launch_host";
import {
  asQuery,
  badEnvelopes,
  callNames,
  expectLoadedFromBundle,
  fileUrl,
  pages,
  routes,
  showing,
} from "./support/native_hosts";
import { requestMethod } from "./support/pages";

/**
 * The module in a real WebKit web view, talking to a native-like host over WebKit's own
 * script message handler and JavaScript evaluation: the iOS transport end to end.
 */

const problem = nativeHostProblem();
if (problem) {
  // Where the end-to-end tests are required, a missing tool must fail the run: throwing while the
  // file loads does that, whereas a skip would leave it green.
  if (process.env.E2E_REQUIRED === "1") throw new Error(problem);
  console.warn(`${problem}; skipping the iOS host test`);
}
const describeWithWebKit = problem ? describe.skip : describe;

/**
 * Stays null until `beforeAll` has finished, and for good when there is a problem; `run` therefore
 * refuses to start without it.
 */
let display: VirtualDisplay | null = null;
const run = (options: HostRunOptions): Promise<HostRun> => {
  if (!display) throw new Error("no display");
  return runIosHost(display, options);
};

beforeAll(async () => {
  if (!problem) display = await startDisplay();
});
// The optional call covers the skipped case, in which no display was started.
afterAll(() => display?.stop());

describeWithWebKit("the iOS transport in a WebKit web view (GJS host)", () => {
  it.each(pages)(
    "$route: the start-up calls, one container, the server request and the page's text",
    async (p) => {
      const result = await run({
        route: p.route,
        params: p.params,
        text: p.text,
        answers: [{ path: p.request.url, params: asQuery(p.request.params) }],
      });
      // The host's error output is the assertion's message, so a failed run explains itself.
      expect(result.status, result.stderr).toBe(0);
      const seen = result.seen!;
      expect(seen.url).toBe(`${fileUrl(moduleIndex)}?os=ios`);

      // The whole list is compared, so an added, missing or reordered start-up call fails here.
      // The destructuring below takes the calls by position and relies on this order.
      expect(callNames(seen)).toEqual([
        "high_available getRefreshRate",
        "kestrel_flutter getUserInfo",
        "kestrel_router registerRoutes",
        "kestrel_device getIosDeviceInfo",
        "kestrel_router sendEvent",
        "high_available getStartTime",
        "kestrel_flutter setStatusBarStyle",
        `kestrel_flutter ${requestMethod}`,
      ]);
      const [rate, user, register, device, event, start, statusBar, request] = seen.calls;
      // These three calls carry no arguments, which the record shows as null.
      expect([rate, user, device].map((c) => c?.args)).toEqual([null, null, null]);
      expect(register?.args).toEqual({ routes });
      expect(rate?.result).toBe(60);
      expect(user?.result).toMatchObject({ id: "100234871", truename: "张小明" });
      expect(device?.result).toEqual({ model: "iPhone15,2" });
      expect(event?.args).toMatchObject({
        name: "com.kestrel.flutter.ut",
        args: { uniqueId: "c1", utPageName: p.utPageName, utParams: p.params },
      });
      // The native start time is when the host pushed the container, as decimal text.
      expect(start?.result).toMatch(/^\d{13}$/);
      expect(statusBar?.args).toEqual({ style: "dark" });
      expect(request?.args).toEqual({ method: "get", ...p.request });
      expect(request?.result).toMatchObject({ code: 0, status: 200, msg: "success" });
      expect(seen.calls.filter((c) => c.error || c.answer)).toEqual([]);

      // The host's own messages, in order: the container is pushed, then told "init" and "appear".
      // Each needs a successful reply from the module, not just delivery.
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
      // A value missing from the data would typically surface in the drawn text as one of these
      // words.
      expect(seen.page.containerText).not.toMatch(/undefined|NaN/);
    },
  );

  it.each(pages)(
    "$route: scripts, the route's lazily loaded code and images all load from file://",
    async (p) => {
      const result = await run(showing(p));
      expect(result.status, result.stderr).toBe(0);
      expectLoadedFromBundle(result.seen!, p.route);
    },
  );

  // WKWebView has WebKit's file:// access settings only as private keys: the app grants read
  // access to the bundle's folder and nothing more. Module scripts from a file:// page are
  // refused by WebKit without those settings; classic scripts are not.
  const moduleScripts = /<script[^>]*type="module"/.test(readFileSync(moduleIndex, "utf8"));
  it.skipIf(moduleScripts).each(pages)(
    "$route: shows without WebKit's file:// access settings",
    async (p) => {
      const result = await run({ ...showing(p), fileAccess: "none" });
      expect(result.status, result.stderr).toBe(0);
      // Comparing with `true` also catches a resource whose load result was never recorded; the
      // filtered list names the culprits on failure.
      expect(result.seen!.resources.filter((r) => r.loaded !== true)).toEqual([]);
    },
  );
});

/** A script that posts `envelope` through the module's handler, as a faulty module would. */
const post = (envelope: unknown) =>
  `window.webkit.messageHandlers.kestrel.postMessage(${JSON.stringify(envelope)})`;

describeWithWebKit("the GJS host with bad input and failures", () => {
  const first = pages[0]!;
  // `extra` is spread last, so a test can replace the page's text with one that never shows.
  const onFirstPage = (extra: Partial<HostRunOptions>) =>
    run({ route: first.route, params: first.params, text: first.text, ...extra });

  it.each([
    {
      what: "text instead of an object",
      script: post("hello"),
      reason: 'not an object but the text "hello"',
    },
    { what: "an array", script: post([1, 2]), reason: "not an object but an array" },
    ...badEnvelopes.map(({ what, envelope, reason }) => ({ what, script: post(envelope), reason })),
  ])("an envelope with $what: exits 2 with one clear line", async ({ script, reason }) => {
    // The awaited text never appears, so the run cannot end successfully before the bad envelope
    // has been posted and read.
    const result = await onFirstPage({ afterLoad: script, text: "不会出现的文字" });
    // The exit statuses seen in this file are 0 for a page that showed, 1 for a timeout or a
    // refused route, 2 for an unreadable envelope and 3 for no display.
    expect(result.status, result.stderr).toBe(2);
    const line = `ios_host: the module sent an envelope the host cannot read: ${reason}`;
    expect(result.stderr).toContain(line);
    // The reason must be in the record as well as in the error output, so the host still has to
    // write its record on this exit.
    expect(result.seen?.error).toContain(reason);
  });

  it("a page whose text never shows ends at the host's own timeout, with what it saw", async () => {
    const result = await onFirstPage({ text: "不会出现的文字", timeoutMs: 4000 });
    // 1, not null: the host ended by itself; the launcher's kill a few seconds later was not needed.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      'ios_host: timed out after 4000 ms while waiting for the text "不会出现的文字"',
    );
    expect(result.seen?.page.appeared).toBe(false);
    // No fixture answers the request: the host told the module the network failed.
    expect(result.seen?.calls.at(-1)).toMatchObject({
      method: requestMethod,
      error: { code: "network", message: expect.stringContaining(first.request.url) },
    });
  });

  it("a route the module does not serve is refused with the routes it has", async () => {
    const result = await run({ route: "work/nothing", text: "x" });
    expect(result.status).toBe(1);
    // Status 1 is shared with the timeout, so the message is what tells a refusal apart from
    // waiting in vain for the text.
    expect(result.stderr).toContain(
      `the module does not serve work/nothing; it registered: ${routes.join(", ")}`,
    );
  });

  it("without a display the host names the package to install", async () => {
    // Both variables are cleared because GTK can open either an X11 or a Wayland display; leaving
    // one set could let the host start.
    const result = await onFirstPage({ env: { DISPLAY: undefined, WAYLAND_DISPLAY: undefined } });
    expect(result.status).toBe(3);
    expect(result.stderr.trim()).toBe(
      "ios_host: no display to open (DISPLAY=unset); run under Xvfb: apt-get install xvfb",
    );
    // The host ends before it has loaded a page, so there is no record at all.
    expect(result.seen).toBe(null);
  });
});

describe("the GJS host's tools", () => {
  type FakeTools = Record<string, { status: number; stderr?: string }>;

  /** A PATH of stand-ins: each named tool is a script that prints `stderr` and exits with `status`. */
  function fakePath(tools: FakeTools): string {
    // Each call makes a new directory, which the caller must remove.
    const dir = mkdtempSync(join(tmpdir(), "kestrel-path-"));
    for (const [name, { status, stderr = "" }] of Object.entries(tools)) {
      // The message lives in a file beside the script, found through `$0`, so quotes or line
      // breaks in it need no shell escaping.
      writeFileSync(join(dir, `${name}.stderr`), stderr);
      writeFileSync(join(dir, name), `#!/bin/sh\ncat "$0.stderr" >&2\nexit ${status}\n`);
      // Files are written without the execute bit, and a tool lacking it could not be run from the
      // PATH.
      chmodSync(join(dir, name), 0o755);
    }
    return dir;
  }
  const webkitMissing = "ios_host: WebKitGTK 4.1 for GJS is missing (…): apt-get install gir1.2-webkit2-4.1";

  // The third case puts a warning before the host's own line, and only that line may come back as
  // the hint. With no output at all, the hint falls back to the exit status; null means nothing is
  // missing.
  it.each<{ case: string; tools: FakeTools; hint: string | null }>([
    {
      case: "no gjs",
      tools: { Xvfb: { status: 0 } },
      hint: "gjs not found: apt-get install gjs gir1.2-webkit2-4.1",
    },
    { case: "no Xvfb", tools: { gjs: { status: 0 } }, hint: "Xvfb not found: apt-get install xvfb" },
    {
      case: "a gjs without WebKit",
      tools: { gjs: { status: 3, stderr: `Gjs-WARNING something\n${webkitMissing}` }, Xvfb: { status: 0 } },
      hint: webkitMissing,
    },
    {
      case: "a gjs that fails silently",
      tools: { gjs: { status: 1 }, Xvfb: { status: 0 } },
      hint: "gjs could not load WebKit (status 1): apt-get install gir1.2-webkit2-4.1",
    },
    { case: "everything", tools: { gjs: { status: 0 }, Xvfb: { status: 0 } }, hint: null },
  ])("with $case it says what to install in one line", ({ tools, hint }) => {
    const path = fakePath(tools);
    try {
      expect(nativeHostProblem(path)).toBe(hint);
    } finally {
      rmSync(path, { recursive: true, force: true });
    }
  });
});
