import { MethodChannel } from "../../../src/engine/channel/method_channel";
import type { MethodCall, MethodCodec } from "../../../src/engine/codec/codec";
import { setDefaultBinaryMessenger } from "../../../src/engine/messenger/default_messenger";
import { TransportMessenger } from "../../../src/engine/messenger/transport_messenger";
import { memoryTransportPair } from "../../../src/engine/messenger/transports";

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * The other end of the module's default messenger, in memory: tests answer the module's
 * calls per channel and call into the module as a native host would.
 */
export class FakeHost {
  readonly calls: RecordedCall[] = [];
  private readonly messenger: TransportMessenger;
  private readonly moduleMessenger: TransportMessenger;

  constructor() {
    const [moduleEnd, hostEnd] = memoryTransportPair();
    this.moduleMessenger = new TransportMessenger(moduleEnd);
    this.messenger = new TransportMessenger(hostEnd);
    setDefaultBinaryMessenger(this.moduleMessenger);
  }

  /** Answers every call on `name` with `answer` (throw to send an error reply). */
  handle(name: string, answer: (call: MethodCall) => unknown, codec?: MethodCodec): MethodChannel {
    const channel = new MethodChannel(name, codec, this.messenger);
    channel.setMethodCallHandler((call) => {
      this.calls.push({ channel: name, method: call.method, args: call.args });
      return answer(call);
    });
    return channel;
  }

  /** A host-to-module call. */
  call(name: string, method: string, args?: unknown, codec?: MethodCodec): Promise<unknown> {
    return new MethodChannel(name, codec, this.messenger).invokeMethod(method, args);
  }

  callsOn(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  dispose(): void {
    this.messenger.dispose();
    this.moduleMessenger.dispose();
    setDefaultBinaryMessenger(null);
  }
}

/** Lets queued microtasks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
