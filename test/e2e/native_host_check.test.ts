/*
 * Runs the built host check inside two reference hosts and compares its verdict with what is
 * expected, first with plain answers and then with one host reply spoiled at a time. Whether each
 * host can run here is settled while the module loads, since that decides if its tests are
 * registered as running or skipped. Each test builds options with `checking`, launches a host
 * through the `hosts` table, and has `checkResult` turn the text seen on screen back into a result
 * object. The iOS runs share one virtual display, started before the tests and stopped after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CheckLine, HostCheckResult } from "../../host_check/host_check";
import { lineText } from "../../host_check/host_check";
import { fixtureRequests, queryOf } from "../../host_check/network_probe";
import type { FixtureReply } from "../native_host/host_core.js";
import {
  type HostRun,
  type HostRunOptions,
  hostCheckIndex,
  nativeHostProblem,
  runAndroidHost,
  runIosHost,
  startDisplay,
  type VirtualDisplay,
} from "../native_host/launch_host";
import { findChromium } from "./support/engines";
import { fileUrl } from "./support/native_hosts";

/**
 * The host check in the two reference hosts, in the module's place: loaded from its files,
 * over WebKit's message handler (iOS, GJS) and the injected bridge (Android, Chromium). A
 * native test reads the outcome as these do: the shown container's text, whose last part
 * is the result's JSON.
 */

const iosProblem = nativeHostProblem();
const androidProblem = findChromium()
  ? null
  : "Chromium not found: apt-get install chromium, or set CHROMIUM_PATH";
// A host that cannot start is normally a warning and a skipped suite. With E2E_REQUIRED set to "1"
// the first problem is thrown while the module loads, so a run that must cover both hosts cannot
// pass by skipping one.
for (const problem of [iosProblem, androidProblem]) {
  if (!problem) continue;
  if (process.env.E2E_REQUIRED === "1") throw new Error(problem);
  console.warn(`${problem}; skipping the host check in that reference host`);
}

/**
 * Stays null when the iOS host has a problem; its tests are skipped then, so nothing asks for the
 * display.
 */
let display: VirtualDisplay | null = null;
beforeAll(async () => {
  if (!iosProblem) display = await startDisplay();
});
afterAll(() => display?.stop());

const hosts = [
  {
    name: "iOS",
    problem: iosProblem,
    // Reads `display` when a test calls it, not when this table is built: the table is made at
    // load, before `beforeAll` has assigned the display. The throw also narrows the type for
    // `runIosHost`.
    run: (options: HostRunOptions) => {
      if (!display) throw new Error("no display");
      return runIosHost(display, options);
    },
  },
  { name: "Android", problem: androidProblem, run: runAndroidHost },
];

/** The check in the web view, with the fixture server's answers to the requests it makes. */
const checking = (replies: FixtureReply[] = []): HostRunOptions => ({
  module: hostCheckIndex,
  route: "debug",
  text: "host check done",
  answers: fixtureRequests.map((r) => ({ path: r.path, params: queryOf(r) })),
  replies,
});

/**
 * The exit status is checked first, with stderr as the failure message, so a host that crashed is
 * reported by its own output and not as a JSON parse error.
 */
function checkResult(run: HostRun): HostCheckResult {
  expect(run.status, run.stderr).toBe(0);
  const text = run.seen?.page.containerText ?? "";
  // The result is found by how it is printed: two-space indentation with "passed" as its first
  // key. Changing either in the host check breaks this search.
  const start = text.indexOf('{\n  "passed"');
  // Text has to come before the JSON, so both -1 (not found) and 0 (nothing in front) fail,
  // showing the whole container text.
  expect(start, text).toBeGreaterThan(0);
  return JSON.parse(text.slice(start)) as HostCheckResult;
}

/**
 * Failed lines as printed text, in the order of the result, so they can be compared with the
 * `line` strings in the fault table.
 */
const failedLines = (lines: readonly CheckLine[]) => lines.filter((l) => !l.ok).map(lineText);

for (const host of hosts) {
  // A skipped suite is still registered, so the test report names the host that was left out.
  (host.problem ? describe.skip : describe)(`the host check in the reference ${host.name} host`, () => {
    it("passes, loaded from its files", async () => {
      const run = await host.run(checking());
      const result = checkResult(run);
      expect(failedLines(result.lines)).toEqual([]);
      expect(result).toMatchObject({ passed: true, os: host.name.toLowerCase() });
      // The host name in lower case is both the `os` in the result and the query the page was
      // opened with, for example `?os=ios`.
      expect(run.seen!.url).toBe(`${fileUrl(hostCheckIndex)}?os=${host.name.toLowerCase()}`);
      // A resource whose `loaded` is anything but true, undefined included, is listed here and
      // fails the test.
      expect(run.seen!.resources.filter((r) => r.loaded !== true)).toEqual([]);
    });

    // Each fault spoils one reply and gives the exact line it must produce. `only` ties a fault to
    // the host of that name; without it the fault runs in both.
    const faults: { name: string; replies: FixtureReply[]; line: string; only?: string }[] = [
      {
        name: "getRefreshRate answered with text",
        replies: [{ channel: "high_available", method: "getRefreshRate", value: "60" }],
        line: '✗ high_available getRefreshRate: reply is text "60", expected int or double',
      },
      {
        name: "getUserInfo with an id of another kind",
        replies: [
          { channel: "kestrel_flutter", method: "getUserInfo", value: { id: 1001, username: "zhangxm" } },
        ],
        line: '✗ kestrel_flutter getUserInfo: reply: "id" is int, not text or null',
      },
      {
        name: "the server's envelope without a map",
        replies: [{ channel: "kestrel_flutter", method: "com.kestrel.flutter.network.request", value: "ok" }],
        line: `✗ kestrel_flutter com.kestrel.flutter.network.request: ${fixtureRequests
          .map((r) => `${r.path}: reply is text "ok", expected map`)
          .join("; ")}`,
      },
      {
        name: "getStartTime not implemented",
        replies: [{ channel: "high_available", method: "getStartTime", missing: true }],
        line: "✗ high_available getStartTime: not implemented: the reply had a null payload",
      },
      {
        name: "getUserInfo written in the URL-safe alphabet, as Android's Base64.URL_SAFE does",
        replies: [{ channel: "kestrel_flutter", method: "getUserInfo", alphabet: "url-safe" }],
        line: '✗ kestrel_flutter getUserInfo: the reply\'s payload is not standard base64: "_" is not a base64 character, at character 78 (URL-safe base64 writes "-" and "_" for "+" and "/"); the module takes it for a null payload',
      },
      {
        name: "the device answer without its model",
        only: "iOS",
        replies: [{ channel: "kestrel_device", method: "getIosDeviceInfo", value: {} }],
        line: '✗ kestrel_device getIosDeviceInfo: reply: "model" is missing',
      },
      {
        name: "openNativeView answered with an error",
        only: "Android",
        replies: [
          {
            channel: "kestrel_flutter",
            method: "openNativeView",
            error: { code: "no-view", message: "refused" },
          },
        ],
        line: "✗ kestrel_flutter openNativeView: error reply no-view: refused",
      },
    ];

    // The filter runs while tests are registered, so a fault meant for the other host does not
    // appear in this one, not even as skipped.
    it.each(faults.filter((f) => !f.only || f.only === host.name))(
      "fails by one line when $name",
      async ({ replies, line }) => {
        const result = checkResult(await host.run(checking(replies)));
        expect(result.passed).toBe(false);
        // Comparing the whole list shows two things: the fault is reported with these words, and
        // it does not spill over into the other checks.
        expect(failedLines(result.lines)).toEqual([line]);
      },
    );
  });
}
