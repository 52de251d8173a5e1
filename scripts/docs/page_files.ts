import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { RouteDeclaration } from "../../src/biz/common/page/route_declaration.ts";

export const srcRoot = resolve(import.meta.dirname, "../../src");

/** Every TypeScript source under `dir`. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/** The source file that exports the page a route's declaration names: the route's page code. */
export function pageFile(route: RouteDeclaration<unknown>): string {
  const declaration = new RegExp(`^export function ${route.page}\\(`, "m");
  const found = sourceFiles(join(srcRoot, "biz")).filter((f) => declaration.test(readFileSync(f, "utf8")));
  if (found.length !== 1) throw new Error(`${route.name}: ${found.length} files export ${route.page}`);
  return found[0]!;
}
