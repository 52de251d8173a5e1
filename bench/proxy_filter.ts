/**
 * The proxy's token filter on large answers, through a dev host started as `npm start`
 * starts it (its own process, proxy mode, `KESTREL_API_MAX_BYTES` raised to 8 MiB) in
 * front of an upstream in this process:
 *
 * - how long an answer takes, by shape and size (about 1, 2 and 4 MiB), turns interleaved;
 *   the filter is linear when the time per byte stays the same (goal: at 4 MiB at most 1.25×
 *   that at 2 MiB, every shape), and the slowest shape at 4 MiB is the worst case;
 * - how long a small request (a scenario the dev host plays itself, asked again and again)
 *   waits while a 4 MiB answer of each shape is read, against the same request alone, in
 *   alternate turns (goal: its slowest answer at most 100 ms beyond the slowest alone).
 *
 *   npx tsx bench/proxy_filter.ts          (npm run bench:proxy)
 *
 * Each answer is checked once the clock is stopped: every shape comes back exactly as sent,
 * so a filter that refuses or rewrites them cannot pass; and at the end each shape's 4 MiB
 * answer with the token's base64 added as one more value must come back with that value
 * replaced, so that a filter doing nothing cannot pass either.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer, get as httpGet } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Bench, type BenchRow, printRows, quartiles, turnOrder } from "./rows.ts";

const TOKEN = "ks/live+7f3a9c2e41d84b6f9a0e5c7d1b2f4e68";
const MiB = 1024 * 1024;
const SIZES = [1, 2, 4];
const RUNS = 5;
const WAIT_TURNS = 5;

/** Stand-in bytes of a picture or a sound: every value, in no order a text would have. */
function noise(length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let i = 0; i < length; i++) out[i] = Math.imul(i, 2654435761) >>> 24;
  return out;
}

/** An envelope with data of about `bytes` bytes. */
function envelopeOf(bytes: number, data: (bytes: number) => string): string {
  return `{"code":0,"status":1000,"msg":"ok","time":1794816000000,"data":${data(bytes)}}`;
}

const row = (i: number) =>
  JSON.stringify({
    id: 7_301_000 + i,
    title: "Unit 9 Can you come to my party? 口语练习",
    score: (i * 37) % 101,
    url: `https://cdn.kestrel.example/a/${i.toString(16)}.mp3?x=${i}`,
    done: i % 3 === 0,
  });

/** Each builds JSON data of about `bytes` bytes. */
const SHAPES: Record<string, (bytes: number) => string> = {
  "one base64 string": (bytes) =>
    JSON.stringify(`data:image/png;base64,${noise(Math.ceil((bytes * 3) / 4)).toString("base64")}`),
  "one hex string": (bytes) => JSON.stringify(noise(Math.ceil(bytes / 2)).toString("hex")),
  "a Buffer as JSON": (bytes) => JSON.stringify({ type: "Buffer", data: [...noise(Math.ceil(bytes / 3.6))] }),
  "rows of short values": (bytes) => {
    const rows: string[] = [];
    let length = 0;
    for (let i = 0; length < bytes; i++) {
      rows.push(row(i));
      length += rows[i]!.length + 1;
    }
    return `[${rows.join(",")}]`;
  },
  "one URL-encoded text": (bytes) =>
    JSON.stringify(encodeURIComponent("八年级英语期中口语测试（A卷）".repeat(Math.ceil(bytes / 128)))),
  "escapes of every kind": (bytes) =>
    JSON.stringify("a\\u0041%41&#65;=41 \\x42%2542&amp;#66; ".repeat(Math.ceil(bytes / 36))),
};

// --- the upstream and the dev host ------------------------------------------------------

/** The answer the upstream gives next; set before each request. */
let nextAnswer = "";

async function startUpstream(): Promise<{ base: string; close: () => void }> {
  const server = createServer((_, response) => {
    response.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(nextAnswer),
    });
    response.end(nextAnswer);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.close();
      server.closeAllConnections();
    },
  };
}

async function startDevHost(base: string): Promise<{ url: string; child: ChildProcess }> {
  const root = resolve(fileURLToPath(import.meta.url), "../..");
  const child = spawn(process.execPath, ["--import", "tsx", resolve(root, "host/server/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      KESTREL_API_BASE: base,
      KESTREL_API_TOKEN: TOKEN,
      KESTREL_API_MAX_BYTES: String(8 * MiB),
      KESTREL_API_TIMEOUT_MS: "60000",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  const url = await new Promise<string>((done, fail) => {
    child.stdout!.setEncoding("utf8").on("data", (text: string) => {
      out += text;
      const found = /Kestrel dev host: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (found) done(found[1]!);
    });
    child.on("exit", (code) => fail(new Error(`the dev host ended (${code}) before it listened`)));
  });
  return { url, child };
}

/** A GET, its text and how long it took in ms. */
function timedGet(url: string): Promise<{ ms: number; status: number; text: string }> {
  const started = performance.now();
  return new Promise((done, fail) => {
    httpGet(url, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        done({
          ms: performance.now() - started,
          status: response.statusCode ?? 0,
          text: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    }).on("error", fail);
  });
}

// --- the runs ---------------------------------------------------------------------------

export const run: Bench = async () => {
  const upstream = await startUpstream();
  const devHost = await startDevHost(upstream.base);
  const proxied = `${devHost.url}fixture/student/pager/album?aid=801`;
  const local = `${devHost.url}fixture/training/record/list?page=1&type=1&scenario=empty`;
  const wrong: string[] = [];
  const ask = async (answer: string) => {
    nextAnswer = answer;
    const got = await timedGet(proxied);
    if (got.text !== answer) wrong.push(`${answer.slice(0, 60)}… came back as ${got.text.slice(0, 80)}`);
    return got.ms;
  };
  try {
    const answers = new Map<string, string>();
    const cases: { shape: string; size: number }[] = [];
    for (const [shape, data] of Object.entries(SHAPES)) {
      for (const size of SIZES) {
        answers.set(`${shape} ${size}`, envelopeOf(size * MiB, data));
        cases.push({ shape, size });
      }
    }
    // Warm the dev host's code paths before anything counts.
    for (const { shape } of cases) await ask(answers.get(`${shape} 1`)!);

    const times = new Map<string, number[]>();
    for (let i = 0; i < RUNS; i++) {
      for (const { shape, size } of turnOrder(cases, i)) {
        const key = `${shape} ${size}`;
        const ms = await ask(answers.get(key)!);
        times.set(key, [...(times.get(key) ?? []), ms]);
      }
    }

    const rows: BenchRow[] = [];
    const at = (shape: string, size: number) => quartiles(times.get(`${shape} ${size}`)!);
    const fmt = (q: { p25: number; median: number; p75: number }) =>
      `${q.median.toFixed(0)} ms (p25–p75 ${q.p25.toFixed(0)}–${q.p75.toFixed(0)})`;
    let worst = "";
    const mib = (shape: string, size: number) => Buffer.byteLength(answers.get(`${shape} ${size}`)!) / MiB;
    for (const shape of Object.keys(SHAPES)) {
      const perByte = (size: number) => at(shape, size).median / mib(shape, size);
      const ratio = perByte(4) / perByte(2);
      const sizes = SIZES.map((size) => `${mib(shape, size).toFixed(2)} MiB ${fmt(at(shape, size))}`);
      rows.push({
        measure: `proxy: ${shape}, time per byte at 4 MiB / at 2 MiB (${sizes.join(", ")})`,
        goal: "≤ 1.25×",
        result: `${ratio.toFixed(2)}×`,
        met: ratio <= 1.25 && wrong.length === 0,
      });
      if (worst === "" || at(shape, 4).median > at(worst, 4).median) worst = shape;
    }
    rows.push({
      measure: `proxy: the slowest shape at 4 MiB (${worst}), answer time`,
      goal: "reported",
      result: fmt(at(worst, 4)),
      met: wrong.length === 0,
    });

    // A small request again and again while each 4 MiB answer is read, against the same alone.
    const during = new Map<string, number[]>();
    const alone: number[] = [];
    for (let i = 0; i < WAIT_TURNS; i++) {
      for (const shape of turnOrder(Object.keys(SHAPES), i)) {
        for (const kind of turnOrder(["during", "alone"] as const, i)) {
          let done = false;
          const large = kind === "during" ? ask(answers.get(`${shape} 4`)!).then(() => (done = true)) : null;
          const until = performance.now() + 500;
          while (large ? !done : performance.now() < until) {
            const small = await timedGet(local);
            if (small.status !== 200) wrong.push(`the small request answered HTTP ${small.status}`);
            if (kind === "alone") alone.push(small.ms);
            else during.set(shape, [...(during.get(shape) ?? []), small.ms]);
            await new Promise((resume) => setTimeout(resume, 5));
          }
          await large;
        }
      }
    }
    const slowest = (sample: readonly number[]) => Math.max(...sample);
    const [longest, waits] = [...during].reduce((a, b) => (slowest(b[1]) > slowest(a[1]) ? b : a));
    const beyond = slowest(waits) - slowest(alone);
    rows.push({
      measure: `proxy: a small request while a 4 MiB answer is read, slowest beyond the slowest alone (longest: ${longest}, ${fmt(quartiles(waits))} over ${waits.length} requests; alone: ${fmt(quartiles(alone))}; slowest by shape: ${[...during].map(([shape, ms]) => `${shape} ${slowest(ms).toFixed(0)} ms`).join(", ")})`,
      goal: "≤ 100 ms",
      result: `${beyond.toFixed(0)} ms (slowest ${slowest(waits).toFixed(0)} against ${slowest(alone).toFixed(0)} ms)`,
      met: beyond <= 100 && wrong.length === 0,
    });
    for (const shape of Object.keys(SHAPES)) {
      const answer = answers.get(`${shape} 4`)!;
      const echo = (value: string) => `${answer.slice(0, -1)},"echo":"${value}"}`;
      nextAnswer = echo(Buffer.from(`Bearer ${TOKEN}`).toString("base64"));
      const got = await timedGet(proxied);
      if (got.text !== echo("[redacted]"))
        wrong.push(`${shape} with the token came back as ${got.text.slice(0, 80)}`);
    }
    if (wrong.length > 0) {
      rows.push({ measure: "proxy: answers as sent", goal: "all", result: wrong.join("; "), met: false });
    }
    return rows;
  } finally {
    devHost.child.kill("SIGTERM");
    upstream.close();
  }
};

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printRows(await run());
}
