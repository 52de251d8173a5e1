import type {
  RenderKind,
  RenderObject,
  RenderPlacement,
  RenderSize,
  RenderVisitor,
  ScrollAxis,
} from "./render_object";

/** A plain description of one object of a literal tree; everything but the kind is optional. */
export interface LiteralShape {
  readonly kind: RenderKind;
  /** Width and height; absent: not a box. */
  readonly size?: readonly [number, number];
  /** A box offset in the parent. */
  readonly at?: readonly [number, number];
  /** A layout offset along the axis of the list the object belongs to. */
  readonly layoutOffset?: number;
  /** A paint offset inside a list. */
  readonly paintAt?: readonly [number, number];
  readonly text?: string;
  readonly childSpans?: number;
  readonly image?: boolean;
  /** Kept out of the accessibility tree (offstage, a hidden route). */
  readonly offstage?: boolean;
  readonly scrollAxis?: ScrollAxis;
  readonly scrollViewport?: boolean;
  readonly scrollPosition?: number;
  readonly children?: readonly LiteralShape[];
}

let nextIdentity = 1;

/** An in-memory render tree built from plain shapes: what unit tests walk instead of the DOM. */
export class LiteralRenderObject implements RenderObject {
  static tree(shape: LiteralShape): LiteralRenderObject {
    return new LiteralRenderObject(shape, null);
  }

  readonly kind: RenderKind;
  readonly size: RenderSize | null;
  readonly placement: RenderPlacement | null;
  readonly text: string;
  readonly hasText: boolean;
  readonly hasChildSpans: boolean;
  readonly hasImage: boolean;
  readonly isScrollViewport: boolean;
  readonly scrollAxis: ScrollAxis | null;
  readonly identity = nextIdentity++;
  readonly offstage: boolean;
  scrollPosition: number;
  attached = true;
  readonly children: LiteralRenderObject[];

  private constructor(
    shape: LiteralShape,
    readonly parent: LiteralRenderObject | null,
  ) {
    this.kind = shape.kind;
    this.size = shape.size ? { width: shape.size[0], height: shape.size[1] } : null;
    this.placement = placementOf(shape);
    this.text = shape.kind === "paragraph" ? (shape.text ?? "") : "";
    this.hasText = this.text !== "";
    this.hasChildSpans = (shape.childSpans ?? 0) > 0;
    this.hasImage = shape.kind === "image" && shape.image === true;
    this.isScrollViewport = shape.scrollViewport === true;
    this.scrollAxis = shape.scrollAxis ?? null;
    this.scrollPosition = shape.scrollPosition ?? 0;
    this.offstage = shape.offstage === true;
    this.children = (shape.children ?? []).map((child) => new LiteralRenderObject(child, this));
  }

  visitChildren(visitor: RenderVisitor): void {
    for (const child of this.children) if (visitor(child)) return;
  }

  visitChildrenForSemantics(visitor: RenderVisitor): void {
    for (const child of this.children) if (!child.offstage && visitor(child)) return;
  }

  /** Takes the object out of its tree, as a scroll view that is disposed of. */
  detach(): void {
    this.attached = false;
    for (const child of this.children) child.detach();
  }
}

function placementOf(shape: LiteralShape): RenderPlacement | null {
  if (shape.at) return { type: "box", offset: { x: shape.at[0], y: shape.at[1] } };
  if (shape.layoutOffset !== undefined) return { type: "listChild", layoutOffset: shape.layoutOffset };
  if (shape.paintAt) return { type: "paint", offset: { x: shape.paintAt[0], y: shape.paintAt[1] } };
  return null;
}
