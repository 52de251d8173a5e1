/**
 * A browser bundle of the monitor's tree walks over the DOM adapter, with the real page
 * container so that its loading and filled views can be drawn outside the app. The
 * browser tests inject it into a page or into the module's frame
 * and reach it as `window.kestrelMonitorProbe`.
 */
import { bundleForPage, type PageBundle, projectRoot as root } from "./page_bundle.ts";

/** One render object as `describeTree` lists it. */
export interface ProbeNode {
  depth: number;
  tag: string;
  id: string | null;
  kind: string;
  size: { width: number; height: number } | null;
  offset: { x: number; y: number } | null;
  text: string;
  hasText: boolean;
  hasImage: boolean;
}

export interface MonitorProbeApi {
  coverage(element: Element): { width: number; height: number };
  contentful(element: Element): boolean;
  /** Depth first from `element` as the root view; `semantics`: only what is exposed to accessibility. */
  describeTree(element: Element, semantics: boolean): ProbeNode[];
  /** The shared page container: its loading view, or `rows` paragraphs of content. */
  renderContainer(element: Element, options: { loading: boolean; rows: number }): void;
}

declare global {
  interface Window {
    kestrelMonitorProbe: MonitorProbeApi;
  }
}

const entry = `
import "${root}/src/styles/base.css";
import { h, render } from "preact";
import { DomRenderObject } from "${root}/src/engine/render/dom_render_object";
import { CoverCalculate } from "${root}/src/monitor/utils/cover_calculate";
import { ContentfulValidator } from "${root}/src/monitor/utils/contentful_validator";
import { KestrelContainer } from "${root}/src/biz/common/widget/kestrel_container";

function coverage(element) {
  const p = new CoverCalculate().calculateCoverage(DomRenderObject.root(element), []);
  return { width: p.width, height: p.height };
}

function contentful(element) {
  return new ContentfulValidator().isValid(DomRenderObject.root(element));
}

/** Every render object under the root, depth first: kind, size, offset in parent, text. */
function describeTree(element, semantics) {
  const out = [];
  const walk = (node, depth) => {
    const placement = node.placement;
    out.push({
      depth,
      tag: node.element.localName,
      id: node.element.id || null,
      kind: node.kind,
      size: node.size,
      offset: placement ? placement.offset : null,
      text: node.text,
      hasText: node.hasText,
      hasImage: node.hasImage,
    });
    const visit = (child) => { walk(child, depth + 1); return false; };
    if (semantics) node.visitChildrenForSemantics(visit); else node.visitChildren(visit);
  };
  walk(DomRenderObject.root(element), 0);
  return out;
}

/** Draws the shared page container into element: its loading view, or rows of text that fill it. */
function renderContainer(element, { loading, rows }) {
  const content = rows
    ? h("div", null, Array.from({ length: rows }, (_, i) => h("p", { style: "margin:0;padding:12px 16px" }, "第 " + (i + 1) + " 行 作业成绩")))
    : null;
  render(h(KestrelContainer, { title: "作业历史", content, backgroundColor: 0xfff7f3f3, showLoading: loading, showError: false, onTapError() {} }), element);
}

window.kestrelMonitorProbe = { DomRenderObject, CoverCalculate, ContentfulValidator, coverage, contentful, describeTree, renderContainer };
`;

export type MonitorProbe = PageBundle;

let built: Promise<MonitorProbe> | null = null;

/** The script (an IIFE that sets `window.kestrelMonitorProbe`) and the module's base and container styles. */
export function buildMonitorProbe(): Promise<MonitorProbe> {
  built ??= bundleForPage("kestrel-monitor-probe", entry);
  return built;
}
