import { spawn } from "node:child_process";
import { createServer, type IncomingHttpHeaders, request, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fixtures } from "../../host/server/fixtures/registry";
import { type ProxyConfig, ProxyConfigError, proxyConfigFromEnv } from "../../host/server/proxy";
import * as secretForms from "../../host/server/secret_forms";
import { type RunningServer, startServer } from "../../host/server/server";
import { serverPaths } from "../../host/shared/fixture_paths";

const secret = "ks_live_7f3a9c2e41d84b6f9a0e5c7d1b2f4e68";

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

/** A stand-in for the real Kestrel server, on this machine only, that records what reached it. */
class FakeUpstream {
  readonly seen: Seen[] = [];
  answer: (seen: Seen, response: ServerResponse) => void = (_, response) => json(response, 200, okEnvelope);
  private server: Server | null = null;

  async start(): Promise<string> {
    this.server = createServer((req, response) => {
      const seen = { url: req.url ?? "", headers: req.headers };
      this.seen.push(seen);
      this.answer(seen, response);
    });
    await new Promise<void>((done) => this.server!.listen(0, "127.0.0.1", done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((done) => {
      this.server?.close(() => done());
      this.server?.closeAllConnections();
    });
  }
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  response.end(typeof body === "string" ? body : JSON.stringify(body));
}

/** How the upstream sends its answer: the proxy reads either the same. */
const transports = ["plain", "gzip in chunks"] as const;
type Transport = (typeof transports)[number];

/**
 * An HTTP 200 answer of this JSON text: "plain" with its length told, "gzip in chunks"
 * compressed, without a length, in some sixty writes cut anywhere (inside a character too).
 */
function send(response: ServerResponse, raw: string, transport: Transport): void {
  const type = "application/json; charset=utf-8";
  if (transport === "plain") {
    response.writeHead(200, { "content-type": type, "content-length": Buffer.byteLength(raw) });
    response.end(raw);
    return;
  }
  const body = gzipSync(raw);
  response.writeHead(200, { "content-type": type, "content-encoding": "gzip" });
  const chunk = Math.max(7, Math.ceil(body.length / 60));
  for (let at = 0; at < body.length; at += chunk) response.write(body.subarray(at, at + chunk));
  response.end();
}

const okEnvelope = {
  code: 0,
  status: 1000,
  msg: "ok",
  time: 1794816000000,
  data: { page_total: 1, data: [] },
};

/** A GET with exactly these headers, which fetch would not let a test set (Host, Origin). */
function get(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string; body: Record<string, unknown> }> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    request({ hostname, port, path, headers }, (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
      });
      response.on("end", () => {
        let body: Record<string, unknown> = {};
        try {
          body = JSON.parse(text) as Record<string, unknown>;
        } catch {}
        done({ status: response.statusCode ?? 0, text, body });
      });
    })
      .on("error", fail)
      .end();
  });
}

describe("the proxy mode", () => {
  const upstream = new FakeUpstream();
  let upstreamBase: string;
  let config: ProxyConfig;
  let host: RunningServer;
  const logLines: string[] = [];

  beforeAll(async () => {
    upstreamBase = await upstream.start();
    config = proxyConfigFromEnv({
      KESTREL_API_BASE: `${upstreamBase}/api/v2/`,
      KESTREL_API_TOKEN: secret,
      // Long enough for a loaded machine to answer the answering cases, short enough to wait out.
      KESTREL_API_TIMEOUT_MS: "2000",
    })!;
    host = await startServer({ port: 0, proxy: config, proxyLog: (line) => logLines.push(line) });
  });

  afterAll(async () => {
    await host.close();
    await upstream.stop();
  });

  beforeEach(() => {
    upstream.seen.length = 0;
    upstream.answer = (_, response) => json(response, 200, okEnvelope);
    // Whatever else writes to the console while the proxy works is checked for the token too.
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logLines.push(args.map(String).join(" "));
      });
    }
  });

  afterEach(() => {
    vi.restoreAllMocks();
    expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
  });

  it.each(serverPaths)("forwards %s with the module's parameters and the token", async (path) => {
    const answer = await get(host.url, `/fixture${path}?page=2&type=1&result_id=7301201&scenario=ok`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(okEnvelope);
    expect(upstream.seen).toHaveLength(1);
    const [seen] = upstream.seen;
    // The scenario is the dev host's own; the real server never hears of it.
    expect(seen?.url).toBe(`/api/v2${path}?page=2&type=1&result_id=7301201`);
    expect(seen?.headers.authorization).toBe(`Bearer ${secret}`);
  });

  it("passes the server's answer on as written, so that long ids keep every digit", async () => {
    const raw = '{"code":0,"status":1000,"msg":"ok","time":1,"data":{"id":9007199254740993,"name":"李晓梅"}}';
    upstream.answer = (_, response) => json(response, 200, raw);
    const answer = await get(host.url, "/fixture/student/pager/album?aid=801&no_cache=1");
    expect(answer.text).toBe(raw);
  });

  it("builds the query from the parameters, so none can add a header or change the path", async () => {
    const query = new URLSearchParams({
      aid: "801\r\nX-Injected: 1",
      name: "Unit 3 Is this your pencil?&page=9",
      path: "../../admin#x",
    });
    await get(host.url, `/fixture/student/pager/album?${query}`);
    const [seen] = upstream.seen;
    expect(seen?.headers["x-injected"]).toBeUndefined();
    const url = new URL(seen?.url ?? "", upstreamBase);
    expect(url.pathname).toBe("/api/v2/student/pager/album");
    expect([...url.searchParams]).toEqual([...query]);
  });

  it.each([
    "/fixture/usertask/nothing",
    "/fixture/admin/users",
    "/fixture/student/pager/album/extra",
    "/fixture/student/pager/album%2F..%2F..%2Fadmin",
    "/fixture//upstream.example/student/pager/album",
    "/fixture/student/pager/../../../admin",
    "/fixture/Student/Pager/Album",
  ])("refuses %s without asking the real server", async (path) => {
    const answer = await get(host.url, path);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ code: 404, status: 404, data: null });
    expect(upstream.seen).toEqual([]);
  });

  it.each([
    ["empty", { code: 0, status: 200, data: { no_start: [] } }],
    ["error", { code: 1, status: 500, msg: "服务器错误", data: { no_start: [] } }],
    ["malformed", { code: "0", status: 200 }],
  ])("plays %s here, without asking the real server", async (scenario, expected) => {
    const answer = await get(host.url, `/fixture/usertask/unfinished/app-list-unstart?scenario=${scenario}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject(expected);
    expect(upstream.seen).toEqual([]);
  });

  it("delays the real answer in the slow scenario", async () => {
    const answer = await get(host.url, "/fixture/training/record/list?page=1&type=1&scenario=slow");
    expect(answer.body).toEqual(okEnvelope);
    expect(upstream.seen.map((s) => s.url)).toEqual(["/api/v2/training/record/list?page=1&type=1"]);
  });

  it.each([
    ["answers HTTP 500", 502, /HTTP 500/, (r: ServerResponse) => json(r, 500, { code: 1, msg: "boom" })],
    ["answers HTTP 401", 502, /HTTP 401/, (r: ServerResponse) => json(r, 401, "unauthorized")],
    [
      "answers text that is not JSON",
      502,
      /not JSON/,
      (r: ServerResponse) => json(r, 200, "<html>维护中</html>"),
    ],
    [
      "redirects elsewhere",
      502,
      /redirected \(HTTP 302\)/,
      (r: ServerResponse) => {
        r.writeHead(302, { location: "http://127.0.0.2:9/steal" });
        r.end();
      },
    ],
    ["never answers", 504, /within 2000 ms/, () => {}],
    [
      "starts and never finishes",
      504,
      /within 2000 ms/,
      (r: ServerResponse) => {
        r.writeHead(200, { "content-type": "application/json" });
        r.write('{"code":0,');
      },
    ],
  ] as const)("answers with an error envelope when the real server %s", async (_, status, msg, answer) => {
    upstream.answer = (_seen, response) => answer(response);
    const reply = await get(host.url, "/fixture/usertask/completed/app-list?page=1");
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({
      code: status,
      status,
      msg: expect.stringMatching(msg),
      time: expect.any(Number),
      data: null,
    });
    expect(logLines.at(-1)).toMatch(msg);
  });

  it("answers with an error envelope when the real server is not there", async () => {
    const gone = new FakeUpstream();
    const base = await gone.start();
    await gone.stop();
    const lonely = await startServer({
      port: 0,
      proxy: proxyConfigFromEnv({ KESTREL_API_BASE: base, KESTREL_API_TOKEN: secret }),
      proxyLog: (line) => logLines.push(line),
    });
    try {
      const reply = await get(lonely.url, "/fixture/training/record/list?page=1&type=1");
      expect(reply.status).toBe(502);
      expect(reply.body).toMatchObject({
        code: 502,
        status: 502,
        msg: expect.stringMatching(/not reachable/),
      });
    } finally {
      await lonely.close();
    }
  });

  it("never lets the token into an answer, even from a server that echoes it", async () => {
    upstream.answer = (seen, response) =>
      json(response, 200, {
        code: 0,
        status: 1000,
        msg: `hello ${seen.headers.authorization}`,
        data: seen.headers,
      });
    const echoed = await get(host.url, "/fixture/student/pager/album?aid=801");
    expect(echoed.text).not.toContain(secret);
    expect(echoed.body).toMatchObject({ code: 0, status: 1000, msg: "[redacted]" });
    expect((echoed.body.data as Record<string, unknown>).authorization).toBe("[redacted]");
    for (const path of ["/fixture/usertask/completed/app-list?scenario=error", "/fixture/nothing", "/"]) {
      expect((await get(host.url, path)).text).not.toContain(secret);
    }
  });

  it.each([
    ["another host name pointing here", { host: "kestrel-rebind.example:5173" }],
    ["another site's page", { "sec-fetch-site": "cross-site" }],
    ["a neighbouring site's page", { "sec-fetch-site": "same-site" }],
    ["another origin", { origin: "http://kestrel-rebind.example" }],
  ])("refuses a request from %s", async (_, headers) => {
    const reply = await get(
      host.url,
      "/fixture/usertask/unfinished/redo-homework?result_id=7301201",
      headers,
    );
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ code: 403, status: 403, data: null });
    expect(upstream.seen).toEqual([]);
  });

  it("accepts the requests of its own shell page", async () => {
    const { host: own } = new URL(host.url);
    const reply = await get(host.url, "/fixture/training/record/list?page=1&type=1", {
      "sec-fetch-site": "same-origin",
      origin: `http://${own}`,
    });
    expect(reply.status).toBe(200);
    expect(upstream.seen).toHaveLength(1);
  });

  it("sends the token under another header when told to, as it is", async () => {
    const custom = await startServer({
      port: 0,
      proxy: proxyConfigFromEnv({
        KESTREL_API_BASE: upstreamBase,
        KESTREL_API_TOKEN: secret,
        KESTREL_API_TOKEN_HEADER: "X-Kestrel-Token",
      }),
    });
    try {
      await get(custom.url, "/fixture/training/record/list?page=3&type=1");
      const [seen] = upstream.seen;
      expect(seen?.url).toBe("/training/record/list?page=3&type=1");
      expect(seen?.headers["x-kestrel-token"]).toBe(secret);
      expect(seen?.headers.authorization).toBeUndefined();
    } finally {
      await custom.close();
    }
  });
});

describe("the proxy's answers", () => {
  // A token with the characters that JSON and URLs escape, so that every form differs.
  const token = "ks/live+7f3a9c2e41d84b6f9a0e5c7d1b2f4e68";
  const maxBytes = 64 * 1024;
  const upstream = new FakeUpstream();
  let host: RunningServer;
  const logLines: string[] = [];

  beforeAll(async () => {
    const base = await upstream.start();
    const config = proxyConfigFromEnv({
      KESTREL_API_BASE: base,
      KESTREL_API_TOKEN: token,
      KESTREL_API_MAX_BYTES: String(maxBytes),
      KESTREL_API_TIMEOUT_MS: "5000",
    });
    host = await startServer({ port: 0, proxy: config, proxyLog: (line) => logLines.push(line) });
  });

  afterAll(async () => {
    await host.close();
    await upstream.stop();
  });

  afterEach(() => {
    expect(logLines.filter((line) => line.includes(token))).toEqual([]);
  });

  /** The upstream's answer written out as this raw JSON text. */
  const answerRaw = (raw: string, transport: Transport = "plain") => {
    upstream.answer = (_, response) => send(response, raw, transport);
  };
  const ask = () => get(host.url, "/fixture/student/pager/album?aid=801");

  const escapeAll = (text: string) =>
    [...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");
  const base64 = (text: string) => Buffer.from(text).toString("base64");
  const hex = (text: string) => Buffer.from(text).toString("hex");
  /** A value as JSON writes it inside quotes, so that escapes in it are escaped once more. */
  const written = (value: string) => JSON.stringify(value).slice(1, -1);

  // Each is the inside of a JSON text value, as the upstream writes it.
  it.each([
    ["as it is, in a sentence", `hello Bearer ${token}`],
    ["with the slash escaped", token.replace("/", "\\/")],
    ["with every character a \\u escape", escapeAll(token)],
    ["with some characters \\u escapes", `Bearer ${escapeAll(token.slice(0, 5))}${token.slice(5)}`],
    ["URL-encoded", `https://x.example/cb?t=${encodeURIComponent(token)}`],
    ["URL-encoded in lower case", encodeURIComponent(token).toLowerCase()],
    ["URL-encoded twice", encodeURIComponent(encodeURIComponent(token))],
    ["in base64", base64(token)],
    ["in base64 after other text", `Basic ${base64(`student:${token}`)}`],
    ["in base64 glued to a word", `sig${base64(`Bearer ${token}`)}`],
    ["in URL-safe base64", Buffer.from(token).toString("base64url")],
    ["in base64 over several lines", base64(`Bearer ${token}`).replace(/(.{20})/g, "$1\\r\\n")],
    ["in base64 of its URL-encoding", base64(encodeURIComponent(token))],
    ["in hex", hex(token)],
    [
      "in JSON text inside a value",
      JSON.stringify(JSON.stringify({ t: token.replace("/", "\\/") })).slice(1, -1),
    ],
    ["with \\u escapes escaped again", written(escapeAll(token))],
    ["with \\u escapes escaped twice more", written(written(escapeAll(token)))],
    ["as hex pairs apart", hex(token).replace(/(..)(?!$)/g, "$1 ")],
    ["as hex pairs with colons", hex(token).replace(/(..)(?!$)/g, "$1:")],
    ["as \\x escapes", written(hex(token).replace(/(..)/g, "\\x$1"))],
    ["as 0x bytes in a list", hex(token).replace(/(..)/g, "0x$1, ").slice(0, -2)],
    ["as HTML character references", [...token].map((c) => `&#${c.charCodeAt(0)};`).join("")],
    ["as hexadecimal HTML references", [...token].map((c) => `&#x${c.charCodeAt(0).toString(16)};`).join("")],
    ["with HTML's own escapes", `a&amp;b ${token.replace("+", "&#43;")}`],
    ["in base64 of UTF-16", Buffer.from(token, "utf16le").toString("base64")],
    ["in hex of UTF-16", Buffer.from(token, "utf16le").toString("hex")],
    ["in hex of big-endian UTF-16", Buffer.from(token, "utf16le").swap16().toString("hex")],
  ])("replaces a value that holds the token %s, and keeps the rest as written", async (_, inside) => {
    const raw = `{"code":0,"status":1000,"msg":"${inside}","time":1,"data":{"id":9007199254740993,"name":"李晓梅"}}`;
    // The case is written right: the upstream's own text parses to the token's form.
    expect(() => JSON.parse(raw)).not.toThrow();
    answerRaw(raw);
    const answer = await ask();
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(raw.replace(`"${inside}"`, '"[redacted]"'));
  });

  const bytes = Buffer.from(token);
  const pairs = hex(token).match(/../g) ?? [];
  /** Each character as four bytes, as UTF-32 writes it. */
  const utf32 = (order: "le" | "be") =>
    Buffer.concat(
      [...token].map((c) => {
        const unit = Buffer.alloc(4);
        if (order === "le") unit.writeUInt32LE(c.charCodeAt(0));
        else unit.writeUInt32BE(c.charCodeAt(0));
        return unit;
      }),
    );

  describe.each(transports)("sent %s", (transport) => {
    // Each is a text value as the shell would receive it, as a debug endpoint that echoes the
    // request's headers as bytes might write them.
    it.each([
      ["as hex pairs four blanks apart", pairs.join("    ")],
      [
        "as hex bytes one a line, indented, as a C array",
        `{\n${pairs.map((p) => `    0x${p},`).join("\n")}\n}`,
      ],
      ["as 0X-marked hex bytes", pairs.map((p) => `0X${p.toUpperCase()}`).join(",")],
      ["in hex groups of two bytes, as xxd prints them", hex(token).replace(/(.{4})(?!$)/g, "$1 ")],
      ["in hex groups of four bytes", hex(token).replace(/(.{8})(?!$)/g, "$1 ")],
      ["as a decimal list of its bytes", `[${[...bytes].join(", ")}]`],
      ["as a Buffer written as JSON", JSON.stringify(bytes)],
      ["in quoted-printable", pairs.map((p) => `=${p.toUpperCase()}`).join("")],
      ["cut by a quoted-printable soft line break", `${token.slice(0, 6)}=\r\n${token.slice(6)}`],
      ["in octal escapes", [...bytes].map((b) => `\\${b.toString(8)}`).join("")],
      ["in base64 of UTF-32", utf32("le").toString("base64")],
      ["in hex of big-endian UTF-32", utf32("be").toString("hex")],
    ])("replaces a value that holds the token %s", async (_, value) => {
      const raw = `{"code":0,"status":1000,"msg":${JSON.stringify(value)},"time":1,"data":{"id":9007199254740993}}`;
      answerRaw(raw, transport);
      const answer = await ask();
      expect(answer.status).toBe(200);
      expect(answer.text).toBe(raw.replace(JSON.stringify(value), '"[redacted]"'));
    });

    it.each([
      ["a Buffer as JSON", { type: "Buffer", data: [...bytes] }],
      ["its UTF-32 bytes as a list of numbers", [...utf32("le")]],
      ["its bytes as octal texts", [...bytes].map((b) => b.toString(8))],
    ])("refuses an answer that carries the token as %s with 502", async (_, data) => {
      answerRaw(JSON.stringify({ code: 0, status: 1000, msg: "ok", data }), transport);
      const answer = await ask();
      expect(answer.status).toBe(502);
      expect(answer.body).toMatchObject({ code: 502, msg: expect.stringMatching(/in pieces/), data: null });
    });

    it("passes lists of numbers on as written: scores, and bytes that are not the token", async () => {
      const raw = JSON.stringify({
        code: 0,
        status: 1000,
        data: {
          scores: [91, 78, 100, 56.5, 88, 72, 95, 60, 81, 77, 100, 0],
          picture: { type: "Buffer", data: Array.from({ length: 600 }, (_, i) => (i * 2654435761) >>> 24) },
          ids: ["7301201", "7301188", "7301150", "7301102"],
        },
      });
      answerRaw(raw, transport);
      expect((await ask()).text).toBe(raw);
    });
  });

  it.each(serverPaths)("passes the fixture answers of %s on untouched", async (path) => {
    const fixture = fixtures.get(path)!;
    for (const data of [fixture.ok({}), fixture.empty({})]) {
      const raw = JSON.stringify({ code: 0, status: 200, msg: "success", time: 1794816000000, data });
      answerRaw(raw, "gzip in chunks");
      expect((await ask()).text).toBe(raw);
    }
  });

  it("refuses an answer the filter fails on with 502, and logs why without the answer", async () => {
    vi.spyOn(secretForms, "searchSecret").mockImplementation(() => {
      throw new RangeError(`Maximum call stack size exceeded near ${token}`);
    });
    try {
      answerRaw(`{"code":0,"msg":"${base64(token)}"}`);
      const answer = await ask();
      expect(answer.status).toBe(502);
      expect(answer.body).toMatchObject({
        code: 502,
        status: 502,
        msg: "upstream answer could not be checked for the token (RangeError); refused",
        data: null,
      });
      expect(answer.text).not.toContain(base64(token));
      expect(logLines.at(-1)).toBe(
        "Kestrel dev host: proxy GET /student/pager/album failed: upstream answer could not be checked for the token (RangeError); refused",
      );
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("replaces a key that holds the token, and a value nested in lists", async () => {
    answerRaw(
      `{"code":0,"data":{"${escapeAll(token)}":[1,["x","${base64(token)}"]],"id":12345678901234567890}}`,
    );
    expect((await ask()).text).toBe(
      '{"code":0,"data":{"[redacted]":[1,["x","[redacted]"]],"id":12345678901234567890}}',
    );
  });

  const [head, tail] = [token.slice(0, 20), token.slice(20)];
  const fives = token.match(/.{1,5}/g) ?? [];
  it.each([
    ["a value and a later key", `{"code":0,"msg":"${head}","data":{"${tail}":1}}`],
    ["neighbouring list items", `{"code":0,"data":["${head}","${tail}"]}`],
    ["a key and its value", `{"code":0,"data":{"${head}":"${tail}"}}`],
    ["list items of five characters each", `{"code":0,"data":${JSON.stringify(fives)}}`],
    ["base64 split over list items", `{"data":${JSON.stringify(base64(token).match(/.{1,6}/g))}}`],
    ["eight characters of it in one value", `{"code":0,"msg":"see ${token.slice(9, 17)} here"}`],
    ["a piece beside a value that holds all of it", `{"a":"${token}","b":"${token.slice(0, 12)}"}`],
  ])("refuses an answer that carries the token in pieces (%s) with 502, quoting no piece", async (_, raw) => {
    expect(() => JSON.parse(raw)).not.toThrow();
    answerRaw(raw);
    const answer = await ask();
    expect(answer.status).toBe(502);
    expect(answer.body).toMatchObject({
      code: 502,
      status: 502,
      msg: expect.stringMatching(/in pieces/),
      data: null,
    });
    for (const part of [head, tail, ...fives]) expect(answer.text).not.toContain(part);
    expect(logLines.at(-1)).toMatch(
      /^Kestrel dev host: proxy GET \/student\/pager\/album failed: .*in pieces/,
    );
  });

  it("passes pieces too short to matter, apart from one another", async () => {
    const raw = `{"code":0,"msg":"${token.slice(0, 7)}","data":{"id":1,"note":"${token.slice(7, 14)}"}}`;
    answerRaw(raw);
    const answer = await ask();
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(raw);
  });

  it.each([
    ["text that is not JSON", "<html>维护中</html>"],
    ["two values", '{"code":0} {"code":1}'],
    ["a cut-off object", '{"code":0,"data":{"id":1}'],
    ["a JavaScript object", "{code: 0}"],
    ["NaN", '{"code":NaN}'],
    ["a control character in text", '{"msg":"a\u0001b"}'],
    ["a bad escape", '{"msg":"\\x41"}'],
    ["nothing", ""],
  ])("refuses %s with 502", async (_, raw) => {
    answerRaw(raw);
    const answer = await ask();
    expect(answer.status).toBe(502);
    expect(answer.body).toMatchObject({ code: 502, msg: expect.stringMatching(/not JSON/), data: null });
  });

  /** An envelope of exactly `size` bytes. */
  const envelopeOf = (size: number) => {
    const head = '{"code":0,"status":1000,"msg":"';
    const tail = '","data":null}';
    return head + "x".repeat(size - head.length - tail.length) + tail;
  };

  it("passes an answer of exactly the largest size on, and refuses one byte more", async () => {
    answerRaw(envelopeOf(maxBytes));
    expect((await ask()).text).toBe(envelopeOf(maxBytes));
    answerRaw(envelopeOf(maxBytes + 1));
    const refused = await ask();
    expect(refused.status).toBe(502);
    expect(refused.body).toMatchObject({
      code: 502,
      status: 502,
      msg: `upstream answer is larger than ${maxBytes} bytes (KESTREL_API_MAX_BYTES)`,
      data: null,
    });
    expect(logLines.at(-1)).toMatch(/larger than 65536 bytes/);
  });

  it("stops reading a streamed answer as soon as it passes the size, without its length told", async () => {
    const chunk = Buffer.alloc(16 * 1024, "x");
    const whole = 60 * 1024 * 1024;
    let written = 0;
    let cut = false;
    const finished = new Promise<void>((done) => {
      upstream.answer = (_, response) => {
        response.writeHead(200, { "content-type": "application/json" });
        response.on("close", () => {
          cut = !response.writableFinished;
          done();
        });
        response.write('{"code":0,"msg":"');
        const more = () => {
          while (written < whole && !response.destroyed) {
            written += chunk.length;
            if (!response.write(chunk)) return void response.once("drain", more);
          }
          if (!response.destroyed) response.end('"}');
        };
        more();
      };
    });
    const answer = await ask();
    expect(answer.status).toBe(502);
    expect(answer.body.msg).toMatch(/larger than/);
    await finished;
    expect(cut).toBe(true);
    // What was written before the cut is what the sockets buffer, not the 60 MB.
    expect(written).toBeLessThan(16 * 1024 * 1024);
  });

  it("refuses an answer whose declared length is too large before reading it", async () => {
    let closed = false;
    upstream.answer = (_, response) => {
      response.on("close", () => {
        closed = true;
      });
      response.writeHead(200, {
        "content-type": "application/json",
        "content-length": String(maxBytes * 100),
      });
      response.write('{"code":0,"msg":"');
    };
    const answer = await ask();
    expect(answer.status).toBe(502);
    expect(answer.body.msg).toMatch(/larger than/);
    await expect.poll(() => closed).toBe(true);
  });
});

describe("the proxy's large answers", () => {
  const token = "ks/live+7f3a9c2e41d84b6f9a0e5c7d1b2f4e68";
  const upstream = new FakeUpstream();
  let host: RunningServer;
  const logLines: string[] = [];

  beforeAll(async () => {
    const base = await upstream.start();
    const config = proxyConfigFromEnv({
      KESTREL_API_BASE: base,
      KESTREL_API_TOKEN: token,
      KESTREL_API_MAX_BYTES: String(8 * 1024 * 1024),
      KESTREL_API_TIMEOUT_MS: "30000",
    });
    host = await startServer({ port: 0, proxy: config, proxyLog: (line) => logLines.push(line) });
  });

  afterAll(async () => {
    await host.close();
    await upstream.stop();
  });

  afterEach(() => {
    expect(logLines.filter((line) => line.includes(token))).toEqual([]);
  });

  /** Stand-in bytes of a picture or a sound: every value, in no order a text would have. */
  const noise = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 2654435761) >>> 24));
  const picture = noise(4_600_000);
  const sixMillion = (run: string) => {
    expect(run.length).toBeGreaterThan(6_000_000);
    return run;
  };
  const dataUri = sixMillion(`data:image/png;base64,${picture.toString("base64")}`);
  const hexRun = sixMillion(picture.toString("hex").slice(0, 6_000_002));
  const envelope = (msg: string) => `{"code":0,"status":1000,"msg":"${msg}","data":null}`;
  const ask = () => get(host.url, "/fixture/student/pager/album?aid=801");

  it.each([
    [
      "a picture holding the token at its end",
      "plain",
      envelope(dataUri + Buffer.from(`;${token}`).toString("base64")),
      envelope("[redacted]"),
    ],
    ["a picture", "gzip in chunks", envelope(dataUri), envelope(dataUri)],
  ] as const)(
    "reads a run of six million characters through: %s, sent %s",
    async (_, transport, raw, passed) => {
      upstream.answer = (_seen, response) => send(response, raw, transport);
      const answer = await ask();
      expect(answer.status).toBe(200);
      expect(answer.text === passed).toBe(true);
    },
  );

  it.each(transports)(
    "refuses a run of six million hex digits holding a piece of the token, sent %s, with 502",
    async (transport) => {
      const raw = envelope(`${hexRun}${Buffer.from(token.slice(0, 12)).toString("hex")}`);
      upstream.answer = (_seen, response) => send(response, raw, transport);
      const answer = await ask();
      expect(answer.status).toBe(502);
      expect(answer.body).toMatchObject({ code: 502, msg: expect.stringMatching(/in pieces/), data: null });
      expect(logLines.at(-1)).toMatch(
        /^Kestrel dev host: proxy GET \/student\/pager\/album failed: .*in pieces/,
      );
    },
  );

  it("answers other requests while it reads a large answer", async () => {
    const large = envelope(picture.toString("base64"));
    upstream.answer = (_seen, response) => send(response, large, "plain");
    const search = secretForms.searchSecret;
    let reading = 0;
    let readingStarted!: () => void;
    const started = new Promise<void>((done) => {
      readingStarted = done;
    });
    vi.spyOn(secretForms, "searchSecret").mockImplementation(function* (text, ...rest) {
      const long = text.length > 1_000_000;
      if (long) {
        reading++;
        readingStarted();
      }
      try {
        return yield* search(text, ...rest);
      } finally {
        if (long) reading--;
      }
    });
    try {
      const slow = ask();
      await started;
      // Played here: no upstream, so only the filter's hold on the server could delay it.
      const small = await get(host.url, "/fixture/training/record/list?page=1&type=1&scenario=empty");
      const answeredWhileReading = reading > 0;
      expect(small.status).toBe(200);
      expect(answeredWhileReading).toBe(true);
      expect((await slow).text === large).toBe(true);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe("the proxy settings", () => {
  it("are off without KESTREL_API_BASE, and default the header and the timeout", () => {
    expect(proxyConfigFromEnv({})).toBeNull();
    expect(proxyConfigFromEnv({ KESTREL_API_BASE: " ", KESTREL_API_TOKEN: secret })).toBeNull();
    expect(proxyConfigFromEnv({ KESTREL_API_BASE: "https://api.kestrel.example/app" })).toEqual({
      base: new URL("https://api.kestrel.example/app"),
      token: null,
      tokenHeader: "authorization",
      timeoutMs: 15_000,
      maxBytes: 4 * 1024 * 1024,
    });
    expect(
      proxyConfigFromEnv({
        KESTREL_API_BASE: "https://api.kestrel.example",
        KESTREL_API_MAX_BYTES: " 65536 ",
      })?.maxBytes,
    ).toBe(65_536);
  });

  it.each([
    ["not an address", { KESTREL_API_BASE: "api.kestrel.example" }],
    ["plain http to another machine", { KESTREL_API_BASE: "http://api.kestrel.example" }],
    ["another scheme", { KESTREL_API_BASE: "ftp://api.kestrel.example" }],
    ["credentials in the address", { KESTREL_API_BASE: `https://student:${secret}@api.kestrel.example` }],
    ["a query in the address", { KESTREL_API_BASE: `https://api.kestrel.example/?token=${secret}` }],
    [
      "a token with a line break",
      { KESTREL_API_BASE: "https://api.kestrel.example", KESTREL_API_TOKEN: `${secret}\r\nX: 1` },
    ],
    [
      "a token with a blank",
      { KESTREL_API_BASE: "https://api.kestrel.example", KESTREL_API_TOKEN: `Bearer ${secret}` },
    ],
    [
      "a header name with a blank",
      { KESTREL_API_BASE: "https://api.kestrel.example", KESTREL_API_TOKEN_HEADER: "X Token" },
    ],
    [
      "a timeout that is not a number",
      { KESTREL_API_BASE: "https://api.kestrel.example", KESTREL_API_TIMEOUT_MS: "15s" },
    ],
    ["a timeout of zero", { KESTREL_API_BASE: "https://api.kestrel.example", KESTREL_API_TIMEOUT_MS: "0" }],
    ...["4MB", "0", "1.5", "-1", "1e6"].map((size): [string, Record<string, string>] => [
      `an answer size of ${size}`,
      { KESTREL_API_BASE: "https://api.kestrel.example", KESTREL_API_MAX_BYTES: size },
    ]),
  ])("refuse %s, without repeating the token", (_, env) => {
    let error: unknown;
    try {
      proxyConfigFromEnv(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ProxyConfigError);
    expect(String((error as Error).message)).not.toContain(secret);
  });
});

describe("the dev host's start-up", () => {
  /** Runs the dev host as `npm start` does, until it has said where it listens, then stops it. */
  function startUp(env: Record<string, string>): Promise<{ out: string; code: number | null }> {
    const inherited = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !k.startsWith("KESTREL_")),
    );
    const child = spawn(
      process.execPath,
      ["--import", "tsx", resolve(import.meta.dirname, "../../host/server/main.ts")],
      {
        cwd: resolve(import.meta.dirname, "../.."),
        env: { ...inherited, PORT: "0", ...env },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let out = "";
    return new Promise((done, fail) => {
      const settle = (text: string) => {
        out += text;
        if (
          /Kestrel dev host: http:\/\/127\.0\.0\.1:\d+\//.test(out) &&
          (!env.KESTREL_API_BASE || /proxy to/.test(out))
        ) {
          child.kill("SIGTERM");
        }
      };
      child.stdout.setEncoding("utf8").on("data", settle);
      child.stderr.setEncoding("utf8").on("data", settle);
      child.on("error", fail);
      child.on("exit", (code) => done({ out, code }));
    });
  }

  it("names the real server it proxies to, and never the token", async () => {
    const { out } = await startUp({
      KESTREL_API_BASE: "https://api.kestrel.example/app/",
      KESTREL_API_TOKEN: secret,
    });
    expect(out).toMatch(/^Kestrel dev host: http:\/\/127\.0\.0\.1:\d+\/$/m);
    expect(out).toMatch(/^Kestrel dev host: proxy to https:\/\/api\.kestrel\.example\/app\/$/m);
    expect(out).not.toContain(secret);
  });

  it("stops with a reason when the proxy settings are wrong, and never shows the token", async () => {
    const { out, code } = await startUp({ KESTREL_API_BASE: `https://u:${secret}@api.kestrel.example` });
    expect(code).toBe(1);
    expect(out).toContain("KESTREL_API_BASE must not hold credentials");
    expect(out).not.toContain(secret);
  });
});
