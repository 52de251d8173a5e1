import { Double } from "../../../engine/codec/values";
import { isIOS } from "../../../engine/platform";
import { KsHostApi } from "../api/ks_host_api";

/** How long a toast stays. */
export const Toast = { LENGTH_SHORT: "LENGTH_SHORT", LENGTH_LONG: "LENGTH_LONG" } as const;
export type Toast = (typeof Toast)[keyof typeof Toast];

/** Where a toast shows. */
export const ToastGravity = { TOP: "TOP", CENTER: "CENTER", BOTTOM: "BOTTOM" } as const;
export type ToastGravity = (typeof ToastGravity)[keyof typeof ToastGravity];

export interface ToastOptions {
  length?: Toast;
  gravity?: ToastGravity;
  /** 32-bit ARGB. */
  bgColor?: number | null;
  /** 32-bit ARGB. */
  textColor?: number | null;
  fontSize?: number;
}

/** Toasts are the host's own: the module only says what to show. */
export class KestrelToast {
  static show(msg: string, options: ToastOptions = {}): Promise<unknown> {
    // Only on iOS does the module choose the colours; other hosts are left their own.
    const ios = isIOS();
    return KsHostApi.channel.invoke("showToast", {
      msg,
      length: options.length === Toast.LENGTH_LONG ? "long" : "short",
      // Whole numbers, but the host reads these two as doubles.
      duration: new Double(1),
      gravity:
        options.gravity === ToastGravity.TOP
          ? "top"
          : options.gravity === ToastGravity.BOTTOM
            ? "bottom"
            : "center",
      bgColor: options.bgColor ?? (ios ? 0xff000000 : null),
      textColor: options.textColor ?? (ios ? 0xffffffff : null),
      fontSize: new Double(options.fontSize ?? 16),
    });
  }
}

/** Callers do not wait: a failed toast reaches the start-up zone's error handler. */
export function showToast(msg: string): Promise<unknown> {
  return KestrelToast.show(msg);
}
