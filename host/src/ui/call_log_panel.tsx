/*
 * Turns the host's log into a filterable list of rows. Each log entry holds either a call or an
 * event; `CallLine` and `EventLine` map these different shapes onto the props of one shared
 * `Line`, which draws the summary, the arguments and, where there is one, the outcome. The log is
 * read afresh at each render, and the filter text is the one piece of state held here.
 */
import { useState } from "preact/hooks";
import type { DevHostCall, DevHostError, DevHostEvent } from "../dev_host_api";
import type { HostCore } from "../host_core";
import type { LogEntry } from "../host_log";
import type { Json } from "../wire_values";
import { clockText } from "./clock_text";

/** Enough to look back through a session; older lines stay in `devHost.calls`. */
const shownEntries = 400;

/** Every call the module made and everything the host sent or heard, newest first. */
export function CallLogPanel({ core }: { core: HostCore }) {
  const [filter, setFilter] = useState("");
  const needle = filter.trim().toLowerCase();
  // The order of the steps matters. Filtering comes before the cut, so a search reaches entries
  // older than the 400 newest: of 1000 entries with 450 matches, matches 51 to 450 are shown, the
  // 450th on top. The cut from the end relies on `entries()` running oldest first, and `reverse`
  // turns round the copy that `slice` made, not the log's own array.
  const entries = core.log
    .entries()
    .filter((e) => needle === "" || searchText(e).includes(needle))
    .slice(-shownEntries)
    .reverse();
  return (
    <section class="panel inspector">
      <header class="inspector__head">
        <h2>调用记录</h2>
        <input
          type="search"
          placeholder="过滤 channel / method / 参数"
          value={filter}
          onInput={(e) => setFilter((e.target as HTMLInputElement).value)}
        />
      </header>
      <ol class="inspector__list">
        {entries.map((entry) => (
          <li key={entry.seq}>
            {"call" in entry ? <CallLine call={entry.call} /> : <EventLine event={entry.event} />}
          </li>
        ))}
      </ol>
    </section>
  );
}

function CallLine({ call }: { call: DevHostCall }) {
  // `replayed` has three states: undefined adds no tag, true marks an answer taken from a
  // recording, false one given live. A plain truth test would merge the first and the last.
  const replayTag = call.replayed === undefined ? "" : call.replayed ? " · 回放" : " · 实时";
  return (
    <Line
      time={call.time}
      tag={`模块→宿主${replayTag}`}
      tagClass="tag--call"
      channel={call.channel}
      name={call.method}
      args={call.argsTyped}
      outcome={call}
    />
  );
}

function EventLine({ event }: { event: DevHostEvent }) {
  // Of these kinds only "host" passes an `outcome`, so the other rows show arguments and no reply.
  switch (event.kind) {
    case "host":
      return (
        <Line
          time={event.time}
          tag="宿主→模块"
          tagClass="tag--host"
          channel={event.channel}
          name={event.method}
          args={event.argsTyped}
          outcome={event}
        />
      );
    case "sendEvent":
      return (
        <Line
          time={event.time}
          tag="事件"
          tagClass="tag--event"
          channel="sendEvent"
          name={event.name}
          args={event.args}
        />
      );
    case "monitor":
      return (
        <Line
          time={event.time}
          tag="监控"
          tagClass="tag--monitor"
          channel={event.channel}
          name={event.method}
          args={event.argsTyped}
        />
      );
    case "native":
      return (
        <Line
          time={event.time}
          tag="原生页面"
          tagClass="tag--native"
          channel={event.action === "open" ? "打开" : "完成"}
          name={`${event.name} ${event.id}`}
          args={event.data}
        />
      );
    case "warning":
      return (
        <Line
          time={event.time}
          tag="警告"
          tagClass="tag--warning"
          lineClass="line--warning"
          channel={`${event.route} ${event.uniqueId}`}
          name={`不读取 ${event.unread.join("、")}`}
          args={{ unread: event.unread, reads: event.reads }}
          title={event.message}
        />
      );
  }
}

/**
 * The part of a call or a host event that tells how it ended. `pending` is looked at first, then
 * `error`, then the result, both in the summary and in the detail.
 */
interface Outcome {
  pending: boolean;
  result?: Json;
  resultTyped?: Json;
  error?: DevHostError;
}

function Line(props: {
  time: number;
  tag: string;
  tagClass: string;
  channel: string;
  name: string;
  args: Json;
  outcome?: Outcome;
  lineClass?: string;
  title?: string;
}) {
  const { outcome } = props;
  // Whether a row is open lives in the `details` element itself. The list keys its items by `seq`,
  // so an opened row stays with its entry when newer ones come in above it.
  return (
    <details class={props.lineClass ? `line ${props.lineClass}` : "line"}>
      <summary title={props.title}>
        <span class="line__time">{clockText(props.time)}</span>
        <span class={`tag ${props.tagClass}`}>{props.tag}</span>
        <span class="line__channel">{props.channel}</span>
        <span class="line__name">{props.name}</span>
        <span class="line__args mono">{compact(props.args)}</span>
        {outcome && <OutcomeText outcome={outcome} />}
      </summary>
      <div class="line__detail">
        <div class="line__label">参数</div>
        <pre class="mono">{JSON.stringify(props.args, null, 2)}</pre>
        {outcome && !outcome.pending && (
          <>
            <div class="line__label">{outcome.error ? "错误" : "回复"}</div>
            <pre class="mono">
              {JSON.stringify(outcome.error ?? outcome.resultTyped ?? outcome.result ?? null, null, 2)}
            </pre>
          </>
        )}
      </div>
    </details>
  );
}

function OutcomeText({ outcome }: { outcome: Outcome }) {
  if (outcome.pending) return <span class="line__result line__result--pending">等待中…</span>;
  if (outcome.error) {
    return (
      <span class="line__result line__result--error mono">
        ✕ {outcome.error.code}
        {outcome.error.message ? `: ${outcome.error.message}` : ""}
      </span>
    );
  }
  // A finished call without a result reads "→ null". The summary shows the plain `result`, while
  // the opened detail prefers `resultTyped`.
  return <span class="line__result mono">→ {compact(outcome.result ?? null)}</span>;
}

function compact(value: Json): string {
  // `JSON.stringify` gives undefined for an undefined value, and the fallback keeps the length
  // test below from throwing. A text of 140 characters stays whole; one of 141 is cut to 139 and
  // the ellipsis, so the limit holds with the mark included.
  const text = JSON.stringify(value) ?? "null";
  return text.length > 140 ? `${text.slice(0, 139)}…` : text;
}

/**
 * The filter runs on the entry's JSON, so field names match as well as values, and quotes or line
 * breaks inside a text must be searched in their escaped form. Lower case here pairs with the
 * lowered needle; both sides have to change together.
 */
function searchText(entry: LogEntry): string {
  const value = "call" in entry ? entry.call : entry.event;
  return JSON.stringify(value).toLowerCase();
}
