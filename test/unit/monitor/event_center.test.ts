/*
 * Tests how the event centre passes events to observers: matching by class, calling order, the
 * AfterEvent that closes each event, and the enable switch. Observers made by the helper write a
 * line to the shared trace as they are called, so the order of the trace is the order of delivery.
 * Some tests dispatch straight to the centre, while those about the AfterEvent and the switch push
 * through Performance. The reset before each test must come with an emptied trace, or lines of an
 * earlier test would be compared too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Performance } from "../../../src/monitor/api/performance";
import { PerformanceConfig } from "../../../src/monitor/api/performance_config";
import { PageInfoData } from "../../../src/monitor/data/page_info_data";
import { PerformanceEventCenter } from "../../../src/monitor/driver/performance_event_center";
import { AfterEvent } from "../../../src/monitor/event/after_event";
import { AppStatusEvent } from "../../../src/monitor/event/app_status_event";
import type { BaseEvent, EventClass } from "../../../src/monitor/event/base_event";
import { PageEvent } from "../../../src/monitor/event/page_event";
import { RouterEvent } from "../../../src/monitor/event/router_event";
import type { TimingObserver } from "../../../src/monitor/observer/timing_observer";

class SubRouterEvent extends RouterEvent {}

const trace: string[] = [];

/**
 * Builds an observer and subscribes it at once, so the order of the calls to this helper is the
 * order of subscription. An AfterEvent is traced with the class of the event it wraps, for example
 * "after:after(RouterEvent)".
 */
function observer(name: string, types: EventClass[], onEvent?: (event: BaseEvent) => void): TimingObserver {
  const o: TimingObserver = {
    subscribedEventList: () => types,
    onReceivedEvent(event) {
      const inner = event instanceof AfterEvent ? `after(${event.originEvent.constructor.name})` : "";
      // Traced before onEvent runs, so an observer that throws still leaves its line.
      trace.push(`${name}:${inner || event.constructor.name}`);
      onEvent?.(event);
    },
  };
  PerformanceEventCenter.instance.subscribe(o, types);
  return o;
}

beforeEach(() => {
  Performance.resetForTest();
  trace.length = 0;
});
afterEach(() => Performance.resetForTest());

describe("routing", () => {
  it("delivers by exact class only: neither a base class nor a subclass subscription matches", () => {
    observer("page", [PageEvent]);
    observer("router", [RouterEvent]);
    observer("sub", [SubRouterEvent]);
    PerformanceEventCenter.instance.dispatchEvent(new RouterEvent("replace"));
    PerformanceEventCenter.instance.dispatchEvent(new SubRouterEvent("replace"));
    expect(trace).toEqual(["router:RouterEvent", "sub:SubRouterEvent"]);
  });

  it("calls observers in subscription order, once each however often they subscribed", () => {
    const first = observer("first", [AppStatusEvent]);
    observer("second", [AppStatusEvent]);
    // Subscribing the first observer again must neither call it twice nor move it behind the
    // second.
    PerformanceEventCenter.instance.subscribe(first, [AppStatusEvent]);
    PerformanceEventCenter.instance.dispatchEvent(new AppStatusEvent("appear"));
    expect(trace).toEqual(["first:AppStatusEvent", "second:AppStatusEvent"]);
  });
});

describe("the AfterEvent", () => {
  it("follows every event exactly once, after all its direct observers, with the fields the centre filled", () => {
    const page = new PageInfoData({ uniqueId: "a1", pageName: "work/score" });
    const seen: (PageInfoData | null)[] = [];
    // Both the direct observer and the one for the AfterEvent note the page, which gives two
    // entries per event and four in all.
    observer("a", [RouterEvent], (e) => seen.push((e as RouterEvent).pageInfoData));
    observer("b", [RouterEvent]);
    observer("after", [AfterEvent], (e) =>
      seen.push(((e as AfterEvent).originEvent as RouterEvent).pageInfoData),
    );
    Performance.getInstance().pushEvent(new RouterEvent("push", page));
    // This event is built without a page. The centre has to fill in the page of the earlier push
    // before the direct observers run, or the third entry of seen would not be that page.
    Performance.getInstance().pushEvent(new RouterEvent("pop"));
    expect(trace).toEqual([
      "a:RouterEvent",
      "b:RouterEvent",
      "after:after(RouterEvent)",
      "a:RouterEvent",
      "b:RouterEvent",
      "after:after(RouterEvent)",
    ]);
    expect(seen).toEqual([page, page, page, page]);
  });

  it("pushed from outside reaches its observers and makes no further AfterEvent", () => {
    observer("after", [AfterEvent]);
    // A second AfterEvent wrapped around this one would add the line "after:after(AfterEvent)" to
    // the trace.
    Performance.getInstance().pushEvent(new AfterEvent(new AppStatusEvent("appear")));
    expect(trace).toEqual(["after:after(AppStatusEvent)"]);
  });

  it("is skipped, with the later observers, when an observer throws; the pusher hears of it", () => {
    observer("a", [AppStatusEvent], () => {
      throw new Error("observer failed");
    });
    observer("b", [AppStatusEvent]);
    observer("after", [AfterEvent]);
    // Delivery is synchronous, so the error of the first observer comes out of pushEvent itself
    // and ends the round before "b" and the AfterEvent.
    expect(() => Performance.getInstance().pushEvent(new AppStatusEvent("appear"))).toThrow(
      "observer failed",
    );
    expect(trace).toEqual(["a:AppStatusEvent"]);
  });
});

describe("the enable switch", () => {
  // Only an explicit false switches the monitor off; null, meaning not set, behaves like true.
  // When off, neither the event nor its AfterEvent is delivered.
  it.each([
    [false, []],
    [null, ["o:AppStatusEvent", "o:after(AppStatusEvent)"]],
    [true, ["o:AppStatusEvent", "o:after(AppStatusEvent)"]],
  ])("with enable %s passes %j", (enable, expected) => {
    Performance.getInstance().config = new PerformanceConfig({ enable });
    observer("o", [AppStatusEvent, AfterEvent]);
    Performance.getInstance().pushEvent(new AppStatusEvent("disappear"));
    expect(trace).toEqual(expected);
  });
});
