import { afterFirstContentfulPaint, afterNextPaint } from "../../engine/binding/first_paint";
import { hostTransport } from "../../engine/messenger/default_messenger";
import type { Envelope } from "../../engine/messenger/envelope";
import type { NativeWindow } from "../../engine/messenger/transports";
import { modelFromUserAgent, operatingSystem } from "../../engine/platform";
import { applySafeAreaOfPage } from "../../engine/screen";
import { isIpadModel, layoutScaleFor, layoutScaleProperty } from "../page/layout_scale_rule";
import { readPush, readReplyValue } from "./boot_push";
import type { BootView, KestrelBoot } from "./boot_state";
import { bootViewAttribute } from "./boot_view_attribute";

/**
 * What the boot script knows of a route. Its views are in the page as inert templates
 * (`bootViewAttribute`), so that their markup is read by the HTML
 * parser with the page, not compiled as script: the app's markup with one container of the
 * route, its page in its first state ("first"), or standing in for its code while that
 * loads ("loading") and when it failed ("error").
 */
export interface BootRoute {
  /** The script of the route's page code, a file of the bundle's folder. */
  readonly script: string;
  /** The first view shows text or a picture. */
  readonly contentful: boolean;
  /** Parameters that change the first view: a push that has one is left to the runtime. */
  readonly shaping: readonly string[];
}

/** What the build hands the boot script. */
export interface BootData {
  /** The bundle's folder, relative to the page, and the entry's file in it. */
  readonly folder: string;
  readonly entry: string;
  /** The runtime's first calls, as it sends them on each system that shows pages. */
  readonly calls: { readonly ios: readonly Envelope[]; readonly android: readonly Envelope[] };
  readonly routerChannel: string;
  /** The channel of the iOS device question, whose answer sets an iPad's layout scale. */
  readonly deviceChannel: string;
  readonly routes: Readonly<Record<string, BootRoute>>;
  /** The selector of the stand-in error view's retry. */
  readonly retry: string;
  /**
   * How long the first push is waited for once the host has answered "registerRoutes" (it
   * pushes after that answer), and in all, before the runtime starts without a view.
   */
  readonly pushWaitMs: number;
  readonly answerWaitMs: number;
  /** How long the boot view's paint may be waited for (a hidden web view paints nothing). */
  readonly paintWaitMs: number;
  /** How long the entry may stay unanswered before the page shows its error view. */
  readonly entryTimeoutMs: number;
}

type BootWindow = Window &
  NativeWindow & {
    kestrelBoot?: KestrelBoot;
    kestrelChunk?: ((name: string, body: unknown) => void) & { early?: [string, unknown][] };
  };

/**
 * The page's first script, inline in index.html, written by the build. On iOS and Android
 * with a host's carrier it sends the runtime's first calls (bytes the build encoded with the
 * runtime's own codec), keeps what the host sends, draws the first pushed route's first view
 * from markup the build rendered from the real components, and fetches the route's code
 * beside the entry. The entry's body runs once that view is on screen (or at once when
 * there is nothing to draw) and takes the carrier over (`KestrelBoot`). Anywhere else it
 * only loads the entry, which then starts as it would alone.
 */
export function runBoot(data: BootData, win: BootWindow): void {
  const doc = win.document;
  // Chunk bodies that arrive before the entry's loader: it takes them when it is installed.
  const early: [string, unknown][] = [];
  win.kestrelChunk = Object.assign((name: string, body: unknown) => void early.push([name, body]), { early });

  let boot: KestrelBoot | null = null;
  let entryIn = false;
  let retries = 0;
  const loadEntry = () => {
    const tag = doc.createElement("script");
    tag.src = data.folder + data.entry + (retries ? `?retry=${retries}` : "");
    retries++;
    const timer = setTimeout(() => failed(`no answer in ${data.entryTimeoutMs} ms`), data.entryTimeoutMs);
    tag.onload = () => {
      clearTimeout(timer);
      if (!entryIn) failed("it loaded without its body");
    };
    tag.onerror = () => {
      clearTimeout(timer);
      tag.remove();
      failed("it could not be loaded");
    };
    doc.head.appendChild(tag);
  };
  const failed = (reason: string) => {
    if (!boot || entryIn) return;
    boot.entryFailures.push(`${data.entry}: ${reason}`);
    if (boot.view) show(boot.view, "error");
  };

  let app: Element | null = null;
  /** Shows `kind` of the view, once there is a root to show it in. */
  const show = (view: BootView, kind: BootView["kind"]) => {
    view.kind = kind;
    const template = doc.querySelector<HTMLTemplateElement>(
      `template[${bootViewAttribute}="${view.route} ${kind}"]`,
    );
    if (!app || !template) return;
    const markup = template.content.cloneNode(true) as DocumentFragment;
    markup.querySelector("[data-container-id]")?.setAttribute("data-container-id", view.uniqueId);
    app.replaceChildren(markup);
  };

  try {
    boot = engage();
  } catch (error) {
    // Whatever went wrong, the runtime still starts: on its own, as without a boot script.
    console.log(`Kestrel boot: ${String(error)}`);
    delete win.kestrelBoot;
    boot = null;
  }
  // Fetched at once, so that it is in (compiled off the main thread as it streams) when the
  // view is on screen; it runs only then.
  loadEntry();

  function engage(): KestrelBoot | null {
    const os = operatingSystem();
    if (os !== "ios" && os !== "android") return null;
    const transport = hostTransport(win);
    if (!transport) return null;
    let receive: ((envelope: Envelope) => void) | null = null;
    let run: (() => void) | null = null;
    let started = false;
    let waited = false;
    /** The view is on screen, or would be if the web view were not hidden. */
    let shown = false;
    const go = () => {
      const view = state.view;
      if (started || !run) return;
      if (view ? view.kind === "first" && !shown : !state.push && !waited) return;
      started = true;
      run();
    };
    const state: KestrelBoot = {
      sent: data.calls[os],
      unposted: [],
      inbox: [],
      push: null,
      view: null,
      entryFailures: [],
      fetching: {},
      post: (envelope) => transport.post(envelope),
      listen: (next) => {
        receive = next;
      },
      start: (next) => {
        entryIn = true;
        run ??= next;
        go();
      },
    };
    win.kestrelBoot = state;
    // The router's own call: the host pushes once it has answered it.
    const callOn = (channel: string) =>
      state.sent.find((e) => e.type === "message" && e.channel === channel)?.id;
    const routes = callOn(data.routerChannel);
    // The device question: the runtime's first build lays an iPad out at its own scale once
    // the answer is in, and so does the view here.
    const device = callOn(data.deviceChannel);
    let ipad = false;
    const scale = () =>
      doc.documentElement.style.setProperty(
        layoutScaleProperty,
        String(layoutScaleFor(win.innerWidth, ipad)),
      );
    let wait = setTimeout(() => waitOver(), data.answerWaitMs);
    const waitOver = () => {
      waited = true;
      go();
    };
    transport.listen((envelope) => {
      if (receive) return receive(envelope);
      state.inbox.push(envelope);
      if (started) return;
      if (envelope.type === "reply" && envelope.id === device) {
        ipad = answersIpad(envelope.payload);
        if (app) scale();
      }
      if (state.push) return;
      if (envelope.type === "reply" && envelope.id === routes) {
        clearTimeout(wait);
        wait = setTimeout(waitOver, data.pushWaitMs);
      } else if (envelope.type === "message" && envelope.channel === data.routerChannel) {
        pushed(envelope.payload, Date.now());
      }
    });
    const pushed = (payload: string | null, at: number) => {
      const push = payload ? readPush(Uint8Array.from(atob(payload), (c) => c.charCodeAt(0))) : null;
      if (!push) return;
      state.push = { at, uniqueId: push.uniqueId, pageName: push.pageName };
      const route = data.routes[push.pageName];
      if (route && push.paramKeys?.every((key) => !route.shaping.includes(key as string))) {
        const view: BootView = {
          route: push.pageName,
          uniqueId: push.uniqueId,
          kind: state.entryFailures.length > 0 ? "error" : "first",
          contentful: route.contentful,
          paintedAt: null,
        };
        state.view = view;
        fetchScript(route.script);
        // The parser may not have reached the root yet (it yields after this script).
        if (doc.getElementById("app")) draw(view, route);
        else doc.addEventListener("DOMContentLoaded", () => draw(view, route), { once: true });
      }
      go();
    };
    const draw = (view: BootView, route: BootRoute) => {
      app = doc.getElementById("app");
      if (!app) {
        // No root to draw in: the runtime starts as it would without a view.
        state.view = null;
        go();
        return;
      }
      applySafeAreaOfPage(win);
      scale();
      show(view, view.kind);
      app.addEventListener("click", (event) => {
        // Once the runtime runs, the views and their taps are its own.
        if (started || view.kind !== "error" || !(event.target as Element).closest(data.retry)) return;
        show(view, "loading");
        loadEntry();
      });
      const painted = () => {
        // A hidden web view paints nothing: the frame that shows the view comes later.
        if (doc.visibilityState !== "hidden") view.paintedAt = Date.now();
        shown = true;
        go();
      };
      if (doc.visibilityState === "hidden") painted();
      else if (route.contentful) afterFirstContentfulPaint(painted, data.paintWaitMs);
      else afterNextPaint(painted, data.paintWaitMs);
    };
    const fetchScript = (file: string) => {
      const tag = doc.createElement("script");
      tag.src = data.folder + file;
      state.fetching[file] = tag;
      // Listeners, not the handler properties: the entry's loader takes those once it waits for the tag.
      const done = () => delete state.fetching[file];
      tag.addEventListener("load", done);
      tag.addEventListener("error", done);
      doc.head.appendChild(tag);
    };
    for (const envelope of state.sent) {
      try {
        transport.post(envelope);
      } catch {
        (state.unposted as number[]).push(envelope.id);
      }
    }
    return state;
  }
}

/**
 * Whether the host's answer to the device question names an iPad, as the runtime's device
 * check reads it: without a handler (no payload) the user agent tells; an error reply, or
 * an answer without a model text, leaves the width-based scale.
 */
function answersIpad(payload: string | null): boolean {
  if (payload === null) return isIpadModel(modelFromUserAgent());
  const answer = readReplyValue(Uint8Array.from(atob(payload), (c) => c.charCodeAt(0)));
  const model = answer instanceof Map ? answer.get("model") : undefined;
  return typeof model === "string" && isIpadModel(model);
}
