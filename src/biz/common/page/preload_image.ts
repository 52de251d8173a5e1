/**
 * Starts fetching a picture that the page will show only once its data is in, so that the fetch
 * runs beside the server request rather than after it; the page's `<img>` with the same URL is
 * then served from the browser's memory cache. The image is never attached, so its load event
 * reaches neither the page's tree nor the frame scheduling that listens on it.
 */
export function preloadImage(url: string): void {
  // Page states also run in unit tests, where there is no DOM and nothing to fetch.
  if (typeof Image === "undefined") return;
  const image = new Image();
  image.decoding = "async";
  image.src = url;
}
