/*
 * Checks the built dev host's server over real HTTP: its fixture API and its static files. The API
 * tests use the server whose address is injected as baseUrl, and compare the scenarios of each
 * path with one another, so that a failing or empty answer keeps the outline pages parse. The
 * static tests start their own servers over temporary directories, one filled with small known
 * files and one left empty, and close them before removing the files. Paths that climb out of the
 * root go through get, which sends them unchanged.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type RunningServer, startServer } from "../../host/server/server";
import { type ServerPath, serverPaths } from "../../host/shared/fixture_paths";

/** A GET with the path sent exactly as written: fetch would normalise "..", which is the point here. */
function get(base: string, rawPath: string): Promise<{ status: number; type: string; body: string }> {
  // Resolves for any HTTP status, so a 404 is a value to compare; it rejects on a connection
  // error. An absent content type becomes an empty string.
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

/**
 * The path is appended to "fixture" without a separator, so it must begin with a slash, and the
 * query must bring its own question mark.
 */
async function fixture(path: string, query = ""): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(new URL(`fixture${path}${query}`, inject("baseUrl")));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Where each answer keeps its items, for the paths whose records these fixtures define. */
const itemsAt: Partial<Record<ServerPath, (data: Record<string, unknown>) => unknown>> = {
  "/usertask/completed/app-list": (d) => d.data,
  "/usertask/unfinished/app-list-unstart": (d) => d.no_start,
  "/examination/pager/transcript": (d) => d.category,
  "/student/pager/album": (d) => d.album_paper,
  "/training/record/list": (d) => d.data,
};

/** The outline of a value: its kind, and for a map its keys; what "shaped like" compares. */
function outline(value: unknown): string {
  // Arrays are tested first because typeof calls them objects too. An empty and a full list have
  // the same outline, "list", while { data: [], total: 0 } gives "map(data,total)"; key order
  // counts, nested values do not.
  if (Array.isArray(value)) return "list";
  if (value !== null && typeof value === "object") return `map(${Object.keys(value).join(",")})`;
  return value === null ? "null" : typeof value;
}

/**
 * Data may be anything but null or undefined here, which is what expect.anything accepts, so even
 * a failure has to carry some.
 */
const envelopeOf = (code: unknown) => ({
  code,
  status: expect.any(Number),
  msg: expect.any(String),
  time: expect.any(Number),
  data: expect.anything(),
});

describe("the fixture API", () => {
  // The tests run concurrently, so each takes expect from its own context, which ties the
  // assertions to the right test.
  it.concurrent.for(serverPaths)(
    "%s plays every scenario in the server's envelope",
    async (path, { expect }) => {
      // Asking for the five scenarios at once means that each path waits for its slow answer one
      // time and not after the other four.
      const [ok, empty, error, malformed, slow] = await Promise.all(
        ["ok", "empty", "error", "malformed", "slow"].map((s) => fixture(path, `?scenario=${s}`)),
      );
      // Malformed differs in one thing: its code is the text "0" where a number is due. The last
      // column is the status inside the envelope.
      for (const [name, answer, code, status] of [
        ["ok", ok, 0, 200],
        ["empty", empty, 0, 200],
        ["error", error, 1, 500],
        ["malformed", malformed, "0", 200],
        ["slow", slow, 0, 200],
      ] as const) {
        // The HTTP status is 200 even for the error scenario; the 500 is found in the body.
        expect(answer?.status, name).toBe(200);
        expect(answer?.body, name).toEqual(envelopeOf(code));
        expect(answer?.body.status, name).toBe(status);
        // toEqual ignores the order of keys, so the order is compared separately as a list.
        expect(Object.keys(answer?.body ?? {}), name).toEqual(["code", "status", "msg", "time", "data"]);
      }
      const data = (a: typeof ok) => a?.body.data as Record<string, unknown>;
      // The redo answer is one record rather than a list; "empty" is a record naming nothing.
      if (path !== "/usertask/unfinished/redo-homework") expect(outline(data(empty))).toBe(outline(data(ok)));
      // Each failure keeps the data a page parses before it looks at the code.
      expect(data(error)).toEqual(data(empty));
      expect(data(malformed)).toEqual(data(ok));
      expect(data(slow)).toEqual(data(ok));
      expect(error?.body.msg).not.toBe("");

      // Paths without an entry in the table, such as the redo answer, skip this check. For the
      // others an ok answer must hold at least one item and an empty one none.
      const items = itemsAt[path];
      if (items) {
        expect(items(data(ok))).toEqual(expect.arrayContaining([expect.anything()]));
        expect(items(data(empty))).toEqual([]);
      }
    },
  );

  it("delays the slow scenario by the full two seconds", async () => {
    const started = performance.now();
    // The body is read to its end before the clock is looked at again, so the measured time covers
    // the whole answer.
    await fixture("/training/record/list", "?page=1&type=1&scenario=slow");
    // A timer never fires early by more than a rounding step; later is always fine.
    expect(performance.now() - started).toBeGreaterThanOrEqual(1990);
  });

  it.each([
    ["an unknown path", "/usertask/nothing", 404, { code: 404, status: 404, msg: "not found" }],
    ["a server path with more after it", "/student/pager/album/1", 404, { code: 404, status: 404 }],
    ["an unknown scenario", "/training/record/list?scenario=flaky", 400, { code: 400, status: 400 }],
  ])("answers %s with an envelope saying so", async (_, path, status, body) => {
    // These answers carry null data, unlike the scenarios above, whose failures keep theirs.
    const answer = await fixture(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ ...body, data: null });
  });
});

describe("the static files", () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "kestrel-dist-"));
    // The last file lies beside the host and module directories, so a request that reached it
    // would have left both roots.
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
      // Joining ".." to a file's path gives its directory: "host/assets/app.js" leads to
      // "host/assets", created with any missing parents.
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
    // The type is compared without its parameters, so "text/html; charset=utf-8" counts as
    // "text/html".
    expect(answer.type.split(";")[0]).toBe(type);
    expect(answer.body).toContain(content);
  });

  // The climbing paths come plain, percent-encoded (%2e is a dot, %2f a slash) and with
  // backslashes (%5c). The last two cover a NUL character and a file that does not exist under the
  // root.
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
    // The status alone would not show what was sent, so the body is checked for the outside file's
    // text as well.
    expect(answer.body).not.toContain("outside both roots");
  });

  // A missing build is told apart from a missing file: the answer is 500 with the command to run,
  // not a bare 404.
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
