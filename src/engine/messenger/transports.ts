import { type Envelope, parseEnvelope } from "./envelope";
import type { Transport } from "./transport_messenger";

/**
 * Native shells deliver to the page by evaluating `window.kestrelReceive(envelope)`; the
 * envelope may be an object or its JSON text. Several listeners may share the entry point.
 */
const receivers = new Set<(envelope: Envelope) => void>();

function listenNative(target: NativeWindow, receive: (envelope: Envelope) => void): () => void {
  target.kestrelReceive ??= (raw: unknown) => {
    const envelope = parseEnvelope(raw);
    if (envelope) for (const r of receivers) r(envelope);
  };
  receivers.add(receive);
  return () => receivers.delete(receive);
}

/** The names a native shell injects into its web view. */
export interface NativeWindow {
  webkit?: { messageHandlers?: { kestrel?: { postMessage(message: unknown): void } } };
  KestrelBridge?: { postMessage(message: string): void };
  kestrelReceive?: (envelope: unknown) => void;
}

/** iOS WKWebView: out through the "kestrel" script message handler. */
export function iosTransport(target: NativeWindow = window as NativeWindow): Transport {
  return {
    post(envelope) {
      const handler = target.webkit?.messageHandlers?.kestrel;
      if (!handler) throw new Error("no webkit message handler named kestrel");
      handler.postMessage(envelope);
    },
    listen: (receive) => listenNative(target, receive),
  };
}

/** Android WebView: out through the injected `KestrelBridge` object, which takes text only. */
export function androidTransport(target: NativeWindow = window as NativeWindow): Transport {
  return {
    post(envelope) {
      const bridge = target.KestrelBridge;
      if (!bridge) throw new Error("no KestrelBridge injected");
      bridge.postMessage(JSON.stringify(envelope));
    },
    listen: (receive) => listenNative(target, receive),
  };
}

/**
 * A window peer over postMessage: the module inside the dev host's iframe talks to its
 * parent, and the dev host talks to the iframe. Anything whose source is not the peer
 * window or whose origin is not the peer's origin is dropped, so another frame or a
 * page that embeds us cannot speak for the host.
 */
export function windowTransport(self: Window, peer: () => Window | null, peerOrigin: string): Transport {
  return {
    post(envelope) {
      const target = peer();
      if (!target) throw new Error("peer window is gone");
      target.postMessage(envelope, peerOrigin);
    },
    listen(receive) {
      const onMessage = (event: MessageEvent) => {
        if (event.source === null || event.source !== peer() || event.origin !== peerOrigin) return;
        const envelope = parseEnvelope(event.data);
        if (envelope) receive(envelope);
      };
      self.addEventListener("message", onMessage);
      return () => self.removeEventListener("message", onMessage);
    },
  };
}

/** Two ends wired to each other in memory, for tests. Delivery is asynchronous, like a real link. */
export function memoryTransportPair(): [Transport, Transport] {
  const make = (inbox: Set<(e: Envelope) => void>, outbox: Set<(e: Envelope) => void>): Transport => ({
    post(envelope) {
      // Copy through JSON so that neither side can share objects with the other.
      const copy = JSON.parse(JSON.stringify(envelope)) as Envelope;
      queueMicrotask(() => {
        for (const receive of outbox) receive(copy);
      });
    },
    listen(receive) {
      inbox.add(receive);
      return () => inbox.delete(receive);
    },
  });
  const a = new Set<(e: Envelope) => void>();
  const b = new Set<(e: Envelope) => void>();
  return [make(a, b), make(b, a)];
}

/** A transport with nobody on the other side: every send is answered null. */
export function detachedTransport(): Transport {
  return {
    post() {
      throw new Error("no host");
    },
    listen: () => () => {},
  };
}
