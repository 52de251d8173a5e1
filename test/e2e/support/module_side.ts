import { base64ToBytes, bytesToBase64 } from "../../../src/engine/codec/base64";
import { MissingPluginException } from "../../../src/engine/codec/codec";
import { StandardMethodCodec } from "../../../src/engine/codec/standard_method_codec";
import type { FrameDriver as Frame } from "./driver";

/** Far above anything the module itself numbers, so its own messenger ignores our replies. */
let nextId = 1_000_000;

/**
 * Calls the host from inside the module's frame, over the same postMessage envelope the
 * module uses, encoded and decoded with the engine's codec here in Node: the reply comes
 * back with its kinds intact (a `Double` stays a `Double`), or throws the host's
 * `PlatformException` / `MissingPluginException`.
 */
export async function callHostAsModule(frame: Frame, channel: string, method: string, args?: unknown) {
  const id = nextId++;
  const payload = bytesToBase64(StandardMethodCodec.instance.encodeMethodCall({ method, args }));
  const reply = await frame.evaluate(
    (message) =>
      new Promise<string | null>((resolve) => {
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { kestrel?: unknown; type?: unknown; id?: unknown; payload?: unknown };
          if (event.source !== window.parent || data?.kestrel !== 1 || data.type !== "reply") return;
          if (data.id !== message.id) return;
          window.removeEventListener("message", onMessage);
          resolve(typeof data.payload === "string" ? data.payload : null);
        };
        window.addEventListener("message", onMessage);
        window.parent.postMessage({ kestrel: 1, type: "message", ...message }, window.location.origin);
      }),
    { id, channel, payload },
  );
  if (reply === null) throw new MissingPluginException(`no ${method} on ${channel}`);
  return StandardMethodCodec.instance.decodeEnvelope(base64ToBytes(reply));
}
