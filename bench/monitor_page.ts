/**
 * The page side of the monitor benchmark, bundled into the monitor probe: builds a
 * page-shaped tree of a given number of elements and times the walks on it.
 */
import { DomRenderObject } from "../src/engine/render/dom_render_object";
import { ContentfulValidator } from "../src/monitor/utils/contentful_validator";
import { CoverCalculate } from "../src/monitor/utils/cover_calculate";

export interface WalkFigures {
  elements: number;
  /** Milliseconds per run. */
  coverage: number;
  /** The walk up to the page's first text: what a frame of a shown page costs. */
  contentfulFirst: number;
  /** A skeleton screen: the same tree without text or images, walked to the end. */
  contentfulSkeleton: number;
  /** The same page laid out but not visible yet: every leaf is found and rejected. */
  contentfulHidden: number;
  /** Milliseconds of one getBoundingClientRect. */
  layoutRead: number;
  /** Elements whose box one coverage calculation reads. */
  boxesRead: number;
}

const runCoverage = (root: Element) => new CoverCalculate().calculateCoverage(DomRenderObject.root(root), []);
const runContentful = (root: Element) => new ContentfulValidator().isValid(DomRenderObject.root(root));
const pixel = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";

/** Builds a list page of `elements` elements under #app and times the walks on it. */
export function measureWalks(elements: number): WalkFigures {
  const app = document.getElementById("app")!;
  const page = buildListPage(app, elements, true);
  const boxesRead = countBoxReads(() => runCoverage(app));
  const coverage = median(() => runCoverage(app));
  const contentfulFirst = median(() => runContentful(app));
  page.style.visibility = "hidden";
  mustFind(app, false);
  const contentfulHidden = median(() => runContentful(app));
  buildListPage(app, elements, false);
  mustFind(app, false);
  const contentfulSkeleton = median(() => runContentful(app));
  const one = app.querySelector("section:not([hidden]) div div") ?? app;
  const layoutRead =
    median(() => {
      for (let i = 0; i < 100; i++) one.getBoundingClientRect();
    }) / 100;
  return {
    elements: app.getElementsByTagName("*").length,
    coverage,
    contentfulFirst,
    contentfulSkeleton,
    contentfulHidden,
    layoutRead,
    boxesRead,
  };
}

/**
 * The app's frame (the overlay stack with a covered page under the visible one), a top bar
 * and a scrolling list of rows: icon, title and date, score. A tenth of the rows are on
 * the covered page. Without content, the rows keep their shape but hold no text or image.
 */
function buildListPage(app: Element, elements: number, withContent: boolean): HTMLElement {
  app.replaceChildren();
  let count = 0;
  const add = (
    parent: Element,
    tag: string,
    style = "",
    text?: string,
    attrs: Record<string, string> = {},
  ) => {
    const el = document.createElement(tag);
    if (style) el.setAttribute("style", style);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    if (text && withContent) el.textContent = text;
    parent.append(el);
    count++;
    return el;
  };
  const shell = add(app, "div", "height:100%");
  const stack = add(shell, "div", "position:relative;height:100%", undefined, { "data-overlay-stack": "" });
  const layer = "position:absolute;inset:0;overflow:hidden";
  const below = add(stack, "section", layer, undefined, { hidden: "", inert: "", "aria-hidden": "true" });
  const top = add(stack, "section", layer);
  const page = add(top, "div", "display:flex;flex-direction:column;height:100%");
  const bar = add(page, "header", "height:44px;display:flex;align-items:center;justify-content:center");
  add(bar, "h1", "margin:0;font-size:17px", "作业历史");
  const list = add(page, "div", "flex:1;overflow:auto");
  for (let i = 0; count < elements; i++) {
    const row = add(i % 10 === 9 ? below : list, "div", "display:flex;padding:8px 16px;gap:12px");
    if (withContent) add(row, "img", "width:40px;height:40px", undefined, { src: pixel });
    else add(row, "div", "width:40px;height:40px;background:#eee");
    const column = add(row, "div", "flex:1");
    add(column, "div", "font-size:15px;min-height:18px", `第 ${i + 1} 次作业`);
    add(column, "div", "font-size:12px;min-height:14px", "2024-05-01 19:00");
    const score = add(row, "div", "display:flex;gap:2px");
    add(score, "span", "min-width:16px", `${60 + (i % 40)}`);
    add(score, "span", "min-width:8px", "分");
  }
  app.getBoundingClientRect();
  return page;
}

function countBoxReads(run: () => unknown): number {
  const read = Element.prototype.getBoundingClientRect;
  let count = 0;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    count++;
    return read.call(this);
  };
  try {
    run();
  } finally {
    Element.prototype.getBoundingClientRect = read;
  }
  return count;
}

function mustFind(app: Element, expected: boolean): void {
  if (runContentful(app) !== expected)
    throw new Error(`the walk should ${expected ? "" : "not "}find content`);
}

/** Milliseconds per run: the median of batches of repeated runs, after a warm-up. */
function median(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run();
  const batches: number[] = [];
  for (let batch = 0; batch < 15; batch++) {
    let runs = 0;
    const start = performance.now();
    let now = start;
    while (now - start < 40 || runs < 3) {
      run();
      runs++;
      now = performance.now();
    }
    batches.push((now - start) / runs);
  }
  batches.sort((a, b) => a - b);
  return batches[Math.floor(batches.length / 2)]!;
}
