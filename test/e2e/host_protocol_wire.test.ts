import { expect, it } from "vitest";
import {
  type Direction,
  methodEntry,
  methods,
  records,
  type TypedJson,
  type ValueRule,
} from "../../host/shared/host_protocol";
import { checkValue, presentPaths, unitProblem } from "../../host/shared/host_protocol_check";
import type { DevHostCall, DevHostEvent } from "../../host/src/dev_host_api";
import { routeNamed } from "../../src/app/routes";
import { sampleMs as frameRateSampleMs } from "../../src/monitor/processor/frame_fps_processor";
import { describeEngines, type HostPage } from "./support/browser";
import type { FrameDriver as Frame, PageDriver as Page } from "./support/driver";
import {
  calls,
  nativePages,
  openRoute,
  refreshScroller,
  top,
  touchAndScroll,
  withFirstPage,
} from "./support/pages";

// Everything the module sends the host and the dev host sends the module, in one iOS and
// one Android session that go through every page and every kind of report, held to the
// protocol's table (which a unit test holds to docs/host-protocol.md): a method, key, kind,
// value or unit the table does not have fails, and so does a documented one never seen.
//
// Units are checked by magnitude: durations must fit into the session, moments must fall
// inside it, frame rates must be a display's, colours 32-bit. The scroll report's times get
// a floor as well: the scrolled list is made to take 40 ms to tell its position, inside
// every frame that reads it, so that its slow and scrolled time are known to be at least
// that, which tells seconds from milliseconds.

/** Longer than the first second after a push, whose frame timings the monitor drops. */
const SETTLE_MS = 1200;
/** How long the list takes to tell its scroll position, so that every frame that asks is a slow one. */
const SLOW_READ_MS = 40;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Sent {
  channel: string;
  method: string;
  /** Who sent the arguments: the module for its calls, the host for its messages. */
  direction: Direction;
  args: TypedJson;
  reply: TypedJson | undefined;
}

/** What a session saw, and which documented values it covered, per engine. */
const seen = new Map<string, Set<string>>();
const coverKey = (channel: string, method: string, part: string, path: string | null) =>
  `${channel} ${method} ${part} ${path ?? "—"}`;

function sentOf(calls: DevHostCall[], events: DevHostEvent[]): Sent[] {
  const fromModule = calls.map(
    (c): Sent => ({
      channel: c.channel,
      method: c.method,
      direction: "module to host",
      args: c.argsTyped,
      reply: c.pending || c.error ? undefined : (c.resultTyped ?? null),
    }),
  );
  const fromHost = events.flatMap((e): Sent[] =>
    e.kind === "host"
      ? [
          {
            channel: e.channel,
            method: e.method,
            direction: "host to module",
            args: e.argsTyped,
            reply: e.pending || e.error ? undefined : (e.resultTyped ?? null),
          },
        ]
      : [],
  );
  return [...fromModule, ...fromHost];
}

/** Floors for the durations this session is known to have spent, by key. */
type Floors = Partial<Record<string, number>>;

/** The floors that hold for one message: only where the session made the time pass. */
type FloorsOf = (sent: Sent) => Floors;

function unitFaults(rules: readonly ValueRule[], value: TypedJson, from: number, floors: Floors): string[] {
  const faults: string[] = [];
  for (const rule of rules) {
    if (!rule.unit) continue;
    const at = rule.key === null ? value : valueAt(value, rule.key);
    if (at === undefined || at === null) continue;
    const atLeastMs = rule.key === null ? undefined : floors[rule.key];
    const problem = unitProblem(rule.unit, at, { from, to: Date.now(), atLeastMs });
    if (problem) faults.push(`"${rule.key ?? "—"}": ${problem}`);
  }
  return faults;
}

function valueAt(value: TypedJson, path: string): TypedJson | undefined {
  let at: TypedJson | undefined = value;
  for (const part of path.split(".")) {
    if (at === null || typeof at !== "object" || Array.isArray(at) || !Object.hasOwn(at, part))
      return undefined;
    at = at[part];
  }
  return at;
}

/** Holds every message of the session to the table; records what it covered. */
async function expectTrueToProtocol(
  page: Page,
  engine: string,
  from: number,
  floorsOf: FloorsOf = () => ({}),
): Promise<void> {
  const [recordedCalls, events] = await page.evaluate(() => [window.devHost.calls, window.devHost.events()]);
  const covered = seen.get(engine) ?? new Set<string>();
  seen.set(engine, covered);
  const faults: string[] = [];
  for (const sent of sentOf(recordedCalls as DevHostCall[], events as DevHostEvent[])) {
    const name = `${sent.channel} ${sent.method}`;
    const rule = methodEntry(sent.channel, sent.method);
    if (!rule) {
      faults.push(`${name}: not in the protocol`);
      continue;
    }
    if (rule.direction !== sent.direction)
      faults.push(`${name}: sent ${sent.direction}, documented ${rule.direction}`);
    const parts: [string, readonly ValueRule[], TypedJson][] = [["arguments", rule.arguments, sent.args]];
    if (sent.reply !== undefined) parts.push(["reply", rule.reply, sent.reply]);
    for (const [part, rules, value] of parts) {
      for (const fault of checkValue(rules, value)) faults.push(`${name} ${part}: ${fault}`);
      for (const fault of unitFaults(rules, value, from, floorsOf(sent)))
        faults.push(`${name} ${part}: ${fault}`);
      covered.add(coverKey(sent.channel, sent.method, part, null));
      for (const path of presentPaths(rules, value))
        covered.add(coverKey(sent.channel, sent.method, part, path));
    }
  }
  expect(faults).toEqual([]);
}

/** Every value the table lists, as `coverKey` names it; the user record's keys under the methods that carry it. */
function documentedValues(): string[] {
  return methods.flatMap((m) =>
    (["arguments", "reply"] as const).flatMap((part) =>
      m[part].flatMap((rule) => [
        coverKey(m.channel, m.method, part, rule.key),
        ...(rule.kinds.includes("user record")
          ? records.user.map((r) =>
              coverKey(m.channel, m.method, part, rule.key ? `${rule.key}.${r.key}` : r.key),
            )
          : []),
      ]),
    ),
  );
}

const scoreRow = (frame: Frame, name: string) => top(frame).locator(".ks-work-score__row", { hasText: name });

async function finishNativePage(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await nativePages(page)).length).toBe(count);
  await page.evaluate(() => window.devHost.finishNativePage());
}

/**
 * A finger down on the list, then the list moved on every frame for `ms`, while reading
 * its position takes `SLOW_READ_MS`: each frame of the monitor's that reads it is slow.
 *
 * The page's scroll report also needs a frame-rate sample that saw the list move, and
 * frames that slow may each come alone in their batch of timings, which then shows no
 * movement. So the list then tells its position at once again, and a second on (a sample is
 * taken by the first batch more than a second after the last) it moves at the display's
 * pace for a moment: the batch that takes the sample shows it moving.
 */
async function touchAndScrollSlowly(frame: Frame, ms: number): Promise<void> {
  await refreshScroller(frame).evaluate((el, readMs) => {
    const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, "scrollTop")!;
    Object.defineProperty(el, "scrollTop", {
      configurable: true,
      get() {
        const end = performance.now() + readMs;
        while (performance.now() < end) {}
        return scrollTop.get!.call(this);
      },
      set(value: number) {
        scrollTop.set!.call(this, value);
      },
    });
  }, SLOW_READ_MS);
  await touchAndScroll(frame, ms);
  await refreshScroller(frame).evaluate((el) => delete (el as { scrollTop?: number }).scrollTop);
  await sleep(frameRateSampleMs);
  await touchAndScroll(frame, 300);
}

const reportsOf = async (page: Page, method: string) =>
  (await calls(page)).filter((c) => c.channel === "apm_uploader" && c.method === method);

async function iosSession({ page, frame }: HostPage): Promise<void> {
  await page.getByRole("button", { name: "发送 updateUserInfo" }).click();

  // The homework history, scrolled slowly, then left for a row's report.
  await openRoute(page, "work/history");
  await top(frame).locator(".ks-work-history__row").first().waitFor();
  await sleep(SETTLE_MS);
  await touchAndScrollSlowly(frame, 1600);
  await top(frame)
    .locator(".ks-work-history__row")
    .filter({ hasText: "Unit 8 How do you make a banana milk shake? 课后作业" })
    .click();
  await expect
    .poll(async () => (await reportsOf(page, "reportPageScroll")).length, {
      // Seen once in a full CI run on WebKit and never alone: what the module had done by then.
      message: "the history's scroll report on leaving it",
    })
    .toBe(1)
    .catch(async (error: Error) => {
      const stack = (await page.evaluate(() => window.devHost.stack())).map((s) => s.pageName);
      const sent = (await calls(page)).slice(-12).map((c) => `${c.channel} ${c.method}`);
      throw new Error(`${error.message}\nstack: ${stack.join(", ")}\nlast calls: ${sent.join("; ")}`);
    });

  // The report: a stopped row's toast, a row's native page, a redo, and back.
  await scoreRow(frame, "单词跟读").waitFor();
  await scoreRow(frame, "角色扮演").click();
  await expect.poll(async () => (await page.evaluate(() => window.devHost.toasts())).length).toBe(1);
  await scoreRow(frame, "句子跟读").click();
  await finishNativePage(page, 1);
  await top(frame).getByText("重新作答").click();
  await top(frame).getByRole("button", { name: "确定" }).click();
  await finishNativePage(page, 1);
  await top(frame).getByRole("button", { name: "返回" }).click();
  await expect.poll(async () => (await page.evaluate(() => window.devHost.stack())).length).toBe(2);

  // The transcript's paper detail, a practice record, the album and the homework not started.
  await openRoute(page, "exam/score", { resultId: "7301201" });
  await top(frame).getByRole("button", { name: "查看详情" }).click();
  await finishNativePage(page, 1);
  await openRoute(page, "practice/history");
  await top(frame).locator(".ks-practice-history__row").nth(2).click();
  await finishNativePage(page, 1);
  await openRoute(page, "exam/album", { albumId: "801" });
  await openRoute(page, "work/unstart");
  await top(frame).locator(routeNamed("work/unstart").checks.content).first().waitFor();

  // An error, the app leaving and coming back, and the host's own calls into the module.
  await page.evaluate(() => window.devHost.throwInModule("wire check"));
  await expect.poll(async () => (await reportsOf(page, "sendFlutterError")).length).toBe(1);
  await page.evaluate(() => window.devHost.setLifecycle("paused"));
  await page.evaluate(() => window.devHost.setLifecycle("resumed"));
  await page.evaluate(async () => {
    await window.devHost.send("com.orbit.proxy.method", "native.event", {
      name: "refresh",
      arguments: { a: 1 },
    });
    await window.devHost.send("com.orbit.proxy.method", "native.method", { name: "reload", arguments: {} });
    await window.devHost.send("kestrel_router", "removeContainer", { uniqueId: "no-such-container" });
  });
  await page.evaluate(() => window.devHost.back());
  await expect.poll(async () => (await reportsOf(page, "reportPageTime")).length).toBeGreaterThan(1);
}

async function androidSession({ page, frame }: HostPage): Promise<void> {
  await scoreRow(frame, "阅读理解").click();
  await finishNativePage(page, 1);
  await scoreRow(frame, "角色扮演").click();
  await openRoute(page, "work/score", {
    type: "practice",
    resultId: "r1001",
    category: 3,
    score: "88",
    memo: "读得很好",
    recordId: 902394,
  });
  await top(frame).locator(".ks-work-score__row").first().click();
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.method === "openNativeView").length)
    .toBe(2);
  await expect.poll(async () => (await page.evaluate(() => window.devHost.toasts())).length).toBe(1);
}

describeEngines("what crosses the wire, held to the protocol", (engine) => {
  it("on iOS: start-up, every page with its requests, taps, toasts and native pages, reports and the host's calls", async () => {
    const from = Date.now();
    await withFirstPage(null, async (host) => {
      await iosSession(host);
      const scrolled = (await reportsOf(host.page, "reportPageScroll")).map((c) =>
        valueAt(c.argsTyped, "pageName"),
      );
      expect(scrolled).toContain("work/history");
      // Only the history's report is known to hold the slow reads; another page may report
      // a slow frame of its own with a scroll time of 0, or a short scroll of a tap's.
      await expectTrueToProtocol(host.page, engine, from, (sent) =>
        sent.method === "reportPageScroll" && valueAt(sent.args, "pageName") === "work/history"
          ? { slowTime: SLOW_READ_MS, scrollTime: SLOW_READ_MS }
          : {},
      );
    });
  }, 60_000);

  it("on Android: the native views and a toast without colours", async () => {
    const from = Date.now();
    await withFirstPage(
      { route: "work/score", params: { resultId: "r1001" } },
      async (host) => {
        await androidSession(host);
        await expectTrueToProtocol(host.page, engine, from);
      },
      { os: "android" },
    );
  });

  it("sends or answers every method and value the protocol documents", () => {
    const covered = seen.get(engine) ?? new Set<string>();
    expect(documentedValues().filter((v) => !covered.has(v))).toEqual([]);
  });
});
