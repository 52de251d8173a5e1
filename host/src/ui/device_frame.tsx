import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { moduleUrl } from "../address";
import type { HostCore } from "../host_core";
import type { StackEntry } from "../host_router";
import { installTouchInput } from "../touch_input";
import { NativePage } from "./native_page";

/**
 * The phone (or tablet): the module's web view at the device's exact CSS size, the native
 * pages over it, the status bar drawn over the top of both, and the toasts.
 */
export function DeviceFrame({ core }: { core: HostCore }) {
  const { profile, address } = core;
  const stack = core.router.stack;
  // Only the native pages above the topmost module container are drawn; one under it is
  // kept (with what was typed into it) but hidden, so the screen always shows the top.
  let topModule = stack.length - 1;
  while (topModule >= 0 && stack[topModule]?.native) topModule--;
  const fit = useFitToWindow();
  return (
    <div class="device-fit" ref={fit.outer} style={fit.outerStyle}>
      <div
        class={`device device--${address.device}`}
        data-device={address.device}
        ref={fit.inner}
        style={fit.innerStyle}
      >
        <div class="device__screen" style={{ width: `${profile.width}px`, height: `${profile.height}px` }}>
          <iframe
            key={core.moduleGeneration}
            ref={core.attachFrame}
            class="device__webview"
            title="Kestrel module"
            src={moduleUrl(address.os, address.device, address.module)}
            width={profile.width}
            height={profile.height}
            style={{ width: `${profile.width}px`, height: `${profile.height}px` }}
            onLoad={core.desktop ? undefined : touchInput}
          />
          {stack.map((entry, index) =>
            entry.native ? (
              <NativePage
                key={entry.uniqueId}
                core={core}
                entry={entry as StackEntry}
                covered={index < topModule}
              />
            ) : null,
          )}
          <StatusBar style={core.statusBarStyle} height={profile.safeTop} />
          <Toasts core={core} />
        </div>
      </div>
    </div>
  );
}

/**
 * A device wider than the window (a tablet in an 800 px window) is drawn smaller to fit,
 * as a browser's device mode does: the web view keeps its CSS size, so the module lays out
 * as on the device, and the mouse still lands where it points.
 */
function useFitToWindow() {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ scale: number; width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const device = inner.current;
    const shell = box?.closest(".shell");
    if (!box || !device || !shell) return;
    const measure = () => {
      const style = getComputedStyle(shell);
      const room = shell.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // offsetWidth is the device's own size, whatever scale it is drawn at.
      const scale = Math.min(1, room / device.offsetWidth);
      setFit((was) =>
        was?.scale === scale ? was : { scale, width: device.offsetWidth, height: device.offsetHeight },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(shell);
    return () => observer.disconnect();
  }, []);
  if (!fit || fit.scale >= 1) return { outer, inner, outerStyle: undefined, innerStyle: undefined };
  return {
    outer,
    inner,
    // The box keeps the room of the smaller picture, so the panels beside it move up to it.
    outerStyle: { width: `${fit.width * fit.scale}px`, height: `${fit.height * fit.scale}px` },
    innerStyle: { transform: `scale(${fit.scale})` },
  };
}

/** A phone's web view hears a finger; the mouse plays it (touch_input.ts). */
function touchInput(event: Event): void {
  const view = (event.currentTarget as HTMLIFrameElement).contentWindow;
  if (view) installTouchInput(view);
}

/**
 * The height is the device's top safe inset, the same figure native pages use as their top
 * padding, so their content starts below the bar. The glyphs are drawn in currentColor and follow
 * the text colour in force.
 */
function StatusBar({ style, height }: { style: "dark" | "light"; height: number }) {
  const now = useClock();
  // Hours are left unpadded and minutes are padded, so five past nine reads 9:05.
  const time = `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
  return (
    <div
      class={`status-bar status-bar--${style}`}
      data-status-bar=""
      data-style={style}
      style={{ height: `${height}px` }}
      aria-hidden="true"
    >
      <span class="status-bar__time">{time}</span>
      <span class="status-bar__glyphs">
        <svg width="18" height="12" viewBox="0 0 18 12" aria-hidden="true">
          <rect x="0" y="8" width="3" height="4" rx="0.8" fill="currentColor" />
          <rect x="5" y="5.5" width="3" height="6.5" rx="0.8" fill="currentColor" />
          <rect x="10" y="3" width="3" height="9" rx="0.8" fill="currentColor" />
          <rect x="15" y="0" width="3" height="12" rx="0.8" fill="currentColor" />
        </svg>
        <svg width="16" height="12" viewBox="0 0 16 12" aria-hidden="true">
          <path d="M8 11.5 5.6 9a3.4 3.4 0 0 1 4.8 0z" fill="currentColor" />
          <path
            d="M3.4 6.8a6.5 6.5 0 0 1 9.2 0M1 4.4a9.9 9.9 0 0 1 14 0"
            fill="none"
            stroke="currentColor"
            stroke-width="1.6"
            stroke-linecap="round"
          />
        </svg>
        <svg width="27" height="13" viewBox="0 0 27 13" aria-hidden="true">
          <rect
            x="0.5"
            y="0.5"
            width="23"
            height="12"
            rx="3.5"
            fill="none"
            stroke="currentColor"
            opacity="0.45"
          />
          <rect x="2" y="2" width="17" height="9" rx="2" fill="currentColor" />
          <path d="M25 4.5v4a2.2 2.2 0 0 0 0-4z" fill="currentColor" opacity="0.5" />
        </svg>
      </span>
    </div>
  );
}

/**
 * The layer is inset by both safe areas, which places toasts between the status bar and the bottom
 * inset. A toast's own colours are written inline only when set, so otherwise the stylesheet
 * decides.
 */
function Toasts({ core }: { core: HostCore }) {
  const { safeTop, safeBottom } = core.profile;
  return (
    <div class="toasts" style={{ top: `${safeTop}px`, bottom: `${safeBottom}px` }}>
      {core.activeToasts.map((toast) => (
        <div
          key={toast.id}
          class={`toast toast--${toast.gravity}`}
          data-toast=""
          role="status"
          style={{
            ...(toast.bgColor ? { background: toast.bgColor } : {}),
            ...(toast.textColor ? { color: toast.textColor } : {}),
          }}
        >
          {toast.msg}
        </div>
      ))}
    </div>
  );
}

/**
 * Renders its caller again every 15 seconds, so the minute shown can lag the real one by about
 * that long. Called inside StatusBar, it redraws the bar alone and not the whole device.
 */
function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  // The empty dependency list starts one timer per mount; without it each tick would tear the
  // timer down and start another.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 15_000);
    // Without this the interval would go on setting state after the bar is unmounted.
    return () => clearInterval(timer);
  }, []);
  return now;
}
