import "./border_time_line.css";
import type { ComponentChildren, CSSProperties, HTMLAttributes } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { BorderTimeLine } from "./border_time_line";

type DivAttributes = Omit<HTMLAttributes<HTMLDivElement>, "class" | "className" | "style">;

export interface TimeLineRowProps extends DivAttributes {
  border: BorderTimeLine;
  class?: string;
  style?: string | CSSProperties;
  children?: ComponentChildren;
}

/**
 * A row decorated with a `BorderTimeLine`: the border paints on a canvas behind the row's
 * content, in the row's own logical pixels, whenever the row changes size. The canvas
 * reaches outside the row (above it to meet the row before, below it on the last row),
 * so put the rows in a `TimeLineList`, which clips that overflow at the list's viewport
 * without letting it lengthen the scrolling.
 */
export function TimeLineRow({ border, class: className, children, ...rest }: TimeLineRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const borderRef = useRef(border);
  borderRef.current = border;

  const redraw = () => {
    const row = rowRef.current;
    const canvas = canvasRef.current;
    if (row && canvas) drawBorder(row, canvas, borderRef.current);
  };
  // A page rebuild makes a new border each time; only a different drawing needs a repaint.
  useLayoutEffect(redraw, [border.isDateRow, border.isFirstRow, border.isLastRow, border.screenHeight]);
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const observer = new ResizeObserver(redraw);
    observer.observe(row, { box: "border-box" });
    const stopWatchingRatio = onPixelRatioChange(redraw);
    return () => {
      observer.disconnect();
      stopWatchingRatio();
    };
  }, []);

  return (
    <div {...rest} ref={rowRef} class={className ? `ks-time-line-row ${className}` : "ks-time-line-row"}>
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas without a tabindex takes no focus; the drawing is decoration */}
      <canvas ref={canvasRef} class="ks-time-line-row__border" aria-hidden="true" />
      {children}
    </div>
  );
}

export interface TimeLineListProps extends DivAttributes {
  class?: string;
  style?: string | CSSProperties;
  /** Style of the box that holds the rows, such as the list's padding. */
  contentStyle?: string | CSSProperties;
  children?: ComponentChildren;
}

/**
 * The scrolling list around `TimeLineRow`s. Its content box is at least as tall as the
 * viewport and clips what the rows' borders paint outside it: the last row's line then
 * ends exactly where the viewport does, whether the list is shorter than the viewport or
 * scrolled to its end, and it never adds scrollable length below the last row.
 */
export function TimeLineList({ class: className, contentStyle, children, ...rest }: TimeLineListProps) {
  return (
    <div {...rest} class={className ? `ks-time-line-list ${className}` : "ks-time-line-list"}>
      <div class="ks-time-line-list__content" style={contentStyle}>
        {children}
      </div>
    </div>
  );
}

/**
 * WebKit refuses canvases much taller than this; the last row's line is cut here, far
 * below anything a list viewport can show.
 */
const maxBackingHeight = 16_384;

function drawBorder(row: HTMLElement, canvas: HTMLCanvasElement, border: BorderTimeLine): void {
  const { width, height } = row.getBoundingClientRect();
  const rect = { left: 0, top: 0, right: width, bottom: height };
  const bounds = border.paintBounds(rect);
  const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const cssWidth = bounds.right - bounds.left;
  const cssHeight = Math.min(bounds.bottom - bounds.top, Math.floor(maxBackingHeight / ratio));
  // The bounds are whole CSS pixels, so the canvas sits on the pixel grid and a 1-pixel
  // line at x + 0.5 fills exactly one column (two or three on a 2x or 3x screen).
  canvas.style.left = `${bounds.left}px`;
  canvas.style.top = `${bounds.top}px`;
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${cssHeight}px`;
  // Setting the size clears the canvas and its state, even when the size is unchanged.
  canvas.width = Math.round(cssWidth * ratio);
  canvas.height = Math.round(cssHeight * ratio);
  const context = canvas.getContext("2d");
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, -bounds.left * ratio, -bounds.top * ratio);
  border.paint(context, rect);
}

/** Calls back when the page moves to a screen of another pixel ratio, or is zoomed. */
function onPixelRatioChange(callback: () => void): () => void {
  let query: MediaQueryList | null = null;
  const watch = () => {
    query?.removeEventListener("change", onChange);
    query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    query.addEventListener("change", onChange);
  };
  const onChange = () => {
    watch();
    callback();
  };
  watch();
  return () => query?.removeEventListener("change", onChange);
}
