/**
 * What the gallery counts, for people (shown in its bar) and for browser tests
 * (`window.gallery`): the views' actions have nowhere real to go here.
 */
export interface GalleryProbe {
  /** Resolves once the view shows inside its container and has been painted. */
  ready: Promise<void>;
  /** Calls of the container's `onTapError`. */
  retries: number;
  /** Taps on the sample content. */
  contentTaps: number;
  /** Unique ids the container's back button asked the router to close. */
  readonly closed: string[];
}

declare global {
  interface Window {
    gallery: GalleryProbe;
  }
}

type Listener = () => void;
const listeners = new Set<Listener>();

export function createProbe(): GalleryProbe {
  return { ready: Promise.resolve(), retries: 0, contentTaps: 0, closed: [] };
}

/** Counts one action and lets the bar show it. */
export function count(update: (probe: GalleryProbe) => void): void {
  update(window.gallery);
  for (const listener of listeners) listener();
}

export function onProbeChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
