/*
 * Turns the host's log into one digest and draws it as four sections. On every render MonitorPanel
 * splits the log entries into calls and events, passes both to digestMonitor, and hands the result
 * down; the sections only read it. No component here holds state or subscribes to the log, so new
 * entries show up only when something above renders the panel again. Control goes the other way in
 * one place, the button in Errors, which makes the module throw. The helpers at the end turn one
 * host answer into its text and its note.
 */
import type { ComponentChildren } from "preact";
import type { HostCore } from "../host_core";
import { digestMonitor, type HostAnswer, type MonitorDigest } from "../monitor_digest";
import type { Json } from "../wire_values";
import { clockText } from "./clock_text";
import { FpsChart, figures, niceMaxMs, timePoints, Waterfall, WaterfallAxis } from "./monitor_charts";

/** The refresh rate the frame-rate charts are drawn against until the host has answered one. */
const assumedRefreshRate = 60;

/**
 * What the module's performance monitor reported to the host, drawn rather than listed:
 * each page's time points, each page's scrolling, the errors, and what the host answered
 * the monitor. Read from the host's own records, so it shows exactly what the host got.
 */
export function MonitorPanel({ core }: { core: HostCore }) {
  // An entry is told apart by the property it carries, "call" or "event"; one with neither is
  // dropped from both lists. The order of the log is kept within each list.
  const records = core.log.entries();
  const digest = digestMonitor(
    records.flatMap((e) => ("call" in e ? [e.call] : [])),
    records.flatMap((e) => ("event" in e ? [e.event] : [])),
  );
  // The fallback serves the charts alone, which need a number to scale by. The header tests
  // digest.refreshRate itself, so before an answer it says the rate is not known while the charts
  // are drawn against 60.
  const rate = digest.refreshRate ?? assumedRefreshRate;
  return (
    <section class="panel monitor" data-monitor-panel="">
      <header class="monitor__head">
        <h2>性能监控</h2>
        <span class="monitor__meta">
          {digest.refreshRate === null ? "刷新率未问" : `刷新率 ${digest.refreshRate} Hz`}
        </span>
      </header>
      {digest.malformed.length > 0 && (
        <p class="monitor__problem" data-monitor-malformed={digest.malformed.length}>
          {digest.malformed.length} 条监控报告的参数不是监控发的样子，只在调用记录里：
          {[...new Set(digest.malformed.map((c) => c.method))].join("、")}
        </p>
      )}
      <PageTimes digest={digest} />
      <Scrolls digest={digest} refreshRate={rate} />
      <Errors digest={digest} core={core} />
      <Answers answers={digest.answers} />
    </section>
  );
}

/**
 * The common frame of the four sections. `wire` is shown beside the title as plain text and
 * selects nothing; `id` ends up in a data attribute only.
 */
function Section(props: { id: string; title: string; wire: string; children: ComponentChildren }) {
  return (
    <section class="monitor__section" data-monitor-section={props.id}>
      <h3>
        {props.title} <span class="monitor__wire mono">{props.wire}</span>
      </h3>
      {props.children}
    </section>
  );
}

/**
 * Each section shows this in place of its list or table, with a hint on what to do in the module
 * to get data.
 */
function Empty({ children }: { children: ComponentChildren }) {
  return <p class="monitor__empty">{children}</p>;
}

/**
 * Draws one table row per page time, with the axis in the table head directly above the bars. Axis
 * and bars must get the same maxMs, or the ticks would not match the bar lengths.
 */
function PageTimes({ digest }: { digest: MonitorDigest }) {
  const rows = digest.pageTimes;
  // The scale covers the longest of all three points over all rows, so bars can be compared
  // between pages. A longest time of 730 ms gives a power of 100; 100, 200 and 500 are too small,
  // so the scale ends at 1000. With no rows the maximum is 0 and the scale comes out at 100.
  const maxMs = niceMaxMs(Math.max(0, ...rows.flatMap((r) => [r.fp, r.fcp, r.tti])));
  return (
    <Section id="pageTimes" title="页面时间" wire="reportPageTime">
      {rows.length === 0 ? (
        <Empty>
          打开一个页面再离开它（返回，或在它上面再打开一页），就能看到它的时间：页面离开时才上报。
        </Empty>
      ) : (
        <>
          <div class="monitor__legend">
            {timePoints.map((p) => (
              <span key={p.key}>
                <i style={{ background: p.colour }} />
                {p.label}
              </span>
            ))}
            <span class="monitor__hint">距页面开始，悬停看数值</span>
          </div>
          <table class="monitor__table">
            <thead>
              <tr>
                <th>页面</th>
                <th>栈位</th>
                <th>
                  <WaterfallAxis maxMs={maxMs} />
                </th>
                <th class="num">可交互</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr
                  key={row.time}
                  data-page-time={row.pageName}
                  data-page-count={row.pageCount}
                  title={`${row.pageName}：${figures(row)}`}
                >
                  <td class="mono">
                    {row.pageName}
                    {row.isFirstPage && <span class="badge badge--first">首个</span>}
                  </td>
                  <td class="num" data-cell="pageCount">
                    {row.pageCount}
                  </td>
                  <td>
                    <Waterfall row={row} maxMs={maxMs} />
                  </td>
                  <td class="num mono" data-cell="tti">
                    {row.tti} ms
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </Section>
  );
}

/**
 * Lists one item per page with its latest figures and a chart of its whole history. All charts get
 * the same span, so a point's horizontal position means the same moment on every page.
 */
function Scrolls({ digest, refreshRate }: { digest: MonitorDigest; refreshRate: number }) {
  // span can be missing, and FpsChart needs one for its time axis, so the section counts as empty
  // without it even if scrolls has entries.
  const { scrolls, span } = digest;
  return (
    <Section id="scrolls" title="滚动" wire="reportPageScroll">
      <p class="monitor__note" data-monitor-note="scrolls">
        帧率：滑动时的平均帧率。卡顿：触摸之后慢帧（一帧 ≥ 33.3
        ms）用时之和；滚动：列表在动的那些帧，模块自己每帧用时之和，不是滑了多久。单位：秒（s）。
      </p>
      {scrolls.length === 0 || !span ? (
        <Empty>
          列表页打开一秒以后在列表上滑一会儿（在手机框里用鼠标拖动或滚轮，就像手指一样），再离开这个页面，就能看到它滑动时的帧率、卡顿和滚动时间。
        </Empty>
      ) : (
        <ul class="monitor__scrolls">
          {scrolls.map((page) => {
            // The figures are those of the last report, while the chart plots them all: with three
            // reports the badge reads ×3 and the numbers are the third's. at(-1) gives undefined
            // for an empty list, and such a page is skipped.
            const last = page.reports.at(-1);
            if (!last) return null;
            return (
              <li key={page.pageName} data-scroll-page={page.pageName} data-reports={page.reports.length}>
                <div class="monitor__scroll-line">
                  <span class="mono">{page.pageName}</span>
                  {page.reports.length > 1 && (
                    <span class="badge" title="上报次数；数值是最后一次的">
                      ×{page.reports.length}
                    </span>
                  )}
                  <span class="monitor__figure">
                    帧率 <b class="mono" data-cell="fps">{`${last.fpsText} fps`}</b>
                  </span>
                  <span class="monitor__figure">
                    卡顿 <b class="mono" data-cell="slowTime">{`${last.slowTime} s`}</b>
                  </span>
                  <span class="monitor__figure">
                    滚动 <b class="mono" data-cell="scrollTime">{`${last.scrollTime} s`}</b>
                  </span>
                </div>
                <FpsChart reports={page.reports} span={span} refreshRate={refreshRate} />
              </li>
            );
          })}
        </ul>
      )}
    </Section>
  );
}

/**
 * Lists the errors in the order the digest gives them, without sorting here. The button stays
 * visible when the list is empty, since it is a way to fill it.
 */
function Errors({ digest, core }: { digest: MonitorDigest; core: HostCore }) {
  return (
    <Section id="errors" title="错误" wire="sendFlutterError">
      <div class="monitor__actions">
        <button
          type="button"
          class="monitor__throw"
          onClick={() => {
            // A throw out of throwInModule itself ends here and changes nothing in the panel. An
            // error raised in the module appears in the list only once it has come back through
            // the log.
            try {
              core.throwInModule("thrown by the dev host");
            } catch {
              // No module loaded: nothing to throw in, and the shell already says so.
            }
          }}
        >
          在模块里抛出一个错误
        </button>
      </div>
      {digest.errors.length === 0 ? (
        <Empty>还没有错误报告。模块里没人接住的错误会出现在这里，最新的在上面；用上面的按钮试一下。</Empty>
      ) : (
        <ol class="monitor__errors">
          {digest.errors.map((e) => (
            <li key={`${e.time}-${e.stack}`} data-error-page={e.pageUrl}>
              <div class="monitor__error-line">
                <span class="line__time">{clockText(e.time)}</span>
                <span class="tag tag--monitor">{e.pageUrl}</span>
                <span class="monitor__error-type">{e.type}</span>
              </div>
              <div class="monitor__error-message mono" data-cell="error">
                {e.error}
              </div>
              <details class="monitor__stack">
                <summary class="monitor__stack-toggle">堆栈</summary>
                <pre class="mono">{e.stack}</pre>
              </details>
            </li>
          ))}
        </ol>
      )}
    </Section>
  );
}

/**
 * One row per answer. The index is part of the key because two answers can carry the same time.
 * The page cell is blank when uniqueId is null; with an id but no page name it shows "?" before
 * the id.
 */
function Answers({ answers }: { answers: readonly HostAnswer[] }) {
  return (
    <Section id="answers" title="宿主的回复" wire="high_available">
      {answers.length === 0 ? (
        <Empty>模块启动时问刷新率，每打开一页问一次它的开始时间；打开一个页面就能看到宿主答了什么。</Empty>
      ) : (
        <table class="monitor__table">
          <tbody>
            {answers.map((a, i) => (
              <tr key={`${a.time}-${i}`} data-answer={a.method} title={`${clockText(a.time)} 问的`}>
                <td class="mono">{a.method}</td>
                <td class="mono">{a.uniqueId === null ? "" : `${a.pageName ?? "?"} ${a.uniqueId}`}</td>
                <td class="mono" data-cell="answer">
                  {answerText(a)}
                </td>
                <td class="line__time">{answerNote(a)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Section>
  );
}

/**
 * The order of the tests matters: a pending answer has no result yet and a failed one has an error
 * instead, so both must be handled before result is read.
 */
function answerText(a: HostAnswer): string {
  if (a.pending) return "等待中…";
  // The message is added only when there is one: code "E1" with message "gone" reads "✕ E1: gone",
  // without a message just "✕ E1".
  if (a.error) return `✕ ${a.error.code}${a.error.message ? `: ${a.error.message}` : ""}`;
  // A missing result becomes null, so it is printed as "null"; JSON.stringify(undefined) would
  // return undefined and leave the cell empty.
  const result: Json = a.result ?? null;
  if (a.method === "getRefreshRate" && typeof result === "number") return `${result} Hz`;
  // Strings are shown as they are, without the quotes JSON.stringify would add; everything else is
  // shown as JSON.
  return typeof result === "string" ? result : JSON.stringify(result);
}

/** A start time also as a time of day, to lay beside the calls in the log. */
function answerNote(a: HostAnswer): string {
  // Only a string made up wholly of digits is converted. "1700000000000" gets a time of day, while
  // "", "-5" and "1.5" fail the pattern and leave the note empty, as does a pending or failed
  // answer with no result.
  const result = a.result;
  return a.method === "getStartTime" && typeof result === "string" && /^\d+$/.test(result)
    ? clockText(Number(result))
    : "";
}
