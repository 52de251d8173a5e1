/*
 * Tests the shared store that monitor records pass through: the history it keeps for each class,
 * and how it hands a record on to processors or uploaders. Records go in through push and are read
 * back from dataRecordMap or from the received lists of the spies. Since the store is shared by
 * all tests, Performance is reset before and after each one, so that records and subscriptions of
 * one test cannot show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Performance } from "../../../src/monitor/api/performance";
import type { BaseData } from "../../../src/monitor/data/base_data";
import { PageInfoData } from "../../../src/monitor/data/page_info_data";
import { ScrollData } from "../../../src/monitor/data/scroll_data";
import { StartTimeData } from "../../../src/monitor/data/start_time_data";
import { DataController } from "../../../src/monitor/driver/data_controller";
import { PerformanceDataCenter } from "../../../src/monitor/driver/performance_data_center";
import { RouterEvent } from "../../../src/monitor/event/router_event";
import { BaseProcessor } from "../../../src/monitor/processor/base_processor";
import { PageUpdateData } from "../../../src/monitor/upload_data/page_update_data";
import { ScrollUploadData } from "../../../src/monitor/upload_data/scroll_upload_data";
import { uploadSpy } from "./support/monitor_harness";

/**
 * Adds nothing to its parent, but its constructor is a different one, and that alone makes it
 * another class for the routing.
 */
class LateStartTimeData extends StartTimeData {}

/**
 * Subscribes to a measurement class and to an upload class, so that a test can show that the
 * second does not reach a processor. The tests do not register it by hand: constructing it has to
 * be enough.
 */
class ProcessorSpy extends BaseProcessor {
  readonly received: BaseData[] = [];
  subscribedDataList() {
    return [StartTimeData, ScrollUploadData];
  }
  process(data: BaseData) {
    this.received.push(data);
  }
}

/**
 * Looks the instance up at each call, so that no test holds on to one from before a reset.
 */
const center = () => PerformanceDataCenter.instance;

beforeEach(() => Performance.resetForTest());
afterEach(() => Performance.resetForTest());

describe("history", () => {
  it("keeps the newest 1000 records of a class, dropping the oldest", () => {
    // Durations run from 0 to 1000, one record over the limit, so the record with 0 is dropped and
    // the one with 1 becomes the oldest.
    for (let i = 0; i < 1001; i++) center().push(new ScrollData(i));
    const history = center().dataRecordMap.get(ScrollData) as ScrollData[];
    expect(history).toHaveLength(1000);
    expect(history[0]!.duration).toBe(1);
    expect(history.at(-1)!.duration).toBe(1000);
  });

  it("clear keeps only the excluded classes, untouched", () => {
    const page = new PageInfoData({ pageName: "a" });
    center().push(page);
    center().push(new ScrollData(5));
    center().clear({ clearType: "all", excludeType: [PageInfoData] });
    // The key of a cleared class has to go as well, not just its records.
    expect([...center().dataRecordMap.keys()]).toEqual([PageInfoData]);
    expect(center().dataRecordMap.get(PageInfoData)).toEqual([page]);
  });

  it("is emptied, page records aside, by every router event once the DataController exists", () => {
    // The instance is kept nowhere, as construction alone has to connect it to the router events.
    new DataController();
    center().push(new PageInfoData({ pageName: "a" }));
    for (const kind of ["push", "remove"] as const) {
      center().push(new ScrollData(1));
      Performance.getInstance().pushEvent(new RouterEvent(kind, new PageInfoData({ pageName: "b" })));
      expect([...center().dataRecordMap.keys()]).toEqual([PageInfoData]);
    }
  });
});

describe("routing of records", () => {
  it("hands upload records to uploaders only and measurement records to processors only, by exact class", () => {
    const processor = new ProcessorSpy();
    // Both spies subscribe to the same two classes, so only the kind of record can decide which of
    // them gets it.
    const uploader = uploadSpy([ScrollUploadData, StartTimeData]);
    const start = new StartTimeData("a", 1, false);
    const scroll = new ScrollUploadData(1, 2, PageInfoData.placeholder());
    center().push(start);
    center().push(scroll);
    center().push(new LateStartTimeData("a", 2, false));
    expect(processor.received).toEqual([start]);
    expect(uploader.received).toEqual([scroll]);
  });

  it("stores a record nobody takes and goes no further", () => {
    const processor = new ProcessorSpy();
    const update = new PageUpdateData();
    center().push(update);
    expect(center().dataRecordMap.get(PageUpdateData)).toEqual([update]);
    expect(processor.received).toEqual([]);
    // No page was opened in this test, so the record falls back to the name "default".
    expect(update.pageInfoData.pageName).toBe("default");
  });
});
