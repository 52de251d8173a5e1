import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type RunningServer, startServer } from "../../host/server/server";
import { serverPaths } from "../../host/shared/fixture_paths";

/** A GET with the path sent exactly as written: fetch would normalise "..", which is the point here. */
function get(base: string, rawPath: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: rawPath, method: "GET" }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, type: response.headers["content-type"] ?? "", body }),
      );
    })
      .on("error", reject)
      .end();
  });
}

async function fixture(path: string, query = ""): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(new URL(`fixture${path}${query}`, inject("baseUrl")));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The list a path answers with, wherever its data keeps it. */
function itemsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  const d = data as Record<string, unknown>;
  const list = d.list ?? d.subjects ?? d.pages;
  if (!Array.isArray(list)) throw new Error(`no list in ${JSON.stringify(data)}`);
  return list;
}

describe("the fixture API", () => {
  it.each(serverPaths)(
    "%s answers ok with items and empty without, in the server's envelope",
    async (path) => {
      const ok = await fixture(path);
      expect(ok.status).toBe(200);
      expect(ok.body).toEqual({
        code: 0,
        status: 200,
        msg: expect.any(String),
        time: expect.any(Number),
        data: expect.anything(),
      });
      expect(itemsOf(ok.body.data).length).toBeGreaterThan(0);
      const empty = await fixture(path, "?scenario=empty");
      expect(empty.body).toMatchObject({ code: 0, status: 200 });
      expect(itemsOf(empty.body.data)).toEqual([]);
    },
  );

  it("plays the failing scenarios inside a normal answer", async () => {
    const path = "/examination/pager/transcript";
    const cases = [
      ["error", { code: 1, status: 500, msg: "服务器错误", data: null }],
      ["malformed", { code: "0", status: 200 }],
      // Delayed, not failed; how long it takes is not the point of this check.
      ["slow", { code: 0, status: 200, data: { subjects: expect.any(Array) } }],
    ] as const;
    for (const [scenario, expected] of cases) {
      const answer = await fixture(path, `?examId=30012&scenario=${scenario}`);
      expect(answer.status, scenario).toBe(200);
      expect(answer.body, scenario).toMatchObject(expected);
    }
  });

  it("uses the request's parameters", async () => {
    const page2 = await fixture("/usertask/completed/app-list", "?page=2&pageSize=4");
    expect(page2.body.data).toMatchObject({ page: 2, pageSize: 4, list: expect.any(Array) });
    expect(itemsOf(page2.body.data)).toHaveLength(4);
    const maths = await fixture("/usertask/completed/app-list", "?categoryId=2&pageSize=50");
    expect(itemsOf(maths.body.data).every((t) => (t as { subjectName: string }).subjectName === "数学")).toBe(
      true,
    );
  });

  it.each([
    ["an unknown path", "/usertask/nothing", 404, { code: 404, status: 404, msg: "not found" }],
    ["an unknown scenario", "/training/record/list?scenario=flaky", 400, { code: 400, status: 400 }],
  ])("answers %s with an envelope saying so", async (_, path, status, body) => {
    const answer = await fixture(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
  });
});

describe("the static files", () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "kestrel-dist-"));
    const files: Record<string, string> = {
      "host/index.html": "<!doctype html><title>shell</title>",
      "host/assets/app.js": "console.log(1)",
      "module/index.html": "<!doctype html><title>module</title>",
      "module/bundle/app.css": "body{}",
      "module/bundle/app.js.map": "{}",
      "module/assets/images/a.png": "png",
      "module/assets/images/b.svg": "<svg/>",
      "secret.txt": "outside both roots",
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dir, name, ".."), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    server = await startServer({ port: 0, distDir: dir });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["/", "text/html", "shell"],
    ["/assets/app.js", "text/javascript", "console.log(1)"],
    ["/module/", "text/html", "module"],
    ["/module/bundle/app.css", "text/css", "body{}"],
    ["/module/bundle/app.js.map", "application/json", "{}"],
    ["/module/assets/images/a.png", "image/png", "png"],
    ["/module/assets/images/b.svg", "image/svg+xml", "<svg/>"],
    ["/module/index.html?os=ios&safeTop=44", "text/html", "module"],
  ])("serves %s as %s", async (path, type, content) => {
    const answer = await get(server.url, path);
    expect(answer.status).toBe(200);
    expect(answer.type.split(";")[0]).toBe(type);
    expect(answer.body).toContain(content);
  });

  it.each([
    "/../secret.txt",
    "/module/../../secret.txt",
    "/module/%2e%2e/%2e%2e/secret.txt",
    "/%2e%2e%2fsecret.txt",
    "/module/..%5c..%5csecret.txt",
    "/module/%00index.html",
    "/module/missing.js",
  ])("does not serve %s", async (path) => {
    const answer = await get(server.url, path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("outside both roots");
  });

  it("says to build when there is nothing to serve", async () => {
    const empty = mkdtempSync(join(tmpdir(), "kestrel-empty-"));
    const bare = await startServer({ port: 0, distDir: empty });
    try {
      for (const path of ["/", "/module/index.html"]) {
        const answer = await get(bare.url, path);
        expect(answer.status).toBe(500);
        expect(answer.body).toContain("npm run build");
      }
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
