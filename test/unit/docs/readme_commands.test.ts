/*
 * Reads the first shell block of the README and compares its commands with the scripts of
 * package.json and with the server's source. The address in a command's comment is checked against
 * the default host and port found there, and the output folders against the vite configurations
 * the build script names. Nothing is run: the checks work on the text of the files.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The README's first commands are what a new reader runs before anything else: each must be
// a script of package.json that does what its comment says, at the address it names.

const root = resolve(import.meta.dirname, "../../..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");
const readme = read("README.md");
const scripts = (JSON.parse(read("package.json")) as { scripts: Record<string, string> }).scripts;

const firstBlock = readme.match(/```sh\n([\s\S]*?)```/)![1]!;
const commands = firstBlock
  .trim()
  .split("\n")
  .map((line) => {
    // `run` is optional so that `npm start` and `npm test` fit as well. A line without a `#`
    // comment throws at load.
    const m = line.match(/^npm install && npm (?:run )?([\w:-]+)\s+# (.*)$/);
    if (!m) throw new Error(`not a README command: ${line}`);
    return { script: m[1]!, comment: m[2]! };
  });

/** The vite config files `npm run build` runs, and the folder each writes. */
const buildOutputs = [...scripts.build!.matchAll(/--config (\S+)/g)].map((m) => {
  const config = read(m[1]!);
  // A config whose outDir is written in another form gives an empty string, which then fails the
  // comparison of folders.
  return config.match(/outDir[^"]*resolve\(here, "([^"]+)"\)/)?.[1] ?? "";
});

describe("the README's first commands", () => {
  it("are npm start, npm test and npm run dev, each a script of package.json", () => {
    expect(commands.map((c) => c.script)).toEqual(["start", "test", "dev"]);
    for (const { script } of commands) expect(scripts[script], script).toBeDefined();
  });

  it("build before they serve, and run the unit tests before the browser tests", () => {
    // The scripts are matched whole, because the order around `&&` is what is promised: the second
    // command starts only if the first succeeds.
    expect(scripts.start).toMatch(/^npm run build && tsx host\/server\/main\.ts$/);
    expect(scripts.dev).toBe("tsx host/server/main.ts --dev");
    expect(scripts.test).toBe("npm run test:unit && npm run test:e2e");
  });

  it("serve at the address they name, on the port PORT overrides", () => {
    const main = read("host/server/main.ts");
    // If the default is no longer written this way, the port is undefined and the expected address
    // cannot match.
    const port = main.match(/Number\(process\.env\.PORT \?\? (\d+)\)/)?.[1];
    const host = read("host/server/server.ts").match(/options\.host \?\? "([^"]+)"/)?.[1];
    // `npm test` is left out, as its comment names no address to compare.
    for (const { script, comment } of commands.filter((c) => c.script !== "test"))
      expect(comment, script).toContain(`http://${host}:${port}/`);
    expect(readme).toContain("`npm start` and `npm run dev` honour `PORT`");
  });

  it("name the folders npm run build writes, the host check's among them", () => {
    expect(buildOutputs).toEqual(["dist/module", "dist/host", "dist/host-check"]);
    expect(readme).toContain(
      "`npm run build` (the module in `dist/module/`, the dev host in `dist/host/`, the host check in `dist/host-check/`)",
    );
    expect(readme).toContain("`dist/host-check/index.html?os=ios`");
  });
});
