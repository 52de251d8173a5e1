/*
 * Lays out the shell page around one shared `HostCore`: the device frame in the main area, and
 * notices, controls and two panels beside it.
 */
import type { HostCore } from "../host_core";
import { CallLogPanel } from "./call_log_panel";
import { Controls } from "./controls";
import { DeviceFrame } from "./device_frame";
import { MonitorPanel } from "./monitor_panel";
import { useHostUpdates } from "./use_host";

/**
 * Notices are read from `core` at render time, so a new one shows once a `core.log` event triggers
 * a redraw; with none, the list is left out entirely.
 */
export function ShellApp({ core }: { core: HostCore }) {
  useHostUpdates(core);
  return (
    <div class={`shell shell--${core.address.device}`}>
      <main class="shell__device">
        <DeviceFrame core={core} />
      </main>
      <aside class="shell__side">
        {core.notices.length > 0 && (
          <ul class="notices" aria-live="polite">
            {core.notices.map((n, i) => (
              <li key={i}>{n}</li>
            ))}
          </ul>
        )}
        <Controls core={core} />
        <div class="shell__panels">
          <CallLogPanel core={core} />
          <MonitorPanel core={core} />
        </div>
      </aside>
    </div>
  );
}
