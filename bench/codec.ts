/**
 * Throughput of the standard message codec against JSON (stringify + TextEncoder, and
 * TextDecoder + parse) and @msgpack/msgpack on three payloads shaped like real traffic.
 *
 *   npx tsx bench/codec.ts
 *
 * Every case is warmed up, then run for a fixed time budget several times; the median
 * run counts. MB/s counts each format's own message size. The goal is a ratio of at least
 * 1.0 against msgpack, both ways, everywhere. The standard codec gets the payload with
 * `Double` marks (as pages send it); msgpack and JSON get the same data with plain numbers.
 */
import { decode as msgpackDecode, encode as msgpackEncode } from "@msgpack/msgpack";
import { Double, StandardMessageCodec } from "../src/engine/codec/index";

const BUDGET_MS = 200;
const WARMUP_MS = 100;
const RUNS = 5;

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

let sink = 0;

/** Operations per second of `fn`, run for about `budgetMs`. */
function rate(fn: () => unknown, budgetMs: number): number {
  let ops = 0;
  let batch = 1;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMs) {
    for (let i = 0; i < batch; i++) {
      const out = fn();
      if (out === undefined) sink++;
    }
    ops += batch;
    elapsed = performance.now() - start;
    if (elapsed < budgetMs / 10) batch *= 2;
  }
  return (ops * 1000) / elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Case {
  label: string;
  bytes: number;
  encode: () => unknown;
  decode: () => unknown;
}

function casesFor(payload: Payload): Case[] {
  const standardBytes = codec.encodeMessage(payload.typed)!;
  const msgpackBytes = msgpackEncode(payload.plain).slice();
  const jsonBytes = textEncoder.encode(JSON.stringify(payload.plain));
  return [
    {
      label: "standard",
      bytes: standardBytes.length,
      encode: () => codec.encodeMessage(payload.typed),
      decode: () => codec.decodeMessage(standardBytes),
    },
    {
      label: "msgpack",
      bytes: msgpackBytes.length,
      encode: () => msgpackEncode(payload.plain),
      decode: () => msgpackDecode(msgpackBytes),
    },
    {
      label: "json",
      bytes: jsonBytes.length,
      encode: () => textEncoder.encode(JSON.stringify(payload.plain)),
      decode: () => JSON.parse(textDecoder.decode(jsonBytes)),
    },
  ];
}

const fmt = (n: number, width: number, digits = 0): string =>
  n.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits }).padStart(width);

let goalMet = true;
const started = performance.now();

console.log(`node ${process.version}, ${BUDGET_MS} ms x ${RUNS} runs per case, median shown\n`);

for (const payload of payloads) {
  const cases = casesFor(payload);
  for (const c of cases) {
    rate(c.encode, WARMUP_MS);
    rate(c.decode, WARMUP_MS);
  }
  const results = new Map<string, { encode: number; decode: number }>();
  const encodeRuns = new Map<string, number[]>(cases.map((c) => [c.label, []]));
  const decodeRuns = new Map<string, number[]>(cases.map((c) => [c.label, []]));
  // Interleaved so that a slow patch of the machine hits every codec alike.
  for (let run = 0; run < RUNS; run++) {
    for (const c of cases) {
      encodeRuns.get(c.label)!.push(rate(c.encode, BUDGET_MS));
      decodeRuns.get(c.label)!.push(rate(c.decode, BUDGET_MS));
    }
  }
  console.log(`${payload.name}`);
  console.log(
    `  ${"codec".padEnd(9)} ${"bytes".padStart(7)}  ${"encode ops/s".padStart(13)} ${"MB/s".padStart(7)}  ${"decode ops/s".padStart(13)} ${"MB/s".padStart(7)}`,
  );
  for (const c of cases) {
    const encode = median(encodeRuns.get(c.label)!);
    const decode = median(decodeRuns.get(c.label)!);
    results.set(c.label, { encode, decode });
    const mb = (ops: number): number => (ops * c.bytes) / 1e6;
    console.log(
      `  ${c.label.padEnd(9)} ${fmt(c.bytes, 7)}  ${fmt(encode, 13)} ${fmt(mb(encode), 7, 1)}  ${fmt(decode, 13)} ${fmt(mb(decode), 7, 1)}`,
    );
  }
  const standard = results.get("standard")!;
  const msgpack = results.get("msgpack")!;
  const json = results.get("json")!;
  const ratios = {
    encodeMsgpack: standard.encode / msgpack.encode,
    decodeMsgpack: standard.decode / msgpack.decode,
    encodeJson: standard.encode / json.encode,
    decodeJson: standard.decode / json.decode,
  };
  if (ratios.encodeMsgpack < 1 || ratios.decodeMsgpack < 1) goalMet = false;
  console.log(
    `  standard/msgpack: encode ${ratios.encodeMsgpack.toFixed(2)}x, decode ${ratios.decodeMsgpack.toFixed(2)}x;` +
      ` standard/json: encode ${ratios.encodeJson.toFixed(2)}x, decode ${ratios.decodeJson.toFixed(2)}x\n`,
  );
}

console.log(
  `${goalMet ? "GOAL MET" : "GOAL NOT MET"}: standard codec ${goalMet ? "is" : "is not"} >= 1.0x @msgpack/msgpack both ways on every payload` +
    ` (${((performance.now() - started) / 1000).toFixed(1)} s)`,
);
if (sink < 0) console.log(sink);
