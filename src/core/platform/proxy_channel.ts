import type { BinaryMessageHandler, BinaryMessenger } from "../../engine/messenger/binary_messenger";
import { defaultBinaryMessenger } from "../../engine/messenger/default_messenger";
import { ChannelCodecType } from "./codec";
import type { AsyncMethodCallHandler } from "./host_method_channel";
import { OrMethodChannelFactory } from "./or_method_channel_factory";

/**
 * How the proxy channel reads and writes its calls: the JSON codec, or on desktop hosts the
 * standard codec with JSON text under one key. Nothing before the first page's frame
 * receives on the channel, so this is late code (see `PlatformBinding`): it returns the
 * handler of the channel's messages, which answers each call with `handler`, rather than
 * installing it, so that messages that came before it arrived are answered by it in order.
 */
export function proxyMessageHandler(
  name: string,
  standardCodec: boolean,
  handler: AsyncMethodCallHandler,
): BinaryMessageHandler {
  const installed: { handler: BinaryMessageHandler | null } = { handler: null };
  const messenger: BinaryMessenger = {
    send: (channel, message) => defaultBinaryMessenger().send(channel, message),
    setMessageHandler: (_channel, next) => {
      installed.handler = next;
    },
  };
  OrMethodChannelFactory.instance
    .buildMethodChannel(name, standardCodec ? ChannelCodecType.Standard : ChannelCodecType.JSON, messenger)
    .setMethodCallHandler(handler);
  if (!installed.handler) throw new Error(`the channel ${name} installed no handler`);
  return installed.handler;
}
