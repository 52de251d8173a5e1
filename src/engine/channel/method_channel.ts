import { type MethodCall, type MethodCodec, MissingPluginException, PlatformException } from "../codec/codec";
import { StandardMethodCodec } from "../codec/standard_method_codec";
import { errorText } from "../errors/error_text";
import { type BinaryMessenger, UnreadableReplyError } from "../messenger/binary_messenger";
import { defaultBinaryMessenger } from "../messenger/default_messenger";

export type MethodCallHandler = (call: MethodCall) => unknown;

const standardMethodCodec = new StandardMethodCodec();

/**
 * A named channel of method calls over a binary messenger.
 *
 * A null reply means nobody implements the method on the other side and rejects with
 * `MissingPluginException`, as does a reply whose payload cannot be read (its `cause` is the
 * `UnreadableReplyError`); an error reply rejects with `PlatformException`.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = standardMethodCodec,
    private readonly messenger?: BinaryMessenger,
  ) {}

  get binaryMessenger(): BinaryMessenger {
    return this.messenger ?? defaultBinaryMessenger();
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    let reply: Uint8Array | null;
    try {
      reply = await this.binaryMessenger.send(this.name, this.codec.encodeMethodCall({ method, args }));
    } catch (error) {
      // No bytes to read is no reply, as ever; the exception says what arrived instead.
      if (!(error instanceof UnreadableReplyError)) throw error;
      throw new MissingPluginException(
        `No readable reply to method ${method} on channel ${this.name}: ${error.message}`,
        { cause: error },
      );
    }
    if (reply === null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return this.codec.decodeEnvelope(reply) as T;
  }

  /**
   * Answers the other side's calls. Throwing `MissingPluginException` answers "not
   * implemented"; any other error becomes an error reply, so the caller always hears back.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.binaryMessenger.setMessageHandler(this.name, null);
      return;
    }
    this.binaryMessenger.setMessageHandler(this.name, async (message) => {
      let call: MethodCall;
      try {
        call = this.codec.decodeMethodCall(message);
      } catch (error) {
        return this.codec.encodeErrorEnvelope("bad-call", errorText(error), null);
      }
      try {
        return this.codec.encodeSuccessEnvelope(await handler(call));
      } catch (error) {
        if (error instanceof MissingPluginException) return null;
        return errorReply(this.codec, error);
      }
    });
  }
}

function errorReply(codec: MethodCodec, error: unknown): Uint8Array {
  if (error instanceof PlatformException) {
    return encodeOrFallback(codec, error.code, error.platformMessage, error.details);
  }
  return encodeOrFallback(codec, "error", errorText(error), null);
}

function encodeOrFallback(codec: MethodCodec, code: string, message: string | null, details: unknown) {
  try {
    return codec.encodeErrorEnvelope(code, message, details);
  } catch {
    // Details the codec cannot carry must not turn an error into silence.
    return codec.encodeErrorEnvelope(code, message, null);
  }
}
