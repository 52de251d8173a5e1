import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { answerFixture } from "../../host/server/fixture_api";
import { devices } from "../../host/src/address";
import { fixtureUser } from "../../host/src/user_fixture";
import type { BridgeMode, LoadMode } from "./android_host";
import type { FixtureReply, Seen } from "./host_core.js";

/** What either host writes when it is done; see host_core.js. */
export type SeenReport = Seen;
export type SeenCall = Seen["calls"][number];
export type SentCall = Seen["sent"][number];

export interface HostRun {
  /** 0 shown, 1 not shown, 2 unreadable envelope, 3 cannot start; null when it had to be killed. */
  status: number | null;
  stdout: string;
  stderr: string;
  /** Null when the host wrote nothing (it could not start). */
  seen: SeenReport | null;
}

export interface HostRunOptions {
  /** The page the web view loads: the module's index.html unless given (the host check's, say). */
  module?: string;
  route: string;
  params?: Record<string, unknown>;
  /** The text whose appearance in the shown container counts as the page having shown. */
  text: string;
  /** The server requests the fixtures answer: a path with its query as text. */
  answers?: { path: string; params: Record<string, string> }[];
  /** Methods the host answers otherwise than it would (a fault made on purpose); see host_core.js. */
  replies?: FixtureReply[];
  /** The host's own timeout; the process is killed a little after it, should it hang anyway. */
  timeoutMs?: number;
  /** JavaScript the host evaluates in the page once it has loaded. */
  afterLoad?: string;
  /** JavaScript the host evaluates once the text has shown (a tap, say); its calls are recorded. */
  afterShown?: string;
  /** iOS: "none" turns off WebKit's file:// access settings, which WKWebView has only as private keys. */
  fileAccess?: "granted" | "none";
  /** Android: the bundle from a file:// URL or from WebViewAssetLoader's domain. */
  load?: LoadMode;
  /** Android: the bridge before the page's scripts (as addJavascriptInterface), or only once it has loaded. */
  bridge?: BridgeMode;
  /** Changes to the host's environment (undefined unsets); DISPLAY is the display's unless given. */
  env?: NodeJS.ProcessEnv;
}

export const hostScript = fileURLToPath(new URL("./ios_host.js", import.meta.url));
export const androidHostScript = fileURLToPath(new URL("./android_host.ts", import.meta.url));
const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
export const moduleIndex = fileURLToPath(new URL("../../dist/module/index.html", import.meta.url));
export const hostCheckIndex = fileURLToPath(new URL("../../dist/host-check/index.html", import.meta.url));

/**
 * Why the iOS host cannot run here, as one line naming the package that installs what is
 * missing, or null when gjs, its WebKit and GTK bindings and Xvfb are all there.
 */
export function nativeHostProblem(path = process.env.PATH ?? ""): string | null {
  const gjs = nativeToolPath("gjs", path);
  if (!gjs) return "gjs not found: apt-get install gjs gir1.2-webkit2-4.1";
  if (!nativeToolPath("Xvfb", path)) return "Xvfb not found: apt-get install xvfb";
  const probe = spawnSync(gjs, ["-m", hostScript, "--probe"], { encoding: "utf8", timeout: 20_000 });
  if (probe.status === 0) return null;
  const line = (probe.stderr || probe.error?.message || "").trim().split("\n").at(-1);
  return line || `gjs could not load WebKit (status ${probe.status}): apt-get install gir1.2-webkit2-4.1`;
}

export interface VirtualDisplay {
  /** For DISPLAY, e.g. ":3". */
  readonly name: string;
  stop(): Promise<void>;
}

/** An Xvfb of its own on the first free display number, which Xvfb picks and reports. */
export function startDisplay(timeoutMs = 10_000): Promise<VirtualDisplay> {
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  let stderr = "";
  server.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    let reported = "";
    const fail = (why: string) => {
      clearTimeout(timer);
      server.kill("SIGKILL");
      reject(new Error(`Xvfb did not start: ${why}${stderr ? `\n${stderr.trim()}` : ""}`));
    };
    const timer = setTimeout(() => fail(`no display number in ${timeoutMs} ms`), timeoutMs);
    server.on("error", (error) => fail(error.message));
    server.on("exit", (code) => fail(`it exited with ${code}`));
    server.stdio[3]?.on("data", (chunk: Buffer) => {
      reported += chunk.toString();
      if (!reported.includes("\n")) return;
      clearTimeout(timer);
      server.removeAllListeners("exit");
      resolve({ name: `:${reported.trim()}`, stop: () => stopProcess(server) });
    });
  });
}

/** Runs the GJS host once on `display` and reads back what it saw. */
export function runIosHost(display: VirtualDisplay, options: HostRunOptions): Promise<HostRun> {
  return runHost("kestrel-ios-host-", options, (files) => ({
    command: "gjs",
    args: [
      "-m",
      hostScript,
      ...commonArguments(options, files),
      ...(options.fileAccess ? ["--file-access", options.fileAccess] : []),
    ],
    env: { DISPLAY: display.name },
  }));
}

/** Runs the Android host (Node driving Chromium) once and reads back what it saw. */
export function runAndroidHost(options: HostRunOptions): Promise<HostRun> {
  return runHost("kestrel-android-host-", options, (files) => ({
    command: process.execPath,
    args: [
      "--import",
      "tsx",
      androidHostScript,
      ...commonArguments(options, files),
      ...(options.load ? ["--load", options.load] : []),
      ...(options.bridge ? ["--bridge", options.bridge] : []),
    ],
    env: {},
  }));
}

interface HostFiles {
  fixtures: string;
  out: string;
  timeoutMs: number;
}

function commonArguments(options: HostRunOptions, { fixtures, out, timeoutMs }: HostFiles): string[] {
  return [
    ...["--module", options.module ?? moduleIndex, "--route", options.route],
    ...["--params", JSON.stringify(options.params ?? {})],
    ...["--fixtures", fixtures, "--text", options.text, "--out", out, "--timeout", String(timeoutMs)],
    ...(options.afterLoad ? ["--after-load", options.afterLoad] : []),
    ...(options.afterShown ? ["--after-shown", options.afterShown] : []),
  ];
}

async function runHost(
  tempPrefix: string,
  options: HostRunOptions,
  command: (files: HostFiles) => { command: string; args: string[]; env: NodeJS.ProcessEnv },
): Promise<HostRun> {
  const dir = mkdtempSync(join(tmpdir(), tempPrefix));
  try {
    const files = { fixtures: join(dir, "fixtures.json"), out: join(dir, "seen.json"), timeoutMs: 0 };
    files.timeoutMs = options.timeoutMs ?? 15_000;
    const fixtures = { ...(await fixtureFile(options.answers ?? [])), replies: options.replies ?? [] };
    writeFileSync(files.fixtures, JSON.stringify(fixtures));
    const launch = command(files);
    const host = spawn(launch.command, launch.args, {
      cwd: repoRoot,
      env: definedOnly({ ...process.env, ...launch.env, ...options.env }),
      stdio: ["ignore", "pipe", "pipe"],
      // Its own process group, so that a host that must be killed takes its web view's processes with it.
      detached: true,
    });
    const [stdout, stderr] = [collect(host.stdout), collect(host.stderr)];
    // Well inside the browser tests' own 30 s, so that a hung host fails its test rather than the run.
    const killer = setTimeout(() => killGroup(host), files.timeoutMs + 5000);
    const status = await new Promise<number | null>((resolve, reject) => {
      host.on("error", reject);
      host.on("exit", (code) => resolve(code));
    });
    clearTimeout(killer);
    killGroup(host);
    const seen = existsSync(files.out) ? (JSON.parse(readFileSync(files.out, "utf8")) as SeenReport) : null;
    return { status, stdout: stdout(), stderr: stderr(), seen };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The file the host answers from: the dev host's user and device, and the fixture server's envelopes. */
export async function fixtureFile(answers: NonNullable<HostRunOptions["answers"]>) {
  return {
    user: fixtureUser(),
    deviceModel: devices.phone.iosModel,
    answers: await Promise.all(
      answers.map(async ({ path, params }) => ({
        path,
        params,
        envelope: JSON.parse((await answerFixture(path, new URLSearchParams(params))).json) as unknown,
      })),
    ),
  };
}

function definedOnly(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined));
}

/** Where `name` is on `path`, or null. */
export function nativeToolPath(name: string, path = process.env.PATH ?? ""): string | null {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {}
  }
  return null;
}

function collect(stream: NodeJS.ReadableStream | null): () => string {
  let text = "";
  stream?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  return () => text;
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    // Already gone, with all of its group.
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
