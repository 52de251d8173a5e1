/*
 * Turns the text of a protocol document into plain data that can be compared with declared rules.
 * The text is first cut into marked tables, whose rows keep their line numbers, and the first word
 * of each marker then chooses how the rows are read. Channels, methods and records go straight
 * into the result, while value rows wait until every table has been read and are then attached to
 * their methods. The first problem found throws, so a caller gets a whole result or none.
 */
import {
  type ChannelCodec,
  type ChannelName,
  type Direction,
  type Kind,
  kinds,
  type MethodEntry,
  type Presence,
  type TypedJson,
  type Unit,
  units,
  type ValueRule,
} from "../../host/shared/host_protocol";

/**
 * Reads the protocol tables of docs/host-protocol.md (the text, so that it runs in a
 * page as well as in Node) into the shapes of `host/shared/host_protocol.ts`. A table is
 * found by the comment line above it, `<!-- protocol: methods kestrel_flutter -->` and
 * the like; a row it cannot read throws, naming the line, so that a table edited out of
 * shape fails loudly instead of dropping out of the comparison.
 */
export interface ProtocolDoc {
  channels: { name: string; codec: ChannelCodec }[];
  methods: MethodEntry[];
  records: Record<string, ValueRule[]>;
}

export function parseProtocolDoc(markdown: string): ProtocolDoc {
  const doc: ProtocolDoc = { channels: [], methods: [], records: {} };
  // Value rows are held per channel because their table may stand before the methods table they
  // refer to.
  const values = new Map<string, { line: number; method: string; part: string; rule: ValueRule }[]>();
  // Keyed by the entry object itself, since an entry has no line of its own to name in the last
  // check's error.
  const methodLines = new Map<MethodEntry, number>();
  for (const table of markedTables(markdown)) {
    // "methods kestrel_flutter" gives what = "methods" and name = "kestrel_flutter". Only
    // "channels" goes without a name; any other marker lacking one ends in the throw below.
    const [what, name] = table.marker.split(/\s+/);
    if (what === "channels") {
      for (const row of table.rows) doc.channels.push({ name: code(row, 0), codec: codecOf(row) });
    } else if (what === "methods" && name) {
      for (const row of table.rows) {
        const rule: MethodEntry = {
          channel: name as ChannelName,
          method: code(row, 0),
          direction: directionOf(row),
          arguments: [],
          reply: [],
        };
        doc.methods.push(rule);
        methodLines.set(rule, row.line);
      }
    } else if (what === "values" && name) {
      // A second values table for the same channel adds to the first one's rows.
      const list = values.get(name) ?? [];
      for (const row of table.rows) {
        list.push({ line: row.line, method: code(row, 0), part: row.cells[1]!, rule: valueRule(row, 2) });
      }
      values.set(name, list);
    } else if (what === "record" && name) {
      doc.records[name] = table.rows.map((row) => valueRule(row, 0));
    } else {
      throw new Error(`line ${table.line}: unknown protocol table "${table.marker}"`);
    }
  }
  for (const [channel, rows] of values) {
    for (const row of rows) {
      const method = doc.methods.find((m) => m.channel === channel && m.method === row.method);
      if (!method) throw new Error(`line ${row.line}: ${row.method} is not in the methods of ${channel}`);
      if (row.part !== "arguments" && row.part !== "reply")
        throw new Error(`line ${row.line}: part "${row.part}" is neither arguments nor reply`);
      const list = method[row.part] as ValueRule[];
      // Row order matters: the first row of a part must have the key "—" (null) and later rows
      // must not. A first row keyed `url` fails, and so does a second row keyed "—".
      if ((list.length === 0) !== (row.rule.key === null))
        throw new Error(
          `line ${row.line}: the first ${row.part} row of ${row.method} is the whole value (—), and only it`,
        );
      list.push(row.rule);
    }
  }
  for (const method of doc.methods) {
    if (method.arguments.length === 0 || method.reply.length === 0)
      throw new Error(`line ${methodLines.get(method)}: ${method.method} has no arguments or no reply rows`);
  }
  return doc;
}

/** One cell's kinds, "text or null" → ["text", "null"]. */
export function parseKinds(cell: string): Kind[] {
  return cell.split(" or ").map((k) => {
    if (!(kinds as readonly string[]).includes(k)) throw new Error(`"${k}" is not a kind`);
    return k as Kind;
  });
}

/** A literal as the tables write it: JSON, where a number with a fraction (`1.0`) is a double. */
export function parseLiteral(text: string): TypedJson {
  // Tested before JSON.parse, which would make `1.0` and `1` the same number: `1.0` becomes {
  // $double: 1 }, `1` stays 1.
  if (/^-?\d+\.\d+$/.test(text)) return { $double: Number(text) };
  return JSON.parse(text) as TypedJson;
}

interface Row {
  line: number;
  cells: string[];
}

interface Table {
  marker: string;
  line: number;
  rows: Row[];
}

function markedTables(markdown: string): Table[] {
  const lines = markdown.split("\n");
  const tables: Table[] = [];
  lines.forEach((text, i) => {
    const marker = /^<!-- protocol: (.+) -->$/.exec(text);
    if (!marker) return;
    let at = i + 1;
    // The header row and its dashes must follow the marker with no blank line between; dashes with
    // alignment colons are refused.
    if (!lines[at]?.startsWith("|") || !/^\|(\s*-+\s*\|)+$/.test(lines[at + 1] ?? ""))
      throw new Error(`line ${i + 1}: no table right under "${marker[1]}"`);
    at += 2;
    const rows: Row[] = [];
    for (; lines[at]?.startsWith("|"); at++) rows.push({ line: at + 1, cells: cellsOf(lines[at]!) });
    tables.push({ marker: marker[1]!, line: i + 1, rows });
  });
  return tables;
}

/**
 * Drops the outer pipes so that they yield no empty cells, but keeps empty cells between, so
 * columns hold their positions.
 */
function cellsOf(line: string): string[] {
  return line
    .slice(1, line.endsWith("|") ? -1 : undefined)
    .split("|")
    .map((c) => c.trim());
}

/** The cell as code: `name` → name. */
function code(row: Row, index: number): string {
  const cell = row.cells[index] ?? "";
  const m = /^`([^`]+)`$/.exec(cell);
  if (!m) throw new Error(`line ${row.line}: "${cell}" is not one name in backticks`);
  return m[1]!;
}

function codecOf(row: Row): ChannelCodec {
  const cell = row.cells[1];
  if (cell === "standard") return "standard";
  if (cell === "JSON on iOS and Android, standard elsewhere") return "json on mobile";
  throw new Error(`line ${row.line}: unknown codec "${cell}"`);
}

function directionOf(row: Row): Direction {
  const cell = row.cells[1];
  if (cell === "module to host" || cell === "host to module") return cell;
  throw new Error(`line ${row.line}: direction "${cell}" is neither "module to host" nor "host to module"`);
}

/** Columns from `at`: key, kind, unit, presence, values, meaning. */
function valueRule(row: Row, at: number): ValueRule {
  const [keyCell, kindCell, unitCell, presenceCell, valuesCell] = row.cells.slice(at);
  // Six cells from `at`: 8 in a values row, 6 in a record row. The meaning cell is counted but not
  // read.
  if (row.cells.length !== at + 6)
    throw new Error(`line ${row.line}: ${row.cells.length} cells, not ${at + 6}`);
  try {
    const rule: { -readonly [K in keyof ValueRule]: ValueRule[K] } = {
      key: keyCell === "—" ? null : code(row, at),
      kinds: parseKinds(kindCell!),
      presence: parsePresence(presenceCell!),
    };
    // An empty unit or values cell leaves its property off the rule.
    if (unitCell) {
      if (!(units as readonly string[]).includes(unitCell)) throw new Error(`"${unitCell}" is not a unit`);
      rule.unit = unitCell as Unit;
    }
    if (valuesCell) rule.values = parseValues(valuesCell);
    return rule;
  } catch (error) {
    throw new Error(`line ${row.line}: ${(error as Error).message}`);
  }
}

function parsePresence(cell: string): Presence {
  if (cell === "always" || cell === "optional") return cell;
  // when `mode` is `"a"` gives { when: "mode", is: "a" }; text needs its JSON quotes.
  const when = /^when `([^`]+)` is `([^`]+)`$/.exec(cell);
  if (!when) throw new Error(`presence "${cell}" is not always, optional or when \`key\` is \`value\``);
  return { when: when[1]!, is: parseLiteral(when[2]!) };
}

function parseValues(cell: string): TypedJson[] {
  const literals = [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
  // Rebuilding the cell from its literals catches stray text that matchAll skips: "`1`, `2` or
  // more" rebuilds as "`1`, `2`" and throws.
  if (literals.map((l) => `\`${l}\``).join(", ") !== cell)
    throw new Error(`values "${cell}" are not literals in backticks separated by ", "`);
  return literals.map(parseLiteral);
}
