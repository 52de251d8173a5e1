import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// A native team finds its way through the docs by their links: every relative link and every
// #anchor in the READMEs, CONTRIBUTING.md and docs/*.md must lead to a file that exists and,
// with an anchor, to a heading that file has (GitHub's heading ids).

const root = resolve(import.meta.dirname, "../../..");
const docs = [
  "README.md",
  "CONTRIBUTING.md",
  "host/README.md",
  ...readdirSync(resolve(root, "docs"))
    .filter((name) => name.endsWith(".md"))
    .map((name) => `docs/${name}`),
];

/** The text without fenced code blocks and inline code, where a `](` is not a link. */
function prose(text: string): string {
  return text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, "").replace(/`[^`\n]*`/g, "code");
}

/** GitHub's id of a heading: lower case, punctuation dropped, spaces as hyphens; repeats get -1, -2… */
function headingIds(markdown: string): Set<string> {
  const ids = new Set<string>();
  const counts = new Map<string, number>();
  const withoutFences = markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, "");
  for (const match of withoutFences.matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    const text = match[1]!
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, "$1")
      .replace(/<[^>]+>/g, "")
      .toLowerCase();
    const base = text.replace(/[^\p{L}\p{N}\p{M} _-]/gu, "").replace(/ /g, "-");
    const seen = counts.get(base) ?? 0;
    counts.set(base, seen + 1);
    ids.add(seen === 0 ? base : `${base}-${seen}`);
  }
  return ids;
}

interface Link {
  doc: string;
  target: string;
}

function linksOf(doc: string): Link[] {
  const text = prose(readFileSync(resolve(root, doc), "utf8"));
  return [...text.matchAll(/!?\[[^\]]*\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)]
    .map((m) => m[1]!)
    .filter((target) => !/^[a-z][a-z0-9+.-]*:/i.test(target))
    .map((target) => ({ doc, target }));
}

const links = docs.flatMap(linksOf);

/** Why `link` does not resolve, or null when it does. */
function brokenBecause({ doc, target }: Link): string | null {
  const [path, anchor] = target.split("#", 2) as [string, string | undefined];
  const file = path === "" ? resolve(root, doc) : resolve(dirname(resolve(root, doc)), decodeURI(path));
  if (!existsSync(file)) return `no file ${relative(root, file)}`;
  if (anchor === undefined) return null;
  if (statSync(file).isDirectory() || !file.endsWith(".md")) return `an anchor into ${relative(root, file)}`;
  const ids = headingIds(readFileSync(file, "utf8"));
  return ids.has(decodeURIComponent(anchor)) ? null : `no heading #${anchor} in ${relative(root, file)}`;
}

describe("the docs' relative links", () => {
  it("are found in every doc (the reader sees some)", () => {
    for (const doc of ["README.md", "docs/host-protocol.md", "docs/routes.md", "docs/bundle.md"])
      expect(links.some((l) => l.doc === doc)).toBe(true);
  });

  it("each lead to an existing file and heading", () => {
    const broken = links
      .map((link) => ({ link, why: brokenBecause(link) }))
      .filter((b) => b.why !== null)
      .map((b) => `${b.link.doc}: (${b.link.target}) ${b.why}`);
    expect(broken).toEqual([]);
  });
});

describe("heading ids", () => {
  it("follow GitHub's rules", () => {
    const ids = headingIds(
      [
        "# Host protocol",
        "### `com.orbit.proxy.method`",
        "## Hot reload (`npm run dev`)",
        "## Your host is complete when",
        "## Your host is complete when",
        "```sh",
        "# not a heading",
        "```",
      ].join("\n"),
    );
    expect([...ids]).toEqual([
      "host-protocol",
      "comorbitproxymethod",
      "hot-reload-npm-run-dev",
      "your-host-is-complete-when",
      "your-host-is-complete-when-1",
    ]);
  });
});
