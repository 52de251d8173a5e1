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

/** The layer of the page on top, the one a user sees. */
const topLayer = "[data-container-id]:not([hidden])";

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
 * A box of texts for the check above, drawn over the module's page in its fonts. `edge`
 * puts the box's right edge `at` em past the left of a character of the first text, so
 * that it falls in a mark's blank half or through a glyph whatever the font's metrics.
 */
interface Fixture {
  box: string;
  texts: (readonly [text: string, style: string])[];
  edge?: { char: string; at: number };
}

const title = "期中测试（A卷）";
const clips = "overflow: hidden; white-space: nowrap";
const paints = "background: #eeeeee; white-space: nowrap";

describeEngines("what the text zoom check counts as a fault", () => {
  it.each<[string, Fixture, string[]]>([
    [
      "a closing mark's blank half past a box that clips it",
      { box: clips, texts: [[title, ""]], edge: { char: "）", at: 0.75 } },
      [],
    ],
    [
      "a closing mark's blank half past a box painted around it",
      { box: paints, texts: [[title, ""]], edge: { char: "）", at: 0.75 } },
      [],
    ],
    [
      "a glyph past a box that clips it",
      { box: clips, texts: [[title, ""]], edge: { char: "卷", at: 0.5 } },
      [`"${title}" is cut by .ks-box sideways`],
    ],
    [
      "a glyph past a box painted around it",
      { box: paints, texts: [[title, ""]], edge: { char: "卷", at: 0.5 } },
      [`"${title}" runs out of .ks-box sideways`],
    ],
    [
      "a wrapping line that reaches past a box that clips it by a mark's blank half",
      {
        box: "overflow: hidden",
        texts: [[title, "display: block; width: max-content"]],
        edge: { char: "）", at: 0.75 },
      },
      [`"${title}" fits .ks-box only with a mark's blank half trimmed or hung, not wrapped`],
    ],
    [
      "a word set over a closing mark's blank half",
      {
        box: "white-space: nowrap",
        texts: [
          [title, ""],
          ["好", "margin-left: -0.3em"],
        ],
      },
      [],
    ],
    [
      "a word set over a glyph",
      {
        box: "white-space: nowrap",
        texts: [
          [title, ""],
          ["好", "margin-left: -1.4em"],
        ],
      },
      [`"${title}" overlaps "好"`],
    ],
  ])("%s", async (_, fixture, faults) => {
    await withFirstPage({ route: "debug" }, async ({ frame }) => {
      await top(frame).locator(".ks-debug__button").first().waitFor();
      await frame.evaluate(async ({ box: boxStyle, texts, edge }) => {
        await document.fonts.ready;
        const root = document.createElement("div");
        root.id = "layout-fixture";
        root.style.cssText =
          "position: fixed; inset: 0; z-index: 1; background: #ffffff; font-family: var(--kestrel-font)";
        const box = document.createElement("div");
        box.className = "ks-box";
        box.style.cssText = `position: absolute; left: 20px; top: 20px; font-size: 16px; ${boxStyle}`;
        for (const [text, style] of texts) {
          const span = document.createElement("span");
          span.textContent = text;
          span.style.cssText = style;
          box.append(span);
        }
        root.append(box);
        document.body.append(root);
        if (edge) {
          box.style.width = "max-content";
          const node = box.querySelector("span")!.firstChild as Text;
          const at = node.data.indexOf(edge.char);
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + edge.char.length);
          const left = range.getBoundingClientRect().left - box.getBoundingClientRect().left;
          box.style.width = `${left + edge.at * 16}px`;
        }
      }, fixture);
      expect(await layoutFaults(frame, "#layout-fixture")).toEqual(faults);
    });
  });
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
 *
 * Across the line, text is where its ink is, not where its advances end: a full-width
 * closing mark is half blank, and an engine may trim that half or let it hang past the
 * line's end, depending on the fonts it finds. Wrapping text must still not lean on that
 * inside a box that clips it: set at its marks' full widths its lines fit, so the title
 * wraps on every machine and font rather than on the one whose engine trims.
 */
function layoutFaults(frame: Frame, root: string = topLayer): Promise<string[]> {
  return frame.evaluate((rootSelector) => {
    const slack = 1;
    const layer = document.querySelector<HTMLElement>(rootSelector)!;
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
    const wraps = (style: CSSStyleDeclaration) => !/nowrap|^pre$/.test(style.whiteSpace);
    // Truncation the design chose: a one-line ellipsis, a line clamp, and the album's tags,
    // which are cut at the card's edge rather than pushed under its button.
    const truncates = (el: Element, style: CSSStyleDeclaration, axis: "x" | "y") =>
      axis === "x"
        ? (style.textOverflow === "ellipsis" && style.whiteSpace.includes("nowrap")) ||
          el.matches(".ks-exam-album__tags")
        : style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";

    // A glyph as the font draws it: its advance, and its ink's left and right edges from
    // the pen's position (null ink for a blank), read from the pixels of a canvas.
    interface Glyph {
      advance: number;
      ink: { left: number; right: number } | null;
    }
    const glyphs = new Map<string, Glyph>();
    const canvas = document.createElement("canvas");
    const pen = canvas.getContext("2d", { willReadFrequently: true })!;
    const glyph = (font: string, em: number, char: string): Glyph => {
      const key = `${font}\n${char}`;
      const known = glyphs.get(key);
      if (known) return known;
      pen.font = font;
      const advance = pen.measureText(char).width;
      const margin = Math.ceil(em);
      canvas.width = Math.ceil(advance) + 2 * margin;
      canvas.height = 3 * margin;
      pen.font = font;
      pen.fillText(char, margin, 2 * margin);
      const { data, width, height } = pen.getImageData(0, 0, canvas.width, canvas.height);
      let left = Number.POSITIVE_INFINITY;
      let right = Number.NEGATIVE_INFINITY;
      for (let x = 0; x < width; x++) {
        for (let y = 0; y < height; y++) {
          if (data[(y * width + x) * 4 + 3]! < 32) continue;
          left = Math.min(left, x - margin);
          right = Math.max(right, x + 1 - margin);
          break;
        }
      }
      const found = { advance, ink: right > left ? { left, right } : null };
      glyphs.set(key, found);
      return found;
    };
    // The marks an engine may set at half width; an opening one keeps its right half.
    const halvable = /[\u2018-\u201f\u3000-\u303f\u30fb\uff00-\uffef]/u;
    const opening = /[\p{Ps}\p{Pi}]/u;

    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    interface Piece {
      text: string;
      node: Node;
      /** Where the glyphs are, as far as they show: their ink across, the em box around the middle of the line (not the font's whole line gap) up and down, cut to the boxes that clip it. */
      ink: Box;
    }
    interface Char {
      char: string;
      rect: DOMRect;
    }
    /** The node's characters, each with its box on the line it sits on. */
    const charsOf = (node: Text): Char[] => {
      const found: Char[] = [];
      const range = document.createRange();
      let offset = 0;
      for (const char of node.data) {
        range.setStart(node, offset);
        range.setEnd(node, offset + char.length);
        offset += char.length;
        if (!char.trim()) continue;
        // A character just after a soft wrap also gets an empty box at the end of the line before.
        const rect = [...range.getClientRects()].filter((r) => r.width >= 0.5).pop();
        if (rect) found.push({ char, rect });
      }
      return found;
    };

    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.textContent?.trim() ?? "";
      const owner = node.parentElement;
      if (!text || !owner || owner.closest("[hidden], [aria-hidden='true']")) continue;
      const ownStyle = getComputedStyle(owner);
      if (ownStyle.visibility !== "visible") continue;
      const em = Number.parseFloat(ownStyle.fontSize);
      const font = `${ownStyle.fontStyle} ${ownStyle.fontWeight} ${ownStyle.fontSize} ${ownStyle.fontFamily}`;
      const chars = charsOf(node);
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.width < 0.5 || line.height < 0.5) continue;
        const middle = (line.top + line.bottom) / 2;
        const onLine = chars.filter(({ rect }) => {
          const x = (rect.left + rect.right) / 2;
          const y = (rect.top + rect.bottom) / 2;
          return y >= line.top && y <= line.bottom && x >= line.left - slack && x <= line.right + slack;
        });
        // Where each glyph's pen starts: a mark set at half width keeps the half with its ink.
        const drawn = onLine.map(({ char, rect }) => {
          const g = glyph(font, em, char);
          const trimmed = halvable.test(char) && rect.width < g.advance - 0.5 ? g.advance - rect.width : 0;
          const start = trimmed && opening.test(char) ? rect.right - g.advance : rect.left;
          return { ink: g.ink && { left: start + g.ink.left, right: start + g.ink.right }, trimmed };
        });
        const inked = drawn.flatMap((d) => (d.ink ? [d.ink] : []));
        if (onLine.length > 0 && inked.length === 0) continue;
        const ink: Box = {
          left: inked.length ? Math.min(...inked.map((i) => i.left)) : line.left,
          right: inked.length ? Math.max(...inked.map((i) => i.right)) : line.right,
          top: middle - em * 0.45,
          bottom: middle + em * 0.45,
        };
        /** The line's right end with every mark at its full width, a hanging one included. */
        let setRight = line.right + drawn.reduce((sum, d) => sum + d.trimmed, 0);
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
            if (scrolls(overflow) || truncates(el, style, axis)) continue;
            const where = axis === "x" ? "sideways" : "top or bottom";
            if (spills(edge, axis)) {
              if (clipping(overflow)) faults.push(`"${text}" is cut by ${name(el)} ${where}`);
              else if (painted(style)) faults.push(`"${text}" runs out of ${name(el)} ${where}`);
            } else if (
              axis === "x" &&
              clipping(overflow) &&
              wraps(ownStyle) &&
              setRight > edge.right + slack
            ) {
              faults.push(
                `"${text}" fits ${name(el)} only with a mark's blank half trimmed or hung, not wrapped`,
              );
            }
          }
          if (clipping(style.overflowX)) {
            ink.left = Math.max(ink.left, edge.left);
            ink.right = Math.min(ink.right, edge.right);
            setRight = Math.min(setRight, edge.right);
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
  }, root);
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
