/**
 * The rows of docs/host-protocol.md whose values are the module's own lists: the routes it
 * registers and the server paths its pages ask for. `npm run docs` writes their values
 * cells from the protocol's data (`host/shared/host_protocol.ts`, which takes the lists from
 * the routes' declarations and the fixture server); the rest of each row, and every other
 * row, is the document's own, held to the same data by test/unit/docs/host_protocol_tables.test.ts.
 */
import { methodEntry, type TypedJson } from "../../host/shared/host_protocol.ts";

interface GeneratedRow {
  readonly channel: string;
  readonly method: string;
  readonly part: "arguments" | "reply";
  readonly key: string;
}

export const generatedRows: readonly GeneratedRow[] = [
  { channel: "kestrel_router", method: "registerRoutes", part: "arguments", key: "routes" },
  {
    channel: "kestrel_flutter",
    method: "com.kestrel.flutter.network.request",
    part: "arguments",
    key: "url",
  },
];

/** `document` with the values cell of every generated row written from the data. */
export function withProtocolRows(document: string): string {
  let channel: string | null = null;
  const written = new Set<GeneratedRow>();
  const lines = document.split("\n").map((line) => {
    const marker = /^<!-- protocol: (\S+) (\S+) -->$/.exec(line);
    if (marker) channel = marker[1] === "values" ? marker[2]! : null;
    if (!channel || !line.startsWith("| `")) return line;
    const cells = line
      .slice(1, -1)
      .split("|")
      .map((c) => c.trim());
    const row = generatedRows.find(
      (r) =>
        r.channel === channel &&
        cells[0] === `\`${r.method}\`` &&
        cells[1] === r.part &&
        cells[2] === `\`${r.key}\``,
    );
    if (!row) return line;
    written.add(row);
    cells[6] = valuesCell(row);
    return `|${cells.map((c) => (c ? ` ${c} ` : " ")).join("|")}|`;
  });
  for (const row of generatedRows)
    if (!written.has(row))
      throw new Error(`docs/host-protocol.md has no row for ${row.method} ${row.part} \`${row.key}\``);
  return lines.join("\n");
}

function valuesCell(row: GeneratedRow): string {
  const rule = methodEntry(row.channel, row.method)?.[row.part].find((r) => r.key === row.key);
  if (!rule?.values) throw new Error(`the protocol's data gives no values for ${row.method} ${row.key}`);
  return rule.values.map((v) => `\`${literal(v)}\``).join(", ");
}

/** JSON as the tables write it: lists with a blank after each comma. */
function literal(value: TypedJson): string {
  return Array.isArray(value) ? `[${value.map(literal).join(", ")}]` : JSON.stringify(value);
}
