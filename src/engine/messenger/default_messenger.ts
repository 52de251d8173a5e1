import { errorText } from "../errors/error_text";
import type { BinaryMessenger } from "./binary_messenger";
import { BootTransport, bootCarrierInPage } from "./boot_carrier";
import { type Transport, TransportMessenger } from "./transport_messenger";
import {
  androidTransport,
  detachedTransport,
  iosTransport,
  type NativeWindow,
  windowTransport,
} from "./transports";

let current: BinaryMessenger | null = null;
let boot: BootTransport | null = null;

/**
 * The messenger to the host, chosen once from what the web view offers: WebKit's message
 * handler, Android's injected bridge, or a parent window (the dev host); the carrier a boot
 * script opened with one of them, if it did. A page opened on its own gets a messenger
 * whose every call goes unanswered.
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
  boot = null;
}

/**
 * Start-up has installed its handlers: what the host sent before the runtime ran, to the
 * boot script's carrier, is handed over now. Nothing without a boot script.
 */
export function releaseBootInbox(): void {
  if (!bootCarrierInPage()) return;
  defaultBinaryMessenger();
  boot?.release();
}

/**
 * Whether the page has a host to talk to: a bridge a native shell injected before the
 * page ran, or a parent window. The messenger is chosen from the same test, once, so a
 * page without either can never reach a host.
 */
export function hasHostBridge(win: Window | undefined = globalThis.window): boolean {
  return win !== undefined && hostTransport(win) !== null;
}

function pickTransport(): Transport {
  if (typeof window === "undefined") return detachedTransport();
  const carrier = bootCarrierInPage(window);
  if (carrier) {
    boot = new BootTransport(carrier);
    return boot;
  }
  return hostTransport(window) ?? detachedTransport();
}

/** The carrier the page offers, in the order the module looks for them; null without one. */
export function hostTransport(win: Window): Transport | null {
  const native = win as NativeWindow;
  if (native.webkit?.messageHandlers?.kestrel) return iosTransport(native);
  if (native.KestrelBridge) return androidTransport(native);
  // The dev host serves the module from its own origin; any other parent is not our host.
  if (win.parent !== win) return windowTransport(win, () => win.parent, win.location.origin);
  return null;
}
