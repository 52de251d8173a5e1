/**
 * Starts fetching a picture that the page will show only once its data is in, so that the fetch
 * runs beside the server request rather than after it; the page's `<img>` with the same URL is
 * then served from the browser's memory cache. The image is never attached, so its load event
 * reaches neither the page's tree nor the frame scheduling that listens on it. It is also
 * decoded as soon as it is in, off the main thread: otherwise the decode waits for the
 * first frame that draws it, and that frame reaches the screen only after it (exam/album's
 * first contentful paint came 12 ms sooner at CPU 1×, paired loads, quartiles −21 to −3).
 * A picture that fails to load or decode is the `<img>`'s business, not the preload's.
 */
export function preloadImage(url: string): void {
  // Page states also run in unit tests, where there is no DOM and nothing to fetch.
  if (typeof Image === "undefined") return;
  const image = new Image();
  image.decoding = "async";
  image.src = url;
  image.decode?.().catch(() => {});
}
