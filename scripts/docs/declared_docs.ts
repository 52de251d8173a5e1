/**
 * The documents written from the code's declarations without a build, each with the one
 * function that writes its generated parts: `npm run docs` runs them, and
 * test/unit/docs/generated_docs.test.ts fails for a document that is not what its writer
 * gives. (docs/bundle.md needs a build of the module: scripts/docs/bundle_table.ts.)
 */
import type { LoadedRoute } from "../../src/biz/common/page/route_declaration.ts";
import { withKindRules, withRouteReference } from "../route_reference.ts";
import { withHostCheckRequests } from "./host_check_requests.ts";
import { withProtocolRows } from "./protocol_rows.ts";

/** The documents under docs/, by file name, with what writes each from `routes`. */
export function declaredDocs(
  routes: readonly LoadedRoute[],
): ReadonlyMap<string, (document: string) => string> {
  return new Map([
    ["routes.md", (document: string) => withRouteReference(document, routes)],
    [
      "host-protocol.md",
      (document: string) => withHostCheckRequests(withKindRules(withProtocolRows(document), routes)),
    ],
  ]);
}
