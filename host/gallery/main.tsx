/*
 * Starts the gallery page: reads the address, sets the scale on the root element, publishes the
 * probe, then shows either the index or one view. A view is first pushed into a router container,
 * and only then rendered in a box of the requested size under the bar. `probe.ready` follows that
 * whole path, so it rejects if the push fails.
 */
import "../../src/styles/base.css";
import "./gallery.css";
import { render } from "preact";
import { applySafeAreaFromAddress } from "../../src/engine/screen";
import { ContainerView } from "./container_view";
import { type GalleryAddress, parseGalleryAddress } from "./gallery_address";
import { GalleryBar, GalleryIndex } from "./gallery_bar";
import { count, createProbe } from "./gallery_probe";
import { showInRouterContainer } from "./gallery_router";
import { TimeLineView } from "./time_line_view";

const address = parseGalleryAddress(window.location.search);
const root = document.getElementById("gallery");
if (!root) throw new Error("the gallery page has no #gallery element");

// One view per page, so the scale goes where the root app puts it: on the root element.
document.documentElement.style.setProperty("--k", String(address.scale));
applySafeAreaFromAddress(window.location.search, document.documentElement);

const probe = createProbe();
// Has to come before `show`: the bar reads `window.gallery` while rendering, and `count` updates
// the probe through it.
window.gallery = probe;
probe.ready = show(address, root);

async function show(address: GalleryAddress, root: HTMLElement): Promise<void> {
  const view = viewOf(address);
  if (view === null) {
    render(<GalleryIndex />, root);
    return;
  }
  const router = await showInRouterContainer(view, (uniqueId) =>
    count((probe) => probe.closed.push(uniqueId)),
  );
  render(
    <>
      <GalleryBar address={address} />
      <div class="gallery-box" style={{ width: `${address.width}px`, height: `${address.height}px` }}>
        {router.appBuilder()(null)}
      </div>
    </>,
    root,
  );
  await afterNextPaint();
}

function viewOf({ view, showLoading, showError, days }: GalleryAddress) {
  switch (view) {
    case "container":
      return <ContainerView showLoading={showLoading} showError={showError} />;
    case "timeline":
      return <TimeLineView days={days} showLoading={showLoading} showError={showError} />;
    default:
      return null;
  }
}

/** The frame after next: by then the first layout, the resize observers and a paint have run. */
function afterNextPaint(): Promise<void> {
  // The first callback runs before its own frame is painted, so resolving there would be too
  // early; the second runs once that frame is over.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
