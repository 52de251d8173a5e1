import {
  type HighAvailableHostMethods,
  hostChannel,
  hostChannelNames,
} from "../../core/platform/host_interface";
import { numericValue } from "../../engine/codec/values";

const channel = hostChannel<HighAvailableHostMethods>(hostChannelNames.highAvailable);

/** What the monitor asks the host, on "high_available". */
export const PerformanceIocPlugin = {
  /** The display's refresh rate in frames per second, or null. */
  async getRefreshRate(): Promise<number | null> {
    const value = numericValue(await channel.invoke("getRefreshRate"));
    return value === undefined ? null : Number(value);
  },

  /** The current page's native start as decimal text of epoch milliseconds, or null. */
  async getStartTime(): Promise<string | null> {
    const value = await channel.invoke("getStartTime", undefined);
    return typeof value === "string" ? value : null;
  },
};
