/*
 * Extracts route examples from three Markdown documents while the module loads, then runs them in
 * a browser. Examples written as `devHost.open` calls share one host and are pushed in turn, while
 * an example written as an address starts a host of its own. Both kinds end in `expectMeant`,
 * which uses the route's declaration to turn the example's parameters into request fields and
 * looks for them in the recorded calls. A second suite pins when the host warns about unread
 * parameters, which `expectMeant` relies on to reject a misspelled example.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";
import type { DevHostEvent } from "../../host/src/dev_host_api";
import { routes as declared, routeNamed } from "../../src/app/routes";
import { firstViewPath } from "../../src/biz/common/page/route_declaration";
import { describeEngines, type HostPage } from "./support/browser";
import type { PageDriver as Page } from "./support/driver";
import { calls, openRoute, requestMethod, requestsTo, top, withFirstPage, withHost } from "./support/pages";

// The examples a native team copies from the docs must push what they mean: each is run
// on the dev host, and the page's request has to carry the values the example gives.

const root = resolve(import.meta.dirname, "../..");
/**
 * The order counts: the first test expects the README examples in this sequence.
 */
const documents = ["README.md", "host/README.md", "docs/routes.md"];

interface Example {
  /**
   * Document path and one-based line, as in `docs/routes.md:12`; the tests pick examples by this
   * prefix, and failures show it.
   */
  where: string;
  route: string;
  params: Record<string, unknown>;
  /** The address's query, for an example written as the dev host's address. */
  query?: string;
}

/**
 * Runs before any test is registered, so an unreadable document or an example that does not parse
 * fails the whole file.
 */
const examples = documents.flatMap((doc) => examplesIn(doc, readFileSync(resolve(root, doc), "utf8")));
const scripted = examples.filter((e) => e.query === undefined);
const addresses = examples.filter((e) => e.query !== undefined);

describeEngines("the route reference's examples on the dev host", () => {
  it("finds every route's example and the READMEs' ones", () => {
    // A Set keeps the order of first appearance, so repeated examples of a route count once, but
    // the document must follow the order of the declared routes.
    const routes = new Set(scripted.filter((e) => e.where.startsWith("docs/routes.md")).map((e) => e.route));
    expect([...routes]).toEqual(declared.map((r) => r.name));
    expect(scripted.filter((e) => !e.where.startsWith("docs/")).map((e) => e.where)).toEqual([
      expect.stringMatching(/^README\.md/),
      expect.stringMatching(/^host\/README\.md/),
    ]);
    expect(addresses.map((e) => e.where)).toEqual([expect.stringMatching(/^host\/README\.md/)]);
  });

  it("each scripted example requests what it means, without a warning", async () => {
    await withFirstPage(null, async (host) => {
      for (const example of scripted) {
        // The host is shared by all examples, so this count marks where the calls of this push
        // begin.
        const before = (await calls(host.page)).length;
        await openRoute(host.page, example.route, example.params);
        await expectMeant(host, example, before);
        await host.page.evaluate(() => window.devHost.back());
      }
    });
  });

  it("the address example pushes its first page with what it means", async () => {
    for (const example of addresses) {
      // The push is part of start-up here, so the search begins at the first recorded call.
      await withHost(example.query!, async (host) => expectMeant(host, example, 0));
    }
  });
});

describeEngines("the dev host's warning for parameters a route does not read", () => {
  it("names a misspelled parameter in the call log, and the page ignores it", async () => {
    await withFirstPage(null, async ({ page }) => {
      // `needPopToRoot` is a name the route reads, so only `result_id` may be listed as unread.
      await openRoute(page, "work/score", { result_id: "r1002", needPopToRoot: 1 });
      expect(await warnings(page)).toEqual([
        {
          kind: "warning",
          route: "work/score",
          uniqueId: expect.any(String),
          unread: ["result_id"],
          reads: expect.arrayContaining(["resultId", "type", "needPopToRoot"]),
          message: expect.stringContaining("result_id"),
          time: expect.any(Number),
        },
      ]);
      const line = page.locator(".line--warning");
      await line.waitFor();
      expect(await line.innerText()).toMatch(/警告[\s\S]*work\/score[\s\S]*不读取 result_id/);
      // The module still reads only its own names: the report it asks for is the default one.
      await expect
        .poll(async () =>
          (await requestsTo(page, "/usertask/completed/app-category")).map(
            (c) => (c.args as { params: unknown }).params,
          ),
        )
        .toEqual([{ result_id: "" }]);
    });
  });

  it("stays quiet for the names a route reads or accepts, the module's own pushes included", async () => {
    await withFirstPage(null, async ({ page, frame }) => {
      await openRoute(page, "work/score", { resultId: "r1002", flutter: "1", workName: "Unit 3" });
      await page.evaluate(() => window.devHost.back());
      // This push comes from the module itself rather than from `devHost.open`.
      await top(frame).getByText("作业历史").click();
      await expect
        .poll(async () => (await page.evaluate(() => window.devHost.stack())).map((e) => e.pageName))
        .toEqual(["debug", "work/history"]);
      await openRoute(page, "orbit/settings", { tab: 2 });
      expect(await warnings(page)).toEqual([]);
      expect(await page.locator(".line--warning").count()).toBe(0);
    });
  });
});

/**
 * Checks that the push of `example` showed its page with no warning, and that the page's
 * first request carries, in each declared field, the value the example gives.
 */
async function expectMeant({ page }: HostPage, example: Example, callsBefore: number): Promise<void> {
  const route = routeNamed(example.route);
  const startPath = firstViewPath(route);
  const meant: Record<string, string> = {};
  for (const param of route.params) {
    // Parameters without a request field, or absent from the example, are not checked. Values are
    // compared as strings: a 2 in the example is expected as "2".
    if (param.field && param.name in example.params) meant[param.field] = String(example.params[param.name]);
  }
  if (startPath === undefined) {
    // With no first request to inspect, an example value bound to a field could not be verified,
    // so there must be none.
    expect(meant, example.where).toEqual({});
  } else {
    await expect
      .poll(
        async () => {
          // Skips what earlier pages sent: with 5 calls recorded before the push, the search
          // starts at index 5, so an older request to the same path cannot match.
          const sent = (await calls(page))
            .slice(callsBefore)
            .find((c) => c.method === requestMethod && (c.args as { url: string }).url === startPath);
          return (sent?.args as { params?: Record<string, unknown> } | undefined)?.params;
        },
        { message: example.where },
      )
      .toMatchObject(meant);
  }
  expect(await warnings(page), example.where).toEqual([]);
}

const warnings = async (page: Page) =>
  (await page.evaluate(() => window.devHost.events())).filter(
    (e): e is Extract<DevHostEvent, { kind: "warning" }> => e.kind === "warning",
  );

/** Every `devHost.open("route", {...})` in a code block, and every address naming a route with parameters. */
function examplesIn(doc: string, text: string): Example[] {
  const found: Example[] = [];
  const lines = text.split("\n");
  let inCode = false;
  lines.forEach((line, i) => {
    const where = `${doc}:${i + 1}`;
    // Only a fence at the very start of a line toggles this; an indented one is ignored.
    if (line.startsWith("```")) inCode = !inCode;
    if (inCode) {
      // The call must fit on one line and its object ends at the first closing brace, so nested
      // objects are not supported. `devHost.open("debug")` has no second group and gets empty
      // parameters.
      for (const m of line.matchAll(/devHost\.open\("([^"]+)"(?:,\s*(\{[^}]*\}))?\)/g)) {
        found.push({ where, route: m[1]!, params: m[2] ? objectLiteral(m[2]) : {} });
      }
    }
    // Addresses count outside code blocks too, but need backticks and `route=` ahead of `params=`.
    for (const m of line.matchAll(/`\/\?([^`\s]*route=[^`\s]*params=[^`\s]*)`/g)) {
      // Decodes percent-escapes, so the `params` value can be parsed as JSON below.
      const query = new URLSearchParams(m[1]!);
      found.push({
        where,
        route: query.get("route")!,
        params: JSON.parse(query.get("params") ?? "{}"),
        query: query.toString(),
      });
    }
  });
  return found;
}

/** A flat object literal of the docs (`{ resultId: "r1001", isH5: "true" }`) as a value. */
function objectLiteral(source: string): Record<string, unknown> {
  // Quotes the bare keys and leaves the rest to JSON: `{ tab: 2 }` becomes `{ "tab": 2 }`.
  // Single-quoted strings or a trailing comma in a document therefore throw.
  return JSON.parse(source.replace(/([{,]\s*)([A-Za-z_$][\w$]*)\s*:/g, '$1"$2":'));
}
