import { type Kind, records, type TypedJson, type Unit, type ValueRule } from "./host_protocol";

/**
 * Holds one argument or reply value, as typed JSON (`devHost`'s `argsTyped`, or
 * `toTyped` of a decoded value), to the protocol's entry for it. Each returned line names
 * one fault; an empty list means the value is what the protocol says.
 */
export function checkValue(rules: readonly ValueRule[], value: TypedJson): string[] {
  const problems: string[] = [];
  const [top, ...keyed] = rules;
  if (!top || top.key !== null) return ["the entry does not describe the whole value"];
  problems.push(...kindProblems("the value", top, value));
  const expanded = expandRecords(top, keyed);
  if (!isPlainMap(value) || expanded.length === 0) return problems;

  for (const rule of expanded) {
    const path = rule.key!;
    const present = valueAt(value, path);
    const wanted = presenceWanted(rule, value);
    if (present === undefined) {
      if (wanted === "always") problems.push(`"${path}" is missing`);
      continue;
    }
    if (wanted === "never") {
      problems.push(`"${path}" is sent, but only belongs with another case`);
      continue;
    }
    problems.push(...kindProblems(`"${path}"`, rule, present));
  }
  for (const path of undocumentedPaths(expanded, value)) problems.push(`"${path}" is not in the protocol`);
  return problems;
}

/** The key paths of `value` that the entry lists and the value holds, for seeing which were covered. */
export function presentPaths(rules: readonly ValueRule[], value: TypedJson): string[] {
  const [top, ...keyed] = rules;
  if (!top || !isPlainMap(value)) return [];
  return expandRecords(top, keyed)
    .map((s) => s.key!)
    .filter((path) => valueAt(value, path) !== undefined);
}

/** The kind of one typed-JSON value, as the protocol names kinds. */
export function kindOf(value: TypedJson): Kind {
  if (value === null) return "null";
  if (typeof value === "boolean") return "bool";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "text";
  if (Array.isArray(value)) return value.every((v) => typeof v === "string") ? "list of text" : "list";
  const marker = markerOf(value);
  if (marker === "$double") return "double";
  if (marker === "$bigint") return "int";
  const typedList = marker && typedListKinds[marker];
  if (typedList) return typedList;
  return "map";
}

/** Whether `value` is of `kind`: `any` takes everything, `list` every list, `user record` a map. */
export function hasKind(value: TypedJson, kind: Kind): boolean {
  if (kind === "any") return true;
  const actual = kindOf(value);
  if (actual === kind) return true;
  if (kind === "list") return actual === "list of text";
  if (kind === "list of text") return actual === "list of text";
  if (kind === "user record") return actual === "map";
  return false;
}

export interface UnitBounds {
  /** Epoch milliseconds: nothing measured in the session began before this. */
  readonly from: number;
  /** Epoch milliseconds: the check runs now. */
  readonly to: number;
  /** A duration known to have taken at least this long, in milliseconds. */
  readonly atLeastMs?: number;
}

/**
 * Whether a value read in `unit` is believable for what happened between `from` and `to`:
 * a duration fits into the session (and is at least `atLeastMs`, where the caller knows a
 * floor, which is what tells seconds from milliseconds), a moment falls inside it (within
 * a minute of clock skew), a frame rate is a display's, a colour fits into 32 bits.
 * Null when it is; else the fault.
 */
export function unitProblem(unit: Unit, value: TypedJson, bounds: UnitBounds): string | null {
  const n = numberOf(value);
  if (n === null) return `${JSON.stringify(value)} is not a number in ${unit}`;
  const span = bounds.to - bounds.from;
  const asMs = unit === "s" ? n * 1000 : n;
  switch (unit) {
    case "ms":
    case "s":
      if (asMs < 0 || asMs > span) return `${n} ${unit} does not fit into the ${span} ms measured`;
      if (bounds.atLeastMs !== undefined && asMs < bounds.atLeastMs)
        return `${n} ${unit} is less than the ${bounds.atLeastMs} ms known to have passed`;
      return null;
    case "epoch ms":
      return n >= bounds.from - 60_000 && n <= bounds.to + 60_000
        ? null
        : `${n} is not a moment of this session as epoch milliseconds`;
    case "fps":
      return n > 0 && n <= 240 ? null : `${n} is not a display's frames per second`;
    case "ARGB":
      return Number.isInteger(n) && n >= 0 && n <= 0xffffffff ? null : `${n} is not a 32-bit colour`;
  }
}

/** Two typed-JSON values alike: same kinds, same members in any order. */
export function sameValue(a: TypedJson, b: TypedJson): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]!));
  const ma = a as Record<string, TypedJson>;
  const mb = b as Record<string, TypedJson>;
  const keys = Object.keys(ma);
  return keys.length === Object.keys(mb).length && keys.every((k) => k in mb && sameValue(ma[k]!, mb[k]!));
}

const typedListKinds: Record<string, Kind | undefined> = {
  $uint8: "uint8 list",
  $int32: "int32 list",
  $int64: "int64 list",
  $float32: "float32 list",
  $float64: "float64 list",
};

const markers = new Set(["$double", "$bigint", "$map", ...Object.keys(typedListKinds)]);

function markerOf(value: { [key: string]: TypedJson }): string | null {
  const keys = Object.keys(value);
  return keys.length === 1 && markers.has(keys[0]!) ? keys[0]! : null;
}

function isPlainMap(value: TypedJson): value is { [key: string]: TypedJson } {
  return value !== null && typeof value === "object" && !Array.isArray(value) && markerOf(value) === null;
}

function kindProblems(what: string, rule: ValueRule, value: TypedJson): string[] {
  if (!rule.kinds.some((k) => hasKind(value, k)))
    return [`${what} is ${kindOf(value)}, not ${rule.kinds.join(" or ")}`];
  if (rule.values && !rule.values.some((v) => sameValue(v, value)))
    return [
      `${what} is ${JSON.stringify(value)}, not one of ${rule.values.map((v) => JSON.stringify(v)).join(", ")}`,
    ];
  return [];
}

/** A `user record` value's keys are the record's; a key of that kind gets them under its own name. */
function expandRecords(top: ValueRule, keyed: readonly ValueRule[]): ValueRule[] {
  const out: ValueRule[] = [];
  if (top.kinds.includes("user record")) out.push(...records.user);
  for (const rule of keyed) {
    out.push(rule);
    if (rule.kinds.includes("user record"))
      out.push(...records.user.map((r) => ({ ...r, key: `${rule.key}.${r.key}` })));
  }
  return out;
}

function valueAt(map: { [key: string]: TypedJson }, path: string): TypedJson | undefined {
  let at: TypedJson | undefined = map;
  for (const part of path.split(".")) {
    if (at === undefined || !isPlainMap(at) || !Object.hasOwn(at, part)) return undefined;
    at = at[part];
  }
  return at;
}

/** Whether the key must be there, may be, or must not be, given the rest of the value. */
function presenceWanted(rule: ValueRule, value: { [key: string]: TypedJson }): "always" | "maybe" | "never" {
  const presence = rule.presence;
  if (presence === "always") return "always";
  if (presence === "optional") return "maybe";
  const on = valueAt(value, presence.when);
  return on !== undefined && sameValue(on, presence.is) ? "always" : "never";
}

/** Keys of a closed map (one whose keys are listed) that are not listed. */
function undocumentedPaths(rules: readonly ValueRule[], value: { [key: string]: TypedJson }): string[] {
  const listed = new Set(rules.map((s) => s.key!));
  const closed = new Set(["", ...[...listed].filter((p) => [...listed].some((q) => q.startsWith(`${p}.`)))]);
  const out: string[] = [];
  for (const prefix of closed) {
    const map = prefix === "" ? value : valueAt(value, prefix);
    if (map === undefined || !isPlainMap(map)) continue;
    for (const k of Object.keys(map)) {
      const path = prefix === "" ? k : `${prefix}.${k}`;
      if (!listed.has(path)) out.push(path);
    }
  }
  return out;
}

function numberOf(value: TypedJson): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "string") return /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : null;
  if (isMarked(value, "$double")) {
    const inner = (value as { $double: TypedJson }).$double;
    return typeof inner === "number" ? inner : null;
  }
  if (isMarked(value, "$bigint")) return Number((value as { $bigint: string }).$bigint);
  return null;
}

function isMarked(value: TypedJson, marker: string): boolean {
  return value !== null && typeof value === "object" && !Array.isArray(value) && markerOf(value) === marker;
}
