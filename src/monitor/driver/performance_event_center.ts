import { AfterEvent } from "../event/after_event";
import { type BaseEvent, type EventClass, eventClassOf } from "../event/base_event";
import { ContainerLifeCycleEvent } from "../event/container_life_cycle_event";
import { RouterEvent } from "../event/router_event";
import type { TimingObserver } from "../observer/timing_observer";
import { momentNow } from "./moment";
import { PageInfoCenter } from "./page_info_center";

/**
 * Takes the events while the later stages of the pipeline are not in: the tape runs the
 * dispatch to the observers that are there, and keeps the event for the ones to come.
 */
export interface EventTape {
  dispatch(event: BaseEvent, observers: Set<TimingObserver> | undefined, after: () => void): void;
}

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
  tape: EventTape | null = null;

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

  /**
   * Puts every set of observers in the order of `order`, as if they had subscribed in that
   * order; observers it does not name keep their places after it.
   */
  orderObservers(order: readonly TimingObserver[]): void {
    const rank = (observer: TimingObserver) => {
      const at = order.indexOf(observer);
      return at < 0 ? order.length : at;
    };
    for (const observers of this.observerMap.values()) {
      const sorted = [...observers].sort((a, b) => rank(a) - rank(b));
      observers.clear();
      for (const observer of sorted) observers.add(observer);
    }
  }

  dispatchEvent(event: BaseEvent): void {
    const dealt = this._preDealPageEvent(event);
    const observers = this.observerMap.get(eventClassOf(dealt));
    if (this.tape) {
      // Only a kept event carries its moment: one handled as it happens leaves the later
      // stages to read the clock and the stack where they always did.
      dealt.moment ??= momentNow();
      this.tape.dispatch(dealt, observers, () => this._afterDealEvent(dealt));
      return;
    }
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
      event.navigatorLastPage = event.navigatorInfoData?.pageList?.at(-1) ?? null;
    }
    return event;
  }

  private _afterDealEvent(event: BaseEvent): void {
    if (event instanceof AfterEvent) return;
    const after = new AfterEvent(event);
    after.moment = event.moment;
    this.dispatchEvent(after);
  }
}
