import { argbToCss } from "./colors";

/** A rectangle in the logical pixels of the canvas the border paints on. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What of a 2D context the border paints with; a recording fake stands in for it in tests. */
export type TimeLineCanvas = Pick<
  CanvasRenderingContext2D,
  "beginPath" | "arc" | "fill" | "stroke" | "fillRect" | "fillStyle" | "strokeStyle" | "lineWidth"
>;

export type PaintingStyle = "stroke" | "fill";

/** The state a line or a circle is drawn with: reconfigured between them, never created while painting. */
export class TimeLinePaint {
  /** 32-bit ARGB. */
  color = 0xff000000;
  style: PaintingStyle = "fill";
  strokeWidth = 1.0;
}

/**
 * A vertical line as a stroke of `paint` draws it, butt ends included. The stroke's outline
 * is filled rather than stroked: Skia cuts a long stroked segment into pieces whose
 * anti-aliased seams leave lighter pixels (every 330 px or so down a 1300-px line), while
 * a filled rectangle rasterises exactly.
 */
export function drawVerticalLine(
  canvas: TimeLineCanvas,
  x: number,
  from: number,
  to: number,
  paint: TimeLinePaint,
) {
  canvas.fillStyle = argbToCss(paint.color);
  canvas.fillRect(x - paint.strokeWidth / 2, Math.min(from, to), paint.strokeWidth, Math.abs(to - from));
}

/** A circle filled or outlined, as the paint's style says. */
export function drawCircle(
  canvas: TimeLineCanvas,
  cx: number,
  cy: number,
  radius: number,
  paint: TimeLinePaint,
) {
  const css = argbToCss(paint.color);
  canvas.beginPath();
  canvas.arc(cx, cy, radius, 0, Math.PI * 2);
  if (paint.style === "fill") {
    canvas.fillStyle = css;
    canvas.fill();
  } else {
    canvas.strokeStyle = css;
    canvas.lineWidth = paint.strokeWidth;
    canvas.stroke();
  }
}

/** Distance from the left edge of the row to the line. */
const lineInset = 2.5;
/** Distance from the top of a date row to the dot's centre; also how far each line reaches above its row. */
const dotOffset = 15;
const dotRadius = 5;

/**
 * The vertical time line of the not-started homework list, as a row's box border: a grey
 * line through every row and a yellow dot at each date heading. It takes no room (its
 * insets are zero) and only paints; `TimeLineRow` gives it a canvas behind the row.
 */
export class BorderTimeLine {
  /**
   * Where the last row's line ends. Read once, at construction, as the device's height in
   * physical pixels (`screen.height` × `devicePixelRatio`), and then used unchanged as a y
   * coordinate in the row's logical pixels. Mixing the units is deliberate: the number is
   * at least the screen's logical height (a ratio is never below 1), so the line always
   * runs past the bottom of any list viewport on that screen, which clips it.
   */
  readonly screenHeight: number;
  private readonly paintState = new TimeLinePaint();

  constructor(
    readonly isDateRow: boolean,
    readonly isFirstRow: boolean,
    readonly isLastRow: boolean,
  ) {
    this.screenHeight = physicalScreenHeight();
  }

  /** Zero on every side: the border never pushes the row's content. */
  get dimensions(): Rect {
    return { left: 0, top: 0, right: 0, bottom: 0 };
  }

  get _strokePaint(): TimeLinePaint {
    this.paintState.color = 0xffe0e0e0;
    this.paintState.style = "stroke";
    return this.paintState;
  }

  get _fillPaint(): TimeLinePaint {
    this.paintState.color = 0xffffbb01;
    this.paintState.style = "fill";
    return this.paintState;
  }

  /** Paints the line, then the dot of a date heading, for the row at `rect`. */
  paint(canvas: TimeLineCanvas, rect: Rect): void {
    const x = rect.left + lineInset;
    const [from, to] = this.lineSpan(rect);
    drawVerticalLine(canvas, x, from, to, this._strokePaint);
    if (this.isDateRow) drawCircle(canvas, x, rect.top + dotOffset, dotRadius, this._fillPaint);
  }

  /**
   * The smallest whole-pixel rectangle that holds everything `paint` draws for `rect`,
   * with a pixel to spare for anti-aliasing: a canvas of this size loses nothing.
   */
  paintBounds(rect: Rect): Rect {
    const x = rect.left + lineInset;
    const [from, to] = this.lineSpan(rect);
    const half = this.isDateRow ? dotRadius : this.paintState.strokeWidth / 2;
    let top = Math.min(from, to);
    let bottom = Math.max(from, to);
    if (this.isDateRow) {
      top = Math.min(top, rect.top + dotOffset - dotRadius);
      bottom = Math.max(bottom, rect.top + dotOffset + dotRadius);
    }
    return {
      left: Math.floor(x - half) - 1,
      top: Math.floor(top) - 1,
      right: Math.ceil(x + half) + 1,
      bottom: Math.ceil(bottom) + 1,
    };
  }

  private lineSpan(rect: Rect): [number, number] {
    if (this.isDateRow) return [this.isFirstRow ? rect.top + dotOffset : rect.top - dotOffset, rect.bottom];
    return [rect.top - dotOffset, this.isLastRow ? this.screenHeight : rect.bottom];
  }
}

/**
 * The screen's height in physical pixels, as the web view reports it now; 0 where there
 * is no screen at all (Node without a stubbed one).
 */
function physicalScreenHeight(): number {
  if (typeof screen === "undefined") return 0;
  const ratio = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // Physical pixels are whole: a 2.625 ratio on a 812-high screen gives 2132, not 2131.5.
  return Math.round(screen.height * ratio);
}
