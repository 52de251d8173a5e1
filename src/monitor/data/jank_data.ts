import { BaseData } from "./base_data";

/** A slow frame. */
export class JankData extends BaseData {
  constructor(
    /** Microseconds. */
    readonly duration: number,
  ) {
    super();
  }
}
