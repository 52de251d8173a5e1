import { BaseData } from "./base_data";

/** A frame in which a scroll view moved. */
export class ScrollData extends BaseData {
  constructor(
    /** Microseconds. */
    readonly duration: number,
  ) {
    super();
  }
}
