/** Types of standard_codec.js, for the tests that import it from TypeScript. */

export class CodecError extends Error {
  constructor(message: string, offset?: number);
}

export class Double {
  constructor(value: number);
  readonly value: number;
  toJSON(): number;
}

/**
 * Check `ok` first: it decides which of the two shapes the other fields follow.
 */
export type ReplyResult =
  { ok: true; result: unknown } | { ok: false; code: unknown; message: unknown; details: unknown };

export function encodeMethodCall(method: string, args: unknown): Uint8Array;
/**
 * Null is accepted by the type but ends in a CodecError, as an empty array does.
 */
export function decodeMethodCall(bytes: Uint8Array | null): { method: string; args: unknown };
export function encodeSuccess(result: unknown): Uint8Array;
export function encodeError(code: string, message?: string | null, details?: unknown): Uint8Array;
export function decodeReply(bytes: Uint8Array): ReplyResult;
/**
 * Gives null, not bytes, for null or undefined; decodeValue maps that null back to null, so the
 * pair round-trips.
 */
export function encodeValue(value: unknown): Uint8Array | null;
export function decodeValue(bytes: Uint8Array | null): unknown;
export function plain(value: unknown): unknown;
export function toBase64(bytes: Uint8Array): string;
export function fromBase64(text: string): Uint8Array;
