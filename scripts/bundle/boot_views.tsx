import { type ComponentType, cloneElement, type VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import { bootCalls } from "../../src/app/boot_calls";
import { buildModules } from "../../src/app/kestrel_modules";
import { routeParams } from "../../src/app/route_params";
import { LazyPage, type LazyPageProps } from "../../src/biz/common/page/lazy_page";
import { everyPageCodeIn, type PageChunk, pageChunkTimeoutMs } from "../../src/biz/common/page/page_chunk";
import { errorViewClass } from "../../src/biz/common/widget/kestrel_container";
import { firstContainerWaitMs, OrBootstrap } from "../../src/core/bootstrap/or_bootstrap";
import { PageRegistryMobile } from "../../src/core/bootstrap/page_registry_mobile";
import { runKestrel } from "../../src/core/bootstrap/run_kestrel";
import { OrApp } from "../../src/core/page/or_app";
import { FakeClock, setClock, systemClock } from "../../src/engine/clock";
import { StandardMethodCodec } from "../../src/engine/codec/standard_method_codec";
import { deviceInfoChannel } from "../../src/engine/device_info";
import type { BinaryMessageHandler, BinaryMessenger } from "../../src/engine/messenger/binary_messenger";
import { setDefaultBinaryMessenger } from "../../src/engine/messenger/default_messenger";
import { setOperatingSystem } from "../../src/engine/platform";
import { PageRouter, routerChannelName } from "../../src/engine/router/page_router";

/** One route's views, rendered from the app's components. */
export interface RenderedRoute {
  /** The app with one container of the route, its page in its first state. */
  first: string;
  /** The same container showing the stand-in of a page whose code is loading, or failed. */
  loading: string;
  error: string;
  /** The first view shows text or a picture. */
  contentful: boolean;
  /** The parameters that change the first view. */
  shaping: string[];
  /** The modules loaded for the route's page code: its chunk's facade is among them. */
  modules: string[];
}

/**
 * Renders every route's first view as the app draws it, in Node, at build time: start-up
 * runs over a messenger that never answers and a clock that never moves (so every page
 * stays in the state its first build puts it in, asking, and no time limit runs out
 * after the build), the host's push of each route goes to the router as it would,
 * and once the page's code is in the whole app is rendered to markup. The container's id
 * is `idMark`, for the boot script to put the pushed one in. `loadedModules` lists the
 * modules the runner has loaded so far; `paramsOf` gives the parameters each route is
 * pushed with (none: the views the boot script draws).
 */
export async function renderBootViews(
  idMark: string,
  loadedModules: () => readonly string[],
  paramsOf: (route: string) => Record<string, unknown> = () => ({}),
): Promise<Record<string, RenderedRoute>> {
  const handlers = new Map<string, BinaryMessageHandler>();
  const messenger: BinaryMessenger = {
    send: () => new Promise(() => {}),
    setMessageHandler: (channel, handler) => {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
  };
  const codec = StandardMethodCodec.instance;
  const call = async (method: string, args: unknown) => {
    const reply = await handlers.get(routerChannelName)?.(codec.encodeMethodCall({ method, args }));
    if (!reply) throw new Error(`the router did not answer ${method}`);
    return codec.decodeEnvelope(reply);
  };
  const log = console.log;
  console.log = () => {};
  try {
    setDefaultBinaryMessenger(messenger);
    setClock(new FakeClock());
    setOperatingSystem("android");
    runKestrel(buildModules);
    const real = PageRegistryMobile.wrapRegisteredBuilders(OrBootstrap.instance.registry);
    const views: Record<string, RenderedRoute> = {};
    for (const route of real.keys()) {
      const before = new Set(loadedModules());
      await call("pushContainer", { uniqueId: idMark, pageName: route, params: paramsOf(route) });
      await settled(everyPageCodeIn);
      const first = renderToString(<OrApp />);
      await call("popContainer", { uniqueId: idMark });
      await call("containerLifecycle", { uniqueId: idMark, state: "destroy" });
      views[route] = {
        first,
        loading: "",
        error: "",
        contentful: hasContent(first),
        shaping: (routeParams.get(route) ?? []).filter((p) => p.shapesFirstView).map((p) => p.name),
        modules: loadedModules().filter((id) => !before.has(id)),
      };
    }
    for (const kind of ["loading", "error"] as const) {
      // The real builders, with the page's code standing in as it does when it is late or failed.
      const standIns = new Map(
        [...real].map(([route, build]) => [
          route,
          (name: string, params: unknown, id: string) => standIn(build(name, params, id) as PageFrame, kind),
        ]),
      );
      PageRouter.instance.registerPageBuilders(standIns);
      for (const route of standIns.keys()) {
        await call("pushContainer", { uniqueId: idMark, pageName: route, params: {} });
        views[route]![kind] = renderToString(<OrApp />);
        await call("popContainer", { uniqueId: idMark });
        await call("containerLifecycle", { uniqueId: idMark, state: "destroy" });
      }
    }
    return views;
  } finally {
    console.log = log;
    setOperatingSystem(null);
    // The messenger stays: a page's late work must not reach a host that is not there.
    setClock(systemClock);
  }
}

type PageFrame = VNode<{ child: VNode<LazyPageProps<unknown>> }>;

/** The page frame `widget` with its lazy page's code loading for good, or failed. */
function standIn(widget: PageFrame, kind: "loading" | "error"): PageFrame {
  const lazy = widget.props.child;
  if (lazy.type !== LazyPage) throw new Error("a route's page is not a lazy page");
  // What the lazy page reads of its code, in that state; not a chunk of the app's, which
  // would join the ones the app loads.
  const chunk = {
    state: kind === "error" ? "failed" : "loading",
    value: null,
    load: () => {},
    subscribe: () => () => {},
  } as unknown as PageChunk<ComponentType<unknown>>;
  return cloneElement(widget, { child: cloneElement(lazy, { chunk, hold: null }) });
}

async function settled(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  if (!done()) throw new Error("a page's code did not load while the boot views were rendered");
}

/** Text outside the tags, or a picture. */
function hasContent(markup: string): boolean {
  return /<img\b/.test(markup) || markup.replace(/<[^>]*>/g, "").trim().length > 0;
}

/** What the boot script is told besides the views: the runtime's own values for it. */
export function bootSettings() {
  return {
    calls: { ios: bootCalls("ios"), android: bootCalls("android") },
    routerChannel: routerChannelName,
    deviceChannel: deviceInfoChannel.name,
    retry: `.${errorViewClass}`,
    pushWaitMs: firstContainerWaitMs,
    // A host that has not even answered by then is not pushing soon: the runtime starts.
    answerWaitMs: 10 * firstContainerWaitMs,
    // As long as the app's first frame may wait for its container: a web view that paints
    // nothing (hidden, or out of frames) must not keep the runtime waiting longer.
    paintWaitMs: firstContainerWaitMs,
    entryTimeoutMs: pageChunkTimeoutMs,
  };
}
