import { BaseData } from "./base_data";

/** A moment in the life of a page. */
export abstract class PageTimeData extends BaseData {
  constructor(
    /** The page the moment belongs to; absent when the push came without a page. */
    readonly uniqueId: string | null,
    /** Epoch milliseconds. */
    readonly time: number,
  ) {
    super();
  }
}
