/**
 * Writes the route reference of docs/routes.md from the pages' declarations.
 *
 *   npm run docs:routes
 */
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { withRouteReference } from "./route_reference.ts";

const file = resolve(import.meta.dirname, "../docs/routes.md");
const before = readFileSync(file, "utf8");
const after = withRouteReference(before);
if (after === before) {
  console.log("docs/routes.md is up to date");
} else {
  writeFileSync(file, after);
  console.log("docs/routes.md written");
}
