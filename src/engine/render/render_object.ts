/**
 * The render tree as the performance monitor reads it: laid-out objects with a size, a
 * position in their parent and children. The DOM adapter and the in-memory literal tree
 * implement it, so that the same walks run in the browser and in unit tests.
 */

export interface RenderSize {
  readonly width: number;
  readonly height: number;
}

export interface RenderOffset {
  readonly x: number;
  readonly y: number;
}

export type ScrollAxis = "vertical" | "horizontal";

/**
 * What an object is, decided by what it can hold and paint, not by what it holds now: an
 * empty container is still a container (it covers nothing), and only a leaf that paints
 * by itself counts by its size.
 *
 * - `paragraph`: paints text.
 * - `image`: paints an image, which may not be loaded yet.
 * - `container`: can hold several children; `wrapper`: can hold one.
 * - `overlayStack`: stacks the app's route layers; only its visible entries count.
 * - `leaf`: holds nothing and paints by itself (a canvas, a form control).
 */
export type RenderKind = "paragraph" | "image" | "container" | "wrapper" | "overlayStack" | "leaf";

/**
 * How the parent stored the object's position: a box offset, a layout offset along the
 * scroll axis of the list the object belongs to, or a paint offset inside a list.
 */
export type RenderPlacement =
  | { readonly type: "box"; readonly offset: RenderOffset }
  | { readonly type: "listChild"; readonly layoutOffset: number }
  | { readonly type: "paint"; readonly offset: RenderOffset };

/** Return true to stop the walk over the remaining children. */
export type RenderVisitor = (child: RenderObject) => boolean | undefined;

export interface RenderObject {
  readonly kind: RenderKind;
  readonly parent: RenderObject | null;
  /** The laid-out size; null when the object is not a box or was not laid out. */
  readonly size: RenderSize | null;
  /** Null when the parent stored no position for it. */
  readonly placement: RenderPlacement | null;
  /** A paragraph's plain text, all spans joined; empty for other kinds. */
  readonly text: string;
  /** `text` is not empty; asked where the text itself is not needed, since reading it can cost. */
  readonly hasText: boolean;
  /** A paragraph whose text holds spans of its own (inline elements, embedded widgets). */
  readonly hasChildSpans: boolean;
  /** An image box with its image set; false for other kinds. */
  readonly hasImage: boolean;
  /** A scroll viewport: shows a scrollable's content through a scroll position. */
  readonly isScrollViewport: boolean;
  /** The axis a list or scroll viewport scrolls along; null for everything else. */
  readonly scrollAxis: ScrollAxis | null;
  /** The current scroll position along `scrollAxis`, read when asked. */
  readonly scrollPosition: number;
  /** Still part of the tree it was found in, read when asked. */
  readonly attached: boolean;
  /** Stable for the object's lifetime and distinct between live objects. */
  readonly identity: number;
  /** Every child, in child order. */
  visitChildren(visitor: RenderVisitor): void;
  /** The children exposed to the accessibility tree, in the order they are exposed. */
  visitChildrenForSemantics(visitor: RenderVisitor): void;
}
