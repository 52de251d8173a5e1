import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";

// The folders of src/ are layers: each may import from its own layer and the ones below,
// never from one above. The dev host sits beside the module and is not part of it.
const layers = ["engine", "monitor", "core", "biz", "app"] as const;
type Layer = (typeof layers)[number];

const src = resolve(import.meta.dirname, "../../src");

function layerOf(file: string): Layer {
  const top = relative(src, file).split(sep)[0] ?? "";
  // Files at the top of src/ (the entry point) are the highest layer.
  return (layers as readonly string[]).includes(top) ? (top as Layer) : "app";
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

const importPattern = /(?:import|export)\s[^;]*?from\s+["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(importPattern)].map((m) => (m[1] ?? m[2])!).filter((s) => s.startsWith("."));
}

describe("the layers of src/", () => {
  const files = sourceFiles(src);

  it("finds the module's sources", () => {
    expect(files.some((f) => layerOf(f) === "engine")).toBe(true);
    expect(files.some((f) => layerOf(f) === "biz")).toBe(true);
  });

  it("never import from a layer above their own", () => {
    const upward: string[] = [];
    for (const file of files) {
      const from = layerOf(file);
      for (const specifier of importsOf(file)) {
        const target = resolve(dirname(file), specifier);
        if (!target.startsWith(src + sep)) {
          upward.push(`${relative(src, file)} imports ${specifier}, outside src/`);
          continue;
        }
        const to = layerOf(target);
        if (layers.indexOf(to) > layers.indexOf(from))
          upward.push(`${relative(src, file)} (${from}) imports ${specifier} (${to})`);
      }
    }
    expect(upward).toEqual([]);
  });
});
