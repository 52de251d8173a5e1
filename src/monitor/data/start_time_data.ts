import { PageTimeData } from "./page_time_data";

export class StartTimeData extends PageTimeData {
  constructor(
    uniqueId: string | null,
    time: number,
    /** The start came from the host rather than from the module's own push. */
    readonly isNative: boolean,
  ) {
    super(uniqueId, time);
  }
}
