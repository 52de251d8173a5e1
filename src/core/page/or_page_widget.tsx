import type { ComponentChildren } from "preact";
import { OrErrorBoundary } from "./or_error_boundary";

/**
 * The frame around every page the registry builds: it shows the page unchanged, and a page
 * that fails to build fails alone.
 */
export function OrPageWidget({ child }: { child: ComponentChildren }) {
  return <OrErrorBoundary context="building a page">{child}</OrErrorBoundary>;
}
