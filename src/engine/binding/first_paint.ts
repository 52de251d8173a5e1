/**
 * Runs `task` once the page's first contentful paint has happened, as the engine's paint
 * timing names it: a frame's end on the main thread comes before the compositor presents
 * it, and work started in between would count against that paint. Where the engine has no
 * paint timing, the next frame's callback stands in, as it comes after the paint. A web
 * view that paints nothing (hidden) runs it after `limitMs` all the same.
 */
export function afterFirstContentfulPaint(task: () => void, limitMs = 1000): void {
  const once = onlyOnce(task);
  if (
    typeof PerformanceObserver === "function" &&
    PerformanceObserver.supportedEntryTypes?.includes("paint")
  ) {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      setTimeout(once, 0);
    });
    observer.observe({ type: "paint", buffered: true });
  } else {
    afterNextPaint(once, limitMs);
  }
  setTimeout(once, limitMs);
}

/**
 * Runs `task` in the first task after the next frame has been painted (a frame callback,
 * then a task: web-vitals' "after the next paint"), or after `limitMs` where no frame
 * comes.
 */
export function afterNextPaint(task: () => void, limitMs = 1000): void {
  const once = onlyOnce(task);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
  else setTimeout(once, 0);
  setTimeout(once, limitMs);
}

function onlyOnce(task: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    task();
  };
}
