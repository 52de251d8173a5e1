import type { BaseData, DataClass } from "../data/base_data";

/**
 * The newest `capacity` records of one class, oldest first. A full history overwrites
 * its oldest slot in place: pushing costs the same at the bound as below it, where an
 * array trimmed from the front moves every record along on each push.
 */
export class RecordHistory<T> {
  private readonly slots: T[] = [];
  /** Where the oldest record sits once the history is full. */
  private head = 0;

  constructor(readonly capacity: number) {
    if (!(capacity >= 1) || !Number.isInteger(capacity))
      throw new RangeError(`unusable capacity ${capacity}`);
  }

  get length(): number {
    return this.slots.length;
  }

  push(record: T): void {
    if (this.slots.length < this.capacity) {
      this.slots.push(record);
      return;
    }
    this.slots[this.head] = record;
    this.head = this.head + 1 === this.capacity ? 0 : this.head + 1;
  }

  /** The records, oldest first, as a new array. */
  toArray(): T[] {
    if (this.head === 0) return this.slots.slice();
    return [...this.slots.slice(this.head), ...this.slots.slice(0, this.head)];
  }
}

/** A read-only view of the histories: each read is a copy, oldest first, for tests and the developer tools. */
export class RecordHistories {
  constructor(private readonly histories: ReadonlyMap<DataClass, RecordHistory<BaseData>>) {}

  get size(): number {
    return this.histories.size;
  }

  get(type: DataClass): BaseData[] | undefined {
    return this.histories.get(type)?.toArray();
  }

  has(type: DataClass): boolean {
    return this.histories.has(type);
  }

  keys(): IterableIterator<DataClass> {
    return this.histories.keys();
  }
}
