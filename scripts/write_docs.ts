/**
 * Writes every generated part of the docs from the code's own declarations:
 *
 * - docs/routes.md: the route reference, from the routes' declarations and the records'
 *   field tables;
 * - docs/host-protocol.md: the values of the rows that list the routes and the server paths,
 *   the kind rules of the server answers, from the same, and the host check's server
 *   requests, from the check's list;
 * - docs/bundle.md: the file table, from a build of the module (with and without source maps).
 *
 *   npm run docs             (all three)
 *   npm run docs:routes      (the first two, without a build)
 *
 * A unit test for each document fails when it is not what this writes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildBundle, renderBundleTable, withBundleTable } from "./docs/bundle_table.ts";
import { declaredDocs } from "./docs/declared_docs.ts";
import { loadedRoutes } from "./docs/loaded_routes.ts";

const docs = resolve(import.meta.dirname, "../docs");
const only = process.argv[2];

function update(name: string, write: (document: string) => string): void {
  const file = join(docs, name);
  const before = readFileSync(file, "utf8");
  const after = write(before);
  if (after === before) {
    console.log(`docs/${name} is up to date`);
  } else {
    writeFileSync(file, after);
    console.log(`docs/${name} written`);
  }
}

for (const [name, write] of declaredDocs(await loadedRoutes())) update(name, write);
if (only !== "routes") {
  const folder = mkdtempSync(join(tmpdir(), "kestrel-docs-"));
  try {
    const plain = await buildBundle(join(folder, "plain"), false);
    const withMaps = await buildBundle(join(folder, "maps"), true);
    update("bundle.md", (document) => withBundleTable(document, renderBundleTable(plain, withMaps)));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
