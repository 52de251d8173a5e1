import { CodecFormatError } from "../codec/codec";
import { type BinaryMessageHandler, type BinaryMessenger, UnreadableReplyError } from "./binary_messenger";
import { type Envelope, envelopePayload, messageEnvelope, replyEnvelope } from "./envelope";

/** One direction of a link: posts envelopes out and delivers the ones that arrive. */
export interface Transport {
  post(envelope: Envelope): void;
  /** Starts delivering incoming envelopes; returns a function that stops it. */
  listen(receive: (envelope: Envelope) => void): () => void;
}

/**
 * A `BinaryMessenger` over a transport: numbers outgoing messages, matches replies to them,
 * answers incoming messages through the channel's handler (null when there is none).
 */
export class TransportMessenger implements BinaryMessenger {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, BinaryMessageHandler>();
  private readonly stop: () => void;

  constructor(
    private readonly transport: Transport,
    /** Told about a handler that threw; the sender still gets a null reply. */
    private readonly onHandlerError: (error: unknown, channel: string) => void = () => {},
  ) {
    this.stop = transport.listen((envelope) => this.receive(envelope));
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.transport.post(messageEnvelope(id, channel, message));
      } catch (error) {
        // A transport that cannot post is a host that is not there: nobody will answer.
        this.pending.delete(id);
        this.onHandlerError(error, channel);
        resolve(null);
      }
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Stops listening; calls still waiting resolve with null. */
  dispose(): void {
    this.stop();
    for (const { resolve } of this.pending.values()) resolve(null);
    this.pending.clear();
  }

  private receive(envelope: Envelope): void {
    if (envelope.type === "reply") {
      const pending = this.pending.get(envelope.id);
      if (!pending) return;
      this.pending.delete(envelope.id);
      let reply: Uint8Array | null;
      try {
        reply = envelopePayload(envelope);
      } catch (error) {
        if (error instanceof CodecFormatError) pending.reject(new UnreadableReplyError(error));
        else pending.resolve(null);
        return;
      }
      pending.resolve(reply);
      return;
    }
    void this.answer(envelope.id, envelope.channel, this.decodePayload(envelope));
  }

  private async answer(id: number, channel: string, message: Uint8Array | null): Promise<void> {
    const handler = this.handlers.get(channel);
    let reply: Uint8Array | null = null;
    if (handler) {
      try {
        reply = await handler(message);
      } catch (error) {
        this.onHandlerError(error, channel);
      }
    }
    this.transport.post(replyEnvelope(id, reply));
  }

  private decodePayload(envelope: Envelope): Uint8Array | null {
    try {
      return envelopePayload(envelope);
    } catch {
      return null;
    }
  }
}

interface Pending {
  resolve(reply: Uint8Array | null): void;
  reject(error: UnreadableReplyError): void;
}
