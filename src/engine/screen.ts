/**
 * Safe-area insets. A web view that draws under the status bar reports them through
 * `env(safe-area-inset-*)`; a host that cannot (an iframe in the dev host) names them in
 * the page address as `safeTop`, `safeBottom`, `safeLeft`, `safeRight` in CSS pixels.
 * Styles read `--safe-top` and friends, which fall back to the environment's values.
 */
export function applySafeAreaFromAddress(search: string, root: HTMLElement): void {
  const query = new URLSearchParams(search);
  for (const side of ["top", "bottom", "left", "right"] as const) {
    const raw = query.get(`safe${side[0]!.toUpperCase()}${side.slice(1)}`);
    // An empty value names no inset: read as a number it would be 0 and hide the web view's own.
    if (raw === null || raw.trim() === "") continue;
    const px = Number(raw);
    if (Number.isFinite(px) && px >= 0 && px <= 200) root.style.setProperty(`--safe-${side}`, `${px}px`);
  }
}

/** The insets the page's own address names, on the page's root element. */
export function applySafeAreaOfPage(win: Window): void {
  applySafeAreaFromAddress(win.location.search, win.document.documentElement);
}
