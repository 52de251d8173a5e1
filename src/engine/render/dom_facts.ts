/**
 * What a walk of the DOM asks of an element again and again, kept between walks for as
 * long as the answer cannot have changed, so that a frame's walk mostly reads boxes:
 *
 * - **Tree facts** depend only on the element itself: its name, some of its own attributes
 *   and its own child nodes (whether it holds text). They stay until a mutation touches
 *   the element: one of those attributes or its child list changed, a text node child's
 *   data did, or it was inserted again (it may have changed while it was out of the
 *   document). A page changes other attributes (a class, a style, a value) far more often
 *   than these, and such a change leaves the tree facts as they are.
 * - **Style facts** are computed-style answers (such as whether the element scrolls). A
 *   style can change through any mutation anywhere in the document (a class on an
 *   ancestor, a style sheet added to the head) or through the viewport's size (media
 *   queries), so each answer is kept only until the next mutation in the document or
 *   the next resize: the generation counts those.
 *
 * Mutations are taken from the observer's queue when a walk begins (`sync`) as well as
 * when the observer delivers them, so a walk right after a change in the same task sees
 * it too.
 */
export interface TreeFacts<K> {
  readonly kind: K;
  /** `hidden`, `inert` or `aria-hidden="true"`: left out of the accessibility tree. */
  readonly excluded: boolean;
}

/** The parts of a `MutationRecord` the cache reads. */
export interface MutationLike {
  readonly type: string;
  readonly target: Node;
  /** For an attribute change: the attribute's local name. */
  readonly attributeName?: string | null;
  readonly addedNodes?: ArrayLike<Node>;
}

export class DomFacts<K> {
  private tree = new WeakMap<Element, TreeFacts<K>>();
  private styles = new WeakMap<Element, { generation: number; value: unknown }>();
  private _generation = 0;

  /**
   * `treeAttributes`: the attributes the tree facts are computed from; a change of any
   * other attribute keeps them. Without it every attribute counts.
   */
  constructor(private readonly treeAttributes: ReadonlySet<string> | null = null) {}

  treeFacts(element: Element, compute: (element: Element) => TreeFacts<K>): TreeFacts<K> {
    let facts = this.tree.get(element);
    if (!facts) {
      facts = compute(element);
      this.tree.set(element, facts);
    }
    return facts;
  }

  /** A computed-style answer about `element`, kept until the generation changes. */
  styleFact<T>(element: Element, compute: (element: Element) => T): T {
    const kept = this.styles.get(element);
    if (kept && kept.generation === this._generation) return kept.value as T;
    const value = compute(element);
    this.styles.set(element, { generation: this._generation, value });
    return value;
  }

  /** What the mutations may have changed is forgotten. */
  noteMutations(records: readonly MutationLike[]): void {
    if (records.length === 0) return;
    this._generation++;
    for (const record of records) {
      const target = record.target;
      const element = record.type === "characterData" ? target.parentElement : target;
      if (element && element.nodeType === 1 && this.touchesTreeFacts(record))
        this.tree.delete(element as Element);
      // An element taken out, changed while out of the document (where no observer sees
      // it) and put back: what it and its subtree hold is asked again.
      const added = record.addedNodes;
      if (!added) continue;
      for (let i = 0; i < added.length; i++) {
        const node = added[i]!;
        if (node.nodeType !== 1) continue;
        this.tree.delete(node as Element);
        const below = (node as Element).getElementsByTagName("*");
        for (let j = 0; j < below.length; j++) this.tree.delete(below[j]!);
      }
    }
  }

  private touchesTreeFacts(record: MutationLike): boolean {
    if (record.type !== "attributes" || !this.treeAttributes) return true;
    const name = record.attributeName;
    return name == null || this.treeAttributes.has(name);
  }

  /** The viewport changed size: every style answer may have changed. */
  noteResize(): void {
    this._generation++;
  }

  /** Nothing tells what changed: every answer is asked again. */
  forgetAll(): void {
    this.tree = new WeakMap();
    this._generation++;
  }
}

/** A document's mutations and resizes, fed to `facts`. */
export class DomFactsWatch<K> {
  private readonly watched = new WeakMap<Document, MutationObserver>();

  constructor(readonly facts: DomFacts<K>) {}

  /**
   * Starts watching `doc` the first time; takes the mutations not delivered yet. Without
   * an observer (an old web view) nothing is kept from one walk to the next.
   */
  sync(doc: Document): void {
    let observer = this.watched.get(doc);
    if (!observer) {
      if (typeof MutationObserver === "undefined") {
        this.facts.forgetAll();
        return;
      }
      observer = new MutationObserver((records) => this.facts.noteMutations(records));
      observer.observe(doc, { subtree: true, childList: true, attributes: true, characterData: true });
      this.watched.set(doc, observer);
      doc.defaultView?.addEventListener("resize", () => this.facts.noteResize(), { passive: true });
      return;
    }
    this.facts.noteMutations(observer.takeRecords());
  }
}
