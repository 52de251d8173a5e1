import {
  channels,
  type Direction,
  methodEntry,
  methods,
  moduleRoutes,
  type TypedJson,
  type ValueRule,
} from "../host/shared/host_protocol";
import { checkValue, hasKind, kindOf, unitProblem } from "../host/shared/host_protocol_check";
import { toTyped } from "../host/src/wire_values";
import { MethodChannel } from "../src/engine/channel/method_channel";
import {
  CodecFormatError,
  type MethodCall,
  MissingPluginException,
  PlatformException,
} from "../src/engine/codec/codec";
import { StandardMethodCodec } from "../src/engine/codec/standard_method_codec";
import { errorText } from "../src/engine/errors/error_text";
import { type BinaryMessenger, UnreadableReplyError } from "../src/engine/messenger/binary_messenger";
import type { OperatingSystem } from "../src/engine/platform";
import {
  navigationProbes,
  noContainerId,
  type Probe,
  pageProbes,
  startUpProbes,
  trackingProbe,
} from "./probes";

/** One method's verdict: every call of it (or every message of it, from the host) held to the protocol. */
export interface CheckLine {
  readonly channel: string;
  readonly method: string;
  readonly direction: Direction;
  ok: boolean;
  /** What was wrong, one fault each; empty when `ok`. */
  readonly problems: string[];
  /** Why the check did not call it on this run; such a line is neither passed nor failed. */
  skipped?: string;
}

export interface HostCheckResult {
  passed: boolean;
  os: OperatingSystem;
  lines: CheckLine[];
  startedAt: number;
  finishedAt: number;
}

export interface HostCheckOptions {
  readonly messenger: BinaryMessenger;
  readonly os: OperatingSystem;
  /** How long the host may take over one reply, or to push after `registerRoutes`. */
  readonly timeoutMs?: number;
  /** Also call `openPage` and `closePage`, which move the host's stack (see `navigationProbes`). */
  readonly navigate?: boolean;
  /** Told each time a line changes, for a page that shows the check as it goes. */
  readonly onProgress?: (lines: readonly CheckLine[]) => void;
  /** Told each time what the check waits for changes (empty once it waits for nothing). */
  readonly onWaiting?: (awaited: readonly Awaited[]) => void;
  /**
   * False when the page found no carrier to a host as its script ran; the check then says
   * so in one line rather than failing every method with a null payload.
   */
  readonly hasHost?: boolean;
  /** Told the container the host shows the check in: its id once pushed, null once popped. */
  readonly onContainer?: (uniqueId: string | null) => void;
}

export const defaultTimeoutMs = 5_000;

/** A reply, or a message of the host's, that the check is waiting for. */
export interface Awaited {
  readonly channel: string;
  readonly method: string;
  readonly direction: Direction;
  /** Epoch milliseconds: when the wait began. */
  readonly since: number;
  readonly limitMs: number;
}

/**
 * The page's status line while the check runs: what it still waits for, by method, each
 * with how long it has waited of how long it will.
 */
export function waitingText(awaited: readonly Awaited[], now: number): string {
  if (awaited.length === 0) return "host check running…";
  const byMethod = new Map<string, { count: number; since: number; limitMs: number }>();
  for (const a of awaited) {
    const name = `${a.direction === "host to module" ? "⇠ " : ""}${a.channel} ${a.method}`;
    const seen = byMethod.get(name);
    if (!seen) byMethod.set(name, { count: 1, since: a.since, limitMs: a.limitMs });
    else {
      seen.count++;
      seen.since = Math.min(seen.since, a.since);
      seen.limitMs = Math.max(seen.limitMs, a.limitMs);
    }
  }
  const parts = [...byMethod].map(([name, { count, since, limitMs }]) => {
    const waited = Math.max(0, Math.floor((now - since) / 1000));
    return `${name}${count > 1 ? ` ×${count}` : ""} (${waited} s of ${seconds(limitMs)})`;
  });
  return `host check running: waiting for ${parts.join(", ")}`;
}

/** The last line of the page, once the check is over; a native test waits for its start. */
export function verdictText(result: HostCheckResult): string {
  const called = result.lines.filter((l) => !l.skipped);
  const failed = called.filter((l) => !l.ok).length;
  return result.passed
    ? `host check done: passed, ${called.length} methods`
    : `host check done: failed, ${failed} of ${called.length} methods`;
}

/**
 * The problems a line names at most: a reply can carry 10^5 keys the protocol does not
 * list, and a line that long takes the page seconds to lay out. The JSON has them all.
 */
const shownProblems = 50;

/** The text of one line, as the page shows it. */
export function lineText(line: CheckLine): string {
  const name = lineName(line);
  if (line.skipped) return `– ${name}: not called, ${line.skipped}`;
  if (line.ok) return `✓ ${name}`;
  const more = line.problems.length - shownProblems;
  const rest = more > 0 ? `; and ${more} more, all in the result's JSON` : "";
  return `✗ ${name}: ${line.problems.slice(0, shownProblems).join("; ")}${rest}`;
}

/** A line with no fault yet whose reply or message the check still waits for: not passed yet. */
export function awaitedLineText(line: CheckLine): string {
  return `… ${lineName(line)}`;
}

function lineName(line: CheckLine): string {
  const arrow = line.direction === "host to module" ? "⇠ " : "";
  return `${arrow}${line.channel} ${line.method}`;
}

/**
 * Calls every module-to-host method of the protocol the module would call on `os`, in the
 * module's order, and holds each reply to the protocol's table; answers the host's own
 * messages as the module does (`true` to a push and to each lifecycle state) and holds
 * their arguments and order to the same table.
 */
export async function runHostCheck(options: HostCheckOptions): Promise<HostCheckResult> {
  if (options.hasHost === false) {
    const now = Date.now();
    const line: CheckLine = {
      channel: "web view",
      method: "carrier",
      direction: "module to host",
      ok: false,
      problems: [noCarrier],
    };
    return { passed: false, os: options.os, lines: [line], startedAt: now, finishedAt: now };
  }
  const check = new HostCheck(options);
  return check.run();
}

const noCarrier =
  "no carrier to a host when the page's script ran: no webkit.messageHandlers.kestrel (iOS), no KestrelBridge (Android, added before the page loads), no parent window (the dev host)";
const mobileOnly = "the module shows no page on this system and does not send it";

class HostCheck {
  private readonly lines: CheckLine[] = [];
  private readonly timeoutMs: number;
  private readonly startedAt = Date.now();
  private routesAnswered = false;
  /** When the registerRoutes call settled: the host's push is due within the limit of it. */
  private routesSettledAt = 0;
  /** Each container the host pushed, with the lifecycle states it was sent, in order. */
  private readonly containers = new Map<string, { states: string[]; popped: boolean }>();
  private readonly waiters = new Set<() => void>();
  private readonly awaited = new Set<Awaited>();
  /** Each line's problems as a set, so that a reply with many faults is noted in linear time. */
  private readonly problemSets = new WeakMap<CheckLine, Set<string>>();

  constructor(private readonly options: HostCheckOptions) {
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  async run(): Promise<HostCheckResult> {
    const { os } = this.options;
    const mobile = os === "ios" || os === "android";
    if (mobile) this.listen();
    await this.callTogether(startUpProbes(os));
    if (mobile) {
      const pushed = await this.firstContainer();
      const uniqueId = pushed ?? noContainerId;
      await this.callTogether([trackingProbe(uniqueId), ...pageProbes(os)]);
      if (this.options.navigate) await this.navigate(uniqueId, pushed !== null);
    }
    this.skipTheRest();
    const lines = this.lines;
    return {
      passed: lines.every((l) => l.ok),
      os,
      lines,
      startedAt: this.startedAt,
      finishedAt: Date.now(),
    };
  }

  /**
   * Sends the probes' calls in their order without waiting for replies in between, as the
   * module sends one step's calls, so that each limit runs beside the others rather than
   * after them; a probe that `waitsForTheRest` goes once every call before it has settled.
   */
  private async callTogether(probes: readonly Probe[]): Promise<void> {
    let sent: Promise<void>[] = [];
    for (const probe of probes) {
      if (probe.waitsForTheRest) {
        await Promise.all(sent);
        sent = [];
      }
      sent.push(this.call(probe));
    }
    await Promise.all(sent);
  }

  /** Calls each case of a probe and notes what is wrong with each reply, in the cases' order. */
  private async call(probe: Probe): Promise<void> {
    const line = this.line(probe.channel, probe.method, "module to host");
    const rule = methodEntry(probe.channel, probe.method);
    const channel = new MethodChannel(probe.channel, StandardMethodCodec.instance, this.options.messenger);
    const limitMs = probe.timeoutMs ?? this.timeoutMs;
    const answered = probe.cases.map(async (c) => {
      const outcome = await this.waitFor(
        { channel: probe.channel, method: probe.method, direction: "module to host", limitMs },
        withTimeout(channel.invokeMethod(probe.method, c.args), limitMs),
      );
      if (probe.method === "registerRoutes") {
        this.routesAnswered = true;
        this.routesSettledAt = Date.now();
      }
      return outcome;
    });
    const outcomes = await Promise.all(answered);
    outcomes.forEach((outcome, i) => {
      const c = probe.cases[i]!;
      const prefix = probe.cases.length > 1 && c.label ? `${c.label}: ` : "";
      const problems =
        "problem" in outcome
          ? [outcome.problem]
          : rule
            ? replyProblems(rule.reply, outcome.reply, this.startedAt)
            : [];
      if ("reply" in outcome && problems.length === 0) problems.push(...(c.expect?.(outcome.reply) ?? []));
      this.faults(
        line,
        problems.map((p) => prefix + p),
      );
    });
    this.progress();
  }

  /** Waits for the host's first push and its `init` and `appear`; the container's id, or null. */
  private async firstContainer(): Promise<string | null> {
    const left = this.timeoutMs - (Date.now() - this.routesSettledAt);
    const pushed = await this.until(() => this.containers.size > 0, pushContainer, left);
    if (!pushed) {
      this.fault(
        this.line("kestrel_router", "pushContainer", "host to module"),
        `no container of a registered route pushed within ${seconds(this.timeoutMs)} after the registerRoutes reply`,
      );
      return null;
    }
    const [uniqueId, container] = [...this.containers][0]!;
    await this.until(() => container.states.length >= 2, containerLifecycle);
    const first = container.states.slice(0, 2);
    if (first[0] !== "init" || first[1] !== "appear") {
      this.fault(
        this.line("kestrel_router", "containerLifecycle", "host to module"),
        `${uniqueId} was sent ${statesText(first)} after its push, not init then appear`,
      );
    }
    return uniqueId;
  }

  /** `openPage` of a native page, then `closePage` of the check's container, and the pop that follows. */
  private async navigate(uniqueId: string, pushed: boolean): Promise<void> {
    const [openPage, closePage] = navigationProbes(uniqueId);
    await this.call(openPage!);
    if (!pushed) return;
    const container = this.containers.get(uniqueId)!;
    const before = container.states.length;
    await this.call(closePage!);
    const popped = await this.until(() => container.popped, popContainer);
    if (!popped) {
      this.fault(
        this.line("kestrel_router", "popContainer", "host to module"),
        `no popContainer for ${uniqueId} within ${seconds(this.timeoutMs)} of its closePage`,
      );
      return;
    }
    const wanted = ["willDisappear", "disappear", "destroy"];
    await this.until(() => container.states.length - before >= wanted.length, containerLifecycle);
    const after = container.states.slice(before);
    if (wanted.some((s, i) => after[i] !== s)) {
      this.fault(
        this.line("kestrel_router", "containerLifecycle", "host to module"),
        `${uniqueId} was sent ${statesText(after)} after its pop, not ${wanted.join(", ")}`,
      );
    }
  }

  /**
   * Answers the host's messages as the module does, and holds them to the protocol: on
   * every standard-codec channel, also those the module does not listen on (the host
   * gets the null payload it would get from the module, and a line that says so). How a
   * host uses the proxy channel is its own affair.
   */
  private listen(): void {
    const { messenger } = this.options;
    for (const { name } of channels.filter((c) => c.codec === "standard")) {
      new MethodChannel(name, StandardMethodCodec.instance, messenger).setMethodCallHandler((call) =>
        this.receive(name, call),
      );
    }
  }

  private receive(channel: string, call: MethodCall): unknown {
    const rule = methodEntry(channel, call.method);
    const line = this.line(channel, call.method, "host to module");
    if (rule?.direction !== "host to module") {
      this.fault(line, "the host sent it, but the protocol has no such message from the host");
      this.progress();
      throw new MissingPluginException(`no ${call.method} on ${channel}`);
    }
    const args = toTyped(call.args) as TypedJson;
    const id =
      typeof call.args === "object" && call.args ? (call.args as { uniqueId?: unknown }).uniqueId : null;
    const about = typeof id === "string" ? `${id}: ` : "";
    this.faults(
      line,
      checkValue(rule.arguments, args).map((p) => about + p.replace(/^the value\b/, "the arguments")),
    );
    try {
      return this.answer(call.method, call.args, line, about);
    } finally {
      this.progress();
      for (const wake of this.waiters) wake();
    }
  }

  private answer(method: string, args: unknown, line: CheckLine, about: string): unknown {
    const a = (typeof args === "object" && args ? args : {}) as Record<string, unknown>;
    const id = typeof a.uniqueId === "string" ? a.uniqueId : null;
    switch (method) {
      case "pushContainer": {
        if (!this.routesAnswered) this.fault(line, `${about}pushed before the registerRoutes reply`);
        if (typeof a.pageName !== "string" || !moduleRoutes.includes(a.pageName)) {
          this.fault(line, `${about}${JSON.stringify(a.pageName)} is not one of the registered routes`);
          throw new PlatformException("no-route", `no route ${String(a.pageName)}`);
        }
        if (id === null) throw new PlatformException("bad-args", "uniqueId must be text");
        if (this.containers.has(id) && !this.containers.get(id)!.popped) {
          this.fault(line, `${about}pushed twice`);
          throw new PlatformException("duplicate-container", `${id} is already shown`);
        }
        this.containers.set(id, { states: [], popped: false });
        this.options.onContainer?.(id);
        return true;
      }
      case "popContainer":
      case "removeContainer": {
        const container = id === null ? undefined : this.containers.get(id);
        if (!container) {
          if (method === "removeContainer") return false;
          this.fault(line, `${about}popped, but never pushed`);
          return false;
        } else {
          container.popped = true;
          this.options.onContainer?.(null);
        }
        return true;
      }
      case "containerLifecycle": {
        const container = id === null ? undefined : this.containers.get(id);
        if (!container) {
          this.fault(line, `${about}a state for a container that was never pushed`);
          return false;
        }
        container.states.push(String(a.state));
        return true;
      }
      case "appLifecycle":
        return true;
      default:
        return null;
    }
  }

  /** The module-to-host methods of the protocol that this run did not call, and why. */
  private skipTheRest(): void {
    const { os, navigate } = this.options;
    const mobile = os === "ios" || os === "android";
    for (const m of methods) {
      if (m.direction !== "module to host") continue;
      if (
        this.lines.some(
          (l) => l.channel === m.channel && l.method === m.method && l.direction === m.direction,
        )
      )
        continue;
      let why = "the check has no case for it";
      if (!mobile && m.channel !== "apm_uploader") why = `${mobileOnly} (${os})`;
      else if (!mobile) why = `the module reports no page on ${os}`;
      else if (m.method === "getIosDeviceInfo") why = "asked on iOS only";
      else if (m.method === "openNativeView") why = "sent on Android only";
      else if (!navigate && (m.method === "openPage" || m.method === "closePage"))
        why = "it moves the host's stack: add navigate=1 to the address";
      const line = this.line(m.channel, m.method, m.direction);
      line.skipped = why;
    }
  }

  private line(channel: string, method: string, direction: Direction): CheckLine {
    let line = this.lines.find(
      (l) => l.channel === channel && l.method === method && l.direction === direction,
    );
    if (!line) {
      line = { channel, method, direction, ok: true, problems: [] };
      this.lines.push(line);
    }
    return line;
  }

  private fault(line: CheckLine, ...problems: string[]): void {
    this.faults(line, problems);
  }

  /** Notes each problem once on its line; an array rather than arguments, as a reply may have 10^5. */
  private faults(line: CheckLine, problems: readonly string[]): void {
    let noted = this.problemSets.get(line);
    if (!noted) {
      noted = new Set(line.problems);
      this.problemSets.set(line, noted);
    }
    for (const p of problems) {
      if (noted.has(p)) continue;
      noted.add(p);
      line.problems.push(p);
    }
    line.ok = line.problems.length === 0;
  }

  private progress(): void {
    this.options.onProgress?.(this.lines);
  }

  /** Notes what the check waits for while `settled` is pending, for the page's status line. */
  private async waitFor<T>(what: Omit<Awaited, "since">, settled: Promise<T>): Promise<T> {
    const entry: Awaited = { ...what, since: Date.now() };
    this.awaited.add(entry);
    this.waitingChanged();
    try {
      return await settled;
    } finally {
      this.awaited.delete(entry);
      this.waitingChanged();
    }
  }

  private waitingChanged(): void {
    this.options.onWaiting?.([...this.awaited]);
  }

  /**
   * Resolves true as soon as `done()` holds (checked on every host message), false after
   * `ms`; `about` names the host's message it waits for, for the status line.
   */
  private until(
    done: () => boolean,
    about?: Pick<Awaited, "channel" | "method" | "direction">,
    ms: number = this.timeoutMs,
  ): Promise<boolean> {
    if (done()) return Promise.resolve(true);
    const holds = new Promise<boolean>((resolve) => {
      const finish = (value: boolean) => {
        this.waiters.delete(wake);
        clearTimeout(timer);
        resolve(value);
      };
      const wake = () => {
        if (done()) finish(true);
      };
      const timer = setTimeout(() => finish(done()), Math.max(0, ms));
      this.waiters.add(wake);
    });
    return about ? this.waitFor({ ...about, limitMs: ms }, holds) : holds;
  }
}

const hostMessage = (method: string) =>
  ({ channel: "kestrel_router", method, direction: "host to module" }) as const;
const pushContainer = hostMessage("pushContainer");
const popContainer = hostMessage("popContainer");
const containerLifecycle = hostMessage("containerLifecycle");

/**
 * What is wrong with a success reply, by the protocol's entry for it: the whole value's
 * kind (shown with the value, which is what a native developer looks for first), then its
 * keys, then its unit.
 */
export function replyProblems(rules: readonly ValueRule[], reply: unknown, since: number): string[] {
  const typed = toTyped(reply) as TypedJson;
  const top = rules[0];
  if (!top) return [];
  if (!top.kinds.some((k) => hasKind(typed, k)))
    return [`reply is ${describe(typed)}, expected ${top.kinds.join(" or ")}`];
  const problems = checkValue(rules, typed).map((p) =>
    p.startsWith("the value") ? p.replace(/^the value\b/, "reply") : `reply: ${p}`,
  );
  if (top.unit && typed !== null) {
    const unit = unitProblem(top.unit, typed, { from: since, to: Date.now() });
    if (unit) problems.push(`reply: ${unit}`);
  }
  return problems;
}

type Outcome = { reply: unknown } | { problem: string };

function withTimeout(call: Promise<unknown>, ms: number): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ problem: `no reply within ${seconds(ms)}` }), ms);
  });
  const answered = call.then(
    (reply): Outcome => ({ reply }),
    (error): Outcome => ({ problem: callProblem(error) }),
  );
  return Promise.race([answered, late]).finally(() => clearTimeout(timer));
}

function callProblem(error: unknown): string {
  if (error instanceof MissingPluginException && error.cause instanceof UnreadableReplyError)
    return payloadProblem(error.cause);
  if (error instanceof MissingPluginException) return "not implemented: the reply had a null payload";
  if (error instanceof PlatformException)
    return `error reply ${error.code}${error.platformMessage ? `: ${error.platformMessage}` : ""}`;
  if (error instanceof CodecFormatError)
    return `the reply is not one standard codec envelope: ${error.message}`;
  return `the call failed: ${errorText(error)}`;
}

/**
 * A payload the module cannot read: it takes the reply for a null one, which is not what
 * the host meant. The URL-safe alphabet is the likely cause, so it is named when it is.
 */
function payloadProblem(error: UnreadableReplyError): string {
  const urlSafe = /^"[-_]"/.test(error.format.reason)
    ? ' (URL-safe base64 writes "-" and "_" for "+" and "/")'
    : "";
  return `${error.message}${urlSafe}; the module takes it for a null payload`;
}

/** A value as a line names it: its kind, and the value itself when it says more (`text "60"`). */
function describe(value: TypedJson): string {
  const kind = kindOf(value);
  if (value === null) return kind;
  const text = JSON.stringify(value);
  return `${kind} ${text.length > 80 ? `${text.slice(0, 77)}…` : text}`;
}

function statesText(states: readonly string[]): string {
  return states.length === 0 ? "no state" : states.join(", ");
}

function seconds(ms: number): string {
  return `${ms / 1000} s`;
}
