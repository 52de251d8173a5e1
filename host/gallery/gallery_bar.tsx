/*
 * Builds the gallery's navigation from two fixed tables, one of views and one of box sizes. The
 * index crosses them into a grid of links, while the bar links each view at the size now in use.
 * Links are plain addresses, so following one loads the page again and `parseGalleryAddress` reads
 * the choice back. The bar also shows the counters in `window.gallery`, which has to be set before
 * it renders.
 */
import { useEffect, useReducer } from "preact/hooks";
import { type GalleryAddress, galleryHref } from "./gallery_address";
import { onProbeChange } from "./gallery_probe";

interface Entry {
  label: string;
  params: Record<string, string | number>;
}

const views: Entry[] = [
  { label: "容器 · 内容", params: { view: "container" } },
  { label: "容器 · 加载中", params: { view: "container", loading: 1 } },
  { label: "容器 · 出错", params: { view: "container", error: 1 } },
  { label: "容器 · 加载中且出错", params: { view: "container", loading: 1, error: 1 } },
  { label: "时间线", params: { view: "timeline" } },
  { label: "时间线 · 长列表", params: { view: "timeline", days: 8 } },
];

/**
 * The first box names no scale, so the parser derives 375 / 375 = 1. The 768 box must name its
 * own, or it would get 768 / 375 = 2.048.
 */
const boxes: Entry[] = [
  { label: "手机 375", params: { width: 375, height: 812 } },
  { label: "手机 375 · 比例 1.2", params: { width: 375, height: 812, scale: 1.2 } },
  { label: "平板 768 · 比例 1.2", params: { width: 768, height: 1024, scale: 1.2 } },
];

/** The list of views, shown when the address names none. */
export function GalleryIndex() {
  const path = window.location.pathname;
  return (
    <main class="gallery-index">
      <h1>Kestrel 共享视图</h1>
      <p>
        The module's shared views by themselves. Address: <code>?view=container|timeline</code>,{" "}
        <code>loading=1</code>, <code>error=1</code>, <code>scale</code>, <code>width</code>,{" "}
        <code>height</code>, <code>days</code>, <code>safeTop</code>…
      </p>
      <table>
        <tbody>
          {views.map((view) => (
            <tr key={view.label}>
              <th>{view.label}</th>
              {boxes.map((box) => (
                <td key={box.label}>
                  <a href={galleryHref(path, { ...view.params, ...box.params })}>{box.label}</a>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </main>
  );
}

/** Above the view: where it is, the other views at the same size, and what was tapped. */
export function GalleryBar({ address }: { address: GalleryAddress }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The probe is changed in place, so Preact sees no new value; bumping the reducer's number
  // forces the render. The effect returns the unsubscribe function, which drops the listener on
  // unmount.
  useEffect(() => onProbeChange(() => rerender(undefined)), []);
  const path = window.location.pathname;
  // Carries the resolved scale, not the raw query: an address with only `width=750` yields links
  // with `scale=2`.
  const size = { width: address.width, height: address.height, scale: address.scale };
  const probe = window.gallery;
  return (
    <nav class="gallery-bar">
      <a href={path}>全部</a>
      {views.map((view) => (
        <a key={view.label} href={galleryHref(path, { ...view.params, ...size })}>
          {view.label}
        </a>
      ))}
      <span class="gallery-bar__facts">
        {address.width}×{address.height} · --k {address.scale} · 重试 {probe.retries} · 内容点击{" "}
        {probe.contentTaps} · 返回 {probe.closed.length}
      </span>
    </nav>
  );
}
