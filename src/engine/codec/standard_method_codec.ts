import { CodecFormatError, type MethodCall, type MethodCodec, PlatformException } from "./codec";
import type { ReadBuffer } from "./read_buffer";
import { decodeWith, encodeWith, readValue, writeValue } from "./standard_message_codec";
import type { HostValue } from "./values";

const SUCCESS = 0;
const ERROR = 1;

/**
 * Method calls and replies in the standard binary format. A call is the method name then
 * the arguments; a reply is a status byte then the result, or the error's code, message,
 * details and (from hosts that send one) stack trace. Each is a single message, so
 * alignment counts from its first byte.
 */
export class StandardMethodCodec implements MethodCodec {
  static readonly instance = new StandardMethodCodec();

  encodeMethodCall(call: MethodCall): Uint8Array {
    if (typeof call.method !== "string") throw new TypeError("A method name must be text");
    return encodeWith((buffer) => {
      writeValue(buffer, call.method, 0);
      writeValue(buffer, call.args, 0);
    });
  }

  decodeMethodCall(message: Uint8Array | null): MethodCall {
    if (message === null || message.length === 0)
      throw new CodecFormatError("a method call without bytes", 0);
    return decodeWith(message, (buffer) => {
      const method = readValue(buffer, 0);
      if (typeof method !== "string") throw new CodecFormatError("the method name is not text", 0);
      return { method, args: readValue(buffer, 0) };
    });
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    return encodeWith((buffer) => {
      buffer.putUint8(SUCCESS);
      writeValue(buffer, result, 0);
    });
  }

  /** `stacktrace` is written only when given, which is what hosts that lack one expect. */
  encodeErrorEnvelope(
    code: string,
    message?: string | null,
    details?: unknown,
    stacktrace?: string | null,
  ): Uint8Array {
    return encodeWith((buffer) => {
      buffer.putUint8(ERROR);
      writeValue(buffer, code, 0);
      writeValue(buffer, message ?? null, 0);
      writeValue(buffer, details ?? null, 0);
      if (stacktrace !== undefined && stacktrace !== null) writeValue(buffer, stacktrace, 0);
    });
  }

  decodeEnvelope(envelope: Uint8Array): unknown {
    if (envelope.length === 0) throw new CodecFormatError("an empty reply", 0);
    const status = envelope[0];
    if (status === SUCCESS) {
      return decodeWith(envelope, (buffer) => {
        buffer.position = 1;
        return readValue(buffer, 0);
      });
    }
    if (status !== ERROR) throw new CodecFormatError(`unknown reply status ${status}`, 0);
    const error = decodeWith(envelope, (buffer) => {
      buffer.position = 1;
      const code = readText(buffer, "error code", false);
      const message = readText(buffer, "error message", true);
      const details = readValue(buffer, 0);
      const stacktrace = buffer.remaining > 0 ? readText(buffer, "stack trace", true) : null;
      return new PlatformException(code, message, details, stacktrace);
    });
    throw error;
  }
}

function readText(buffer: ReadBuffer, what: string, nullable: false): string;
function readText(buffer: ReadBuffer, what: string, nullable: true): string | null;
function readText(buffer: ReadBuffer, what: string, nullable: boolean): string | null {
  const at = buffer.position;
  const value: HostValue = readValue(buffer, 0);
  if (typeof value === "string" || (nullable && value === null)) return value;
  throw new CodecFormatError(`the ${what} is not text`, at);
}
