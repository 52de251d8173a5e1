/*
 * Runs the plugin's renderChunk hook on one-line CommonJS snippets and checks the text it leaves
 * behind. Each case goes through one helper, which wraps the snippet in a small recorder of edits,
 * calls the hook and turns the returned edits back into code. The last case expects a throw
 * instead of text.
 */
import { describe, expect, it } from "vitest";
import { classicChunks } from "../../../scripts/bundle/classic_chunks";

/** The few edits of the bundler's magic string that the plugin makes, over the original offsets. */
class Edits {
  private readonly overwrites: { start: number; end: number; text: string }[] = [];
  private head = "";
  private tail = "";
  constructor(private readonly code: string) {}
  overwrite(start: number, end: number, text: string): this {
    this.overwrites.push({ start, end, text });
    return this;
  }
  prepend(text: string): this {
    // A later prepend lands in front of an earlier one, whereas appends keep their call order.
    this.head = text + this.head;
    return this;
  }
  append(text: string): this {
    this.tail += text;
    return this;
  }
  toString(): string {
    let out = this.code;
    // Applying the edits from the highest start down keeps the remaining offsets valid: replacing
    // 10–12 first leaves 2–5 where it was. This needs ranges that don't overlap. The spread keeps
    // sort from reordering the recorded list.
    for (const { start, end, text } of [...this.overwrites].sort((a, b) => b.start - a.start))
      out = out.slice(0, start) + text + out.slice(end);
    return this.head + out + this.tail;
  }
}

type RenderChunk = (
  code: string,
  chunk: unknown,
  options: { format: string },
  meta: { magicString: Edits; chunks: Record<string, { imports: string[] }> },
) => Edits;

/** The plugin's wrapping of one lazy chunk's importer, as CommonJS output hands it over. */
function rendered(code: string): string {
  const hook = classicChunks().renderChunk as unknown as RenderChunk;
  // The hook looks for the name in dynamicImports, so a snippet must require "./page-x1.js" to be
  // rewritten.
  const chunk = { fileName: "page_config.js", imports: [], dynamicImports: ["page-x1.js"], isEntry: false };
  const s = new Edits(code);
  return hook(code, chunk, { format: "cjs" }, { magicString: s, chunks: {} }).toString();
}

describe("classic chunks' dynamic imports", () => {
  it.each([
    [
      "CommonJS's deferring promise around the require is dropped, so the fetch starts at the import",
      'const load = () => Promise.resolve().then(() => require("./page-x1.js")).then((m) => m.Page);',
      'const load = () => require.load("./page-x1.js").then((m) => m.Page);',
    ],
    [
      "a require of its own becomes a load",
      'const load = () => require("./page-x1.js");',
      'const load = () => require.load("./page-x1.js");',
    ],
    [
      "a require inside that promise but not all of it keeps the promise",
      'const load = () => Promise.resolve().then(() => require("./page-x1.js").Page);',
      'const load = () => Promise.resolve().then(() => require.load("./page-x1.js").Page);',
    ],
  ])("%s", (_case, code, expected) => {
    // A substring check, so text the hook adds around the statement doesn't matter.
    expect(rendered(code)).toContain(expected);
  });

  it("refuses a chunk whose dynamic import it cannot find", () => {
    expect(() => rendered('const load = () => require("./other.js");')).toThrow(
      /no dynamic import of page-x1.js/,
    );
  });
});
