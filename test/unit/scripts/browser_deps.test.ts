/*
 * Runs `browser_deps.sh` against stub commands and checks its exit status, its messages and the
 * package calls it makes. `run` writes the stubs into a fresh directory, makes that directory the
 * whole PATH and starts the script; the `id` stub decides whether it sees root. The apt-get and
 * sudo stubs append their arguments to the file in `LOG`, which `run` reads back as `calls`. The
 * directories gather in `dirs` and are removed after each test.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const script = resolve(import.meta.dirname, "../../../scripts/browser_deps.sh");
/**
 * An absolute path, since the stub PATH holds no bash for the script or the stubs' first lines to
 * find.
 */
const bash = "/bin/bash";

/**
 * Runs the script on a PATH that holds only the stub commands given, so the machine's own
 * browsers and package manager never take part. `log` lists every apt-get and sudo call.
 */
function run(commands: Record<string, string>, env: Record<string, string> = {}) {
  const bin = mkdtempSync(join(tmpdir(), "browser-deps-"));
  dirs.push(bin);
  const log = join(bin, "calls.log");
  writeFileSync(log, "");
  for (const [name, body] of Object.entries(commands)) {
    const file = join(bin, name);
    writeFileSync(file, `#!${bash}\n${body}\n`);
    chmodSync(file, 0o755);
  }
  const result = spawnSync(bash, [script], { env: { PATH: bin, LOG: log, ...env }, encoding: "utf8" });
  // An empty log splits into one empty string, which the filter drops, so a run without calls
  // gives `[]`.
  return {
    status: result.status,
    stderr: result.stderr,
    calls: readFileSync(log, "utf8").trim().split("\n").filter(Boolean),
  };
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const ok = "exit 0";
const everything = { chromium: ok, WebKitWebDriver: ok, gjs: ok, Xvfb: ok, dpkg: ok };
const root = { id: "echo 0", "apt-get": 'echo "apt-get $*" >> "$LOG"' };
const user = { id: "echo 1000", "apt-get": 'echo "apt-get $*" >> "$LOG"' };

describe("browser_deps.sh", () => {
  it("does nothing when every engine and font is there", () => {
    const { status, stderr, calls } = run({ ...everything, ...root });
    expect(status).toBe(0);
    expect(stderr).toBe("");
    expect(calls).toEqual([]);
  });

  it.each([
    ["Chromium", { chromium: undefined }, "chromium"],
    ["WebKit's driver", { WebKitWebDriver: undefined }, "webkit2gtk-driver libgl1-mesa-dri"],
    ["a GJS that cannot load WebKit", { gjs: "exit 1" }, "gjs gir1.2-webkit2-4.1 gir1.2-gtk-3.0"],
    ["the CJK fonts", { dpkg: "exit 1" }, "fonts-noto-cjk"],
    ["Xvfb", { Xvfb: undefined }, "xvfb"],
  ])("installs %s as root, saying what it installs", (_, change, packages) => {
    // An `undefined` change takes the command off the PATH; unfiltered, it would be written as a
    // stub whose body is the word undefined. A body of `exit 1` instead keeps the command there
    // but failing.
    const commands = Object.fromEntries(
      Object.entries({ ...everything, ...root, ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const { status, stderr, calls } = run(commands);
    expect(status).toBe(0);
    expect(stderr).toContain(packages);
    expect(calls).toEqual(["apt-get update", `apt-get install -y --no-install-recommends ${packages}`]);
  });

  it("uses sudo when it asks for no password", () => {
    // The `-n` probe is logged and succeeds; other calls run their arguments, which reach the
    // `apt-get` stub. One `sudo apt-get update` therefore logs two lines, first sudo's, then
    // apt-get's.
    const sudo = 'echo "sudo $*" >> "$LOG"; [ "$1" = -n ] && exit 0; "$@"';
    const { chromium: _, ...rest } = everything;
    const { status, calls } = run({ ...rest, ...user, sudo });
    expect(status).toBe(0);
    expect(calls).toEqual([
      "sudo -n true",
      "sudo apt-get update",
      "apt-get update",
      "sudo apt-get install -y --no-install-recommends chromium",
      "apt-get install -y --no-install-recommends chromium",
    ]);
  });

  it.each([
    ["not root and no sudo", { ...user }],
    ["root without apt-get", { id: "echo 0" }],
    ["sudo that wants a password", { ...user, sudo: "exit 1" }],
  ])("stops with the command to run when it cannot install: %s", (_, how) => {
    const { chromium: _c, dpkg: _d, ...rest } = everything;
    const { status, stderr, calls } = run({ ...rest, ...how });
    expect(status).toBe(1);
    expect(stderr).toContain("sudo apt-get install -y --no-install-recommends chromium fonts-noto-cjk");
    expect(calls.filter((c) => c.startsWith("apt-get"))).toEqual([]);
  });

  // No stub for WebKit's driver, GJS or Chromium is on the PATH, and as root a need for one would
  // show up as an apt-get call.
  it("asks only for the engine E2E_ENGINES names, and takes CHROMIUM_PATH for Chromium", () => {
    const { status, calls } = run(
      { Xvfb: ok, dpkg: ok, ...root },
      { E2E_ENGINES: "chromium", CHROMIUM_PATH: "/opt/c" },
    );
    expect(status).toBe(0);
    expect(calls).toEqual([]);
  });
});
