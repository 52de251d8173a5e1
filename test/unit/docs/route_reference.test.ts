/*
 * Runs the pages against a fake host and compares the calls they make with the route declarations:
 * parameters read, requests, pages opened and closed, and host methods. A second view comes from
 * the source text, where the imports of a page are followed and the names written in its code are
 * collected, so that a call no run reaches is still noticed. The answer tests change the server's
 * reply to one request and reduce the run to a small outcome. Declarations and routes with a state
 * are awaited at load, because the test titles are made from them.
 */
import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import type { VNode } from "preact";
import { describe, expect, it } from "vitest";
import { fixtures } from "../../../host/server/fixtures/registry";
import type { ServerPath } from "../../../host/shared/fixture_paths";
import { loadedRoutes } from "../../../scripts/docs/loaded_routes";
import { renderKindRules, sampleQuery, serverPathUses, walk } from "../../../scripts/route_reference";
import { buildModules } from "../../../src/app/kestrel_modules";
import { unreadParamNames } from "../../../src/app/route_params";
import type { FieldSchema, RecordSchema } from "../../../src/biz/common/model/record_fields";
import type {
  LoadedRoute,
  MobileOs,
  PageOpen,
  PageOutcome,
  PageRequest,
  SentValue,
  WireKind,
} from "../../../src/biz/common/page/route_declaration";
import { KestrelDebugPage } from "../../../src/biz/debug/kestrel_debug_page";
import { PageRegistry } from "../../../src/core/bootstrap/page_registry";
import { stringKeyedMap } from "../../../src/core/foundation/parse";
import { OrContainer } from "../../../src/core/page/or_container";
import type { PageParam } from "../../../src/core/page/page_param";
import { PlatformException } from "../../../src/engine/codec/codec";
import { asDouble, isAnyMap, isDouble, mapEntries } from "../../../src/engine/codec/values";
import { startPageHost, stopPageHost } from "../biz/support/page_host";
import { type RecordedCall, settle } from "../support/fake_host";
import { pageFile, sourceFiles } from "../support/route_pages";
import {
  type PageAction,
  pageActions,
  type RouteRun,
  requestMethod,
  requestsIn,
  routerChannel,
  runRoute,
  type SentRequest,
  stateMaker,
} from "../support/route_runs";

// docs/routes.md is what a native team pushes the pages from and writes its server answers
// for: it is generated from each route's declaration beside its page, and each declaration
// is held here to what the page really reads, sends, opens and closes, on both systems.

const root = resolve(import.meta.dirname, "../../..");
const registry = new PageRegistry();
// The modules' own registration is used, so the page builders tested below are the ones the app
// registers.
for (const module of buildModules()) module.onRegisterPages(registry);
const declarations = await loadedRoutes();
const routes = declarations.map((r) => r.name);
const systems: readonly MobileOs[] = ["ios", "android"];
type LoadedRequest = PageRequest<RecordSchema>;

/**
 * Throws on an unknown route, so a misspelt name fails at once instead of giving an undefined
 * declaration.
 */
const contract = (route: string): LoadedRoute => {
  const found = declarations.find((r) => r.name === route);
  if (!found) throw new Error(`no declaration for ${route}`);
  return found;
};
const declared = (route: string): readonly PageParam[] => contract(route).params;
/**
 * A declaration also lists parameters a push may carry though the page ignores them; those are
 * marked `unread` and left out here.
 */
const readNames = (route: string) =>
  declared(route)
    .filter((p) => !p.unread)
    .map((p) => p.name);
/** The routes whose page has a state, which these tests run. */
const stateRoutes = (await Promise.all(routes.map(async (r) => ((await stateMaker(r)) ? [r] : [])))).flat();
/** The pages drawn in the shared container, whose back button closes them. */
const containerPages = routes.filter((route) =>
  readFileSync(pageFile(contract(route)), "utf8").includes("<KestrelContainer"),
);

/** Every way a page is opened that reads differently: the examples, the other mode, nothing. */
const runsOf: Record<string, Record<string, unknown>[]> = Object.fromEntries(
  routes.map((route) => [route, [contract(route).example, {}]]),
);
// Another mode, with more parameters and in mixed kinds, such as a score as text and a flag as
// "true". A page may ask for some names only in such a mode, and the test of what is read joins
// the names of all runs.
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

describe("the route declarations", () => {
  it("name ways on from a page only for the pages that have a state", () => {
    // Actions are run for routes with a state, so an entry under another route would never be used
    // and is refused here.
    expect(Object.keys(pageActions).filter((route) => !stateRoutes.includes(route))).toEqual([]);
  });

  it("name each parameter once, and give request fields only to parameters that are read", () => {
    for (const route of routes) {
      const names = declared(route).map((p) => p.name);
      expect(new Set(names).size, route).toBe(names.length);
      // A parameter the page never reads cannot reach a request, so a request field on it would
      // contradict the declaration.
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

  it("give every example only parameters its route reads", () => {
    for (const r of declarations) {
      const names = Object.keys(r.example);
      expect(
        names.filter((n) => !readNames(r.name).includes(n)),
        r.name,
      ).toEqual([]);
    }
  });

  it("open the module's own routes only with parameters those routes read or accept", () => {
    for (const r of declarations) {
      // Pages outside the module have no declaration to compare with and are skipped. For the
      // module's own, unread parameters count as known, since the route accepts them.
      for (const open of r.opens.filter((o) => routes.includes(o.page))) {
        const known = declared(open.page).map((p) => p.name);
        expect(
          open.params.map((p) => p.name).filter((n) => !known.includes(n)),
          `${r.name} → ${open.page}`,
        ).toEqual([]);
      }
    }
  });
});

describe("what each page reads", () => {
  it("a page given no container is on a route that declares no parameter read", () => {
    for (const [route, config] of registry.pages) {
      // Building gives a virtual node without rendering it, and its `props.props` are what the
      // page itself would receive.
      const page = config.build(new OrContainer("c1", {})) as VNode<{ props: Record<string, unknown> }>;
      const givenContainer = "container" in page.props.props;
      // Without a container a page has no way to its parameters, so its route must declare none as
      // read. A page with one must have a state, or the test that records its reads would pass it
      // by.
      expect(givenContainer || readNames(route).length === 0, route).toBe(true);
      if (givenContainer) expect(stateRoutes, `${route} has a page state to run`).toContain(route);
    }
  });

  it.each(stateRoutes)("%s asks for exactly the parameters it declares", async (route) => {
    const asked = new Set<string>();
    for (const params of runsOf[route]!) {
      const run = await runRoute(route, params);
      // A page that goes through all its parameters would not show by name which ones it uses, and
      // the comparison below would mean nothing.
      expect(run.params.enumerated, `${route} goes through all its parameters`).toBe(false);
      for (const name of run.params.asked) asked.add(name);
    }
    expect([...asked].sort()).toEqual([...readNames(route)].sort());
  });

  it("only the code of pages that these runs cover reads a container's parameters", () => {
    // Closes the gap the runs leave: a file that mentions `initParams` but belongs to no page run
    // above could read names that nobody compares.
    const covered = new Set(stateRoutes.flatMap((route) => [...pageCode(route)]));
    const readers = sourceFiles(join(root, "src/biz")).filter((file) =>
      readFileSync(file, "utf8").includes("initParams"),
    );
    // Guards against a search that finds nothing, with which the next check would pass on an empty
    // list.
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
    // Opens the page with just the given parameters and returns the fields of the first request it
    // sends at start.
    const startRequest = async (params: Record<string, unknown>) => {
      const [first] = requestsIn((await runRoute(route, params)).atStart);
      if (!first) throw new Error(`${route} sent no request at start`);
      return first.params;
    };

    it("reaches its request field, and in its kind", async () => {
      // An unusual value shows that the field is filled from this parameter and not from a
      // default.
      expect((await startRequest({ [param.name]: "sentinel-42" }))[field]).toBe("sentinel-42");
      // A number pushed for a text parameter must arrive as text: 1001 becomes "1001".
      if (param.kind === "text") expect((await startRequest({ [param.name]: 1001 }))[field]).toBe("1001");
    });

    it("sends what the declaration says when it is absent", async () => {
      expect((await startRequest({}))[field]).toBe(param.absent);
    });
  });
});

describe("what each page sends", () => {
  it.each(routes)("%s: the requests, their fields and the start-up calls it declares", async (route) => {
    const c = contract(route);
    // A page without a state is not run; it counts as sending nothing, so its declaration must
    // list no requests and no start-up calls.
    const run = stateRoutes.includes(route) ? await runRoute(route, c.example) : null;
    const sent = run ? requestsIn(run.all) : [];
    // Compares paths and field names in order. It has to stand before the loop, which relies on
    // both lists having the same length when it reads `sent[i]`.
    expect(sent.map(requestShape)).toEqual(c.requests.map(requestShape));
    for (const [i, request] of c.requests.entries()) {
      const params = sent[i]!.params;
      for (const field of request.fields) {
        expect(params[field.name], `${route} ${request.path} ${field.name}`).toEqual(field.example);
        expect(wrongKind(field, params[field.name]), `${route} ${request.path}`).toEqual([]);
      }
    }
    const startPaths = requestsIn(run?.atStart ?? []).map((r) => r.path);
    expect(startPaths).toEqual(c.requests.filter((r) => r.atStart).map((r) => r.path));
    // Requests travel as host calls too. They were compared by path above, so they are taken out
    // of the start-up calls.
    const startCalls = (run?.atStart ?? [])
      .filter((call) => call.method !== requestMethod)
      .map((call) => call.method);
    expect(startCalls).toEqual(c.hostCalls.filter((h) => h.atStart).map((h) => h.method));
  });

  it.each(routes)("%s: the host methods, pages and server paths its code names", (route) => {
    const c = contract(route);
    const named = namedInCode(route);
    // Opening a native view is a host method in the code but stands among the opens in the
    // declaration, so its name is added back for the comparison.
    const nativeViews = c.opens.some((o) => o.via === "openNativeView") ? ["openNativeView"] : [];
    expect([...named.hostCalls].sort()).toEqual([...c.hostCalls.map((h) => h.method), ...nativeViews].sort());
    const pages = c.opens.filter((o) => o.via === "openPage").map((o) => o.page);
    // One page may be declared with several sets of parameters, so the declared names are made
    // unique before they are compared.
    expect([...named.opens].sort()).toEqual([...new Set(pages)].sort());
    expect([...named.requests].sort()).toEqual([...new Set(c.requests.map((r) => r.path))].sort());
  });
});

/** What a page's actions make it send, on one system: the pages it opens and closes, its host calls. */
async function actionsOn(route: string, os: MobileOs) {
  const runs: { action: PageAction; run: RouteRun }[] = [];
  // A page with no way on declares none: the checks below hold the declaration to that.
  for (const action of pageActions[route] ?? []) {
    // Each action gets a run of its own, so the calls recorded for one way on do not mix with
    // those of another.
    runs.push({ action, run: await runRoute(route, contract(route).example, { os, action }) });
  }
  return runs;
}

describe("what each page opens and closes, and the host methods it calls, on each system", () => {
  describe.each(stateRoutes)("%s", (route) => {
    it.each(systems)("on %s, as declared", async (os) => {
      const c = contract(route);
      const runs = await actionsOn(route, os);
      const opened = runs.flatMap(({ run }) => [...opensIn(run.router), ...nativeViewsIn(run.all)]);
      // An open without `os` holds on both systems.
      const forOs = c.opens.filter((o) => o.os === undefined || o.os === os);
      // Sets, because two actions may lead to the same page with the same parameters.
      expect(new Set(opened.map((o) => o.signature))).toEqual(new Set(forOs.map(openSignature)));
      for (const o of opened) {
        // The find cannot miss, since the signatures were just found equal as sets; the same
        // signature is then checked for kinds and values.
        const open = forOs.find((d) => openSignature(d) === o.signature)!;
        expect(sentProblems(open.params, o.params), `${route} ${o.signature}`).toEqual([]);
      }
      const closed = runs.flatMap(({ run }) => closesIn(run.router));
      // Those pages close from their container's back, held below.
      if (!containerPages.includes(route))
        expect(new Set(closed.map((r) => Object.keys(r).join(",")))).toEqual(
          new Set(c.closes.map((close) => close.result.map((v) => v.name).join(","))),
        );
      for (const result of closed) {
        const close = c.closes.find(
          (d) => d.result.map((v) => v.name).join(",") === Object.keys(result).join(","),
        )!;
        expect(sentProblems(close.result, result), route).toEqual([]);
      }
      const start = await runRoute(route, c.example, { os });
      // Joins the calls of a run without an action with those of each action. Requests and native
      // views are left out because they are compared elsewhere.
      const called = new Set(
        [start, ...runs.map((r) => r.run)].flatMap((run) =>
          run.all.map((call) => call.method).filter((m) => m !== requestMethod && m !== "openNativeView"),
        ),
      );
      const declaredCalls = c.hostCalls.filter((h) => h.os === undefined || h.os === os).map((h) => h.method);
      expect(called).toEqual(new Set(declaredCalls));
    });
  });

  it.each(systems)(
    "debug on %s: its two buttons open what it declares, and log what those pages finish with",
    async (os) => {
      const pageHost = startPageHost(os);
      try {
        // The component is called as a plain function, and its buttons are taken from the tree it
        // returns. This depends on the page's layout: a content node whose direct children are the
        // buttons.
        const page = KestrelDebugPage() as VNode<{
          content: VNode<{ children: VNode<{ onClick: () => void }>[] }>;
        }>;
        for (const button of page.props.content.props.children) button.props.onClick();
        // The clicks start asynchronous work; the calls can be read from the host only after it
        // has settled.
        await settle();
        const opened = opensIn(pageHost.host.callsOn(routerChannel));
        expect(opened.map((o) => o.signature)).toEqual(contract("debug").opens.map(openSignature));
        for (const [i, o] of opened.entries())
          expect(sentProblems(contract("debug").opens[i]!.params, o.params)).toEqual([]);
        const lines = pageHost.log.mock.calls.map((args) => String(args[0]));
        const logged = contract("debug").opens.filter((o) => o.result === "logged").length;
        // A line is expected for each open whose result is declared as "logged"; an open without
        // that mark must not add one.
        expect(lines.filter((l) => l.startsWith("call me when page is finished"))).toHaveLength(logged);
      } finally {
        await stopPageHost(pageHost);
      }
    },
  );

  it("the pages in the shared container close with its back, which hands no result", () => {
    const container = readFileSync(join(root, "src/biz/common/widget/kestrel_container.tsx"), "utf8");
    // The closing bracket right after the id shows that no result is passed. It is checked in the
    // source because these pages' runs do not have to include the container's back.
    expect(container).toMatch(/PageRouter\.instance\.close\(container\.uniqueId\)/);
    expect(containerPages.length).toBeGreaterThan(0);
    for (const route of containerPages) {
      // One close with an empty result, and no other.
      expect(
        contract(route).closes.map((c) => c.result),
        route,
      ).toEqual([[]]);
    }
  });
});

describe("how each page takes its answers", () => {
  const requests = declarations.flatMap((r) =>
    r.requests.map((request) => [`${r.name} ${request.path}`, r.name, request] as const),
  );

  describe.each(requests)("%s", (_, route, request) => {
    const { code, status } = request.success;
    // Gives a number that differs from `n`: 0 becomes 7 and 200 becomes 201.
    const other = (n: number) => (n === 0 ? 7 : n + 1);
    // Wraps a change so that it touches the answers to the request under test; for other paths it
    // returns undefined and changes nothing.
    const answerWith =
      (change: (envelope: Record<string, unknown>) => unknown) =>
      (sent: SentRequest, envelope: Record<string, unknown>) =>
        sent.path === request.path ? change(envelope) : undefined;
    const empty = (sent: SentRequest) => fixtures.get(sent.path as ServerPath)!.empty(queryOf(sent));
    const run = (answer: Parameters<typeof answerWith>[0]) =>
      runRoute(route, contract(route).example, { answer: answerWith(answer) });

    // In each case one of the two numbers is right and the other wrong, which proves that either
    // alone makes a success.
    it.each([
      ["the code", { code, status: other(status) }],
      ["the status", { code: other(code), status }],
    ])("counts an answer a success by %s", async (_, envelope) => {
      const outcome = outcomeOf(request, await run((e) => ({ ...e, ...envelope })));
      expect(outcome).toEqual({ errorView: false, toasts: [], succeeded: true });
    });

    it("takes an answer with neither as an error answer", async () => {
      const msg = "服务器拒绝了";
      const result = await run((e) => ({ ...e, code: other(code), status: other(status), msg }));
      // The first run is needed for the parameters the page really sent, as the fixture builds its
      // empty answer from them.
      const sent = requestsIn(result.all).find((r) => r.path === request.path)!;
      const emptied = await run((e) => ({
        ...e,
        code: other(code),
        status: other(status),
        msg,
        data: empty(sent),
      }));
      // With no items to show, the page must do what its declaration says for an error, including
      // the server's own message where a toast shows it.
      expect(outcomeOf(request, emptied)).toEqual(expected(request.onError, msg));
      // With the items of a good answer, only a page that always shows its error view shows it.
      expect(outcomeOf(request, result).errorView, "an error answer with items").toBe(
        request.onError.errorView === "always",
      );
    });

    it("takes a failed request, and an answer it cannot read, as a failure", async () => {
      const failed = await run(() => {
        throw new PlatformException("network", "请求失败");
      });
      expect(outcomeOf(request, failed)).toEqual(expected(request.onFailure, null));
      // The code as text instead of a number makes the envelope itself unreadable, which must end
      // like a request that failed.
      const unreadable = await run((e) => ({ ...e, code: "0" }));
      expect(outcomeOf(request, unreadable)).toEqual(expected(request.onFailure, null));
    });

    it("reads its data by the declared schema: a strict field of another kind fails it, a lenient one does not", async () => {
      const strict = wrongKinds(request.data).filter((w) => w.strict);
      const lenient = wrongKinds(request.data).filter((w) => !w.strict);
      let broken = 0;
      for (const wrong of strict) {
        let applied = false;
        const result = await run((e) => ({ ...e, data: applyTo(e.data, wrong, () => (applied = true)) }));
        // The fixture's answer may lack the key, and then nothing was broken and there is nothing
        // to expect.
        if (!applied) continue;
        broken++;
        expect(outcomeOf(request, result), wrong.key).toEqual(expected(request.onFailure, null));
      }
      // Without this count the test would pass even if every strict field had been skipped.
      expect(broken, "strict fields the fixture's answer has, to break").toBeGreaterThan(0);
      for (const wrong of lenient) {
        const result = await run((e) => ({ ...e, data: wrong.apply(e.data) }));
        expect(outcomeOf(request, result).succeeded, wrong.key).toBe(true);
      }
    });
  });
});

describe("the records' schemas", () => {
  // Made unique by identity, because several requests can share a record.
  const records = [...new Set(declarations.flatMap((d) => d.requests.flatMap((r) => nestedRecords(r.data))))];

  it.each(records.map((r) => [r.name, r] as const))(
    "%s writes the keys its schema reads, in order",
    (_, record) => {
      const parsed = record.fromJson(stringKeyedMap(minimalJson(record), record.name)) as {
        toJson(): Record<string, unknown>;
      };
      // The input holds little more than the required maps, so this also shows that fields absent
      // from it are written. Comparing arrays makes the order count.
      expect(Object.keys(parsed.toJson())).toEqual(Object.values(record.fields).map(([key]) => key));
    },
  );

  it.each(serverPathUses(declarations).map((u) => [u.path, u] as const))(
    "%s: the sample answer parses by the schema",
    (path, use) => {
      const request = use.uses[0]!.request;
      const data = fixtures.get(path as ServerPath)!.ok(sampleQuery(request));
      // The sample query of the first use is enough to get an answer; it is the shape of the data
      // that is tested.
      expect(() => request.data.fromJson(stringKeyedMap(data, path))).not.toThrow();
    },
  );
});

describe("the kind rules", () => {
  it("name the two fields a float64 for a whole number breaks", () => {
    const rules = renderKindRules(declarations);
    // A dot does not match a line break, so the path and its field have to stand on the same line
    // of the rules.
    expect(rules).toMatch(/app-category.*`data\.task\.result_require`/);
    expect(rules).toMatch(/app-list`.*`data\.page_size`/);
  });
});

interface Outcome {
  errorView: boolean;
  toasts: string[];
  /** The page went on as with a good answer: its content, or the page the redo opens. */
  succeeded: boolean;
}

/**
 * The two kinds of request succeed in different ways. One sent at start succeeds when neither an
 * error view nor a toast appears; a later one succeeds when a page was opened after it.
 */
function outcomeOf(request: LoadedRequest, run: RouteRun): Outcome {
  const state = run.state as unknown as { showError: boolean };
  const later = !request.atStart;
  const toasts = run.all.filter((c) => c.method === "showToast").map((c) => (c.args as { msg: string }).msg);
  const opened = run.router.some((c) => c.method === "openPage");
  return {
    errorView: state.showError,
    toasts,
    succeeded: later ? opened : !state.showError && toasts.length === 0,
  };
}

/**
 * A null toast means none and a string is the toast itself; any other declared value stands for
 * the server's message in `msg`. The error view is expected for everything but "never", which fits
 * an answer without items.
 */
function expected(outcome: PageOutcome, msg: string | null): Outcome {
  const toast = outcome.toast === null ? [] : typeof outcome.toast === "string" ? [outcome.toast] : [msg!];
  return { errorView: outcome.errorView !== "never", toasts: toast, succeeded: false };
}

/**
 * Null and undefined fields are dropped and the rest turned to text, so `{ a: 1, b: null }`
 * becomes `{ a: "1" }`.
 */
function queryOf(sent: SentRequest): Record<string, string> {
  return Object.fromEntries(
    Object.entries(sent.params)
      .filter(([, v]) => v !== null && v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  );
}

/**
 * Ways to give one field of the schema a value of another kind in a fixture's data: a
 * strict int a whole float64 (what an untyped JSON map on Android gives), a strict text a
 * number, a required map nothing; a lenient field a value of another kind that it reads.
 */
function wrongKinds(
  record: RecordSchema,
): { key: string; strict: boolean; apply: (data: unknown) => unknown }[] {
  return walk(record).flatMap(({ key, schema }) => {
    // Fields with no wrong value to offer, such as an optional record, yield no case.
    const change = wrongValue(schema);
    if (!change) return [];
    return [
      { key, strict: change.strict, apply: (data: unknown) => setAt(data, key.split("."), change.value) },
    ];
  });
}

function wrongValue(schema: FieldSchema): { strict: boolean; value: unknown } | null {
  if (schema.kind === "record") return schema.required ? { strict: true, value: null } : null;
  // Kinds without a strict or lenient rule, lists among them, are not tested this way.
  if (!("rule" in schema)) return null;
  const strict = schema.rule === "strict";
  // The value depends on the rule: a strict int gets the double 60, which is whole but of the
  // wrong kind, and a lenient one the text "12", which it can read.
  if (schema.kind === "int") return { strict, value: strict ? asDouble(60) : "12" };
  if (schema.kind === "text") return { strict, value: 85 };
  if (schema.kind === "double") return { strict, value: "87.5" };
  return { strict, value: "TRUE" };
}

/** `wrong` applied to `data`; `onChange` is told when the data had the key to change. */
function applyTo(data: unknown, wrong: ReturnType<typeof wrongKinds>[number], onChange: () => void): unknown {
  const changed = wrong.apply(data);
  // The change is noticed by comparing the JSON texts, so replacing a null by null does not count
  // as one.
  if (JSON.stringify(changed) !== JSON.stringify(data)) onChange();
  return changed;
}

/** `data` with the value under a dotted key (`[]` for every element of a list) replaced, where it is there. */
function setAt(data: unknown, path: readonly string[], value: unknown): unknown {
  // Takes one step of the path per call. With the path `tasks[]`, `id`, the key is `tasks`, and
  // each element is handed on with the path `id`, where the value is replaced.
  const [head, ...rest] = path;
  if (head === undefined) return value;
  const list = head.endsWith("[]");
  const key = list ? head.slice(0, -2) : head;
  // A missing key is not added: the data comes back as it is, which is how applyTo learns that
  // there was nothing to break.
  if (!isAnyMap(data) || !(key in data)) return data;
  const inner = (data as Record<string, unknown>)[key];
  const next = list
    ? Array.isArray(inner)
      ? inner.map((element) => setAt(element, rest, value))
      : inner
    : rest.length === 0
      ? value
      : setAt(inner, rest, value);
  // Copies the map on the way back up, so the fixture's own data stays unchanged for the next
  // case.
  return { ...(data as Record<string, unknown>), [key]: next };
}

/** The smallest map `record` reads: its required maps, each as small. */
function minimalJson(record: RecordSchema): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, read] of Object.values(record.fields)) {
    const s = read.schema;
    // Optional records are left out. The recursion ends because a required record does not lead
    // back to itself; one that did would never finish.
    if (s.kind === "record" && s.required) json[key] = minimalJson(s.record);
  }
  return json;
}

/**
 * Lists the record first and then those inside it, through record fields and lists of records. A
 * list of texts ends the search, and a record used twice appears twice.
 */
function nestedRecords(record: RecordSchema): RecordSchema[] {
  return [
    record,
    ...Object.values(record.fields).flatMap(([, read]) => {
      const s = read.schema;
      if (s.kind === "record") return nestedRecords(s.record);
      if (s.kind === "list" && s.of !== "text") return nestedRecords(s.of);
      return [];
    }),
  ];
}

/**
 * Brings a sent request and a declared one to the same text, such as "/student/pager/album
 * aid,no_cache". The order of the fields is part of it.
 */
function requestShape(r: { path: string; fields: readonly { name: string }[] } | SentRequest): string {
  const names = "params" in r ? Object.keys(r.params) : r.fields.map((f) => f.name);
  return `${r.path} ${names.join(",")}`;
}

interface Opened {
  signature: string;
  params: Record<string, unknown>;
}

/**
 * The declared side of a comparison by text: opensIn and nativeViewsIn must build their signatures
 * in the same form and order, or equal opens would look different.
 */
function openSignature(open: PageOpen<unknown>): string {
  return `${open.via} ${open.page} ${open.params.map((p) => p.name).join(",")}`;
}

function opensIn(calls: readonly RecordedCall[]): Opened[] {
  return calls
    .filter((c) => c.method === "openPage")
    .map((c) => {
      const { url, params } = c.args as { url: string; params: Record<string, unknown> };
      return { signature: `openPage ${url} ${Object.keys(params).join(",")}`, params };
    });
}

function nativeViewsIn(calls: readonly RecordedCall[]): Opened[] {
  return calls
    .filter((c) => c.method === "openNativeView")
    .map((c) => {
      const params = c.args as Record<string, unknown>;
      // A native view has no url, so its `taskDetailDesc` takes the place of the page name.
      return {
        signature: `openNativeView ${String(params.taskDetailDesc)} ${Object.keys(params).join(",")}`,
        params,
      };
    });
}

function closesIn(calls: readonly RecordedCall[]): Record<string, unknown>[] {
  return calls
    .filter((c) => c.method === "closePage")
    .map((c) => (c.args as { result: Record<string, unknown> }).result);
}

/** Where `sent` is not what `declared` says: a kind it does not allow, another value, another record's keys. */
function sentProblems(declared: readonly SentValue<RecordSchema>[], sent: Record<string, unknown>): string[] {
  // A name missing from `sent` is read as undefined and so counts as the kind "null", which is a
  // problem unless the declaration allows null.
  return declared.flatMap((d) => wrongKind(d, sent[d.name]).map((p) => `${d.name}: ${p}`));
}

/**
 * Reports the first problem it meets, kind before value before keys: 85 where text is declared
 * gives "int, not text". An empty list means the value fits.
 */
function wrongKind(d: SentValue<RecordSchema>, value: unknown): string[] {
  const kind = wireKind(value);
  if (!d.kinds.includes(kind)) return [`${kind}, not ${d.kinds.join(" or ")}`];
  // Compared by identity, which suits primitive values; a map or list built anew would never be
  // equal.
  if (d.value !== undefined && value !== d.value)
    return [`${JSON.stringify(value)}, not ${JSON.stringify(d.value)}`];
  if (d.record) {
    // A value that is not a map has no entries and is treated as having no keys. The keys must
    // also come in the record's order.
    const keys = (mapEntries(value) ?? []).map(([k]) => k);
    const wanted = Object.values(d.record.fields).map(([key]) => key);
    if (JSON.stringify(keys) !== JSON.stringify(wanted))
      return [`keys ${keys.join(",")}, not ${d.record.name}'s`];
  }
  return [];
}

function wireKind(value: unknown): WireKind {
  if (value === null || value === undefined) return "null";
  // Has to come before the fallback to "map", because a wrapped double is an object.
  if (isDouble(value)) return "double";
  if (typeof value === "bigint") return "int";
  // A plain number is sorted by its value: 85 is an int and 1.5 a double. A whole double must
  // therefore be wrapped to be told from an int.
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "text";
  if (typeof value === "boolean") return "bool";
  if (Array.isArray(value)) return "list";
  return "map";
}

/**
 * The files of a route's page: the one that exports the page its configuration builds and
 * what it imports within the pages, their shared parts and widgets. The host APIs and the
 * network layer are not followed: a page names what it uses of them where it calls them.
 * Nor are the declarations, which describe the page rather than being its code.
 */
function pageCode(route: string): Set<string> {
  const biz = join(root, "src/biz");
  const files = sourceFiles(biz);
  const notFollowed = [join(biz, "common/api"), join(biz, "common/network")];
  const isDeclaration = (file: string) =>
    file.endsWith("_route.ts") || file === join(biz, "common/page/route_declaration.ts");
  // Files already visited are skipped, which also ends the walk when two files import each other.
  const seen = new Set<string>();
  const queue = [pageFile(contract(route))];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of relativeImports(file)) {
      // Tries both extensions. An import that leads outside src/biz matches none of the known
      // files and is dropped.
      const target = [".ts", ".tsx"]
        .map((ext) => resolve(dirname(file), specifier) + ext)
        .find((f) => files.includes(f));
      if (target && !isDeclaration(target) && !notFollowed.some((dir) => target.startsWith(dir)))
        queue.push(target);
    }
  }
  return seen;
}

/** The host methods, pages and server paths named in the code of a route's page. */
function namedInCode(route: string) {
  const seen = pageCode(route);
  // Collected from all of src/biz rather than the page's files, because the constants may be
  // defined in folders the walk does not enter.
  const paths = serverPathConstants(sourceFiles(join(root, "src/biz")));
  const hostCalls = new Set<string>();
  const opens = new Set<string>();
  const requests = new Set<string>();
  for (const file of seen) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/\.invoke\("([^"]+)"/g)) hostCalls.add(m[1]!);
    // This host method is called through a helper of its own, so the search for `.invoke("` in the
    // page's code would not find it.
    if (/ctrlClicked\(/.test(text)) hostCalls.add("ctrlClicked");
    for (const m of text.matchAll(/\.open\("([^"]+)"/g)) opens.add(m[1]!);
    // A constant that cannot be resolved stays under its own name, which then shows up in the
    // failed comparison with the declared paths.
    for (const m of text.matchAll(/RequestManager\.GET\((\w+)/g)) requests.add(paths.get(m[1]!) ?? m[1]!);
  }
  return { hostCalls, opens, requests };
}

/**
 * Finds constants exported as a double-quoted string that begins with a slash. If two files export
 * the same name, the later one wins.
 */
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
  // Static imports and re-exports fill the first group, dynamic imports the second. Package names
  // do not begin with a dot and are dropped.
  return [...text.matchAll(pattern)].map((m) => (m[1] ?? m[2])!).filter((s) => s.startsWith("."));
}
