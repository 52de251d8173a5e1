import { type MockInstance, vi } from "vitest";
import { KsHostApi } from "../../../../src/biz/common/api/ks_host_api";
import type { PageState } from "../../../../src/biz/common/page/page_state";
import type { AlertDialogOptions, ShowAlertDialog } from "../../../../src/biz/common/widget/alert_dialog";
import type { ScrollController } from "../../../../src/biz/common/widget/scroll_controller";
import { MethodChannel } from "../../../../src/engine/channel/method_channel";
import { type MethodCall, PlatformException } from "../../../../src/engine/codec/codec";
import { type OperatingSystem, setOperatingSystem } from "../../../../src/engine/platform";
import { PageRouter } from "../../../../src/engine/router/page_router";
import { FakeHost, settle } from "../../support/fake_host";

const router = "kestrel_router";

export interface PageHost {
  host: FakeHost;
  log: MockInstance<typeof console.log>;
}

/**
 * What every page-state test runs against: a fake host whose router accepts every call,
 * the module's router on it, the console silenced (and recorded), and the given system.
 * The test adds its own answers on the other channels.
 */
export function startPageHost(os: OperatingSystem): PageHost {
  const host = new FakeHost();
  host.handle(router, () => null);
  PageRouter.setInstance(new PageRouter(new MethodChannel(router)));
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  setOperatingSystem(os);
  return { host, log };
}

/** Lets the last answers land before the host goes, so none reaches the next test. */
export async function stopPageHost({ host, log }: PageHost): Promise<void> {
  await settle();
  host.dispose();
  KsHostApi.resetForTest();
  PageRouter.setInstance(null);
  setOperatingSystem(null);
  log.mockRestore();
}

export interface DialogCall {
  title: string;
  content: string;
  options: AlertDialogOptions;
}

/**
 * A started page state, with its rebuilds counted and its dialogs recorded: `make` gets the
 * dialog stand-in to build the state with, which records what it was asked and answers nothing.
 */
export function startRecorded<S extends PageState & { initState(): void }>(
  make: (dialogs: { showAlertDialog: ShowAlertDialog }) => S,
) {
  const dialogs: DialogCall[] = [];
  const state = make({
    showAlertDialog: async (_context, title, content, options = {}) => {
      dialogs.push({ title, content, options });
    },
  });
  let rebuilds = 0;
  state.connect(() => rebuilds++);
  state.initState();
  return { state, dialogs, rebuilds: () => rebuilds };
}

/**
 * Attaches a scroll view `extent` px taller than its viewport, for the end-of-list rule;
 * the result scrolls it to an offset.
 */
export function attachScrollView(controller: ScrollController, extent: number) {
  const view = {
    scrollTop: 0,
    scrollHeight: 800 + extent,
    clientHeight: 800,
    addEventListener() {},
    removeEventListener() {},
  };
  controller.attach(view as unknown as HTMLElement);
  return (offset: number) => controller.jumpTo(offset);
}

/** The answer to a module request, by its path in `answers`; a path with none fails as a 404 would. */
export function answerByPath(
  call: MethodCall,
  answers: Record<string, (params: unknown) => unknown>,
): unknown {
  const { url, params } = call.args as { url: string; params: unknown };
  const answer = answers[url];
  if (!answer) throw new PlatformException("404");
  return answer(params);
}

/** Lets the start's answers land, then forgets the calls and console lines the start made. */
export async function afterStart<P>({ host, log }: PageHost, page: P): Promise<P> {
  await settle();
  host.calls.length = 0;
  log.mockClear();
  return page;
}
