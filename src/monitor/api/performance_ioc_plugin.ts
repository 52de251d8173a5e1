import type { TypedHostChannel } from "../../engine/channel/typed_channel";
import { MissingPluginException } from "../../engine/codec/codec";
import { numericValue } from "../../engine/codec/values";
import type { HighAvailableHostMethods } from "./monitor_host_methods";

let channel: TypedHostChannel<HighAvailableHostMethods> | null = null;

/** What the monitor asks the host, on the channel its set-up hands it. */
export const PerformanceIocPlugin = {
  /** Set before the monitor starts; without one the host is taken to have no monitor side. */
  useChannel(next: TypedHostChannel<HighAvailableHostMethods> | null): void {
    channel = next;
  },

  /** The display's refresh rate in frames per second, or null. */
  async getRefreshRate(): Promise<number | null> {
    const value = numericValue(await connected().invoke("getRefreshRate"));
    return value === undefined ? null : Number(value);
  },

  /** The current page's native start as decimal text of epoch milliseconds, or null. */
  async getStartTime(): Promise<string | null> {
    const value = await connected().invoke("getStartTime", undefined);
    return typeof value === "string" ? value : null;
  },
};

function connected(): TypedHostChannel<HighAvailableHostMethods> {
  if (!channel) throw new MissingPluginException("no high_available channel was handed to the monitor");
  return channel;
}
