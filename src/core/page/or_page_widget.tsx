import type { ComponentChildren } from "preact";

/** The frame around every page the registry builds: it shows the page unchanged. */
export function OrPageWidget({ child }: { child: ComponentChildren }) {
  return <>{child}</>;
}
