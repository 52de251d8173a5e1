/**
 * Throughput of the standard message codec against JSON (stringify + TextEncoder, and
 * TextDecoder + parse) and @msgpack/msgpack on three payloads shaped like real traffic.
 *
 *   npx tsx bench/codec.ts
 *
 * Every case is warmed up, then run for a fixed time budget nine times; the median
 * run counts, with its spread over the runs. MB/s counts each format's own message size.
 * The goal is a ratio of at least 1.0 against msgpack, both ways, everywhere. What every
 * timed call returned last is checked once the clock is stopped: the encoded bytes decode
 * to the payload and the decoded value is the payload (deep equality), so a fast wrong
 * answer fails the run instead of passing it. The standard codec gets the payload with
 * `Double` marks (as pages send it); msgpack and JSON get the same data with plain numbers.
 */
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isDeepStrictEqual } from "node:util";
import { decode as msgpackDecode, encode as msgpackEncode } from "@msgpack/msgpack";
import { Double, StandardMessageCodec } from "../src/engine/codec/index";
import { type Bench, type BenchRow, printRows, quartiles } from "./rows.ts";

const BUDGET_MS = 200;
const WARMUP_MS = 100;
const RUNS = 9;

const codec = StandardMessageCodec.instance;
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

// --- payloads --------------------------------------------------------------------------

const TITLES = [
  "第三单元 分数的加减法 课后练习",
  "古诗词默写：静夜思、春晓",
  "英语 Unit 5 单词听写",
  "物理 力与运动 实验报告",
  "期中复习卷（一）",
  "阅读理解专项训练 第2周",
];
const SUBJECTS = ["数学", "语文", "英语", "物理", "化学"];
const TEACHERS = ["王老师", "李老师", "张老师", "陈老师"];

/** One row of a homework history page; `double` marks the fields the host types as doubles. */
function homeworkRow(i: number, double: (n: number) => unknown): Record<string, unknown> {
  const day = 1 + (i % 28);
  const score = i % 7 === 0 ? 100 : 60 + ((i * 37) % 400) / 10;
  return {
    id: 20_240_000 + i,
    taskId: `T${(8_812_000_000 + i * 7919).toString(36).toUpperCase()}`,
    title: TITLES[i % TITLES.length],
    subject: SUBJECTS[i % SUBJECTS.length],
    score: double(score),
    fullScore: double(100),
    rank: 1 + (i % 45),
    submitted: i % 9 !== 0,
    submitTime: `2024-05-${String(day).padStart(2, "0")} 19:${String(i % 60).padStart(2, "0")}:00`,
    deadline: `2024-05-${String(day).padStart(2, "0")} 23:59:59`,
    teacher: { id: 3000 + (i % 4), name: TEACHERS[i % TEACHERS.length] },
    stats: { correct: 18 - (i % 5), wrong: i % 5, rate: double((18 - (i % 5)) / 20) },
    tags: i % 3 === 0 ? ["必做", "已批改"] : ["选做"],
    comment: i % 4 === 0 ? "书写工整，继续保持！" : null,
  };
}

function page(rows: number, double: (n: number) => unknown): unknown {
  return {
    code: 0,
    msg: "success",
    data: {
      page: 1,
      size: rows,
      total: 1234,
      list: Array.from({ length: rows }, (_, i) => homeworkRow(i, double)),
    },
  };
}

const asHostDouble = (n: number): unknown => new Double(n);
const asNumber = (n: number): unknown => n;

interface Payload {
  name: string;
  /** With `Double` where the host expects a double: what the standard codec is given. */
  typed: unknown;
  /** The same data with plain numbers, for the formats that have no such marker. */
  plain: unknown;
}

const smallCall = {
  method: "get",
  url: "/usertask/completed/app-list",
  params: { page: 1, size: 20 },
};

const payloads: Payload[] = [
  { name: "small call", typed: smallCall, plain: smallCall },
  { name: "50-row page", typed: page(50, asHostDouble), plain: page(50, asNumber) },
  {
    name: "1000-row list",
    typed: Array.from({ length: 1000 }, (_, i) => homeworkRow(i, asHostDouble)),
    plain: Array.from({ length: 1000 }, (_, i) => homeworkRow(i, asNumber)),
  },
];

// --- measuring -------------------------------------------------------------------------

interface Timed {
  /** Operations per second. */
  rate: number;
  /** What the last call returned, to be checked once the clock is stopped. */
  last: unknown;
}

/** Operations per second of `fn`, run for about `budgetMs`. */
function rate(fn: () => unknown, budgetMs: number): Timed {
  let ops = 0;
  let batch = 1;
  let last: unknown;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    for (let i = 0; i < batch; i++) last = fn();
    ops += batch;
    elapsed = performance.now() - start;
    if (elapsed < budgetMs / 10) batch *= 2;
  }
  return { rate: (ops * 1000) / elapsed, last };
}

interface Case {
  label: string;
  bytes: number;
  encode: () => unknown;
  decode: () => unknown;
  /** Throws unless `encoded` decodes to the payload and `decoded` is the payload. */
  check(encoded: unknown, decoded: unknown): void;
}

/**
 * What the standard codec gives back for a payload it was handed: a whole-valued double
 * stays marked as one, any other double is a plain number.
 */
function asDecoded(value: unknown): unknown {
  if (value instanceof Double) return Number.isInteger(value.value) ? value : value.value;
  if (Array.isArray(value)) return value.map(asDecoded);
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asDecoded(v)]));
  return value;
}

function mustEqual(label: string, what: string, actual: unknown, expected: unknown): void {
  if (!isDeepStrictEqual(actual, expected))
    throw new Error(`${label} ${what} does not give the payload back`);
}

function casesFor(payload: Payload): Case[] {
  const standardBytes = codec.encodeMessage(payload.typed)!;
  const msgpackBytes = msgpackEncode(payload.plain).slice();
  const jsonBytes = textEncoder.encode(JSON.stringify(payload.plain));
  const standardExpected = asDecoded(payload.typed);
  const checker =
    (label: string, decodeBytes: (bytes: Uint8Array) => unknown, expected: unknown) =>
    (encoded: unknown, decoded: unknown) => {
      mustEqual(label, "encode", decodeBytes(encoded as Uint8Array), expected);
      mustEqual(label, "decode", decoded, expected);
    };
  return [
    {
      label: "standard",
      bytes: standardBytes.length,
      encode: () => codec.encodeMessage(payload.typed),
      decode: () => codec.decodeMessage(standardBytes),
      check: checker("standard", (b) => codec.decodeMessage(b), standardExpected),
    },
    {
      label: "msgpack",
      bytes: msgpackBytes.length,
      encode: () => msgpackEncode(payload.plain),
      decode: () => msgpackDecode(msgpackBytes),
      check: checker("msgpack", (b) => msgpackDecode(b), payload.plain),
    },
    {
      label: "json",
      bytes: jsonBytes.length,
      encode: () => textEncoder.encode(JSON.stringify(payload.plain)),
      decode: () => JSON.parse(textDecoder.decode(jsonBytes)),
      check: checker("json", (b) => JSON.parse(textDecoder.decode(b)), payload.plain),
    },
  ];
}

const fmt = (n: number, width: number, digits = 0): string =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits }).padStart(width);

/** Prints the per-format table as well as returning the rows; off inside `npm run bench`. */
let detail = false;

export const run: Bench = async () => {
  const rows: BenchRow[] = [];
  if (detail) console.log(`node ${process.version}, ${BUDGET_MS} ms x ${RUNS} runs per case, median shown\n`);
  for (const payload of payloads) {
    const cases = casesFor(payload);
    for (const c of cases) {
      c.check(rate(c.encode, WARMUP_MS).last, rate(c.decode, WARMUP_MS).last);
    }
    const encodeRuns = new Map<string, number[]>(cases.map((c) => [c.label, []]));
    const decodeRuns = new Map<string, number[]>(cases.map((c) => [c.label, []]));
    // Interleaved so that a slow patch of the machine hits every codec alike.
    for (let run = 0; run < RUNS; run++) {
      for (const c of cases) {
        const encoded = rate(c.encode, BUDGET_MS);
        const decoded = rate(c.decode, BUDGET_MS);
        c.check(encoded.last, decoded.last);
        encodeRuns.get(c.label)!.push(encoded.rate);
        decodeRuns.get(c.label)!.push(decoded.rate);
      }
    }
    if (detail) {
      console.log(`${payload.name}`);
      console.log(
        `  ${"codec".padEnd(9)} ${"bytes".padStart(7)}  ${"encode ops/s".padStart(13)} ${"MB/s".padStart(7)}  ${"decode ops/s".padStart(13)} ${"MB/s".padStart(7)}`,
      );
      for (const c of cases) {
        const encode = quartiles(encodeRuns.get(c.label)!).median;
        const decode = quartiles(decodeRuns.get(c.label)!).median;
        const mb = (ops: number): number => (ops * c.bytes) / 1e6;
        console.log(
          `  ${c.label.padEnd(9)} ${fmt(c.bytes, 7)}  ${fmt(encode, 13)} ${fmt(mb(encode), 7, 1)}  ${fmt(decode, 13)} ${fmt(mb(decode), 7, 1)}`,
        );
      }
      console.log("");
    }
    for (const [way, runs] of [
      ["encode", encodeRuns],
      ["decode", decodeRuns],
    ] as const) {
      const standard = quartiles(runs.get("standard")!);
      const msgpack = quartiles(runs.get("msgpack")!);
      const ratio = standard.median / msgpack.median;
      const ops = (q: { p25: number; median: number; p75: number }) =>
        `${fmt(q.median, 0)} ops/s (${fmt(q.p25, 0)}–${fmt(q.p75, 0)})`;
      rows.push({
        measure: `codec ${payload.name} ${way}, standard / msgpack`,
        goal: "≥ 1.00×",
        result: `${ratio.toFixed(2)}×: standard ${ops(standard)}, msgpack ${ops(msgpack)}, checked`,
        met: ratio >= 1,
      });
    }
  }
  return rows;
};

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  detail = true;
  printRows(await run());
}
