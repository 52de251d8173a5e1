/*
 * Compares the tables that parseProtocolDoc reads from docs/host-protocol.md with the channels,
 * methods and records the host code shares. The second half tests the reader itself on small pages
 * built in memory: one that is well formed, and others with a single fault that must be refused
 * with a message leading to its line. Without that half, a reader that skipped bad rows could make
 * the comparison pass for the wrong reason.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { channels, type MethodEntry, methods, records } from "../../../host/shared/host_protocol";
import { parseProtocolDoc } from "../../support/host_protocol_doc";

// A native team builds its host from the document's tables; the tests and the host check
// read the same protocol from host/shared/host_protocol.ts. The two must say the same.

const docText = readFileSync(resolve(import.meta.dirname, "../../../docs/host-protocol.md"), "utf8");
/**
 * Parsed at load, so a malformed table stops the whole file with the reader's message instead of
 * failing one test.
 */
const doc = parseProtocolDoc(docText);
/**
 * The channel is part of the key so that methods of the same name on two channels stay apart.
 */
const name = (m: MethodEntry) => `${m.channel} ${m.method}`;

describe("the host protocol document's tables", () => {
  it("list the channels of the data, with their codecs", () => {
    expect(doc.channels).toEqual(channels);
  });

  it("list the same methods on the same channels, in each direction", () => {
    const shape = (m: MethodEntry) => `${name(m)} (${m.direction})`;
    // Sorted, because the order in the document is free. Lists rather than sets are compared, so a
    // method listed twice is still noticed.
    expect(doc.methods.map(shape).sort()).toEqual(methods.map(shape).sort());
  });

  it.each(methods.map((m) => [name(m), m] as const))("%s: the same keys, kinds, units and values", (_, m) => {
    // A method the document lacks gives undefined here, and the optional chaining below lets that
    // fail as a comparison instead of a type error.
    const documented = doc.methods.find((d) => name(d) === name(m));
    expect(documented?.arguments).toEqual(m.arguments);
    expect(documented?.reply).toEqual(m.reply);
  });

  it("give the user record the keys and kinds of the data", () => {
    expect(doc.records).toEqual(records);
  });
});

describe("reading the tables", () => {
  const page = (rows: string) =>
    [
      "<!-- protocol: methods kestrel_flutter -->",
      "| method | direction | the reply | on an error |",
      "|---|---|---|---|",
      "| `showToast` | module to host | ignored | |",
      "",
      "<!-- protocol: values kestrel_flutter -->",
      "| method | part | key | kind | unit | presence | values | meaning |",
      "|---|---|---|---|---|---|---|---|",
      rows,
    ].join("\n");
  // A dash as the key stands for the whole value and is read as a null key. Each part of a method,
  // arguments and reply, must begin with such a row.
  const wholeRows = [
    "| `showToast` | arguments | — | map | | always | | |",
    "| `showToast` | reply | — | any | | always | | |",
  ];

  it("reads kinds, units, presence and values, a number with a fraction as a double", () => {
    const [toast] = parseProtocolDoc(
      page(
        [
          wholeRows[0],
          '| `showToast` | arguments | `duration` | double | s | when `length` is `"long"` | `1.0`, `2` | |',
          "| `showToast` | arguments | `args.bgColor` | int or null | ARGB | optional | | |",
          wholeRows[1],
        ].join("\n"),
      ),
    ).methods;
    // `1.0` is read as a marked double and `2` as a plain number, so the fraction in the document
    // carries the kind. Empty unit and values cells leave those properties unset.
    expect(toast?.arguments).toEqual([
      { key: null, kinds: ["map"], presence: "always" },
      {
        key: "duration",
        kinds: ["double"],
        unit: "s",
        presence: { when: "length", is: "long" },
        values: [{ $double: 1 }, 2],
      },
      { key: "args.bgColor", kinds: ["int", "null"], unit: "ARGB", presence: "optional" },
    ]);
  });

  // Each case holds a name, one faulty row and the message it must cause. The row with a missing
  // cell has seven cells where the table has eight.
  it.each([
    [
      "an unknown kind",
      "| `showToast` | arguments | `msg` | string | | always | | |",
      /"string" is not a kind/,
    ],
    [
      "an unknown unit",
      "| `showToast` | arguments | `msg` | double | sec | always | | |",
      /"sec" is not a unit/,
    ],
    [
      "a presence of another form",
      "| `showToast` | arguments | `msg` | text | | sometimes | | |",
      /presence/,
    ],
    [
      "values not in backticks",
      "| `showToast` | arguments | `msg` | text | | always | short, long | |",
      /values/,
    ],
    ["a missing cell", "| `showToast` | arguments | `msg` | text | | always | |", /cells/],
    [
      "a method the channel lacks",
      "| `toast` | arguments | `msg` | text | | always | | |",
      /not in the methods/,
    ],
    [
      "a part of another name",
      "| `showToast` | argument | `msg` | text | | always | | |",
      /neither arguments/,
    ],
  ])("throws on %s, naming the line", (_, row, message) => {
    expect(() => parseProtocolDoc(page([wholeRows[0], row, wholeRows[1]].join("\n")))).toThrow(message);
    expect(() => parseProtocolDoc(page([wholeRows[0], row, wholeRows[1]].join("\n")))).toThrow(/^line 10: /);
  });

  it("throws when a part does not start with the whole value, or a method has no rows", () => {
    // The rows are all valid by themselves; what is wrong is their order, with a key before the
    // whole value it belongs to.
    const keyFirst = "| `showToast` | arguments | `msg` | text | | always | | |";
    expect(() => parseProtocolDoc(page([keyFirst, ...wholeRows].join("\n")))).toThrow(/whole value/);
    // The arguments row alone leaves the method without a reply row.
    expect(() => parseProtocolDoc(page(wholeRows[0]!))).toThrow(/no arguments or no reply rows/);
  });

  it("throws on a marker without a table under it", () => {
    expect(() => parseProtocolDoc("<!-- protocol: channels -->\n\ntext")).toThrow(/line 1: no table/);
  });
});
