/*
 * Runs the real shell script under bash while a stub stands in for `dpkg`, so the results do not
 * depend on which packages the machine has. Each run gets its own temporary directory, holding the
 * stub, its call log and whatever the script puts under `TMPDIR`. The tests read the script's
 * effects from its output, exit status and that directory, which is removed after each test.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const script = resolve(import.meta.dirname, "../../../scripts/with_readme_fonts.sh");

const noto = "/usr/share/fonts/opentype/noto";
const dejavu = "/usr/share/fonts/truetype/dejavu";
/** What `dpkg -L` prints for the two packages: their fonts among directories and docs. */
const listing = [
  "/.",
  "/usr/share/fonts/opentype",
  noto,
  `${noto}/NotoSansCJK-Regular.ttc`,
  `${noto}/NotoSansCJK-Bold.ttc`,
  "/usr/share/doc/fonts-noto-cjk/copyright",
  "/etc/fonts/conf.avail/70-fonts-noto-cjk.conf",
  dejavu,
  `${dejavu}/DejaVuSans.ttf`,
];

/** Runs the script with a stub `dpkg` ahead of the machine's PATH; `command` is what it runs. */
function run(dpkg: string, command: string[]) {
  const bin = mkdtempSync(join(tmpdir(), "readme-fonts-"));
  dirs.push(bin);
  const log = join(bin, "calls.log");
  // `$*` is left for the stub to expand when called, while the log path and the `dpkg` body are
  // filled in now.
  writeFileSync(join(bin, "dpkg"), `#!/bin/bash\necho "dpkg $*" >> "${log}"\n${dpkg}\n`);
  chmodSync(join(bin, "dpkg"), 0o755);
  const result = spawnSync("/bin/bash", [script, ...command], {
    env: { PATH: `${bin}:${process.env.PATH}`, TMPDIR: bin },
    encoding: "utf8",
  });
  // The log exists only once the stub has been called, so no calls gives an empty list.
  return { ...result, calls: existsSync(log) ? readFileSync(log, "utf8").trim().split("\n") : [] };
}

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` also empties the list, so `dirs[0]` is the current test's directory.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * `printf` repeats its format for each argument, giving one path per line.
 */
const lists = `printf '%s\\n' ${listing.map((l) => `'${l}'`).join(" ")}`;

describe("with_readme_fonts.sh", () => {
  it("runs the command with a fontconfig file that admits the two packages' font files and nothing else", () => {
    const { status, stdout, calls } = run(lists, ["sh", "-c", 'cat "$FONTCONFIG_FILE"']);
    expect(status).toBe(0);
    expect(calls).toEqual(["dpkg -L fonts-noto-cjk fonts-dejavu-core"]);
    expect([...stdout.matchAll(/<dir>(.*)<\/dir>/g)].map((m) => m[1])).toEqual([noto, dejavu]);
    // The closing `*` comes from the reject rule, not the listing.
    expect([...stdout.matchAll(/<glob>(.*)<\/glob>/g)].map((m) => m[1])).toEqual([
      `${noto}/NotoSansCJK-Regular.ttc`,
      `${noto}/NotoSansCJK-Bold.ttc`,
      `${dejavu}/DejaVuSans.ttf`,
      "*",
    ]);
    expect(stdout).toMatch(/<acceptfont>[\s\S]*<\/acceptfont>\s*<rejectfont><glob>\*<\/glob><\/rejectfont>/);
  });

  it("passes the command's exit status on and leaves no files behind", () => {
    // The path is saved outside the directory it names, so it can still be read after the script
    // has cleaned up.
    const { status, calls } = run(lists, ["sh", "-c", 'dirname "$FONTCONFIG_FILE" > "$TMPDIR/dir"; exit 3']);
    expect(status).toBe(3);
    expect(calls).toHaveLength(1);
    const made = readFileSync(join(dirs[0]!, "dir"), "utf8").trim();
    expect(made.startsWith(dirs[0]!)).toBe(true);
    expect(existsSync(made)).toBe(false);
  });

  it("stops, naming the packages, when they are not installed", () => {
    const { status, stderr, stdout } = run("exit 1", ["echo", "ran"]);
    expect(status).toBe(1);
    expect(stderr).toContain("fonts-noto-cjk fonts-dejavu-core");
    expect(stdout).toBe("");
  });
});
