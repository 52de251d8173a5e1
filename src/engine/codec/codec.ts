import type { HostValue } from "./values";

/** Turns one value into the bytes of a channel message and back. */
export interface MessageCodec<T = unknown> {
  encodeMessage(message: T): Uint8Array | null;
  decodeMessage(message: Uint8Array | null): T;
}

/** A method call as it crosses a channel. */
export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

/** Encodes calls and reply envelopes; an error reply decodes to a thrown PlatformException. */
export interface MethodCodec {
  encodeMethodCall(call: MethodCall): Uint8Array;
  decodeMethodCall(message: Uint8Array | null): MethodCall;
  encodeSuccessEnvelope(result: unknown): Uint8Array;
  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array;
  /** Returns the result of a success reply; throws PlatformException for an error reply. */
  decodeEnvelope(envelope: Uint8Array): unknown;
}

/** The host answered a call with an error reply. */
export class PlatformException extends Error {
  override readonly name = "PlatformException";
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
    readonly stacktrace?: string | null,
  ) {
    super(message ?? code);
    this.platformMessage = message ?? null;
  }
  readonly platformMessage: string | null;

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${String(this.details ?? null)}, ${this.stacktrace ?? null})`;
  }
}

/**
 * Nobody answered: no handler for the channel on the other side, or a null reply. A reply
 * whose payload could not be read counts as one too; its `cause` then says why.
 */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";
  constructor(message?: string, options?: { cause?: unknown }) {
    super(message ?? "No implementation found", options);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** Bytes that are not a valid message; `offset` is where reading stopped making sense. */
export class CodecFormatError extends Error {
  override readonly name = "CodecFormatError";
  constructor(
    readonly reason: string,
    readonly offset: number,
  ) {
    super(`Malformed message at byte ${offset}: ${reason}`);
  }
}

export type { HostValue };
