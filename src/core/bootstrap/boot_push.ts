/** What the boot script needs of the host's first push. */
export interface BootPush {
  readonly uniqueId: string;
  readonly pageName: string;
  /** The keys of its parameter map; null when the parameters are not a map (the page then refuses them). */
  readonly paramKeys: readonly unknown[] | null;
}

/**
 * Reads a "pushContainer" call in the standard method codec, as the boot script must
 * before the runtime's codec is there: the method name, then the argument map with
 * "uniqueId", "pageName" and "params". Values it has no use for (typed lists, integers
 * past 2^53) are stepped over. Null for anything else, or for bytes the runtime's codec
 * would refuse too (cut short, or with bytes after the call).
 */
export function readPush(bytes: Uint8Array): BootPush | null {
  const values = readValues(bytes, 0);
  if (values?.length !== 2) return null;
  const [method, args] = values;
  if (method !== "pushContainer" || !(args instanceof Map)) return null;
  const uniqueId = args.get("uniqueId");
  const pageName = args.get("pageName");
  const params = args.get("params") ?? new Map();
  if (typeof uniqueId !== "string" || typeof pageName !== "string") return null;
  return { uniqueId, pageName, paramKeys: params instanceof Map ? [...params.keys()] : null };
}

/**
 * The result of a success reply in the standard method codec (a status byte 0, then the
 * value); undefined for an error reply or bytes that are no reply.
 */
export function readReplyValue(bytes: Uint8Array): unknown {
  if (bytes[0] !== 0) return undefined;
  const values = readValues(bytes, 1);
  return values?.length === 1 ? values[0] : undefined;
}

/**
 * The standard codec's values in `bytes` from `from` to the end, maps as `Map`s, values
 * without use here as undefined; null when the bytes are no such values.
 */
function readValues(bytes: Uint8Array, from: number): unknown[] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = from;
  const skip = (n: number) => {
    at += n;
    if (at > bytes.length) throw new RangeError("cut short");
    return at - n;
  };
  const size = (): number => {
    const first = bytes[skip(1)]!;
    if (first < 254) return first;
    return first === 254 ? view.getUint16(skip(2), true) : view.getUint32(skip(4), true);
  };
  // Typed lists and doubles are aligned from the start of the message.
  const align = (n: number) => skip((n - (at % n)) % n);
  const value = (): unknown => {
    switch (bytes[skip(1)]) {
      case 0:
        return null;
      case 1:
        return true;
      case 2:
        return false;
      case 3:
        return view.getInt32(skip(4), true);
      case 4:
        return Number(view.getBigInt64(skip(8), true));
      case 6:
        align(8);
        return view.getFloat64(skip(8), true);
      case 7: {
        const n = size();
        return new TextDecoder().decode(bytes.subarray(skip(n), at));
      }
      case 5:
      case 8:
        skip(size());
        return undefined;
      case 9:
      case 14: {
        const n = size();
        align(4);
        skip(4 * n);
        return undefined;
      }
      case 10:
      case 11: {
        const n = size();
        align(8);
        skip(8 * n);
        return undefined;
      }
      case 12: {
        const list: unknown[] = [];
        for (let n = size(); n > 0; n--) list.push(value());
        return list;
      }
      case 13: {
        const map = new Map<unknown, unknown>();
        for (let n = size(); n > 0; n--) map.set(value(), value());
        return map;
      }
      default:
        throw new TypeError("not a standard value");
    }
  };
  try {
    const values: unknown[] = [];
    while (at < bytes.length) values.push(value());
    return values;
  } catch {
    return null;
  }
}
