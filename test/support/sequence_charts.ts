/**
 * The sequence charts of docs/sequences.md, read as data: each chart's arrows, and a
 * comparison with the messages a host really saw, so that a test can hold one to the other.
 */

export type Direction = "module to host" | "host to module";

/** One message as a chart draws it: who sends it, and "channel method what-tells-it-apart". */
export interface Arrow {
  readonly direction: Direction;
  readonly label: string;
}

/** A run of arrows in order, or a `par` block whose branches may interleave. */
export type Step = { readonly arrow: Arrow } | { readonly branches: readonly (readonly Arrow[])[] };

export interface Chart {
  readonly name: string;
  /** The system the dev host plays for it. */
  readonly os: string;
  /** The channels whose messages the chart shows, all of them. */
  readonly channels: readonly string[];
  readonly steps: readonly Step[];
}

export interface SeenMessage {
  readonly direction: Direction;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

const networkMethod = "com.kestrel.flutter.network.request";

/** Every chart of the document: a `<!-- chart: name; os: …; channels: … -->` line, then its mermaid block. */
export function parseCharts(markdown: string): Chart[] {
  const pattern = /<!-- chart: ([^;]+); os: (\w+); channels: ([^>]+?) -->\n```mermaid\n([\s\S]*?)```/g;
  return [...markdown.matchAll(pattern)].map((m) => ({
    name: m[1]!.trim(),
    os: m[2]!,
    channels: m[3]!.trim().split(/\s+/),
    steps: parseSteps(m[4]!),
  }));
}

function parseSteps(body: string): Step[] {
  const steps: Step[] = [];
  let branches: Arrow[][] | null = null;
  for (const raw of body.split("\n")) {
    const line = raw.trim();
    if (/^par(\s|$)/.test(line)) branches = [[]];
    else if (/^and(\s|$)/.test(line) && branches) branches.push([]);
    else if (line === "end" && branches) {
      steps.push({ branches });
      branches = null;
    } else {
      const arrow = parseArrow(line);
      if (!arrow) continue;
      if (branches) branches.at(-1)!.push(arrow);
      else steps.push({ arrow });
    }
  }
  return steps;
}

function parseArrow(line: string): Arrow | null {
  const m = line.match(/^(Module|Host)->>(Module|Host):\s*(.+)$/);
  if (!m) return null;
  return { direction: m[1] === "Module" ? "module to host" : "host to module", label: m[3]!.trim() };
}

/** How a chart names a message: its channel, its method and the arguments that tell it apart. */
export function labelOf(message: SeenMessage): string {
  const a = (message.args ?? {}) as Record<string, unknown>;
  const what = (() => {
    switch (message.method) {
      case "pushContainer":
        return `${a.uniqueId} ${a.pageName}`;
      case "popContainer":
      case "removeContainer":
        return `${a.uniqueId}`;
      case "containerLifecycle":
        return `${a.uniqueId} ${a.state}`;
      case "openPage":
        return `${a.url}`;
      case "closePage":
        return `${a.uniqueId} ${JSON.stringify(a.result)}`;
      case "sendEvent":
        return `${a.name}`;
      case "appLifecycle":
        return `${a.state}`;
      case networkMethod:
        return `${a.url}`;
      default:
        return "";
    }
  })();
  return [message.channel, message.method, what].filter((p) => p !== "").join(" ");
}

/**
 * Where `seen` (already limited to the chart's channels) is not what `chart` draws: the
 * first arrow it misses, or what comes that the chart does not have; null when it matches.
 */
export function chartProblem(chart: Chart, seen: readonly Arrow[]): string | null {
  let at = 0;
  const text = (a: Arrow | undefined) =>
    a ? `${a.direction === "module to host" ? "Module->>Host" : "Host->>Module"}: ${a.label}` : "nothing";
  for (const [i, step] of chart.steps.entries()) {
    if ("arrow" in step) {
      if (!same(seen[at], step.arrow))
        return `arrow ${i + 1}: expected ${text(step.arrow)}, saw ${text(seen[at])}`;
      at++;
      continue;
    }
    const size = step.branches.reduce((n, b) => n + b.length, 0);
    const part = seen.slice(at, at + size);
    if (part.length < size || !interleaves(step.branches, part))
      return `par block at step ${i + 1}: expected an interleaving of ${step.branches
        .map((b) => `[${b.map(text).join(", ")}]`)
        .join(" and ")}, saw [${part.map(text).join(", ")}]`;
    at += size;
  }
  if (at < seen.length) return `after the chart's last arrow came ${text(seen[at])}`;
  return null;
}

/** Whether `seen` is the branches' arrows, each branch in its own order. */
function interleaves(branches: readonly (readonly Arrow[])[], seen: readonly Arrow[]): boolean {
  if (seen.length === 0) return branches.every((b) => b.length === 0);
  const [first, ...rest] = seen;
  return branches.some(
    (branch, i) =>
      branch.length > 0 &&
      same(branch[0], first) &&
      interleaves(
        branches.map((b, j) => (j === i ? b.slice(1) : b)),
        rest,
      ),
  );
}

function same(a: Arrow | undefined, b: Arrow | undefined): boolean {
  return a !== undefined && b !== undefined && a.direction === b.direction && a.label === b.label;
}
