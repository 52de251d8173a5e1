import { type DevEventData, devEvents } from "../shared/dev_events";
import type { HostCore } from "./host_core";

/**
 * Under `npm run dev`: loads the module again, with its stack put back, whenever the server
 * says a change to it cannot be applied in place. The shell itself stays, and with it the
 * call log, the scenarios and the answers set.
 */
export function followModuleChanges(core: HostCore, hot: NonNullable<ImportMeta["hot"]>): void {
  hot.on(devEvents.moduleReload, (data: DevEventData) => {
    console.info(`Kestrel dev host: ${data.file} changed; loading the module again`);
    core.reloadModuleKeepingStack().catch(() => {});
  });
  hot.on(devEvents.shellStale, (data: DevEventData) => {
    core.noticeOnce(
      `${data.file} changed; the shell runs it too and keeps the copy it loaded (reload this page to take the new one)`,
    );
  });
}
