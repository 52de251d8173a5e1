/**
 * A phone has a finger, not a mouse. In the device frame the mouse stands in for it:
 *
 * - a drag with the main button scrolls the view under the pointer as a swipe does, and a
 *   quick one flings on after the button is let go; a drag is no tap, so it clicks nothing;
 * - a turn of the wheel is a swipe too: it comes with the touch-down and the lift a finger
 *   makes around its scrolling (pointer events of type "touch"), since on a phone nothing
 *   scrolls without a touch and the module's monitor measures scrolling from the touch on.
 *
 * Nothing of the module is changed: it hears pointer events and scrolls as in a web view
 * under a finger, and what it sends the host is what a phone would make it send.
 */
export function installTouchInput(view: Window): () => void {
  const input = new TouchInput(view);
  return () => input.remove();
}

/** How far the pointer moves before a press becomes a drag, in CSS px (a phone's touch slop). */
const touchSlop = 8;
/** How long a wheel is still before the finger is taken to have lifted, in ms. */
const wheelLift = 150;
/** The fling: the release speed it needs (px/ms), the speed it stops at, and its decay time (ms). */
const flingMinSpeed = 0.3;
const flingStopSpeed = 0.02;
const flingDecayMs = 325;
/** The moves the release speed is taken from, in ms before the release. */
const velocityWindowMs = 80;
/** The pointer id of the wheel's finger: one no mouse or real touch uses. */
const wheelPointerId = 0x7ee1;

interface Sample {
  t: number;
  x: number;
  y: number;
}

interface Drag {
  pointerId: number;
  target: Element | null;
  start: Sample;
  last: Sample;
  samples: Sample[];
  scroller: Element | null;
  dragging: boolean;
}

class TouchInput {
  private drag: Drag | null = null;
  private wheelFinger: { target: EventTarget; x: number; y: number; timer: number } | null = null;
  private fling: number | null = null;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly view: Window) {
    const on = <K extends keyof WindowEventMap>(
      type: K,
      fn: (e: WindowEventMap[K]) => void,
      passive = true,
    ) => {
      view.addEventListener(type, fn, { capture: true, passive });
      this.removers.push(() => view.removeEventListener(type, fn, { capture: true }));
    };
    on("pointerdown", (e) => this.down(e));
    on("pointermove", (e) => this.move(e));
    on("pointerup", (e) => this.up(e));
    on("pointercancel", (e) => this.cancel(e));
    on("wheel", (e) => this.wheel(e));
    // A finger neither selects text nor drags pictures out of the page.
    on("selectstart", (e) => this.drag && e.preventDefault(), false);
    on("dragstart", (e) => e.preventDefault(), false);
  }

  remove(): void {
    for (const remove of this.removers) remove();
    this.removers.length = 0;
    this.stopFling();
    if (this.wheelFinger) this.view.clearTimeout(this.wheelFinger.timer);
  }

  private down(e: PointerEvent): void {
    if (e.pointerType !== "mouse" || !e.isTrusted) return;
    // A finger on the glass stops a fling, and the wheel's finger has lifted by now.
    this.stopFling();
    this.liftWheelFinger();
    if (e.button !== 0) return;
    const at = sample(e);
    this.drag = {
      pointerId: e.pointerId,
      target:
        e.target instanceof (this.view as Window & typeof globalThis).Element ? (e.target as Element) : null,
      start: at,
      last: at,
      samples: [at],
      scroller: null,
      dragging: false,
    };
  }

  private move(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.pointerId) return;
    // The button was let go outside the frame: the finger lifted there.
    if ((e.buttons & 1) === 0) {
      this.drag = null;
      return;
    }
    const at = sample(e);
    if (!drag.dragging) {
      const dx = at.x - drag.start.x;
      const dy = at.y - drag.start.y;
      if (Math.hypot(dx, dy) < touchSlop) return;
      drag.dragging = true;
      drag.scroller = scrollerFor(this.view, drag.target, Math.abs(dx) > Math.abs(dy) ? "x" : "y");
    }
    if (drag.scroller) scrollBy(drag.scroller, drag.last.x - at.x, drag.last.y - at.y);
    drag.last = at;
    drag.samples.push(at);
    while (drag.samples.length > 2 && at.t - (drag.samples[0]?.t ?? at.t) > velocityWindowMs) {
      drag.samples.shift();
    }
  }

  private up(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.pointerId) return;
    this.drag = null;
    if (!drag.dragging) return;
    this.swallowNextClick();
    if (drag.scroller) this.startFling(drag.scroller, releaseVelocity(drag.samples, sample(e)));
  }

  private cancel(e: PointerEvent): void {
    if (this.drag && e.pointerId === this.drag.pointerId) this.drag = null;
  }

  /** The click the browser makes of the press and release of a drag. */
  private swallowNextClick(): void {
    const swallow = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
    };
    this.view.addEventListener("click", swallow, { capture: true, once: true });
    // The click, if any, comes in the same task as the release.
    this.view.setTimeout(() => this.view.removeEventListener("click", swallow, { capture: true }), 0);
  }

  private wheel(e: WheelEvent): void {
    // Ctrl with the wheel zooms the browser; it is no swipe.
    if (e.ctrlKey || !e.isTrusted) return;
    this.stopFling();
    const finger = this.wheelFinger;
    if (finger) {
      this.view.clearTimeout(finger.timer);
      finger.timer = this.view.setTimeout(() => this.liftWheelFinger(), wheelLift);
      return;
    }
    const target = e.target ?? this.view.document.body;
    this.wheelFinger = {
      target,
      x: e.clientX,
      y: e.clientY,
      timer: this.view.setTimeout(() => this.liftWheelFinger(), wheelLift),
    };
    this.pointer(target, "pointerdown", e.clientX, e.clientY);
  }

  private liftWheelFinger(): void {
    const finger = this.wheelFinger;
    if (!finger) return;
    this.wheelFinger = null;
    this.view.clearTimeout(finger.timer);
    this.pointer(finger.target, "pointerup", finger.x, finger.y);
  }

  /** A touch pointer event, made in the module's realm as the browser's own would be. */
  private pointer(target: EventTarget, type: "pointerdown" | "pointerup", x: number, y: number): void {
    const Pointer = (this.view as Window & typeof globalThis).PointerEvent;
    target.dispatchEvent(
      new Pointer(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        pointerId: wheelPointerId,
        pointerType: "touch",
        isPrimary: true,
        clientX: x,
        clientY: y,
        button: 0,
        buttons: type === "pointerdown" ? 1 : 0,
        width: 1,
        height: 1,
        pressure: type === "pointerdown" ? 0.5 : 0,
      }),
    );
  }

  private startFling(scroller: Element, velocity: { x: number; y: number }): void {
    if (Math.hypot(velocity.x, velocity.y) < flingMinSpeed) return;
    let { x: vx, y: vy } = velocity;
    // Where the fling has got to, kept apart from the box's own position, which an engine
    // may round to whole pixels: slow last frames would otherwise never move it.
    let left = scroller.scrollLeft;
    let top = scroller.scrollTop;
    let last = this.view.performance.now();
    const step = (now: number) => {
      const dt = Math.max(0, now - last);
      last = now;
      left -= vx * dt;
      top -= vy * dt;
      if (vx !== 0) scroller.scrollLeft = left;
      if (vy !== 0) scroller.scrollTop = top;
      const decay = Math.exp(-dt / flingDecayMs);
      vx *= decay;
      vy *= decay;
      // At an end of the box the fling stops, as against the end of a list.
      const stopped = Math.abs(scroller.scrollLeft - left) > 1 || Math.abs(scroller.scrollTop - top) > 1;
      if (stopped || Math.hypot(vx, vy) < flingStopSpeed) {
        this.fling = null;
        return;
      }
      this.fling = this.view.requestAnimationFrame(step);
    };
    this.fling = this.view.requestAnimationFrame(step);
  }

  private stopFling(): void {
    if (this.fling !== null) this.view.cancelAnimationFrame(this.fling);
    this.fling = null;
  }
}

function sample(e: PointerEvent): Sample {
  return { t: e.timeStamp, x: e.clientX, y: e.clientY };
}

/** The pointer's speed over its last moves, in px/ms; none when it had stopped before the release. */
function releaseVelocity(samples: readonly Sample[], release: Sample): { x: number; y: number } {
  const first = samples[0];
  const last = samples.at(-1);
  if (!first || !last || release.t - last.t > velocityWindowMs / 2) return { x: 0, y: 0 };
  const dt = last.t - first.t;
  if (dt <= 0) return { x: 0, y: 0 };
  return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt };
}

/** The nearest box under `target` that can scroll along `axis`, as a finger's swipe finds it. */
function scrollerFor(view: Window, target: Element | null, axis: "x" | "y"): Element | null {
  for (let el = target; el; el = el.parentElement) {
    const style = view.getComputedStyle(el);
    const overflow = axis === "x" ? style.overflowX : style.overflowY;
    const room = axis === "x" ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
    if (room > 0 && (overflow === "auto" || overflow === "scroll" || overflow === "overlay")) return el;
  }
  const root = view.document.scrollingElement;
  if (!root) return null;
  const room = axis === "x" ? root.scrollWidth - root.clientWidth : root.scrollHeight - root.clientHeight;
  return room > 0 ? root : null;
}

function scrollBy(el: Element, dx: number, dy: number): void {
  if (dx !== 0) el.scrollLeft += dx;
  if (dy !== 0) el.scrollTop += dy;
}
