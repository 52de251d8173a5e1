/**
 * How far the page's top bar has faded in over the scrolled content: clear with light
 * title and icons at the top, fully opaque with dark ones past `distance` pixels.
 * Overscroll above the top (negative offsets) keeps it clear.
 */
export function topBarFade(offset: number, distance: number): { opacity: number; white: boolean } {
  if (offset > distance) return { opacity: 1.0, white: false };
  if (offset < 0) return { opacity: 0.0, white: true };
  return { opacity: offset / distance, white: true };
}
