import { clock } from "../../engine/clock";
import type { BootCarrier } from "../../engine/messenger/boot_carrier";

/** What the boot script drew into the app's root for the host's first push. */
export interface BootView {
  readonly route: string;
  readonly uniqueId: string;
  /**
   * "first": the route's first view, which the runtime takes over as it is; "loading" and
   * "error": the stand-in of a page whose code did not come (the entry failed to load), which
   * the runtime draws over.
   */
  kind: "first" | "loading" | "error";
  /** It shows text or a picture, so its paint is the page's first contentful paint. */
  readonly contentful: boolean;
  /** Epoch ms of the first task after the frame that showed it was painted; null before. */
  paintedAt: number | null;
}

/**
 * What the boot script leaves in the page for the runtime (`window.kestrelBoot`): the
 * carrier it opened, the first push and what it drew for it, and its hold on the entry.
 */
export interface KestrelBoot extends BootCarrier {
  /** The host's first push, as the boot script saw it arrive (epoch ms). */
  push: { readonly at: number; readonly uniqueId: string; readonly pageName: string } | null;
  view: BootView | null;
  /** Why the entry did not load, each time it did not, before it finally ran. */
  readonly entryFailures: string[];
  /** Runs the entry's body as soon as the boot script lets it: once its view is on screen. */
  start(run: () => void): void;
  /** Scripts the boot script added that are still on their way, by file name. */
  readonly fetching: Record<string, HTMLScriptElement>;
}

/** The boot script's state, when the page has one that opened the host's carrier. */
export function bootInPage(win: Window | undefined = globalThis.window): KestrelBoot | null {
  return (win as { kestrelBoot?: KestrelBoot } | undefined)?.kestrelBoot ?? null;
}

let arrivalTaken = false;

/**
 * When the push of container `uniqueId` arrived: the boot script's moment for the host's
 * first push, which the runtime handles only once it runs; now for any other.
 */
export function bootPushArrival(uniqueId: string, win: Window | undefined = globalThis.window): number {
  const push = bootInPage(win)?.push;
  if (!push || arrivalTaken || push.uniqueId !== uniqueId) return clock().now();
  arrivalTaken = true;
  return push.at;
}
