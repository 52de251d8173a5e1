import "./refresh_indicator.css";
import type { ComponentChildren, CSSProperties } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import type { ScrollController } from "./scroll_controller";

export interface RefreshIndicatorProps {
  /** Runs when the student pulls far enough and lets go; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  /** Where the spinner rests while refreshing, in px below the top. */
  displacement?: number;
  strokeWidth?: number;
  /** The scroll view's position, for pages that follow their scrolling. */
  controller?: ScrollController;
  class?: string;
  style?: CSSProperties;
  children: ComponentChildren;
}

type Mode = "idle" | "drag" | "armed" | "refresh" | "done";

// A pull must travel this far (in px, after damping) before letting go refreshes.
const armDistance = 64;
const maxPull = 96;

/**
 * A scroll view with pull-to-refresh: pulling down at the top shows a spinner that follows
 * the finger; letting go past the arm distance runs `onRefresh` with the spinner parked
 * at `displacement`. Touch and mouse both work, so the dev host can be pulled too.
 */
export function RefreshIndicator(props: RefreshIndicatorProps) {
  const { displacement = 40, strokeWidth = 2 } = props;
  const [mode, renderMode] = useState<Mode>("idle");
  // The handlers read the pull's latest mode, not the last rendered one: a finger can lift
  // in the same frame as its last move, before the page has drawn the spinner armed.
  const latest = useRef<Mode>("idle");
  const setMode = (next: Mode) => {
    latest.current = next;
    renderMode(next);
  };
  const [pull, setPull] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ y: number; id: number } | null>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      props.controller?.attach(element);
    },
    [props.controller],
  );

  const begin = (y: number, id: number) => {
    const busy = latest.current === "refresh" || latest.current === "done";
    if (busy || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { y, id };
  };

  /** Returns whether the move belongs to the pull (and so must not scroll the page). */
  const follow = (y: number, id: number): boolean => {
    const origin = start.current;
    if (!origin || origin.id !== id) return false;
    const dy = y - origin.y;
    if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      if (latest.current !== "idle") reset();
      return false;
    }
    // Damped like a spring, so the spinner lags the finger and stops at maxPull.
    const distance = Math.min(maxPull, dy * 0.5);
    setPull(distance);
    setMode(distance >= armDistance ? "armed" : "drag");
    return true;
  };

  // Touch goes through touch events, whose moves can be kept from scrolling; a mouse (the
  // dev host on a desktop) through pointer events.
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && event.touches.length === 1) begin(touch.clientY, touch.identifier);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && follow(touch.clientY, touch.identifier) && event.cancelable) event.preventDefault();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse" && event.button === 0) begin(event.clientY, -1 - event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerType === "mouse") follow(event.clientY, -1 - event.pointerId);
  };

  const reset = () => {
    start.current = null;
    setPull(0);
    setMode("idle");
  };

  const onPointerUp = () => {
    if (!start.current) return;
    start.current = null;
    if (latest.current !== "armed") {
      reset();
      return;
    }
    setMode("refresh");
    setPull(displacement);
    Promise.resolve()
      .then(() => onRefresh.current())
      .catch(() => {})
      .finally(() => {
        setMode("done");
      });
  };

  useEffect(() => {
    if (mode !== "done") return;
    // Let the spinner shrink away before the view settles back.
    const timer = setTimeout(() => reset(), 200);
    return () => clearTimeout(timer);
  }, [mode]);

  const busy = mode === "refresh" || mode === "done";
  const visible = mode !== "idle";
  const progress = Math.min(1, pull / armDistance);
  return (
    <div class={`ks-refresh ${props.class ?? ""}`} style={props.style}>
      <div
        ref={attach}
        class="ks-refresh__scroll"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onPointerUp}
        onTouchCancel={reset}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => e.pointerType === "mouse" && onPointerUp()}
        onPointerLeave={(e) => e.pointerType === "mouse" && onPointerUp()}
      >
        {props.children}
      </div>
      {visible && (
        <div
          class={`ks-refresh__indicator ks-refresh__indicator--${mode}`}
          role="progressbar"
          aria-label="刷新"
          style={{ transform: `translate(-50%, ${pull - 40}px) scale(${mode === "done" ? 0 : 1})` }}
        >
          <svg viewBox="0 0 40 40" aria-hidden="true" class={busy ? "ks-refresh__spin" : undefined}>
            <circle
              cx="20"
              cy="20"
              r="10"
              stroke-width={strokeWidth}
              style={
                busy
                  ? undefined
                  : { strokeDasharray: `${progress * 56} 100`, transform: `rotate(${progress * 270}deg)` }
              }
            />
          </svg>
        </div>
      )}
    </div>
  );
}
