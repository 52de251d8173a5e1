import type { CodecFormatError } from "../codec/codec";

/** Answers one message on a channel; a null answer means "not implemented". */
export type BinaryMessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

/** Sends bytes on named channels and routes incoming messages to one handler per channel. */
export interface BinaryMessenger {
  /**
   * Resolves with the other side's reply, or null when nobody handles the channel; rejects
   * with `UnreadableReplyError` when the reply's payload is not standard base64.
   */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or with null removes) the handler for messages arriving on `channel`. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

/**
 * A reply whose payload is not standard base64 (a host that writes the URL-safe alphabet,
 * for one): there are no bytes to read, so a method channel takes it for a null reply, but
 * whoever reports it can say what really arrived.
 */
export class UnreadableReplyError extends Error {
  override readonly name = "UnreadableReplyError";
  constructor(readonly format: CodecFormatError) {
    super(`the reply's payload is not standard base64: ${format.reason}, at character ${format.offset}`);
  }
}
