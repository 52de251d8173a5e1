import type { PageTimeRow, ScrollReport } from "../monitor_digest";
import { clockText } from "./clock_text";

export const waterfallWidth = 240;

/** The three time points of a page, in the order the monitor takes them. */
export const timePoints = [
  { key: "fp", label: "首帧 fp", colour: "#60a5fa" },
  { key: "fcp", label: "首次内容 fcp", colour: "#34d399" },
  { key: "tti", label: "可交互 tti", colour: "#f59e0b" },
] as const;

const lane = 5;
const laneGap = 2;

/** One bar per time point from the page's start, all rows on the same scale (`maxMs`). */
export function Waterfall({ row, maxMs }: { row: PageTimeRow; maxMs: number }) {
  const x = (ms: number) => Math.max(1, (Math.min(ms, maxMs) / maxMs) * waterfallWidth);
  const height = timePoints.length * (lane + laneGap) - laneGap;
  return (
    <svg
      class="waterfall"
      width={waterfallWidth}
      height={height}
      viewBox={`0 0 ${waterfallWidth} ${height}`}
      role="img"
      aria-label={figures(row)}
    >
      {timePoints.map((point, i) => (
        <g key={point.key} data-point={point.key}>
          <title>{`${point.label}: ${row[point.key]} ms`}</title>
          <rect x={0} y={i * (lane + laneGap)} width={waterfallWidth} height={lane} rx={2} fill="#f1f5f9" />
          <rect
            x={0}
            y={i * (lane + laneGap)}
            width={x(row[point.key])}
            height={lane}
            rx={2}
            fill={point.colour}
          />
        </g>
      ))}
    </svg>
  );
}

/** The scale above the waterfalls: 0, half and the whole of `maxMs`. */
export function WaterfallAxis({ maxMs }: { maxMs: number }) {
  const ticks = [0, maxMs / 2, maxMs];
  return (
    <svg
      class="waterfall-axis"
      width={waterfallWidth}
      height={14}
      viewBox={`0 0 ${waterfallWidth} 14`}
      aria-hidden="true"
    >
      <line x1={0} x2={waterfallWidth} y1={13.5} y2={13.5} stroke="#cbd5e1" />
      {ticks.map((t, i) => {
        const x = (t / maxMs) * waterfallWidth;
        const anchor = i === 0 ? "start" : i === ticks.length - 1 ? "end" : "middle";
        return (
          <g key={t}>
            <line x1={x} x2={x} y1={10} y2={14} stroke="#cbd5e1" />
            <text x={x} y={8} text-anchor={anchor} font-size={9} fill="#6b7280">
              {t === 0 ? "0" : `${msText(t)}`}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

export const fpsChartWidth = 440;
const fpsChartHeight = 58;
const pad = { top: 6, bottom: 18, left: 4, right: 4 };

/**
 * A page's scroll frame rates over the session: one point per report (the monitor averages
 * a page's frames before it reports), on a time axis shared by every page's chart and a
 * rate axis up to the refresh rate, which is drawn dashed.
 */
export function FpsChart({
  reports,
  span,
  refreshRate,
}: {
  reports: readonly ScrollReport[];
  span: { from: number; to: number };
  refreshRate: number;
}) {
  const top = Math.max(refreshRate, ...reports.map((r) => r.fps));
  const innerWidth = fpsChartWidth - pad.left - pad.right;
  const innerHeight = fpsChartHeight - pad.top - pad.bottom;
  const x = (time: number) =>
    pad.left +
    (span.to > span.from ? ((time - span.from) / (span.to - span.from)) * innerWidth : innerWidth / 2);
  const y = (fps: number) => pad.top + innerHeight - (Math.max(0, fps) / top) * innerHeight;
  const points = reports.map((r) => `${x(r.time).toFixed(1)},${y(r.fps).toFixed(1)}`).join(" ");
  return (
    <svg
      class="fps-chart"
      width={fpsChartWidth}
      height={fpsChartHeight}
      viewBox={`0 0 ${fpsChartWidth} ${fpsChartHeight}`}
      role="img"
      aria-label={`帧率 ${reports.map((r) => r.fpsText).join(", ")} fps`}
    >
      <rect x={0} y={0} width={fpsChartWidth} height={fpsChartHeight} rx={4} fill="#f8fafc" />
      <line
        x1={pad.left}
        x2={fpsChartWidth - pad.right}
        y1={y(refreshRate)}
        y2={y(refreshRate)}
        stroke="#94a3b8"
        stroke-dasharray="3 3"
      >
        <title>{`刷新率 ${refreshRate} Hz`}</title>
      </line>
      <line x1={pad.left} x2={fpsChartWidth - pad.right} y1={y(0)} y2={y(0)} stroke="#e2e8f0" />
      <text x={pad.left} y={fpsChartHeight - 5} font-size={9} fill="#6b7280">
        {clockText(span.from).slice(0, 8)}
      </text>
      <text
        x={fpsChartWidth - pad.right}
        y={fpsChartHeight - 5}
        font-size={9}
        fill="#6b7280"
        text-anchor="end"
      >
        {clockText(span.to).slice(0, 8)}
      </text>
      <text
        x={fpsChartWidth - pad.right - 2}
        y={y(refreshRate) + 10}
        font-size={9}
        fill="#94a3b8"
        text-anchor="end"
      >
        {`${refreshRate} fps`}
      </text>
      {reports.length > 1 && <polyline points={points} fill="none" stroke="#6366f1" stroke-width={1.5} />}
      {reports.map((r) => (
        <circle key={r.time} cx={x(r.time)} cy={y(r.fps)} r={3.5} fill="#6366f1" data-fps={r.fpsText}>
          <title>{`${clockText(r.time)}  ${r.fpsText} fps，卡顿 ${r.slowTime} s，滚动 ${r.scrollTime} s`}</title>
        </circle>
      ))}
    </svg>
  );
}

/** The three figures of a page-time row, as one line. */
export function figures(row: PageTimeRow): string {
  return timePoints.map((p) => `${p.key} ${row[p.key]} ms`).join(" · ");
}

/** A round top for the waterfalls' scale: 1, 2 or 5 times a power of ten, at least 100 ms. */
export function niceMaxMs(ms: number): number {
  const target = Math.max(ms, 100);
  const power = 10 ** Math.floor(Math.log10(target));
  for (const step of [1, 2, 5, 10]) if (step * power >= target) return step * power;
  return 10 * power;
}

function msText(ms: number): string {
  return ms >= 1000 ? `${(ms / 1000).toFixed(ms % 1000 === 0 ? 0 : 1)} s` : `${Math.round(ms)} ms`;
}
