/** What a gallery address asks for: `?view=container&loading=1&error=0&scale=1.2&width=375`. */
export type GalleryView = "container" | "timeline";

export interface GalleryAddress {
  /** Null: the index of views. */
  readonly view: GalleryView | null;
  readonly showLoading: boolean;
  readonly showError: boolean;
  /** The value of `--k`; by default the module's own rule for a phone, width / 375. */
  readonly scale: number;
  /** The box the view is laid out in, in CSS pixels: the web view's size. */
  readonly width: number;
  readonly height: number;
  /** Day groups of the time-line sample. */
  readonly days: number;
}

export function parseGalleryAddress(search: string): GalleryAddress {
  const query = new URLSearchParams(search);
  const rawView = query.get("view");
  const view = rawView === "container" || rawView === "timeline" ? rawView : null;
  const width = bounded(query.get("width"), 375, 200, 2000);
  return {
    view,
    showLoading: query.get("loading") === "1",
    showError: query.get("error") === "1",
    scale: bounded(query.get("scale"), width / 375, 0.25, 4),
    width,
    height: bounded(query.get("height"), 812, 200, 3000),
    days: Math.round(bounded(query.get("days"), 2, 0, 60)),
  };
}

/** The address of a view, as a path from the server root (the page's base is the module). */
export function galleryHref(pathname: string, params: Record<string, string | number>): string {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return `${pathname}?${query}`;
}

function bounded(raw: string | null, fallback: number, min: number, max: number): number {
  if (raw === null || raw.trim() === "") return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value >= min && value <= max ? value : fallback;
}
