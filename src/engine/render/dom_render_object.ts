import { DomFacts, DomFactsWatch, type TreeFacts } from "./dom_facts";
import { DomScrollTracker } from "./dom_scroll_tracker";
import type {
  RenderKind,
  RenderObject,
  RenderOffset,
  RenderPlacement,
  RenderSize,
  RenderVisitor,
  ScrollAxis,
} from "./render_object";

/** Elements that are not part of what is drawn. */
const notDrawn = new Set([
  "script",
  "style",
  "template",
  "noscript",
  "link",
  "meta",
  "base",
  "title",
  "head",
  "br",
  "wbr",
  "source",
  "track",
  "param",
  "datalist",
]);

/** Elements that hold no render children and paint by themselves; they count by their size. */
const paintingLeaves = new Set([
  "canvas",
  "video",
  "audio",
  "iframe",
  "embed",
  "object",
  "input",
  "textarea",
  "select",
  "hr",
  "progress",
  "meter",
]);

const scrolling = new Set(["auto", "scroll", "overlay"]);
const styles = new WeakMap<Element, CSSStyleDeclaration>();
/** What `treeFactsOf` reads of an element's attributes. */
const treeAttributes = new Set(["data-overlay-stack", "hidden", "inert", "aria-hidden"]);
const facts = new DomFacts<RenderKind | null>(treeAttributes);
const factsWatch = new DomFactsWatch(facts);
/**
 * The scroll positions read from the latest tree made by `root`: one tree per frame's walks,
 * within which a position is read once.
 */
let scrollPositions = new Map<Element, ScrollPosition>();

interface ScrollPosition {
  readonly axis: ScrollAxis;
  readonly value: number;
}

/** Scroll viewports with their axis and position. */
export type ScrollPositions = ReadonlyMap<Element, ScrollPosition>;

/**
 * The positions, as they stand now, of the scroll viewports read from the latest tree (the
 * ones its readers follow), for a tree made later that must tell this moment's positions.
 */
export function holdScrollPositions(): ScrollPositions {
  const held = new Map<Element, ScrollPosition>();
  for (const [element, { axis }] of scrollPositions) {
    if (element.isConnected) held.set(element, { axis, value: positionOf(element, axis) });
  }
  return held;
}

/** The visible stretch of a scroll viewport's axis, in viewport coordinates: its content that is built. */
interface BuiltBand {
  readonly axis: ScrollAxis;
  readonly min: number;
  readonly max: number;
}
const identities = new WeakMap<Element, number>();
let nextIdentity = 1;

/**
 * The DOM seen as a render tree. One wrapper per visited element, made during a walk and
 * dropped with it, so no geometry is kept between frames; it is read at most once per
 * wrapper and only when a walk asks for it, because a layout read is the expensive part.
 *
 * - An element with text of its own (a non-blank text node child) is a paragraph; its
 *   inline content is its text, so it has no render children.
 * - `img` is an image box, set once it has loaded; `svg` is an image box that is always set.
 * - Canvases, media, frames and form controls are leaves that paint by themselves.
 * - The element marked `data-overlay-stack` is the overlay stack of the route layers.
 * - Every other element is a container, however empty or coloured it is.
 *
 * Positions are border-box origins relative to the parent's, plus the parent's scroll
 * position: content of a scrolled list is counted where it is laid out, like a list
 * child's layout offset, not where the student has scrolled it to.
 *
 * An element whose overflow scrolls is a scroll viewport. Like a lazily built list it
 * holds only the content that lies at least partly within its visible area: elements of
 * its subtree entirely outside it are not render objects. Its content is taken to be
 * laid out in document order along its axis, so the first element past the far end ends
 * the walk of its siblings; that keeps a long list as cheap to walk as the screen it fills.
 */
export class DomRenderObject implements RenderObject {
  /**
   * The root view: the element the module draws into, with the size of the viewport. Its
   * scroll viewports tell the `held` positions where they have one, their own otherwise.
   */
  static root(element: Element, held: ScrollPositions | null = null): DomRenderObject {
    DomScrollTracker.watch(element.ownerDocument);
    factsWatch.sync(element.ownerDocument);
    scrollPositions = new Map(held ?? []);
    return new DomRenderObject(element, null, "container", null);
  }

  private _rect: DOMRect | null = null;
  private _size: RenderSize | null = null;
  private _origin: RenderOffset | null = null;
  private _scrollAxis: ScrollAxis | null | undefined;

  private constructor(
    readonly element: Element,
    readonly parent: DomRenderObject | null,
    readonly kind: RenderKind,
    /** The band of the nearest scroll viewport above, which this element was found in. */
    private readonly band: BuiltBand | null,
  ) {}

  get size(): RenderSize {
    if (this._size) return this._size;
    if (!this.parent) {
      const view = this.element.ownerDocument.documentElement;
      this._size = { width: view.clientWidth, height: view.clientHeight };
    } else {
      const rect = this.rect();
      this._size = { width: rect.width, height: rect.height };
    }
    return this._size;
  }

  get placement(): RenderPlacement | null {
    if (!this.parent) return null;
    const rect = this.rect();
    const origin = this.parent.childOrigin();
    return { type: "box", offset: { x: rect.left - origin.x, y: rect.top - origin.y } };
  }

  get text(): string {
    return this.kind === "paragraph" ? (this.element.textContent ?? "") : "";
  }

  /** A paragraph holds a text node with a visible character, so its text is never empty. */
  get hasText(): boolean {
    return this.kind === "paragraph";
  }

  get hasChildSpans(): boolean {
    return this.kind === "paragraph" && this.element.firstElementChild !== null;
  }

  get hasImage(): boolean {
    if (this.kind !== "image") return false;
    const element = this.element;
    if (element.localName !== "img") return true;
    const image = element as HTMLImageElement;
    return image.complete && image.naturalWidth > 0;
  }

  get isScrollViewport(): boolean {
    return this.scrollAxis !== null;
  }

  get scrollAxis(): ScrollAxis | null {
    if (this._scrollAxis !== undefined) return this._scrollAxis;
    this._scrollAxis =
      this.kind === "container" && this.parent ? facts.styleFact(this.element, scrollAxisOf) : null;
    return this._scrollAxis;
  }

  get scrollPosition(): number {
    const axis = this.scrollAxis;
    if (axis === null) return 0;
    // Every recorder of a frame asks; nothing scrolls between their questions.
    const element = this.element;
    const kept = scrollPositions.get(element);
    if (kept) return kept.value;
    const value = positionOf(element, axis);
    scrollPositions.set(element, { axis, value });
    return value;
  }

  get attached(): boolean {
    return this.element.isConnected;
  }

  get identity(): number {
    let id = identities.get(this.element);
    if (id === undefined) {
      id = nextIdentity++;
      identities.set(this.element, id);
    }
    return id;
  }

  visitChildren(visitor: RenderVisitor): void {
    this.visit(visitor, false);
  }

  /**
   * Children that are not `hidden`, `inert` or `aria-hidden`, and not `display: none` or
   * `visibility: hidden`. Styles are read only for the children where the answer can
   * matter (content leaves and route layers): a container that is not displayed hides
   * every leaf below it, and those leaves fail the same check themselves.
   */
  visitChildrenForSemantics(visitor: RenderVisitor): void {
    this.visit(visitor, true);
  }

  private visit(visitor: RenderVisitor, semantics: boolean): void {
    if (!holdsChildren(this.kind) || !this.element.firstElementChild) return;
    const band = this.childBand();
    const layers = this.kind === "overlayStack";
    for (
      let child: Element | null = this.element.firstElementChild;
      child;
      child = child.nextElementSibling
    ) {
      const known = facts.treeFacts(child, treeFactsOf);
      const kind = known.kind;
      if (kind === null || (semantics && known.excluded)) continue;
      const node = new DomRenderObject(child, this, kind, band);
      if (band) {
        const rect = node.rect();
        const start = band.axis === "vertical" ? rect.top : rect.left;
        const end = band.axis === "vertical" ? rect.bottom : rect.right;
        if (start >= band.max) return;
        if (end <= band.min) continue;
      }
      if (semantics && (layers || !holdsChildren(kind)) && !isRendered(child)) continue;
      if (visitor(node)) return;
    }
  }

  /**
   * The band this element's children are built in: its own if it scrolls, else the one it
   * is in. Inside a band the outer viewport's band stays: a nested scroller only builds
   * more than it shows, and its style is not read for every element of a list.
   */
  private childBand(): BuiltBand | null {
    if (this.band) return this.band;
    const axis = this.scrollAxis;
    if (axis === null) return null;
    const rect = this.rect();
    return axis === "vertical"
      ? { axis, min: rect.top, max: rect.bottom }
      : { axis, min: rect.left, max: rect.right };
  }

  private rect(): DOMRect {
    this._rect ??= this.element.getBoundingClientRect();
    return this._rect;
  }

  /** Where this element's content is laid out from, in viewport coordinates. */
  private childOrigin(): RenderOffset {
    if (this._origin) return this._origin;
    const rect = this.rect();
    const element = this.element;
    this._origin = DomScrollTracker.hasScrolled(element)
      ? { x: rect.left - element.scrollLeft, y: rect.top - element.scrollTop }
      : { x: rect.left, y: rect.top };
    return this._origin;
  }
}

/** The live computed style; kept per element because making one costs more than reading it. */
function computedStyle(element: Element): CSSStyleDeclaration {
  let style = styles.get(element);
  if (!style) {
    style = getComputedStyle(element);
    styles.set(element, style);
  }
  return style;
}

function positionOf(element: Element, axis: ScrollAxis): number {
  return axis === "vertical" ? element.scrollTop : element.scrollLeft;
}

function scrollAxisOf(element: Element): ScrollAxis | null {
  const style = computedStyle(element);
  if (scrolling.has(style.overflowY)) return "vertical";
  if (scrolling.has(style.overflowX)) return "horizontal";
  return null;
}

function treeFactsOf(element: Element): TreeFacts<RenderKind | null> {
  return { kind: kindOf(element), excluded: excludedFromSemantics(element) };
}

function holdsChildren(kind: RenderKind): boolean {
  return kind === "container" || kind === "wrapper" || kind === "overlayStack";
}

function kindOf(element: Element): RenderKind | null {
  const name = element.localName;
  if (notDrawn.has(name)) return null;
  if (name === "img" || name === "svg") return "image";
  if (paintingLeaves.has(name)) return "leaf";
  if (hasOwnText(element)) return "paragraph";
  return element.hasAttribute("data-overlay-stack") ? "overlayStack" : "container";
}

const visibleCharacter = /\S/;

function hasOwnText(element: Element): boolean {
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== 3) continue;
    const data = (node as Text).data;
    if (data.length === 0) continue;
    // Most text starts with a visible letter (ASCII or CJK); only the rest needs the pattern.
    const first = data.charCodeAt(0);
    if ((first > 32 && first < 127) || (first > 0x3000 && first !== 0xfeff) || visibleCharacter.test(data)) {
      return true;
    }
  }
  return false;
}

function excludedFromSemantics(element: Element): boolean {
  return (
    element.hasAttribute("hidden") ||
    element.hasAttribute("inert") ||
    element.getAttribute("aria-hidden") === "true"
  );
}

function isRendered(element: Element): boolean {
  if (typeof element.checkVisibility === "function") {
    return element.checkVisibility({ visibilityProperty: true });
  }
  // Older web views: no box means display: none here or above.
  return element.getClientRects().length > 0 && computedStyle(element).visibility !== "hidden";
}
