/*
 * Checks which render trees count as a frame with content: one visible paragraph with text or one
 * image box is enough, however deep it lies. Offstage subtrees do not count.
 */
import { describe, expect, it } from "vitest";
import type { LiteralShape } from "../../../src/engine/render/literal_render_object";
import { ContentfulValidator } from "../../../src/monitor/utils/contentful_validator";
import { view } from "./support/monitor_harness";

/**
 * Puts the child on an offstage entry below an empty visible one, so that content can only be
 * found by looking into the hidden entry.
 */
const hiddenRoute = (child: LiteralShape): LiteralShape => ({
  kind: "overlayStack",
  children: [{ kind: "container", offstage: true, children: [child] }, { kind: "container" }],
});

describe("a contentful frame", () => {
  // An image box counts here before it is loaded and a self-painting leaf does not; the coverage
  // calculation treats both the other way round.
  it.each<[string, LiteralShape, boolean]>([
    ["a paragraph with text", { kind: "paragraph", text: "作业" }, true],
    ["an image box not loaded yet", { kind: "image", image: false }, true],
    ["an empty paragraph", { kind: "paragraph", text: "" }, false],
    ["a leaf that paints by itself", { kind: "leaf", size: [400, 800] }, false],
    [
      "text deep in containers",
      { kind: "container", children: [{ kind: "wrapper", children: [{ kind: "paragraph", text: "x" }] }] },
      true,
    ],
    [
      "text only in an offstage subtree",
      { kind: "container", offstage: true, children: [{ kind: "paragraph", text: "x" }] },
      false,
    ],
    ["text only on a hidden route", hiddenRoute({ kind: "paragraph", text: "x" }), false],
  ])("%s: %s", (_, child, expected) => {
    expect(new ContentfulValidator().isValid(view(child))).toBe(expected);
  });
});
