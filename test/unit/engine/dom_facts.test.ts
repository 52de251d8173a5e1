/*
 * Tests a cache that keeps two kinds of answer per element between tree walks, tree facts and
 * style facts, which go stale by different rules. Hand-made mutation records are passed to
 * noteMutations, and counting how often the compute callbacks run shows which answers were
 * dropped. A tree fact is dropped for the element concerned or for an inserted subtree, while a
 * single mutation drops the style facts of all elements. The tests share one small tree of fake
 * elements, but each makes its own cache.
 */
import { describe, expect, it } from "vitest";
import { DomFacts, type MutationLike, type TreeFacts } from "../../../src/engine/render/dom_facts";

/**
 * Just enough of a DOM for the cache: elements with a parent and a subtree, text nodes
 * with a parent element. The cache reads nothing else of them.
 */
class FakeElement {
  readonly nodeType = 1;
  readonly children: FakeElement[] = [];
  constructor(
    readonly name: string,
    readonly parentElement: FakeElement | null = null,
  ) {
    // A child registers itself with its parent, so parents must be built first, and children stand
    // in order of construction.
    parentElement?.children.push(this);
  }
  getElementsByTagName(): FakeElement[] {
    // Gives the descendants in document order without the element itself, as in a real DOM. Code
    // that clears a subtree this way has to deal with its top element separately.
    return this.children.flatMap((c) => [c, ...c.getElementsByTagName()]);
  }
}

const textIn = (parent: FakeElement) => ({ nodeType: 3, parentElement: parent });
const asElement = (e: FakeElement) => e as unknown as Element;
/**
 * attributeName is left undefined and the cast hides that. The test about named attributes adds
 * the field itself.
 */
const record = (type: string, target: object, addedNodes: object[] = []): MutationLike =>
  ({ type, target, addedNodes }) as unknown as MutationLike;

/** A cache whose answers count how often they were computed, per element. */
function countingFacts() {
  const facts = new DomFacts<string>();
  const computed = new Map<string, number>();
  // The count goes up inside the callback, which the cache runs only when it has no answer, so it
  // counts misses and not calls. Returning the element's own name as the kind exposes an answer
  // given for the wrong element.
  const tree = (e: FakeElement) =>
    facts.treeFacts(asElement(e), (el): TreeFacts<string> => {
      const name = (el as unknown as FakeElement).name;
      computed.set(`tree ${name}`, (computed.get(`tree ${name}`) ?? 0) + 1);
      return { kind: name, excluded: false };
    });
  const style = (e: FakeElement) =>
    facts.styleFact(asElement(e), (el) => {
      const name = (el as unknown as FakeElement).name;
      computed.set(`style ${name}`, (computed.get(`style ${name}`) ?? 0) + 1);
      return name;
    });
  const times = (key: string) => computed.get(key) ?? 0;
  return { facts, tree, style, times };
}

describe("DOM facts kept between walks", () => {
  const root = new FakeElement("root");
  const list = new FakeElement("list", root);
  const row = new FakeElement("row", list);
  const label = new FakeElement("label", row);

  it("answers each element once while nothing changes", () => {
    const { tree, style, times } = countingFacts();
    for (let walk = 0; walk < 3; walk++) {
      for (const e of [root, list, row, label]) {
        expect(tree(e).kind).toBe(e.name);
        expect(style(e)).toBe(e.name);
      }
    }
    for (const e of [root, list, row, label]) {
      expect(times(`tree ${e.name}`)).toBe(1);
      expect(times(`style ${e.name}`)).toBe(1);
    }
  });

  // A text node holds no facts of its own, so a change of its text counts for its parent element,
  // the label. Inserting the row concerns the list as target, the row as added node and the label
  // beneath it, while root keeps its answer. An attribute of the row leaves the label alone.
  it.each<[string, MutationLike, string[]]>([
    ["an attribute of the row", record("attributes", row), ["row"]],
    ["the row's child list", record("childList", row), ["row"]],
    ["the text of the label", record("characterData", textIn(label)), ["label"]],
    // Put back after a change made while it was out of the document, where nothing saw it.
    ["the row inserted again into the list", record("childList", list, [row]), ["list", "row", "label"]],
  ])("asks again what %s may have changed, and only that", (_, mutation, asked) => {
    const { facts, tree, times } = countingFacts();
    // This first walk fills the cache. Without it, the walk after the mutation would compute each
    // answer for the first time and the counts would show nothing.
    for (const e of [root, list, row, label]) tree(e);
    facts.noteMutations([mutation]);
    for (const e of [root, list, row, label]) tree(e);
    for (const e of [root, list, row, label]) {
      expect(times(`tree ${e.name}`), e.name).toBe(asked.includes(e.name) ? 2 : 1);
    }
  });

  // The first three names are not in the set given to the cache, so the tree facts survive them. A
  // null name does not say which attribute changed, so it has to count as one that matters.
  it.each<[string | null, boolean]>([
    ["class", false],
    ["style", false],
    ["data-bench-tick", false],
    ["hidden", true],
    ["aria-hidden", true],
    ["data-overlay-stack", true],
    [null, true],
  ])(
    "with the attributes it is computed from named, a change of %s asks the tree facts again: %s",
    (name, asked) => {
      const facts = new DomFacts<string>(new Set(["hidden", "aria-hidden", "data-overlay-stack"]));
      let computed = 0;
      const tree = () =>
        facts.treeFacts(asElement(row), () => {
          computed++;
          return { kind: "row", excluded: false };
        });
      let styles = 0;
      const style = () => facts.styleFact(asElement(row), () => ++styles);
      tree();
      style();
      facts.noteMutations([{ ...record("attributes", row), attributeName: name }]);
      tree();
      style();
      expect(computed).toBe(asked ? 2 : 1);
      // Any attribute can change a style, through a selector.
      expect(styles).toBe(2);
      // Its child list still counts whatever attributes are named.
      facts.noteMutations([record("childList", row)]);
      tree();
      // The child list record adds exactly one computation to whichever count the attribute left,
      // 2 to 3 or 1 to 2.
      expect(computed).toBe(asked ? 3 : 2);
    },
  );

  it("asks every style answer again after any mutation in the document or a resize", () => {
    const { facts, style, times } = countingFacts();
    const walk = () => {
      for (const e of [root, list, row, label]) style(e);
    };
    walk();
    // An empty batch is not a change, so the second walk must still be answered from the cache.
    facts.noteMutations([]);
    walk();
    expect(times("style root")).toBe(1);
    // A class on one element can change the style of any other (selectors, inheritance).
    facts.noteMutations([record("attributes", label)]);
    walk();
    for (const e of [root, list, row, label]) expect(times(`style ${e.name}`)).toBe(2);
    // A resize comes with no mutation record, yet styles can depend on the viewport, so it has to
    // be reported separately.
    facts.noteResize();
    walk();
    for (const e of [root, list, row, label]) expect(times(`style ${e.name}`)).toBe(3);
  });

  it("asks everything again when told nothing of what changed", () => {
    const { facts, tree, style, times } = countingFacts();
    const walk = () => {
      for (const e of [root, list, row, label]) {
        tree(e);
        style(e);
      }
    };
    walk();
    // The tree itself has not changed here, so the second computation is due to forgetAll alone.
    facts.forgetAll();
    walk();
    for (const e of [root, list, row, label]) {
      expect(times(`tree ${e.name}`)).toBe(2);
      expect(times(`style ${e.name}`)).toBe(2);
    }
  });
});
