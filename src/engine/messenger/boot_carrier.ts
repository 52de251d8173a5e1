import type { Envelope } from "./envelope";
import type { Transport } from "./transport_messenger";

/**
 * The host's carrier as a boot script in the page opened it before the runtime ran: the
 * messages it sent (the runtime's own first calls, made at build time), and what the host
 * sent back meanwhile.
 */
export interface BootCarrier {
  /** The boot script's messages, in the order sent; their ids count from 1. */
  readonly sent: readonly Envelope[];
  /** Ids of sent messages whose posting threw: nobody will answer them. */
  readonly unposted: readonly number[];
  /** What the host sent, in arrival order, until `listen` took over. */
  readonly inbox: Envelope[];
  post(envelope: Envelope): void;
  /** Hands every envelope that arrives from now on to `receive` instead of the inbox. */
  listen(receive: (envelope: Envelope) => void): void;
}

/** The boot script's carrier, when one opened the page's carrier before the runtime. */
export function bootCarrierInPage(win: Window | undefined = globalThis.window): BootCarrier | null {
  return (win as { kestrelBoot?: BootCarrier } | undefined)?.kestrelBoot ?? null;
}

/**
 * The runtime's transport over a carrier the boot script opened. The runtime sends its
 * first calls as it always does; each one equal to the boot script's message with the same
 * id is that message, already sent, and is not sent again ("claimed"). What the host sent
 * is handed over in arrival order once `release` is called (when the runtime's handlers
 * are installed), except that a reply to a boot message waits until its call is claimed.
 *
 * A call that differs from the boot script's message of its id means the two no longer
 * agree: that and every later call of the runtime goes out with its id moved past the
 * boot script's, so that no id is used twice, and the boot messages not yet claimed are
 * given up (their replies dropped).
 */
export class BootTransport implements Transport {
  private readonly queue: Envelope[];
  private readonly claimed = new Set<number>();
  private receive: ((envelope: Envelope) => void) | null = null;
  private released = false;
  /** Added to the runtime's ids once a call differed from the boot script's. */
  private shift = 0;
  private delivering = false;
  private again = false;

  constructor(private readonly carrier: BootCarrier) {
    this.queue = carrier.inbox.splice(0);
    carrier.listen((envelope) => {
      this.queue.push(envelope);
      this.deliver();
    });
  }

  post(envelope: Envelope): void {
    if (envelope.type === "message" && this.shift === 0) {
      const own = this.carrier.sent[envelope.id - 1];
      if (own && sameMessage(own, envelope)) {
        this.claimed.add(envelope.id);
        // Nobody will answer a message that never left: its reply is the "no host" one.
        if (this.carrier.unposted.includes(envelope.id))
          this.queue.push({ kestrel: 1, type: "reply", id: envelope.id, payload: null });
        this.deliver();
        return;
      }
      if (envelope.id <= this.carrier.sent.length) {
        console.log(
          `Kestrel boot: call ${envelope.id} on ${envelope.channel} differs from the boot script's`,
        );
        this.shift = this.carrier.sent.length;
        this.deliver();
      }
    }
    if (envelope.type === "message" && this.shift > 0) {
      this.carrier.post({ ...envelope, id: envelope.id + this.shift });
      return;
    }
    this.carrier.post(envelope);
  }

  listen(receive: (envelope: Envelope) => void): () => void {
    this.receive = receive;
    this.deliver();
    return () => {
      if (this.receive === receive) this.receive = null;
    };
  }

  /** The runtime's handlers are in: what the host sent may be handed over. */
  release(): void {
    this.released = true;
    this.deliver();
  }

  private deliver(): void {
    if (!this.released || !this.receive) return;
    // A delivery can post (a reply, a claim), which asks for delivery again: one loop at a time.
    if (this.delivering) {
      this.again = true;
      return;
    }
    this.delivering = true;
    try {
      do {
        this.again = false;
        for (let i = 0; i < this.queue.length; ) {
          const envelope = this.toRuntime(this.queue[i]!);
          if (envelope === undefined) {
            i++;
            continue;
          }
          this.queue.splice(i, 1);
          if (envelope) this.receive?.(envelope);
        }
      } while (this.again);
    } finally {
      this.delivering = false;
    }
  }

  /** The envelope as the runtime gets it; null: dropped; undefined: not yet (its call is not claimed). */
  private toRuntime(envelope: Envelope): Envelope | null | undefined {
    if (envelope.type !== "reply") return envelope;
    const booted = this.carrier.sent.length;
    if (envelope.id > booted) return this.shift ? { ...envelope, id: envelope.id - this.shift } : envelope;
    if (this.claimed.has(envelope.id)) return envelope;
    return this.shift ? null : undefined;
  }
}

function sameMessage(a: Envelope, b: Envelope): boolean {
  return (
    a.type === "message" &&
    b.type === "message" &&
    a.id === b.id &&
    a.channel === b.channel &&
    a.payload === b.payload
  );
}
