import type { ComponentChildren } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import { PageRouter } from "../../engine/router/page_router";
import { checkIpadFunc, hasReadDeviceInfo, kLayoutScale, updateScaleValue } from "./layout_scale";
import { layoutScaleProperty } from "./layout_scale_rule";
import { OrErrorBoundary } from "./or_error_boundary";

/**
 * The root app. The page router decides which pages show; the app only hosts its
 * containers and keeps the layout scale current. It rebuilds when the window is resized
 * and when the device check finishes, so that an iPad moves to its fixed scale on the
 * next build instead of never.
 */
export function OrApp() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  console.log("OrApp build");
  if (!hasReadDeviceInfo) startDeviceCheck(() => rebuild(undefined));
  useEffect(() => {
    const onResize = () => rebuild(undefined);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return <AppShell>{appBuilder(null)}</AppShell>;
}

let checking: Promise<void> | null = null;
const rebuilds = new Set<() => void>();

/**
 * Starts the device check the app's build starts, unless one is under way; `rebuild` runs
 * when it has finished. Start-up calls it itself where the app's first build comes later
 * than the app is shown (over a boot script's view), so that the host hears the question
 * at the same point among the first calls.
 */
export function startDeviceCheck(rebuild: (() => void) | null = null): void {
  if (rebuild) rebuilds.add(rebuild);
  if (checking) return;
  // Not awaited: a failed check reaches the start-up zone's handler and the next build tries again.
  checking = checkIpadFunc().then(
    () => {
      checking = null;
      const waiting = [...rebuilds];
      rebuilds.clear();
      for (const done of waiting) done();
    },
    (error: unknown) => {
      checking = null;
      rebuilds.clear();
      throw error;
    },
  );
}

/** The app-level builder: recompute the scale, then let the router host its containers. */
function appBuilder(root: ComponentChildren) {
  // Without a window (the build renders the first views in Node) the screen has no width yet.
  updateScaleValue({ width: typeof window === "undefined" ? 0 : window.innerWidth });
  if (typeof document !== "undefined")
    document.documentElement.style.setProperty(layoutScaleProperty, String(kLayoutScale));
  return PageRouter.instance.appBuilder()(root);
}

/** Light theme in every system mode, no title, nothing of its own on screen but the error boundary. */
function AppShell({ children }: { children: ComponentChildren }) {
  return (
    <div class="or-app" data-theme="light">
      <OrErrorBoundary context="building the app">{children}</OrErrorBoundary>
    </div>
  );
}
