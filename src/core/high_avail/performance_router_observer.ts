import type {
  ContainerLifecycleState,
  ContainerOperation,
  ContainerSettings,
} from "../../engine/router/types";
import { PageInfoData } from "../../monitor/data/page_info_data";
import { pushGuarded } from "../../monitor/driver/guarded_push";
import { ContainerLifeCycleEvent } from "../../monitor/event/container_life_cycle_event";
import { RouterEvent } from "../../monitor/event/router_event";
import { bootPushArrival } from "../bootstrap/boot_state";

/**
 * The monitor's view of container operations. A monitor failure must not fail the
 * router's answer to the host, or the host would drop a page the module shows.
 */
export function performanceContainerObserver(
  operation: ContainerOperation,
  settings: ContainerSettings,
): void {
  switch (operation) {
    case "push":
      pushGuarded(new RouterEvent("push", pageOf(settings), null, bootPushArrival(settings.uniqueId)));
      break;
    case "pop":
      // The event centre fills in the page it pops from its own stack.
      pushGuarded(new RouterEvent("pop"));
      break;
    case "remove":
      pushGuarded(new RouterEvent("remove", pageOf(settings)));
      break;
    case "onstage":
      break;
  }
}

export function performanceLifecycleObserver(
  state: ContainerLifecycleState,
  _settings: ContainerSettings,
): void {
  if (state === "disappear") pushGuarded(new ContainerLifeCycleEvent("disappear"));
}

function pageOf(settings: ContainerSettings): PageInfoData {
  return new PageInfoData({ uniqueId: settings.uniqueId, pageName: settings.pageName, transition: 0 });
}
