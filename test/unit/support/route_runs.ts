import { fixtures } from "../../../host/server/fixtures/registry";
import type { ServerPath } from "../../../host/shared/fixture_paths";
import type { DialogContext } from "../../../src/biz/common/widget/alert_dialog";
import type * as examAlbum from "../../../src/biz/exam/pages/exam_album_page_state";
import type { _ExamScorePageState } from "../../../src/biz/exam/pages/exam_score_page_state";
import type { _PracticeHistoryPageState } from "../../../src/biz/practice/pages/practice_history_page_state";
import { HistoryItem } from "../../../src/biz/work/model/history_info";
import type { _WorkHistoryPageState } from "../../../src/biz/work/pages/work_history_page_state";
import type { _WorkScorePageState } from "../../../src/biz/work/pages/work_score_page_state";
import type { _WorkUnStartPageState } from "../../../src/biz/work/pages/work_unstart_page_state";
import { OrContainer } from "../../../src/core/page/or_container";
import type { MethodCall } from "../../../src/engine/codec/codec";
import type { OperatingSystem } from "../../../src/engine/platform";
import { startPageHost, stopPageHost } from "../biz/support/page_host";
import { type RecordedCall, settle } from "./fake_host";
import { loadPage, type StartedState } from "./route_pages";

export const kestrelChannel = "kestrel_flutter";
export const routerChannel = "kestrel_router";
export const requestMethod = "com.kestrel.flutter.network.request";
/** What the run's host answers "getExamPaperUrl" with. */
export const paperUrl = "https://kestrel.example/paper/312045?result=7301201";

/**
 * How the page of `route` makes its state, with the container the page would be given (the
 * pages that are given none ignore it); null for a page that is a view alone (the debug page).
 */
export async function stateMaker(route: string): Promise<((container: OrContainer) => StartedState) | null> {
  return (await loadPage(route)).createState ?? null;
}

/** What a page does after its start that sends a request of its own: the score pages' redo. */
async function afterStart(state: StartedState): Promise<void> {
  const redo = (state as { _requestRedoTask?: () => Promise<void> })._requestRedoTask;
  if (redo) await redo.call(state);
}

/**
 * Something a person does on a page that the route's declarations speak of: a tap, a redo,
 * the back button. Run on a page started with `params` (the route's example when absent)
 * whose first answers have landed.
 */
export interface PageAction {
  readonly name: string;
  readonly params?: Record<string, unknown>;
  /** How the host answers the page's requests, when not with the fixtures' envelopes (`RunOptions.answer`). */
  readonly answer?: RunOptions["answer"];
  run(state: StartedState): unknown;
}

/** An answer the server refuses: the list pages' and the album's error answer. */
const errorAnswer: PageAction = {
  name: "an error answer",
  answer: (_, envelope) => ({ ...envelope, code: 1, status: 500, msg: "服务器错误" }),
  run: () => {},
};

/** A redo the server refuses, whose message the page shows. */
function refusedRedo(redo: (state: StartedState) => Promise<void>): PageAction {
  return {
    name: "a refused redo",
    answer: (request, envelope) =>
      request.path === "/usertask/unfinished/redo-homework"
        ? { ...envelope, code: 3, status: 1000, msg: "该作业不能重做" }
        : undefined,
    run: redo,
  };
}

const context = {} as DialogContext;

/**
 * Every way on from the page of each route that has a state (the debug page is a view
 * alone) that its declaration names: what a person does there, on the page's own state.
 */
export const pageActions: Readonly<Record<string, readonly PageAction[]>> = {
  "work/history": [
    {
      name: "an exam row",
      run: (s) => historyTap(s, (i) => Number(i.pagerId) >= 1, { pagerId: "312045" }),
    },
    {
      name: "a dubbing row",
      run: (s) => historyTap(s, (i) => Number(i.pagerId ?? 0) < 1 && i.category === 5, { category: 5 }),
    },
    {
      name: "a writing row",
      run: (s) => historyTap(s, (i) => Number(i.pagerId ?? 0) < 1 && i.category === 186, { category: 186 }),
    },
    {
      name: "another row",
      run: (s) =>
        historyTap(s, (i) => Number(i.pagerId ?? 0) < 1 && ![5, 186].includes(Number(i.category)), {}),
    },
    errorAnswer,
  ],
  "work/score": [
    {
      name: "a row",
      run: (s) => {
        const page = s as _WorkScorePageState;
        const index = page.categoryItems.findIndex((item) => item.state === 1);
        page._handlerCategoryItem(context, page.categoryItems[index]!, index);
      },
    },
    {
      name: "a stopped row",
      run: (s) => {
        const page = s as _WorkScorePageState;
        const index = page.categoryItems.findIndex((item) => item.state === 0);
        page._handlerCategoryItem(context, page.categoryItems[index]!, index);
      },
    },
    {
      name: "practice mode: the row",
      params: { type: "practice", resultId: "p1", category: 3, score: "85", memo: "读得很好", recordId: 7 },
      run: (s) => {
        const page = s as _WorkScorePageState;
        page._handlerCategoryItem(context, page.categoryItems[0]!, 0);
      },
    },
    {
      name: "查看详情 of a dubbing homework",
      params: { resultId: "r2001" },
      run: (s) => (s as _WorkScorePageState)._handlerDubbingDetail(),
    },
    { name: "a redo", run: (s) => (s as _WorkScorePageState)._requestRedoTask() },
    refusedRedo((s) => (s as _WorkScorePageState)._requestRedoTask()),
    {
      name: "a redo of a dubbing homework",
      params: { resultId: "r2001" },
      run: (s) => (s as _WorkScorePageState)._requestRedoTask(),
    },
    { name: "back", run: (s) => (s as _WorkScorePageState)._handleBackButtonClicked() },
    {
      name: "back to the root",
      params: { resultId: "r1001", needPopToRoot: "true" },
      run: (s) => (s as _WorkScorePageState)._handleBackButtonClicked(),
    },
  ],
  "work/unstart": [
    {
      name: "a homework",
      run: (s) => {
        const page = s as _WorkUnStartPageState;
        const index = page.unstartItems.findIndex((entry) => typeof entry !== "string" && entry !== null);
        page._handleItemTapped(page.unstartItems[index] as never, index);
      },
    },
  ],
  "exam/score": [
    {
      name: "重新作答 of a result that is not H5",
      params: { resultId: "7301201" },
      run: (s) => (s as _ExamScorePageState)._handleRedoClicked(context),
    },
    { name: "a redo", run: (s) => (s as _ExamScorePageState)._requestRedoTask() },
    refusedRedo((s) => (s as _ExamScorePageState)._requestRedoTask()),
    { name: "查看详情", run: (s) => (s as _ExamScorePageState)._handleDetailClicked() },
    { name: "back", run: (s) => (s as _ExamScorePageState)._handleBackButtonClicked() },
    {
      name: "back to the root",
      params: { resultId: "7301201", isH5: "true", needPopToRoot: 1 },
      run: (s) => (s as _ExamScorePageState)._handleBackButtonClicked(),
    },
  ],
  "practice/history": [
    {
      name: "a record",
      run: (s) => {
        const page = s as _PracticeHistoryPageState;
        page._onTapItem(page.historyItems[0]!);
      },
    },
    errorAnswer,
  ],
  "exam/album": [
    {
      name: "马上答题",
      run: (s) => {
        const page = s as examAlbum._WorkScorePageState;
        page._startExam(page.albumItems[0]!);
      },
    },
    { name: "back", run: (s) => (s as examAlbum._WorkScorePageState)._handleBackButtonClicked() },
    errorAnswer,
  ],
};

/** Taps the first loaded row `matches`, or a row made of `made` when the page holds none. */
function historyTap(s: StartedState, matches: (item: HistoryItem) => boolean, made: Partial<HistoryItem>) {
  const page = s as _WorkHistoryPageState;
  const item =
    page.historyItems.find(matches) ??
    new HistoryItem({ resultId: "r9001", astring: "Unit 9 作业", eType: 1, ...made });
  page._onTapItem(item);
}

/**
 * A parameter map that notes every key a page asks it for, and whether the page went
 * through all of them (which a declaration could not describe).
 */
export class RecordingParams extends Map<string, unknown> {
  readonly asked = new Set<string>();
  enumerated = false;

  override get(key: string): unknown {
    this.asked.add(key);
    return super.get(key);
  }

  override has(key: string): boolean {
    this.asked.add(key);
    return super.has(key);
  }

  override forEach(...args: Parameters<Map<string, unknown>["forEach"]>): void {
    this.enumerated = true;
    super.forEach(...args);
  }

  override entries(): MapIterator<[string, unknown]> {
    this.enumerated = true;
    return super.entries();
  }

  override keys(): MapIterator<string> {
    this.enumerated = true;
    return super.keys();
  }

  override values(): MapIterator<unknown> {
    this.enumerated = true;
    return super.values();
  }

  override [Symbol.iterator](): MapIterator<[string, unknown]> {
    this.enumerated = true;
    return super[Symbol.iterator]();
  }
}

export interface SentRequest {
  path: string;
  params: Record<string, unknown>;
}

export interface RouteRun {
  /** The parameters the page asked for. */
  params: RecordingParams;
  /** The calls on "kestrel_flutter" as the page started, then all of them. */
  atStart: RecordedCall[];
  all: RecordedCall[];
  /** The calls on "kestrel_router" after the start: the pages opened and closed. */
  router: RecordedCall[];
  /** The page's state once the run is over (disposed). */
  state: StartedState;
}

export interface RunOptions {
  os?: OperatingSystem;
  /** What the page does once its first answers have landed, in place of its later request. */
  action?: PageAction;
  /**
   * The host's answer to a server request instead of the fixture's envelope: return a value
   * (`undefined` keeps the fixture's), or throw to fail the request. Gets the fixture's.
   */
  answer?: (request: SentRequest, fixtureEnvelope: Record<string, unknown>) => unknown;
}

/**
 * Starts the page of `route` with `params` against a fake host that answers its requests
 * from the dev host's fixtures, lets the answers land, then runs the page's later request
 * (or the action given).
 */
export async function runRoute(
  route: string,
  params: Record<string, unknown>,
  options: RunOptions | OperatingSystem = {},
): Promise<RouteRun> {
  const { os = "ios", action, answer: given } = typeof options === "string" ? { os: options } : options;
  const answer = action?.answer ?? given;
  const make = await stateMaker(route);
  if (!make) throw new Error(`${route} has no page state`);
  const pageHost = startPageHost(os);
  pageHost.host.handle(kestrelChannel, (call) => answerCall(call, answer));
  const recording = new RecordingParams(Object.entries(action?.params ?? params));
  const container = new OrContainer("c1", {});
  Object.defineProperty(container, "initParams", { value: recording });
  const state = make(container);
  state.connect(() => {});
  try {
    state.initState();
    await settle();
    const atStart = pageHost.host.callsOn(kestrelChannel);
    const routerBefore = pageHost.host.callsOn(routerChannel).length;
    if (action) await action.run(state);
    else await afterStart(state);
    await settle();
    return {
      params: recording,
      atStart,
      all: pageHost.host.callsOn(kestrelChannel),
      router: pageHost.host.callsOn(routerChannel).slice(routerBefore),
      state,
    };
  } finally {
    state.dispose();
    await stopPageHost(pageHost);
  }
}

/** The requests among `calls`, in order. */
export function requestsIn(calls: readonly RecordedCall[]): SentRequest[] {
  return calls
    .filter((c) => c.method === requestMethod)
    .map((c) => {
      const { url, params } = c.args as { url: string; params: Record<string, unknown> };
      return { path: url, params };
    });
}

/** The fixture server's envelope for a request, as the dev host passes it on. */
export function fixtureEnvelope(request: SentRequest): Record<string, unknown> {
  const fixture = fixtures.get(request.path as ServerPath);
  if (!fixture) return { code: 404, status: 404, msg: "not found", data: null };
  const query = Object.fromEntries(
    Object.entries(request.params)
      .filter(([, v]) => v !== null && v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  );
  return { code: 0, status: 200, msg: "success", time: 1766212345678, data: fixture.ok(query) };
}

function answerCall(call: MethodCall, answer: RunOptions["answer"]): unknown {
  if (call.method === "getExamPaperUrl") return paperUrl;
  if (call.method !== requestMethod) return null;
  const { url, params } = call.args as { url: string; params: Record<string, unknown> };
  const request = { path: url, params };
  const envelope = fixtureEnvelope(request);
  const given = answer?.(request, envelope);
  return given === undefined ? envelope : given;
}
