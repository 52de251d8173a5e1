/** Answers one message on a channel; a null answer means "not implemented". */
export type BinaryMessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

/** Sends bytes on named channels and routes incoming messages to one handler per channel. */
export interface BinaryMessenger {
  /** Resolves with the other side's reply, or null when nobody handles the channel. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or with null removes) the handler for messages arriving on `channel`. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}
