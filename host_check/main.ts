import { defaultBinaryMessenger, hasHostBridge } from "../src/engine/messenger/default_messenger";
import { operatingSystem } from "../src/engine/platform";
import {
  type Awaited,
  awaitedLineText,
  type CheckLine,
  defaultTimeoutMs,
  type HostCheckResult,
  lineText,
  runHostCheck,
  verdictText,
  waitingText,
} from "./host_check";

/**
 * The host check's page: loaded into the host's web view in the module's place (the same
 * address parameters, the same transports), it runs the check at once and shows a line per
 * method. A native test reads the outcome with one evaluation, of
 * `window.kestrelHostCheck.result` (null until done) or of the `<pre>`'s JSON text.
 */
export interface KestrelHostCheck {
  readonly done: Promise<HostCheckResult>;
  result: HostCheckResult | null;
}

declare global {
  interface Window {
    kestrelHostCheck?: KestrelHostCheck;
  }
}

const query = new URLSearchParams(window.location.search);
const timeout = Number(query.get("timeout"));
const main = document.getElementById("host-check")!;
const list = document.getElementById("host-check-lines")!;
const verdict = document.getElementById("host-check-verdict")!;
const json = document.getElementById("host-check-result")!;

// Until the verdict, its line says what the check waits for, and for how long: a silent
// host otherwise looks like a page that hangs.
let awaited: readonly Awaited[] = [];
let shown: readonly CheckLine[] = [];

function show(lines: readonly CheckLine[]): void {
  shown = lines;
  const waitingOn = new Set(awaited.map((a) => `${a.direction} ${a.channel} ${a.method}`));
  list.replaceChildren(
    ...lines.map((line) => {
      const item = document.createElement("li");
      const open = line.ok && waitingOn.has(`${line.direction} ${line.channel} ${line.method}`);
      item.textContent = open ? awaitedLineText(line) : lineText(line);
      item.className = line.skipped ? "skip" : open ? "wait" : line.ok ? "pass" : "fail";
      return item;
    }),
  );
}

const showWaiting = () => {
  const text = waitingText(awaited, Date.now());
  if (verdict.textContent !== text) verdict.textContent = text;
};
// A quarter second, so that each whole second shows for most of it whenever the wait began.
const ticking = setInterval(showWaiting, 250);

const state: KestrelHostCheck = {
  result: null,
  done: runHostCheck({
    messenger: defaultBinaryMessenger(),
    hasHost: hasHostBridge(),
    os: operatingSystem(),
    timeoutMs: Number.isInteger(timeout) && timeout > 0 ? timeout : defaultTimeoutMs,
    navigate: query.get("navigate") === "1",
    onProgress: show,
    onWaiting: (now) => {
      awaited = now;
      showWaiting();
      show(shown);
    },
    // Where the host looks for the page it pushed: the check shows in the container it was given.
    onContainer: (uniqueId) => {
      if (uniqueId === null) main.removeAttribute("data-container-id");
      else main.dataset.containerId = uniqueId;
    },
  }).then((result) => {
    clearInterval(ticking);
    state.result = result;
    show(result.lines);
    json.textContent = JSON.stringify(result, null, 2);
    verdict.textContent = verdictText(result);
    verdict.className = result.passed ? "pass" : "fail";
    for (const line of result.lines) console.log(`host check ${lineText(line)}`);
    console.log(verdictText(result));
    return result;
  }),
};
window.kestrelHostCheck = state;
