import { errorText } from "../errors/error_text";
import type { BinaryMessenger } from "./binary_messenger";
import { TransportMessenger } from "./transport_messenger";
import {
  androidTransport,
  detachedTransport,
  iosTransport,
  type NativeWindow,
  windowTransport,
} from "./transports";

let current: BinaryMessenger | null = null;

/**
 * The messenger to the host, chosen once from what the web view offers: WebKit's message
 * handler, Android's injected bridge, or a parent window (the dev host). A page opened on
 * its own gets a messenger whose every call goes unanswered.
 */
export function defaultBinaryMessenger(): BinaryMessenger {
  current ??= new TransportMessenger(pickTransport(), (error, channel) =>
    console.log(`BinaryMessenger ${channel} failed: ${errorText(error)}`),
  );
  return current;
}

/** Replaces the process-wide messenger (tests, or a host that wires its own). */
export function setDefaultBinaryMessenger(messenger: BinaryMessenger | null): void {
  current = messenger;
}

function pickTransport() {
  if (typeof window === "undefined") return detachedTransport();
  const native = window as NativeWindow;
  if (native.webkit?.messageHandlers?.kestrel) return iosTransport(native);
  if (native.KestrelBridge) return androidTransport(native);
  // The dev host serves the module from its own origin; any other parent is not our host.
  if (window.parent !== window) return windowTransport(window, () => window.parent, window.location.origin);
  return detachedTransport();
}
