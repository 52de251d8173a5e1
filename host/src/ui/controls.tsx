/*
 * Puts the host's operations behind buttons and menus, each handing its work to the `HostCore` it
 * is given. System and device are the exception: they live in the page's address, so choosing
 * another loads the whole shell again. Scenarios, routes and the page stack are read from the core
 * at each render, and `OpenRoute` alone keeps state of its own, for the text being typed and the
 * last problem.
 */
import { useState } from "preact/hooks";
import { type Scenario, scenarios, serverPaths } from "../../shared/fixture_paths";
import { addressSearch, type DeviceKind, deviceKinds, devices, type HostOs, hostOses } from "../address";
import type { HostCore } from "../host_core";
import { RecordingControls } from "./recording_controls";

/**
 * Labels for display only; the menu's option values stay the bare scenario names that
 * `setScenario` receives. The `Record` type makes the compiler ask for a label whenever a scenario
 * is added.
 */
const scenarioLabels: Record<Scenario, string> = {
  ok: "ok 正常",
  empty: "empty 无数据",
  error: "error 服务器错误",
  malformed: "malformed 字段类型错",
  hostFailure: "hostFailure 宿主失败",
  slow: "slow 慢 2 s",
};

/** The shell's own buttons: what a tester would do to the phone and the app around the page. */
export function Controls({ core }: { core: HostCore }) {
  const { address } = core;
  // Assigning `location.search` navigates, so whatever the shell holds only in memory is gone
  // afterwards. `change` is spread last to win over the present address: picking another system
  // replaces `os` and carries `device` over.
  const reloadWith = (change: { os?: HostOs; device?: DeviceKind }) => {
    window.location.search = addressSearch({ ...address, ...change });
  };
  // The empty `catch` on `updateUserInfo` and `back` keeps a failed call from surfacing as an
  // unhandled rejection; this panel shows nothing of it. The back button is disabled while the
  // stack is empty.
  return (
    <section class="panel controls">
      <div class="controls__row">
        <label class="field">
          <span>系统</span>
          <select
            value={address.os}
            onChange={(e) => reloadWith({ os: (e.target as HTMLSelectElement).value as HostOs })}
          >
            {hostOses.map((os) => (
              <option key={os} value={os}>
                {os}
              </option>
            ))}
          </select>
        </label>
        <label class="field">
          <span>设备</span>
          <select
            value={address.device}
            onChange={(e) => reloadWith({ device: (e.target as HTMLSelectElement).value as DeviceKind })}
          >
            {deviceKinds.map((d) => (
              <option key={d} value={d}>
                {devices[d].label}
              </option>
            ))}
          </select>
        </label>
        <button type="button" onClick={() => void core.reloadModule()} title="重新加载模块">
          重新加载
        </button>
        <button
          type="button"
          onClick={() => void core.reloadModuleKeepingStack()}
          title="重新加载模块，再按原顺序打开现在的页面"
        >
          重新加载并保留页面栈
        </button>
      </div>
      <OpenRoute core={core} />
      <div class="controls__row controls__buttons">
        <button type="button" onClick={() => void core.setLifecycle("paused")}>
          后台
        </button>
        <button type="button" onClick={() => void core.setLifecycle("resumed")}>
          前台
        </button>
        <button type="button" onClick={() => void core.updateUserInfo().catch(() => {})}>
          发送 updateUserInfo
        </button>
        <button
          type="button"
          onClick={() => void core.back().catch(() => {})}
          disabled={core.router.stack.length === 0}
        >
          返回
        </button>
        <button
          type="button"
          onClick={() => {
            // The log's lines are of two kinds, calls and events, so emptying the list takes both
            // clears.
            core.log.clearCalls();
            core.log.clearEvents();
          }}
        >
          Clear
        </button>
      </div>
      <RecordingControls core={core} />
      <Stack core={core} />
      <details class="scenarios" open>
        <summary>接口场景</summary>
        <table>
          <tbody>
            {serverPaths.map((path) => (
              <tr key={path}>
                <td class="mono">{path}</td>
                <td>
                  <select
                    aria-label={`${path} 场景`}
                    data-scenario-path={path}
                    value={core.scenario(path)}
                    onChange={(e) => core.setScenario(path, (e.target as HTMLSelectElement).value)}
                  >
                    {scenarios.map((s) => (
                      <option key={s} value={s}>
                        {scenarioLabels[s]}
                      </option>
                    ))}
                  </select>
                  {core.hasResponse(path) && <span class="badge">自定义</span>}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </section>
  );
}

/**
 * Opens a page by name with parameters typed as JSON. The name is not checked against the
 * registered routes, since the field also takes the name of a native page; the list offers
 * suggestions only.
 */
function OpenRoute({ core }: { core: HostCore }) {
  const [route, setRoute] = useState("");
  const [params, setParams] = useState("{}");
  const [problem, setProblem] = useState<string | null>(null);
  const open = () => {
    let value: unknown;
    try {
      // An emptied field counts as `{}`, but one holding only spaces goes to the parser and is
      // reported. Just the syntax is checked here: `5` or `null` parses too and is passed on as it
      // is.
      value = JSON.parse(params || "{}");
    } catch (error) {
      setProblem(`参数不是 JSON：${String(error)}`);
      return;
    }
    // A blank route means the first registered one, the same name the placeholder shows. With
    // nothing typed and nothing registered there is no name to open, which the next check reports.
    const name = route.trim() || core.router.routes[0];
    if (!name) {
      setProblem("模块还没有注册路由");
      return;
    }
    // Cleared before the call, so an earlier message does not linger beside a page that opened. A
    // rejection arrives later and sets the message anew.
    setProblem(null);
    core.open(name, value).catch((error: unknown) => setProblem(String(error)));
  };
  return (
    <div class="controls__row controls__open">
      <label class="field field--grow">
        <span>路由</span>
        <input
          list="module-routes"
          placeholder={core.router.routes[0] ?? "路由或原生页面名"}
          value={route}
          onInput={(e) => setRoute((e.target as HTMLInputElement).value)}
        />
        <datalist id="module-routes">
          {core.router.routes.map((r) => (
            <option key={r} value={r} />
          ))}
        </datalist>
      </label>
      <label class="field field--grow">
        <span>参数</span>
        <input
          class="mono"
          value={params}
          spellcheck={false}
          onInput={(e) => setParams((e.target as HTMLInputElement).value)}
        />
      </label>
      <button type="button" class="primary" onClick={open}>
        打开
      </button>
      {problem && <div class="problem">{problem}</div>}
    </div>
  );
}

/**
 * Shows the open pages bottom first, the last being the top: with three entries, index 2 gets the
 * top style. Items are keyed by `uniqueId` because the same page name can be open more than once.
 */
function Stack({ core }: { core: HostCore }) {
  const stack = core.router.stack;
  return (
    <div class="stack">
      <span class="stack__label">页面栈</span>
      {stack.length === 0 && <span class="stack__empty">空</span>}
      {stack.map((e, i) => (
        <span key={e.uniqueId} class={`stack__item${i === stack.length - 1 ? " stack__item--top" : ""}`}>
          {e.native ? "原生 " : ""}
          {e.pageName} <span class="mono">{e.uniqueId}</span>
        </span>
      ))}
    </div>
  );
}
