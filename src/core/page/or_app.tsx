import type { ComponentChildren } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import { PageRouter } from "../../engine/router/page_router";
import { checkIpadFunc, hasReadDeviceInfo, kLayoutScale, updateScaleValue } from "./layout_scale";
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
  if (!hasReadDeviceInfo) startDeviceCheck(rebuild);
  useEffect(() => {
    const onResize = () => rebuild(undefined);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return <AppShell>{appBuilder(null)}</AppShell>;
}

let checking: Promise<void> | null = null;

function startDeviceCheck(rebuild: (action: undefined) => void): void {
  if (checking) return;
  // Not awaited: a failed check reaches the start-up zone's handler and the next build tries again.
  checking = checkIpadFunc().then(
    () => {
      checking = null;
      rebuild(undefined);
    },
    (error: unknown) => {
      checking = null;
      throw error;
    },
  );
}

/** The app-level builder: recompute the scale, then let the router host its containers. */
function appBuilder(root: ComponentChildren) {
  updateScaleValue({ width: window.innerWidth });
  document.documentElement.style.setProperty("--k", String(kLayoutScale));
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
