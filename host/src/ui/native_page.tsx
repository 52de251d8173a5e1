import { useState } from "preact/hooks";
import { isHostMap } from "../../../src/engine/codec/values";
import type { HostCore } from "../host_core";
import type { StackEntry } from "../host_router";
import { toPlain } from "../wire_values";

/**
 * Stands in for a page of the native app: it shows what it was opened with and finishes
 * with the JSON result typed into it, so the module's waiting `open` can be answered by hand.
 */
export function NativePage({
  core,
  entry,
  covered,
}: {
  core: HostCore;
  entry: StackEntry;
  /** A module page was pushed over it: kept, but not drawn. */
  covered: boolean;
}) {
  // Starts as an empty object, so the done button works without typing anything.
  const [result, setResult] = useState("{}");
  const [problem, setProblem] = useState<string | null>(null);
  // Takes the text as an argument because the back button finishes with "{}" whatever has been
  // typed, while the done button passes the typed text.
  const finish = (text: string) => {
    let value: unknown;
    try {
      // Empty or half-typed text throws here; the page stays and the text is kept for correction.
      value = JSON.parse(text);
    } catch (error) {
      setProblem(`不是 JSON：${String(error)}`);
      return;
    }
    // Text such as 3 or null is valid JSON and parses without throwing, so the shape needs its own
    // check.
    if (!isHostMap(value)) {
      setProblem("结果必须是 JSON 对象");
      return;
    }
    // Cleared before the call, so an earlier message does not linger while the core works; a
    // rejection sets a new one later.
    setProblem(null);
    // The uniqueId picks out this very page, even if another with the same name is open.
    core.finishNativePage(value, entry.uniqueId).catch((error: unknown) => setProblem(String(error)));
  };
  return (
    <section
      class="native-page"
      data-native-page-id={entry.uniqueId}
      data-native-page-name={entry.pageName}
      hidden={covered}
      style={{ paddingTop: `${core.profile.safeTop}px`, paddingBottom: `${core.profile.safeBottom}px` }}
    >
      <header class="native-page__bar">
        <button type="button" class="native-page__back" aria-label="返回" onClick={() => finish("{}")}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15.5 4.5 8 12l7.5 7.5"
              fill="none"
              stroke="currentColor"
              stroke-width="2.2"
              stroke-linecap="round"
              stroke-linejoin="round"
            />
          </svg>
        </button>
        <span class="native-page__title">原生页面</span>
      </header>
      <div class="native-page__body">
        <h2 class="native-page__name">{entry.pageName}</h2>
        <div class="native-page__label">参数</div>
        <pre class="native-page__params">{JSON.stringify(toPlain(entry.params), null, 2)}</pre>
        <label class="native-page__label" for={`result-${entry.uniqueId}`}>
          结果 (JSON)
        </label>
        <textarea
          id={`result-${entry.uniqueId}`}
          class="native-page__result"
          spellcheck={false}
          value={result}
          onInput={(e) => setResult((e.target as HTMLTextAreaElement).value)}
        />
        {problem && <div class="native-page__problem">{problem}</div>}
        <button type="button" class="native-page__done" onClick={() => finish(result)}>
          完成
        </button>
      </div>
    </section>
  );
}
