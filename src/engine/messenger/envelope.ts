import { base64ToBytes, bytesToBase64 } from "../codec/base64";

/**
 * What travels over every transport. Payloads are base64 so that the same envelope fits
 * WebKit's message handlers, an Android JavaScript interface (text only) and postMessage.
 * Message ids are per sender; a reply carries the id of the message it answers.
 */
export type Envelope =
  | { kestrel: 1; type: "message"; id: number; channel: string; payload: string | null }
  | { kestrel: 1; type: "reply"; id: number; payload: string | null };

export function messageEnvelope(id: number, channel: string, payload: Uint8Array | null): Envelope {
  return { kestrel: 1, type: "message", id, channel, payload: payload ? bytesToBase64(payload) : null };
}

export function replyEnvelope(id: number, payload: Uint8Array | null): Envelope {
  return { kestrel: 1, type: "reply", id, payload: payload ? bytesToBase64(payload) : null };
}

export function envelopePayload(envelope: Envelope): Uint8Array | null {
  return envelope.payload === null ? null : base64ToBytes(envelope.payload);
}

/** Narrows something received from outside; anything that is not an envelope is dropped. */
export function parseEnvelope(raw: unknown): Envelope | null {
  let value = raw;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  if (v.kestrel !== 1 || typeof v.id !== "number" || !Number.isSafeInteger(v.id)) return null;
  if (v.payload !== null && typeof v.payload !== "string") return null;
  if (v.type === "reply") return { kestrel: 1, type: "reply", id: v.id, payload: v.payload };
  if (v.type === "message" && typeof v.channel === "string") {
    return { kestrel: 1, type: "message", id: v.id, channel: v.channel, payload: v.payload };
  }
  return null;
}
