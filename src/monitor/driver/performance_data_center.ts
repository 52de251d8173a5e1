import { type BaseData, type DataClass, dataClassOf } from "../data/base_data";
import type { DataObserver } from "../observer/data_observer";
import { BaseUploadData } from "../upload_data/base_upload_data";
import type { BaseUploader } from "../uploader/base_uploader";
import { RecordHistories, RecordHistory } from "./record_history";

/**
 * Keeps the newest records of every class and hands each record on by its exact class:
 * upload records to uploaders, every other record to processors. Nothing is caught here.
 */
export class PerformanceDataCenter {
  private static _instance: PerformanceDataCenter | null = null;

  static get instance(): PerformanceDataCenter {
    PerformanceDataCenter._instance ??= new PerformanceDataCenter();
    return PerformanceDataCenter._instance;
  }

  static resetForTest(): void {
    PerformanceDataCenter._instance = null;
  }

  readonly maxRecordCount = 1000;
  private readonly histories = new Map<DataClass, RecordHistory<BaseData>>();
  /** The history of each class, oldest first, in the order the classes first came. */
  readonly dataRecordMap = new RecordHistories(this.histories);
  readonly processorMap = new Map<DataClass, Set<DataObserver>>();
  readonly uploaderMap = new Map<DataClass, Set<BaseUploader>>();

  push(data: BaseData): void {
    const type = this.keep(data);

    if (data instanceof BaseUploadData) {
      const uploaders = this.uploaderMap.get(type);
      if (uploaders) for (const uploader of uploaders) uploader.upload(data);
    } else {
      const processors = this.processorMap.get(type);
      if (processors) for (const processor of processors) processor.process(data);
    }
  }

  /** Adds a record to the history of its class only: one that was handed on before the centre was there. */
  keep(data: BaseData): DataClass {
    const type = dataClassOf(data);
    let history = this.histories.get(type);
    if (!history) {
      history = new RecordHistory(this.maxRecordCount);
      this.histories.set(type, history);
    }
    history.push(data);
    return type;
  }

  registerProcessor(processor: DataObserver, types: readonly DataClass[]): void {
    addTo(this.processorMap, processor, types);
  }

  registerUploader(uploader: BaseUploader, types: readonly DataClass[]): void {
    addTo(this.uploaderMap, uploader, types);
  }

  /** Forgets the history of every class not in `excludeType`; `clearType` is accepted and ignored. */
  clear({ excludeType = [] }: { clearType?: unknown; excludeType?: readonly DataClass[] } = {}): void {
    for (const type of [...this.histories.keys()]) {
      if (!excludeType.includes(type)) this.histories.delete(type);
    }
  }
}

function addTo<T>(map: Map<DataClass, Set<T>>, observer: T, types: readonly DataClass[]): void {
  for (const type of types) {
    let observers = map.get(type);
    if (!observers) {
      observers = new Set();
      map.set(type, observers);
    }
    observers.add(observer);
  }
}
