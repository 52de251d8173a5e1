import { ParseFormatError } from "../foundation/parse";

/**
 * Text records that native interop code lays out in memory the native side owns, 16 bytes
 * each, little-endian:
 *
 * | offset | width | field                                             |
 * |--------|-------|---------------------------------------------------|
 * | 0      | 8     | address of the first code unit (unsigned)        |
 * | 8      | 4     | length in code units (signed)                     |
 * | 12     | 4     | padding                                           |
 *
 * Addresses are byte offsets into the memory handed over: for a `DataView`, from the start
 * of that view, so a view fences off the region the native side owns. A WebAssembly
 * `Memory` is read through its current buffer on every access, as growing it replaces the
 * buffer.
 *
 * The text is the units from the address up to the first zero unit, or all `length` units
 * when none of them is zero. A length below 1 is empty text without looking at the address.
 * A record or a run of `length` units that does not lie wholly inside the memory throws
 * `RangeError` before anything is read: the length is the native side's claim about what
 * it owns, and a claim past the end means the record is not what it says it is.
 */
export type NativeMemory = ArrayBuffer | DataView | WebAssembly.Memory;

abstract class NativeTextRecord {
  static readonly byteSize = 16;

  constructor(
    private readonly memory: NativeMemory,
    readonly address: number,
  ) {
    if (!Number.isSafeInteger(address) || address < 0) {
      throw new RangeError(`A record address must be a byte offset, not ${address}`);
    }
    this.recordView();
  }

  protected abstract readonly unitSize: 1 | 2;

  /** The address of the first code unit. */
  get data(): bigint {
    return this.recordView().getBigUint64(0, true);
  }

  /** The length in code units. */
  get length(): number {
    return this.recordView().getInt32(8, true);
  }

  toString(): string {
    const view = this.recordView();
    const length = view.getInt32(8, true);
    if (length < 1) return "";
    const data = view.getBigUint64(0, true);
    const memory = memoryView(this.memory);
    const byteLength = BigInt(length) * BigInt(this.unitSize);
    if (data + byteLength > BigInt(memory.byteLength)) {
      throw new RangeError(
        `${length} units at ${data} run past the end of the ${memory.byteLength}-byte memory`,
      );
    }
    return this.decode(memory, Number(data), length);
  }

  protected abstract decode(memory: DataView, start: number, length: number): string;

  private recordView(): DataView {
    const memory = memoryView(this.memory);
    if (this.address + NativeTextRecord.byteSize > memory.byteLength) {
      throw new RangeError(
        `A record at ${this.address} runs past the end of the ${memory.byteLength}-byte memory`,
      );
    }
    return new DataView(memory.buffer, memory.byteOffset + this.address, NativeTextRecord.byteSize);
  }
}

/** A record of 8-bit units holding UTF-8; malformed UTF-8 throws `ParseFormatError`. */
export class OrFUInt8String extends NativeTextRecord {
  protected readonly unitSize = 1;

  protected decode(memory: DataView, start: number, length: number): string {
    const units = new Uint8Array(memory.buffer, memory.byteOffset + start, length);
    const end = units.indexOf(0);
    // A copy: the decoder refuses views of shared memory, which a threaded module's is.
    const bytes = units.slice(0, end === -1 ? length : end);
    try {
      return utf8.decode(bytes);
    } catch {
      throw new ParseFormatError("Malformed UTF-8", hex(bytes));
    }
  }
}

/** A record of 16-bit units, each one character code, lone surrogates included. */
export class OrFUInt16String extends NativeTextRecord {
  protected readonly unitSize = 2;

  protected decode(memory: DataView, start: number, length: number): string {
    const chunks: string[] = [];
    let chunk: number[] = [];
    for (let i = 0; i < length; i++) {
      const unit = memory.getUint16(start + 2 * i, true);
      if (unit === 0) break;
      chunk.push(unit);
      // fromCharCode takes its units as arguments, and argument lists have a limit.
      if (chunk.length === CHUNK) {
        chunks.push(String.fromCharCode(...chunk));
        chunk = [];
      }
    }
    chunks.push(String.fromCharCode(...chunk));
    return chunks.join("");
  }
}

const CHUNK = 8192;

// ignoreBOM keeps a leading U+FEFF: it is a character the native side wrote, not framing.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function memoryView(memory: NativeMemory): DataView {
  if (memory instanceof DataView) return memory;
  if (memory instanceof ArrayBuffer) return new DataView(memory);
  return new DataView(memory.buffer);
}

/** The bytes as hex, cut short so a long bad record does not make a huge message. */
function hex(bytes: Uint8Array): string {
  const shown = Array.from(bytes.subarray(0, 64), (b) => b.toString(16).padStart(2, "0")).join(" ");
  return bytes.length > 64 ? `${shown} …` : shown;
}
