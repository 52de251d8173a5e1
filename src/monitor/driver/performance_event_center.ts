import { AfterEvent } from "../event/after_event";
import { type BaseEvent, type EventClass, eventClassOf } from "../event/base_event";
import { ContainerLifeCycleEvent } from "../event/container_life_cycle_event";
import { RouterEvent } from "../event/router_event";
import type { TimingObserver } from "../observer/timing_observer";
import { PageInfoCenter } from "./page_info_center";

/**
 * Routes every event to the observers of its exact class, in subscription order, after
 * bringing the page stack up to date, and follows it with one `AfterEvent`. Nothing is
 * caught here: an observer that throws ends the dispatch, and the caller hears of it.
 */
export class PerformanceEventCenter {
  private static _instance: PerformanceEventCenter | null = null;

  static get instance(): PerformanceEventCenter {
    PerformanceEventCenter._instance ??= new PerformanceEventCenter();
    return PerformanceEventCenter._instance;
  }

  static resetForTest(): void {
    PerformanceEventCenter._instance = null;
  }

  readonly observerMap = new Map<EventClass, Set<TimingObserver>>();

  subscribe(observer: TimingObserver, types: readonly EventClass[]): void {
    for (const type of types) {
      let observers = this.observerMap.get(type);
      if (!observers) {
        observers = new Set();
        this.observerMap.set(type, observers);
      }
      observers.add(observer);
    }
  }

  dispatchEvent(event: BaseEvent): void {
    const dealt = this._preDealPageEvent(event);
    const observers = this.observerMap.get(eventClassOf(dealt));
    if (observers) for (const observer of observers) observer.onReceivedEvent(dealt);
    this._afterDealEvent(dealt);
  }

  /** Keeps the page stack in step with router and container events, before anyone sees them. */
  _preDealPageEvent(event: BaseEvent): BaseEvent {
    const pages = PageInfoCenter.instance;
    if (event instanceof RouterEvent && eventClassOf(event) === RouterEvent) {
      switch (event.eventType) {
        case "push":
          pages.pushPageInfo(event.pageInfoData);
          break;
        case "pop":
          event.pageInfoData = pages.popPageInfo();
          break;
        case "remove":
          pages.removePageInfo(event.pageInfoData);
          break;
        case "replace":
          if (event.pageInfoData) pages.replacePageInfo(event.pageInfoData, event.oldPageInfoData);
          break;
      }
    } else if (event instanceof ContainerLifeCycleEvent && eventClassOf(event) === ContainerLifeCycleEvent) {
      event.navigatorInfoData =
        event.eventType === "appear"
          ? pages.showPageNavigator(event.navigatorInfoData)
          : pages.getNavigatorInfoDataInList(event.navigatorInfoData);
    }
    return event;
  }

  private _afterDealEvent(event: BaseEvent): void {
    if (!(event instanceof AfterEvent)) this.dispatchEvent(new AfterEvent(event));
  }
}
