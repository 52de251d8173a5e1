import type { StringKeyedMap } from "../foundation/parse";

export type NativeCallHandler = (args: StringKeyedMap | null) => unknown;

/** Module handlers that the host may call by name over the proxy channel. */
export const PrivateNativeCall = {
  _handlers: new Map<string, NativeCallHandler>(),

  /** Adds or replaces a handler; this module itself registers none. */
  register(name: string, handler: NativeCallHandler): void {
    PrivateNativeCall._handlers.set(name, handler);
  },

  async handleNativeCall(name: string | null, args: StringKeyedMap | null): Promise<unknown> {
    console.log(`PlatformBinding handleNativeCall = ${name}`);
    if (name === null) return null;
    const handler = PrivateNativeCall._handlers.get(name);
    return handler ? await handler(args) : null;
  },
};
