import { options } from "preact";
import { MethodChannel } from "../channel/method_channel";
import { clock } from "../clock";
import { mapMember } from "../codec/values";
import { DomRenderObject, holdScrollPositions, type ScrollPositions } from "../render/dom_render_object";
import type { RenderObject } from "../render/render_object";
import { FrameTimings } from "./frame_timings";

/** The host tells the module that the app went to the background or came back. */
export const lifecycleChannel = new MethodChannel("kestrel_lifecycle");
const appLifecycleStates: readonly string[] = ["resumed", "inactive", "paused", "detached"];

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

/**
 * The engine binding: frames, pointer dispatch and app lifecycle, with hooks that a
 * subclass can wrap (the performance monitor does).
 *
 * Frames come from requestAnimationFrame, but only while something changes: a scheduled
 * render, a DOM mutation, a scroll, an image load, or a running animation. A quiet page
 * produces no frames at all, as a native engine's does. A frame is `handleBeginFrame`
 * (before any of the frame's work) then `handleDrawFrame` (renders flushed, then the
 * end-of-frame work). Both run inside one animation-frame callback, so the end of a frame
 * comes just before the browser paints what that frame produced.
 */
export class EngineBinding {
  private static _instance: EngineBinding | null = null;

  /** The process's binding; the first one created wins, as with a native engine. */
  static get instance(): EngineBinding | null {
    return EngineBinding._instance;
  }

  static ensureInitialized(): EngineBinding {
    return EngineBinding._instance ?? new EngineBinding();
  }

  /** Tests start from a clean process. */
  static resetForTest(): void {
    EngineBinding._instance?.detach();
    EngineBinding._instance = null;
  }

  private frameCallbacks: (() => void)[] = [];
  private postFrameCallbacks: (() => void)[] = [];
  private paintedCallbacks: (() => void)[] = [];
  private paintedChannel: MessageChannel | null = null;
  private frameRequested = false;
  /** Holds of `deferFrames` not yet released, and whether a frame was asked for meanwhile. */
  private deferrals = 0;
  private frameWanted = false;
  private root: Element | null = null;
  private detachers: (() => void)[] = [];
  private mutations: MutationObserver | null = null;
  private lifecycleState: AppLifecycleState = "resumed";
  /** The frame whose paint is still to come: when it began and when its script part ended. */
  private unpainted: { start: number; built: number } | null = null;
  /** The scroll positions at the end of the last frame's own work. */
  private drawnScroll: ScrollPositions | null = null;
  /** Epoch ms since which the frame being drawn has been on screen already; see `frameShownSince`. */
  private shownSince: number | null = null;

  constructor() {
    if (EngineBinding._instance) throw new Error("an engine binding already exists");
    EngineBinding._instance = this;
    // Preact's renders are flushed inside frames instead of on a microtask, so that a
    // frame's end sees everything that frame rendered.
    options.debounceRendering = (flush) => this.scheduleFrameCallback(flush);
  }

  /** The element whose subtree is the module's view tree. */
  get rootElement(): Element | null {
    return this.root;
  }

  /** The module's tree as a render tree, read at the end of a frame; null before `attach`. */
  get rootRenderObject(): RenderObject | null {
    return this.root ? DomRenderObject.root(this.root) : null;
  }

  /**
   * The tree of the last frame, read once the next one has begun: its scroll views tell the
   * positions that frame drew, not those the next frame's callbacks (or the browser's own
   * scrolling, which runs before them) have moved them to since.
   */
  get drawnRootRenderObject(): RenderObject | null {
    return this.root ? DomRenderObject.root(this.root, this.drawnScroll) : null;
  }

  get appLifecycleState(): AppLifecycleState {
    return this.lifecycleState;
  }

  /** Starts watching the document for what should produce frames, and the window for input. */
  attach(root: Element): void {
    this.detach();
    this.root = root;
    const schedule = () => this.scheduleFrame();
    if (typeof MutationObserver !== "undefined") {
      this.mutations = new MutationObserver(schedule);
      this.mutations.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    }
    const win = root.ownerDocument.defaultView;
    if (!win) return;
    const listen = (target: EventTarget, type: string, fn: (e: Event) => void, capture = true) => {
      target.addEventListener(type, fn, { capture, passive: true });
      this.detachers.push(() => target.removeEventListener(type, fn, { capture }));
    };
    listen(root, "scroll", schedule);
    // Images and fonts change what is painted without touching the DOM.
    listen(root, "load", schedule);
    listen(root, "animationstart", schedule);
    listen(root, "transitionstart", schedule);
    for (const type of [
      "pointerdown",
      "pointermove",
      "pointerup",
      "pointercancel",
      "pointerover",
      "pointerout",
    ]) {
      // Listening on the window after the target phase: the page has handled the event first.
      listen(win, type, (e) => this.dispatchEvent(e as PointerEvent, e.target), false);
    }
    lifecycleChannel.setMethodCallHandler((call) => {
      const state = mapMember(call.args, "state");
      if (
        call.method !== "appLifecycle" ||
        typeof state !== "string" ||
        !appLifecycleStates.includes(state)
      ) {
        throw new TypeError(`bad lifecycle call ${call.method}`);
      }
      this.handleAppLifecycleStateChanged(state as AppLifecycleState);
      return true;
    });
    this.detachers.push(() => lifecycleChannel.setMethodCallHandler(null));
    const doc = root.ownerDocument;
    listen(doc, "visibilitychange", () =>
      this.handleAppLifecycleStateChanged(doc.visibilityState === "hidden" ? "paused" : "resumed"),
    );
    this.scheduleFrame();
  }

  detach(): void {
    for (const d of this.detachers) d();
    this.detachers = [];
    this.mutations?.disconnect();
    this.mutations = null;
    this.root = null;
  }

  /** Runs `callback` in the next frame, before its end. */
  scheduleFrameCallback(callback: () => void): void {
    this.frameCallbacks.push(callback);
    this.scheduleFrame();
  }

  /** Runs `callback` once, right after the end of the next frame. */
  addPostFrameCallback(callback: () => void): void {
    this.postFrameCallbacks.push(callback);
    this.scheduleFrame();
  }

  /**
   * Runs `callback` once the browser has laid out and painted the current frame: in the
   * first task after the frame's rendering update, which style, layout and paint are part
   * of. The pixels reach the screen later still, once the compositor has drawn them.
   * Without a display (unit tests in Node) it runs at once.
   */
  runAfterPaint(callback: () => void): void {
    if (typeof requestAnimationFrame === "undefined" || typeof MessageChannel === "undefined") {
      callback();
      return;
    }
    this.paintedCallbacks.push(callback);
    if (this.paintedCallbacks.length > 1) return;
    if (!this.paintedChannel) {
      this.paintedChannel = new MessageChannel();
      this.paintedChannel.port1.onmessage = () => {
        // Before the callbacks, whose own work is no part of the frame's paint.
        this.finishFrameTiming();
        const callbacks = this.paintedCallbacks;
        this.paintedCallbacks = [];
        for (const painted of callbacks) painted();
      };
    }
    this.paintedChannel.port2.postMessage(null);
  }

  /**
   * Holds every frame back until the returned release is called (once; later calls do
   * nothing): what is scheduled meanwhile, renders included, waits and runs in the first
   * frame after the last hold is released. A page whose code is still on its way holds
   * the frames, so that its layer is not drawn empty first and then again with the page.
   */
  deferFrames(): () => void {
    this.deferrals++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.deferrals--;
      if (this.deferrals === 0 && this.frameWanted) {
        this.frameWanted = false;
        this.scheduleFrame();
      }
    };
  }

  scheduleFrame(): void {
    if (this.deferrals > 0) {
      this.frameWanted = true;
      return;
    }
    if (this.frameRequested) return;
    this.frameRequested = true;
    if (typeof requestAnimationFrame === "undefined") {
      // No display (unit tests in Node): frames run on a timer instead.
      clock().setTimeout(() => this.runFrame(clock().monotonicMicros()), 0);
      return;
    }
    requestAnimationFrame((ms) => this.runFrame(Math.round(ms * 1000)));
  }

  private runFrame(timeStampMicros: number): void {
    this.frameRequested = false;
    // A frame asked for before a hold began waits for its release like any other.
    if (this.deferrals > 0) {
      this.frameWanted = true;
      return;
    }
    // A frame that begins before the previous one's paint task ran ends that one's timing.
    this.finishFrameTiming();
    const start = clock().monotonicMicros();
    this.handleBeginFrame(timeStampMicros);
    this.handleDrawFrame();
    // What the frame itself changed in the DOM belongs to this frame, not to a next one.
    this.mutations?.takeRecords();
    const post = this.postFrameCallbacks;
    this.postFrameCallbacks = [];
    for (const callback of post) callback();
    this.unpainted = { start, built: clock().monotonicMicros() };
    // Past the script part, so that a layout this read may force counts where the browser's
    // own layout of the frame would.
    this.drawnScroll = holdScrollPositions();
    this.runAfterPaint(() => this.finishFrameTiming());
    if (this.hasRunningAnimation()) this.scheduleFrame();
  }

  private finishFrameTiming(): void {
    const frame = this.unpainted;
    if (!frame) return;
    this.unpainted = null;
    FrameTimings.report({
      buildDuration: frame.built - frame.start,
      rasterDuration: clock().monotonicMicros() - frame.built,
    });
  }

  /**
   * The frame being drawn shows what has been on screen since `epochMs`: it takes over a
   * view the boot script drew, unchanged. The end of the frame counts as that moment.
   */
  frameShownSince(epochMs: number): void {
    this.shownSince = epochMs;
  }

  /** When the frame that just ended was shown: now, or what `frameShownSince` said; once. */
  protected takeFrameShownAt(): number {
    const since = this.shownSince;
    this.shownSince = null;
    return since ?? clock().now();
  }

  /** Hook: a frame starts; `timeStampMicros` is the frame's vsync time. */
  handleBeginFrame(_timeStampMicros: number): void {}

  /** Hook: the frame's work: flush scheduled renders. */
  handleDrawFrame(): void {
    // Renders may schedule more renders; those belong to the next frame.
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const callback of callbacks) callback();
  }

  /** Hook: one pointer event, after the page has handled it. */
  dispatchEvent(_event: PointerEvent, _target: EventTarget | null): void {}

  /** Hook: the app went to the foreground or background. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    this.lifecycleState = state;
  }

  private hasRunningAnimation(): boolean {
    const doc = this.root?.ownerDocument;
    if (!doc || typeof doc.getAnimations !== "function") return false;
    return doc.getAnimations().some((a) => a.playState === "running");
  }
}
