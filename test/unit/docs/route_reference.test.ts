import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import type { VNode } from "preact";
import { describe, expect, it } from "vitest";
import { renderRouteReference, routeReference, withRouteReference } from "../../../scripts/route_reference";
import { buildModules } from "../../../src/app/kestrel_modules";
import { unreadParamNames } from "../../../src/app/route_params";
import { routes as declarations, routeNamed } from "../../../src/app/routes";
import { PageRegistry } from "../../../src/core/bootstrap/page_registry";
import { OrContainer } from "../../../src/core/page/or_container";
import type { PageParam } from "../../../src/core/page/page_param";
import { pageFile, sourceFiles } from "../support/route_pages";
import { requestMethod, requestsIn, runRoute, stateMaker } from "../support/route_runs";

// docs/routes.md is what a native team pushes the pages from: it is made from the routes'
// declarations, and both are held here to what the pages really read and send.

const root = resolve(import.meta.dirname, "../../..");
const registry = new PageRegistry();
for (const module of buildModules()) module.onRegisterPages(registry);
const routes = declarations.map((r) => r.name);
/** The routes whose page has a state, which these tests run. */
const withState = (await Promise.all(routes.map(async (r) => ((await stateMaker(r)) ? [r] : [])))).flat();

const declared = (route: string): readonly PageParam[] => routeNamed(route).params;
const readNames = (route: string) =>
  declared(route)
    .filter((p) => !p.unread)
    .map((p) => p.name);
const reference = (route: string) => {
  const ref = routeReference.find((r) => r.route === route);
  if (!ref) throw new Error(`no reference for ${route}`);
  return ref;
};

/** Every way a page is opened that reads differently: the examples, the other mode, nothing. */
const runsOf: Record<string, Record<string, unknown>[]> = Object.fromEntries(
  routes.map((route) => [route, [routeNamed(route).example, {}]]),
);
runsOf["work/score"]!.push({
  type: "practice",
  resultId: "p1",
  category: 3,
  score: "85",
  memo: "读得很好",
  recordId: 7,
  needPopToRoot: "true",
});
runsOf["exam/score"]!.push({ resultId: "e1", etype: 2, isH5: true, needPopToRoot: 1, isSwitchMode: "true" });

describe("the route declarations' parameters", () => {
  it("name each parameter once, and give request fields only to parameters that are read", () => {
    for (const route of routes) {
      const names = declared(route).map((p) => p.name);
      expect(new Set(names).size, route).toBe(names.length);
      for (const p of declared(route)) if (p.unread) expect(p.field, `${route} ${p.name}`).toBeUndefined();
    }
  });

  it("give the dev host the names a push may carry without a warning", () => {
    expect(unreadParamNames("work/score", ["result_id", "resultId", "flutter", "taskId"])).toEqual([
      "result_id",
      "taskId",
    ]);
    expect(unreadParamNames("debug", ["key"])).toEqual(["key"]);
    expect(unreadParamNames("scan", ["anything"])).toEqual([]);
  });
});

describe("what each page reads", () => {
  it("a page given no container is on a route that declares no parameter read", () => {
    for (const [route, config] of registry.pages) {
      const page = config.build(new OrContainer("c1", {})) as VNode<{ props: Record<string, unknown> }>;
      const givenContainer = "container" in page.props.props;
      expect(givenContainer || readNames(route).length === 0, route).toBe(true);
      if (givenContainer) expect(withState, `${route} has a page state to run`).toContain(route);
    }
  });

  it.each(withState)("%s asks for exactly the parameters it declares", async (route) => {
    const asked = new Set<string>();
    for (const params of runsOf[route]!) {
      const run = await runRoute(route, params);
      expect(run.params.enumerated, `${route} goes through all its parameters`).toBe(false);
      for (const name of run.params.asked) asked.add(name);
    }
    expect([...asked].sort()).toEqual([...readNames(route)].sort());
  });

  it("only the code of pages that these runs cover reads a container's parameters", () => {
    const covered = new Set(withState.flatMap((route) => [...pageCode(route)]));
    const readers = sourceFiles(join(root, "src/biz")).filter((file) =>
      readFileSync(file, "utf8").includes("initParams"),
    );
    expect(readers.length).toBeGreaterThan(0);
    expect(readers.filter((file) => !covered.has(file)).map((file) => relative(root, file))).toEqual([]);
  });

  const fieldParams = routes.flatMap((route) =>
    declared(route)
      .filter((p) => p.field)
      .map((p) => [`${route} ${p.name}`, route, p] as const),
  );

  describe.each(fieldParams)("%s", (_, route, param) => {
    const field = param.field!;
    const startRequest = async (params: Record<string, unknown>) => {
      const [first] = requestsIn((await runRoute(route, params)).atStart);
      if (!first) throw new Error(`${route} sent no request at start`);
      return first.params;
    };

    it("reaches its request field, and in its kind", async () => {
      expect((await startRequest({ [param.name]: "sentinel-42" }))[field]).toBe("sentinel-42");
      if (param.kind === "text") expect((await startRequest({ [param.name]: 1001 }))[field]).toBe("1001");
    });

    it("sends what the declaration says when it is absent", async () => {
      expect((await startRequest({}))[field]).toBe(param.absent);
    });
  });
});

describe("docs/routes.md", () => {
  const document = readFileSync(join(root, "docs/routes.md"), "utf8");

  it("holds the section the declarations give (npm run docs writes it)", () => {
    expect(document).toContain(renderRouteReference());
    expect(withRouteReference(document)).toBe(document);
  });

  it("says what every route asks of the host, and nothing of other routes", () => {
    expect(routeReference.map((r) => r.route).sort()).toEqual([...routes].sort());
  });

  it("gives every example only parameters its route reads", () => {
    for (const route of declarations) {
      const names = Object.keys(route.example);
      expect(
        names.filter((n) => !readNames(route.name).includes(n)),
        route.name,
      ).toEqual([]);
    }
  });

  it.each(routes)("%s: lists the requests, fields and start-up calls the page makes", async (route) => {
    const ref = reference(route);
    const run = withState.includes(route)
      ? await runRoute(route, routeNamed(route).example)
      : { atStart: [], all: [] };
    const requestRow = (r: { path: string; fields: readonly string[] }) => `${r.path} ${r.fields.join(",")}`;
    const sent = requestsIn(run.all).map((r) => requestRow({ path: r.path, fields: Object.keys(r.params) }));
    expect(new Set(sent)).toEqual(new Set(ref.requests.map(requestRow)));
    const startPaths = requestsIn(run.atStart).map((r) => r.path);
    expect(startPaths).toEqual(ref.requests.filter((r) => r.atStart).map((r) => r.path));
    const startCalls = run.atStart.filter((c) => c.method !== requestMethod).map((c) => c.method);
    expect(startCalls).toEqual(ref.hostCalls.filter((c) => c.atStart).map((c) => c.method));
    // The fixture the tests set scenarios on is the one the page's first view comes from.
    expect(startPaths[0], "the declared fixture").toBe(routeNamed(route).fixture);
  });

  it.each(routes)("%s: lists the host methods and pages its code names", (route) => {
    const ref = reference(route);
    const named = namedInCode(route);
    expect([...named.hostCalls].sort()).toEqual(ref.hostCalls.map((c) => c.method).sort());
    expect([...named.opens].sort()).toEqual(ref.opens.map((o) => o.page).sort());
    expect([...named.requests].sort()).toEqual([...new Set(ref.requests.map((r) => r.path))].sort());
  });
});

/**
 * The files of a route's page: the one that exports the page its configuration builds and
 * what it imports within the pages, their shared parts and widgets. The host APIs and the
 * network layer are not followed: a page names what it uses of them where it calls them.
 */
function pageCode(route: string): Set<string> {
  const biz = join(root, "src/biz");
  const files = sourceFiles(biz);
  const notFollowed = [join(biz, "common/api"), join(biz, "common/network")];
  const seen = new Set<string>();
  const queue = [pageFile(routeNamed(route))];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of relativeImports(file)) {
      const target = [".ts", ".tsx"]
        .map((ext) => resolve(dirname(file), specifier) + ext)
        .find((f) => files.includes(f));
      if (target && !notFollowed.some((dir) => target.startsWith(dir))) queue.push(target);
    }
  }
  return seen;
}

/** The host methods, pages and server paths named in the code of a route's page. */
function namedInCode(route: string) {
  const seen = pageCode(route);
  const paths = serverPathConstants(sourceFiles(join(root, "src/biz")));
  const hostCalls = new Set<string>();
  const opens = new Set<string>();
  const requests = new Set<string>();
  for (const file of seen) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/\.invoke\("([^"]+)"/g)) hostCalls.add(m[1]!);
    if (/ctrlClicked\(/.test(text)) hostCalls.add("ctrlClicked");
    for (const m of text.matchAll(/\.open\("([^"]+)"/g)) opens.add(m[1]!);
    for (const m of text.matchAll(/RequestManager\.GET\((\w+)/g)) requests.add(paths.get(m[1]!) ?? m[1]!);
  }
  return { hostCalls, opens, requests };
}

function serverPathConstants(files: string[]): Map<string, string> {
  const paths = new Map<string, string>();
  for (const file of files) {
    for (const m of readFileSync(file, "utf8").matchAll(/export const (\w+) = "(\/[^"]+)"/g))
      paths.set(m[1]!, m[2]!);
  }
  return paths;
}

function relativeImports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const pattern = /(?:import|export)\s[^;]*?from\s+["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;
  return [...text.matchAll(pattern)].map((m) => (m[1] ?? m[2])!).filter((s) => s.startsWith("."));
}
