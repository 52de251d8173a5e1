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

/**
 * Whether the page has a host to talk to: a bridge a native shell injected before the
 * page ran, or a parent window. The messenger is chosen from the same test, once, so a
 * page without either can never reach a host.
 */
export function hasHostBridge(win: Window | undefined = globalThis.window): boolean {
  return win !== undefined && hostTransport(win) !== null;
}

function pickTransport() {
  if (typeof window === "undefined") return detachedTransport();
  return hostTransport(window) ?? detachedTransport();
}

function hostTransport(win: Window) {
  const native = win as NativeWindow;
  if (native.webkit?.messageHandlers?.kestrel) return iosTransport(native);
  if (native.KestrelBridge) return androidTransport(native);
  // The dev host serves the module from its own origin; any other parent is not our host.
  if (win.parent !== win) return windowTransport(win, () => win.parent, win.location.origin);
  return null;
}
