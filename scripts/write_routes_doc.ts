/**
 * Writes the route reference of docs/routes.md and the kind rules of docs/host-protocol.md
 * from the pages' declarations and the records' field tables.
 *
 *   npm run docs:routes
 */
import { readFileSync, writeFileSync } from "node:fs";
import { register } from "node:module";
import { resolve } from "node:path";

// The declarations name the page states, whose widgets import their stylesheets: nothing
// here needs them, so they load as empty modules, as in the unit tests.
const emptyStylesheets = `export const load = (url, context, next) =>
  url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context);`;
register(`data:text/javascript,${encodeURIComponent(emptyStylesheets)}`);
const reference = await import("./route_reference.ts");

const documents = [
  ["docs/routes.md", reference.withRouteReference],
  ["docs/host-protocol.md", reference.withKindRules],
] as const;

for (const [name, write] of documents) {
  const file = resolve(import.meta.dirname, "..", name);
  const before = readFileSync(file, "utf8");
  const after = write(before);
  if (after === before) {
    console.log(`${name} is up to date`);
  } else {
    writeFileSync(file, after);
    console.log(`${name} written`);
  }
}
