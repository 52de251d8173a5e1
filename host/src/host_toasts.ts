/*
 * Turns a toast call's loosely typed arguments into an entry of `active`, logs the call, and
 * removes the entry by its id when its timer fires. Adding and removing both end in `log.changed`.
 */
import { isHostMap, numericValue } from "../../src/engine/codec/values";
import type { HostLog } from "./host_log";
import { toPlain } from "./wire_values";

export interface ActiveToast {
  id: number;
  msg: string;
  gravity: "top" | "center" | "bottom";
  bgColor: string | null;
  textColor: string | null;
}

/** The toasts the shell shows for the module's "showToast", each for its duration. */
export class HostToasts {
  active: ActiveToast[] = [];
  private toastCounter = 0;

  constructor(private readonly log: HostLog) {}

  show(args: unknown): void {
    const a = isHostMap(args) ? args : {};
    const msg = typeof a.msg === "string" ? a.msg : String(toPlain(a.msg ?? ""));
    const seconds = numericValue(a.duration);
    // Zero, negative or non-numeric durations fall back to 2 seconds.
    const duration = typeof seconds === "number" && seconds > 0 ? seconds : 2;
    const id = ++this.toastCounter;
    this.log.addToast({ msg, args: toPlain(args), time: Date.now() });
    this.active = [
      ...this.active,
      {
        id,
        msg,
        gravity: toastGravity(a.gravity),
        bgColor: cssColor(a.bgColor),
        textColor: cssColor(a.textColor),
      },
    ];
    this.log.changed();
    setTimeout(() => this.dismiss(id), duration * 1000);
  }

  /**
   * An id already gone removes nothing, so the timer may still fire after an earlier dismissal;
   * ids are not reused, so it cannot hit a later toast.
   */
  dismiss(id: number): void {
    this.active = this.active.filter((t) => t.id !== id);
    this.log.changed();
  }
}

/**
 * Matches substrings, top first: "TOP_CENTER" gives "top", and unmatched or non-text values give
 * "bottom".
 */
function toastGravity(value: unknown): ActiveToast["gravity"] {
  const text = typeof value === "string" ? value.toLowerCase() : "";
  if (text.includes("top")) return "top";
  if (text.includes("center")) return "center";
  return "bottom";
}

/** A colour as the module sends it (0xAARRGGBB or CSS text), for the toast's style. */
function cssColor(value: unknown): string | null {
  if (typeof value === "string") return value;
  const n = numericValue(value);
  if (typeof n !== "number" || !Number.isInteger(n)) return null;
  // Reads a negative 32-bit value as unsigned: -16777216 becomes 0xff000000, giving `rgba(0, 0, 0,
  // 1.000)`.
  const argb = n >>> 0;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha.toFixed(3)})`;
}
