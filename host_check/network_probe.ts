import { okEnvelope } from "../host/server/fixtures/fixture";
import { fixtures } from "../host/server/fixtures/registry";
import type { ServerPath } from "../host/shared/fixture_paths";
import { routes } from "../src/app/routes";
import { isDouble, mapEntries } from "../src/engine/codec/values";
import type { Probe, ProbeCase } from "./probes";

/**
 * The network leg: the check asks the host's network method for server paths whose
 * answers it knows, the fixture server's (what `npm start` serves under `/fixture`, where a
 * debug build points its network layer), and holds every value of each answer to the
 * kind the server wrote it in. A host that converts the server's JSON through an untyped
 * map (every number a double), drops nulls, turns numbers into text or shuffles keys fails
 * with the path and the first key it got wrong: the pages read many of those fields
 * strictly and show their error view on a wrong kind.
 */

export const networkMethod = "com.kestrel.flutter.network.request";

export interface FixtureRequest {
  readonly path: ServerPath;
  /** As the pages send them: numbers as numbers. */
  readonly params: Readonly<Record<string, string | number>>;
}

/**
 * The items asked for where the routes' examples would not do: between them the answers
 * hold ints and fractions, numbers written as text, nulls, empty lists, nested maps and
 * lists of maps.
 */
const chosenRequests: readonly FixtureRequest[] = [
  { path: "/usertask/completed/app-category", params: { result_id: "r2001" } },
  { path: "/usertask/completed/app-list", params: { page: 1 } },
  { path: "/usertask/unfinished/app-list-unstart", params: {} },
  { path: "/examination/pager/transcript", params: { result_id: "7301201" } },
  { path: "/student/pager/album", params: { aid: "802", no_cache: 1 } },
  { path: "/training/record/list", params: { page: 1, type: 1 } },
];

/**
 * One request per path the pages read as they start: the chosen items, then any other
 * route's first request with the fields it sends for its example. The redo, which makes a
 * new result on a real server, is never sent at start, so it is left out.
 */
export const fixtureRequests: readonly FixtureRequest[] = [
  ...chosenRequests,
  ...routes
    .flatMap((route) => route.requests.filter((r) => r.atStart))
    .filter((r, i, all) => all.findIndex((o) => o.path === r.path) === i)
    .filter((r) => !chosenRequests.some((c) => c.path === r.path))
    .map(
      (r): FixtureRequest => ({
        path: r.path as ServerPath,
        params: Object.fromEntries(
          r.fields.flatMap((f) => (f.example === null ? [] : [[f.name, f.example]])),
        ),
      }),
    ),
];

/** The request as a host sends it to the server: its parameters as query text. */
export function queryOf(request: FixtureRequest): Record<string, string> {
  return Object.fromEntries(Object.entries(request.params).map(([k, v]) => [k, String(v)]));
}

/**
 * The fixture server's answer to `request` as JSON gives it: what a host that converts
 * the JSON right passes on. `time` is the server's clock; only its kind is checked.
 */
export function fixtureAnswer(request: FixtureRequest): unknown {
  const fixture = fixtures.get(request.path);
  if (!fixture) throw new Error(`no fixture for ${request.path}`);
  return JSON.parse(JSON.stringify(okEnvelope(fixture, queryOf(request))));
}

/** What a host pointed at the fixture server answers the network method's arguments with. */
export function answerFromFixtures(args: unknown): unknown {
  const { url, params } = (args ?? {}) as { url?: unknown; params?: unknown };
  return fixtureAnswer({ path: url as ServerPath, params: (params ?? {}) as FixtureRequest["params"] });
}

/** The network method's probe: one case per request, each holding the reply to the fixture's answer. */
export function networkProbe(): Probe {
  return {
    channel: "kestrel_flutter",
    method: networkMethod,
    cases: fixtureRequests.map(
      (request): ProbeCase => ({
        label: request.path,
        args: { method: "get", url: request.path, params: request.params },
        expect: (reply) => {
          const problem = kindProblem(fixtureAnswer(request), reply, []);
          return problem === null ? [] : [problem];
        },
      }),
    ),
    timeoutMs: 20_000,
  };
}

const notTheFixtures =
  "the host did not answer from the fixture server: point the debug build's network layer at npm start's /fixture";

/**
 * The first place where `actual` (as the codec decoded the host's reply) is not what
 * `expected` (the fixture's JSON) holds there, as one problem naming the key; null when
 * every value has its kind, every key its place and every value is the fixture's.
 */
export function kindProblem(expected: unknown, actual: unknown, path: readonly string[]): string | null {
  const at = path.length === 0 ? "the answer" : keyPath(path);
  const wanted = jsonKind(expected);
  const got = codecKind(actual);
  if (wanted !== got)
    return `${at} is ${describe(actual)}, the fixture's is ${describe(expected)}${advice(wanted, got)}`;
  if (wanted === "list") {
    const [e, a] = [expected as unknown[], actual as unknown[]];
    if (e.length !== a.length)
      return `${at} has ${a.length} elements, the fixture's ${e.length}: ${notTheFixtures}`;
    for (const [i, item] of e.entries()) {
      const problem = kindProblem(item, a[i], [...path, `[${i}]`]);
      if (problem) return problem;
    }
    return null;
  }
  if (wanted === "map") return mapProblem(expected as Record<string, unknown>, actual, path, at);
  // The server's clock: the host's answer is of another moment.
  if (path.length === 1 && path[0] === "time") return null;
  const value = isDouble(actual) ? actual.value : typeof actual === "bigint" ? Number(actual) : actual;
  if (value !== expected)
    return `${at} is ${describe(actual)}, the fixture's ${describe(expected)}: ${notTheFixtures}`;
  return null;
}

function mapProblem(
  expected: Record<string, unknown>,
  actual: unknown,
  path: readonly string[],
  at: string,
): string | null {
  const entries = mapEntries(actual) ?? [];
  const got = new Map(entries);
  const keys = entries.map(([k]) => k);
  for (const key of Object.keys(expected)) {
    if (got.has(key)) continue;
    const where = keyPath([...path, key]);
    return expected[key] === null
      ? `${where} is missing: the fixture has null there, and a null must be kept under its key`
      : `${where} is missing: ${notTheFixtures}`;
  }
  const extra = keys.find((k) => typeof k !== "string" || !(k in expected));
  if (extra !== undefined)
    return `${keyPath([...path, String(extra)])} is not in the fixture's answer: ${notTheFixtures}`;
  const order = Object.keys(expected);
  const moved = order.findIndex((k, i) => keys[i] !== k);
  if (moved >= 0)
    return `${at} has its keys in another order than the server wrote them (${JSON.stringify(keys[moved])} where the server has ${JSON.stringify(order[moved])}): keep a map's keys in the order of the JSON`;
  for (const key of order) {
    const problem = kindProblem(expected[key], got.get(key), [...path, key]);
    if (problem) return problem;
  }
  return null;
}

/** `data.data[0].score`: keys joined by dots, list places in brackets. */
function keyPath(path: readonly string[]): string {
  return path.join(".").replaceAll(".[", "[");
}

type Kind = "null" | "bool" | "int" | "double" | "text" | "list" | "map" | "other";

function jsonKind(value: unknown): Kind {
  if (value === null) return "null";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "text";
  if (Array.isArray(value)) return "list";
  return typeof value === "object" ? "map" : "other";
}

function codecKind(value: unknown): Kind {
  if (value === null || value === undefined) return "null";
  if (isDouble(value)) return "double";
  if (typeof value === "bigint") return "int";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "string") return "text";
  if (Array.isArray(value)) return "list";
  return mapEntries(value) === null ? "other" : "map";
}

const kindNames: Record<Kind, string> = {
  null: "null",
  bool: "a bool",
  int: "an int",
  double: "a float64",
  text: "text",
  list: "a list",
  map: "a map",
  other: "a value of no JSON kind",
};

/** A value as a line names it: its kind, and the value where it is a number, text or bool. */
function describe(value: unknown): string {
  const kind = codecKind(value);
  const number = isDouble(value) ? value.value : value;
  switch (kind) {
    case "double":
      return `the float64 ${Number.isInteger(number) ? (number as number).toFixed(1) : String(number)}`;
    case "int":
    case "bool":
      return `the ${kind} ${String(value)}`;
    case "text":
      return `the text ${JSON.stringify(value)}`;
    default:
      return kindNames[kind];
  }
}

/** What the host most likely did, for the kinds a JSON library is known to confuse. */
function advice(wanted: Kind, got: Kind): string {
  if (wanted === "int" && got === "double")
    return " (a whole number must stay an int: an untyped JSON map gives every number as a double)";
  if ((wanted === "int" || wanted === "double") && got === "text") return " (a number must not become text)";
  if (wanted === "bool" && got === "int") return " (a JSON boolean must stay a bool)";
  if (wanted === "null") return " (a JSON null must go out as null)";
  return "";
}
