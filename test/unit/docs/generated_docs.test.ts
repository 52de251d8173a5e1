import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { declaredDocs } from "../../../scripts/docs/declared_docs";
import { loadedRoutes } from "../../../scripts/docs/loaded_routes";

// The generated parts of the docs are written by `npm run docs` from the code's own
// declarations; a document that says something else is stale. (docs/bundle.md, which
// needs a build of the module, is held in bundle_files.test.ts.)

const docs = resolve(import.meta.dirname, "../../../docs");
const writers = [...declaredDocs(await loadedRoutes())];

describe("the documents npm run docs writes from the declarations", () => {
  it.each(writers)("docs/%s is what they give", (name, write) => {
    const document = readFileSync(resolve(docs, name), "utf8");
    expect(write(document)).toBe(document);
  });
});
