import { expect, it } from "vitest";
import { routes } from "../../src/app/routes";
import { describeEngines } from "./support/browser";
import type { FrameDriver as Frame } from "./support/driver";
import { top, withFirstPage } from "./support/pages";

/**
 * Android's web view scales every font size, px sizes included, by its text zoom
 * (`WebSettings.setTextZoom`) while the layout width stays the device's. The pages must
 * stay usable at 200 %: boxes grow with their text instead of letting it overlap, spill
 * out of a card or be cut off.
 */
const back = ".ks-container__back, .ks-page-back";

describeEngines("text zoom", () => {
  it.each(routes.flatMap((r) => [1, 2].map((zoom) => [r.name, zoom, r] as const)))(
    "%s at text zoom %d: no text overlaps, spills or is cut; nothing scrolls sideways; back and a row can be tapped",
    async (_, zoom, { name, example, checks }) => {
      const tappable = checks.tap;
      await withFirstPage({ route: name, params: example }, async ({ frame }) => {
        await top(frame).locator(tappable).first().waitFor();
        await zoomText(frame, zoom);
        expect(await layoutFaults(frame)).toEqual([]);
        expect(await hitsAtCentre(frame, back)).toBe(true);
        expect(await hitsAtCentre(frame, tappable)).toBe(true);
      });
    },
  );
});

/**
 * Text zoom as the web view applies it: every element of the page on top gets `zoom`
 * times the font size it computes now (all read before any is set, so nothing compounds).
 */
async function zoomText(frame: Frame, zoom: number): Promise<void> {
  await frame.evaluate(async (factor) => {
    await document.fonts.ready;
    const layer = document.querySelector<HTMLElement>("[data-container-id]:not([hidden])")!;
    const elements = [layer, ...layer.querySelectorAll<HTMLElement | SVGElement>("*")];
    const zoomed = elements.map(
      (el) => [el, Number.parseFloat(getComputedStyle(el).fontSize) * factor] as const,
    );
    if (factor !== 1) {
      for (const [el, size] of zoomed) el.style.setProperty("font-size", `${size}px`);
    }
    // Two frames: the zoomed layout, then what resize observers drew for it.
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
  }, zoom);
}

/**
 * What a reader would see go wrong, one line each: two pieces of text on top of each
 * other; text outside a box painted around it (a card, a button, a badge) or cut by a box
 * that clips it (a single-line ellipsis or a line clamp the design truncates with aside);
 * a box that scrolls sideways.
 */
function layoutFaults(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const slack = 1;
    const layer = document.querySelector<HTMLElement>("[data-container-id]:not([hidden])")!;
    const faults: string[] = [];
    const name = (el: Element) => {
      const cls = [...el.classList].find((c) => c.startsWith("ks-")) ?? el.tagName.toLowerCase();
      return `.${cls}`;
    };

    const painted = (style: CSSStyleDeclaration) =>
      !/^rgba\(.*, 0\)$|^transparent$/.test(style.backgroundColor) ||
      style.backgroundImage !== "none" ||
      style.borderTopStyle !== "none";
    const clipping = (overflow: string) => overflow !== "visible";
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    // Truncation the design chose: a one-line ellipsis, a line clamp, and the album's tags,
    // which are cut at the card's edge rather than pushed under its button.
    const truncates = (el: Element, style: CSSStyleDeclaration, axis: "x" | "y") =>
      axis === "x"
        ? (style.textOverflow === "ellipsis" && style.whiteSpace.includes("nowrap")) ||
          el.matches(".ks-exam-album__tags")
        : style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";

    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    interface Piece {
      text: string;
      node: Node;
      /** Where the glyphs are, as far as they show: the em box around the middle of the line, not the font's whole line gap, cut to the boxes that clip it. */
      ink: Box;
    }
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const owner = node.parentElement;
      if (!text || !owner || owner.closest("[hidden], [aria-hidden='true']")) continue;
      const ownStyle = getComputedStyle(owner);
      if (ownStyle.visibility !== "visible") continue;
      const em = Number.parseFloat(ownStyle.fontSize);
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.width < 0.5 || line.height < 0.5) continue;
        const middle = (line.top + line.bottom) / 2;
        const ink: Box = {
          left: line.left,
          right: line.right,
          top: middle - em * 0.45,
          bottom: middle + em * 0.45,
        };
        const spills = (edge: Box, axis: "x" | "y") =>
          axis === "x"
            ? ink.left < edge.left - slack || ink.right > edge.right + slack
            : ink.top < edge.top - slack || ink.bottom > edge.bottom + slack;
        // Up to the first scroll view: beyond it, text out of sight is scrolled, not lost.
        for (let el: HTMLElement | null = owner; el && layer.contains(el); el = el.parentElement) {
          const style = getComputedStyle(el);
          const edge = el.getBoundingClientRect();
          for (const axis of ["x", "y"] as const) {
            const overflow = axis === "x" ? style.overflowX : style.overflowY;
            if (!spills(edge, axis) || scrolls(overflow) || truncates(el, style, axis)) continue;
            const where = axis === "x" ? "sideways" : "top or bottom";
            if (clipping(overflow)) faults.push(`"${text}" is cut by ${name(el)} ${where}`);
            else if (painted(style)) faults.push(`"${text}" runs out of ${name(el)} ${where}`);
          }
          if (clipping(style.overflowX)) {
            ink.left = Math.max(ink.left, edge.left);
            ink.right = Math.min(ink.right, edge.right);
          }
          if (clipping(style.overflowY)) {
            ink.top = Math.max(ink.top, edge.top);
            ink.bottom = Math.min(ink.bottom, edge.bottom);
          }
          if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        }
        if (ink.right > ink.left && ink.bottom > ink.top) pieces.push({ text, node, ink });
      }
    }

    pieces.forEach((one, i) => {
      for (const other of pieces.slice(i + 1)) {
        if (one.node === other.node) continue;
        const overlapX = Math.min(one.ink.right, other.ink.right) - Math.max(one.ink.left, other.ink.left);
        const overlapY = Math.min(one.ink.bottom, other.ink.bottom) - Math.max(one.ink.top, other.ink.top);
        if (overlapX > slack && overlapY > slack) faults.push(`"${one.text}" overlaps "${other.text}"`);
      }
    });

    for (const el of [layer, ...layer.querySelectorAll<HTMLElement>("*")]) {
      const overflowX = getComputedStyle(el).overflowX;
      if ((overflowX === "auto" || overflowX === "scroll") && el.scrollWidth > el.clientWidth + slack)
        faults.push(`${name(el)} scrolls sideways`);
    }
    if (document.documentElement.scrollWidth > window.innerWidth + slack)
      faults.push("the page scrolls sideways");
    return [...new Set(faults)];
  });
}

/** Whether a tap at the middle of the first `selector` lands on it, once it is scrolled into view. */
function hitsAtCentre(frame: Frame, selector: string): Promise<boolean> {
  return frame.evaluate(async (sel) => {
    const layer = document.querySelector("[data-container-id]:not([hidden])")!;
    const target = layer.querySelector<HTMLElement>(sel)!;
    target.scrollIntoView({ block: "center" });
    await new Promise(requestAnimationFrame);
    const { left, top, width, height } = target.getBoundingClientRect();
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    return hit !== null && target.contains(hit);
  }, selector);
}
