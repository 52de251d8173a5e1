/**
 * The route reference of docs/routes.md: what a native team needs to push each route for a
 * given item. What a route is, its parameters, notes and example come from the routes' own
 * declarations (`src/app/routes.ts`); what each page asks of the host is written here, and
 * held to the code by test/unit/docs/route_reference.test.ts (the requests and start-up
 * calls by running the pages, the rest by reading their code). `npm run docs` writes the
 * section into the document; the test fails when the document is not what this gives.
 */
import { routes } from "../src/app/routes.ts";
import type { PageParam } from "../src/core/page/page_param.ts";
import type { RouteDeclaration } from "../src/core/page/route_declaration.ts";

/**
 * One row of a route's request table. Only `path`, `fields` and `when` are printed; `atStart` does
 * not reach the rendered text, so `when` has to say in words that the request goes out at start.
 */
export interface RouteRequest {
  readonly path: string;
  /** The fields of the request's parameter map, in the order the page sends them. */
  readonly fields: readonly string[];
  /**
   * Markdown placed in the table cell as it stands, so it may use backticks, but a bare vertical
   * bar would split the cell.
   */
  readonly when: string;
  /** Sent as the page starts (with the push example's parameters). */
  readonly atStart?: true;
}

/**
 * One row of a route's host method table, built like a request row: `when` is printed unescaped
 * and `atStart` is not printed.
 */
export interface RouteHostCall {
  /** A method of the channel "kestrel_flutter". */
  readonly method: string;
  readonly when: string;
  readonly atStart?: true;
}

export interface RouteOpen {
  /** A route of this module or a native page of the host, opened with "openPage". */
  readonly page: string;
  readonly when: string;
}

/**
 * What one route asks of the host, joined to its declaration by name when the section is rendered.
 * An empty list drops that table altogether, heading row included.
 */
export interface RouteReference {
  /**
   * Has to equal the declaration's `name` exactly, since `referenceOf` compares the two with
   * strict equality.
   */
  readonly route: string;
  readonly requests: readonly RouteRequest[];
  readonly hostCalls: readonly RouteHostCall[];
  readonly opens: readonly RouteOpen[];
}

/**
 * Shared by the entries of every route here except "debug", so a change to its wording shows in
 * all of their tables.
 */
const statusBar: RouteHostCall = {
  method: "setStatusBarStyle",
  when: 'at start, `{"style": "dark"}`',
  atStart: true,
};
/**
 * Both "work/score" and "exam/score" send their redo to this path, each with `result_id` alone.
 */
const redoPath = "/usertask/unfinished/redo-homework";

/**
 * Needs an entry for each declared route, or rendering throws. The order of the entries here does
 * not matter, because the sections follow the order of `routes`; an entry whose name matches no
 * declared route is simply never printed. Within an entry, the rows are printed in the order
 * written.
 */
export const routeReference: readonly RouteReference[] = [
  {
    route: "debug",
    requests: [],
    hostCalls: [],
    opens: [
      { page: "scan", when: "打开扫码, without parameters" },
      { page: "work/history", when: '作业历史, with `{"present": "true"}`' },
    ],
  },
  {
    route: "work/history",
    requests: [
      {
        path: "/usertask/completed/app-list",
        fields: ["page"],
        when: "at start (page 1), at the end of the list, pull-to-refresh, retry",
        atStart: true,
      },
    ],
    hostCalls: [
      statusBar,
      { method: "showToast", when: '"获取数据失败" for an error answer' },
      { method: "ctrlClicked", when: 'a row, `"Button-Item"` with `{"result_id": …}`' },
    ],
    opens: [
      { page: "exam/score", when: "an exam row" },
      { page: "work/score", when: "a homework row" },
      { page: "composition/detail", when: "a writing row (category 186)" },
    ],
  },
  {
    route: "work/score",
    requests: [
      {
        path: "/usertask/completed/app-category",
        fields: ["result_id"],
        when: 'at start unless `type` is "practice"; the error view\'s retry',
        atStart: true,
      },
      { path: redoPath, fields: ["result_id"], when: "重新作答, after 确定" },
    ],
    hostCalls: [
      statusBar,
      { method: "showToast", when: '"作业已停止" for a stopped row; a refused redo\'s `msg`' },
      { method: "openNativeView", when: "Android: a row (answer details)" },
      { method: "refreshWorkUnFinishList", when: "iOS: after a redo" },
    ],
    opens: [
      { page: "work/taskDetail", when: "iOS: a row" },
      { page: "practice/historyDetail", when: "iOS, practice mode: the row" },
      { page: "dubbing/detail", when: "查看详情 of a dubbing homework" },
      { page: "work/start", when: "after a redo" },
      { page: "dubbing/start", when: "after a redo of a dubbing homework" },
    ],
  },
  {
    route: "work/unstart",
    requests: [
      {
        path: "/usertask/unfinished/app-list-unstart",
        fields: [],
        when: "at start, and the error view's retry",
        atStart: true,
      },
    ],
    hostCalls: [statusBar, { method: "showToast", when: '"作业未到作答时间" for a tapped homework' }],
    opens: [],
  },
  {
    route: "exam/score",
    requests: [
      {
        path: "/examination/pager/transcript",
        fields: ["result_id"],
        when: "at start, and the error view's retry",
        atStart: true,
      },
      { path: redoPath, fields: ["result_id"], when: "重新作答 of an H5 result, after 确定" },
    ],
    hostCalls: [
      statusBar,
      { method: "showToast", when: "a refused redo's `msg`" },
      { method: "getExamPaperUrl", when: "查看详情" },
      { method: "refreshWorkUnFinishList", when: "iOS: after a redo" },
    ],
    opens: [
      { page: "exam/start", when: "重新作答" },
      { page: "exam/detail", when: "查看详情, with the host's address" },
    ],
  },
  {
    route: "practice/history",
    requests: [
      {
        path: "/training/record/list",
        fields: ["page", "type"],
        when: "at start (page 1, type 1), at the end of the list, pull-to-refresh, retry",
        atStart: true,
      },
    ],
    hostCalls: [
      statusBar,
      { method: "showToast", when: '"获取数据失败" for an error answer' },
      { method: "ctrlClicked", when: 'a record, `"Button-Item"` with `{"record_id": …}`' },
    ],
    opens: [{ page: "practice/historyDetail", when: "a record" }],
  },
  {
    route: "exam/album",
    requests: [
      {
        path: "/student/pager/album",
        fields: ["aid", "no_cache"],
        when: "at start (`no_cache` 1), pull-down, retry",
        atStart: true,
      },
    ],
    hostCalls: [statusBar, { method: "showToast", when: '"获取数据失败" for an error answer' }],
    opens: [{ page: "exam/start", when: '马上答题, `{"paperId": …, "isSwitchMode": true}`' }],
  },
];

/**
 * Both markers are searched for as exact text and also written back with the section. Changing
 * either one here means changing it in docs/routes.md as well, or the section is no longer found
 * and `withRouteReference` throws.
 */
export const generatedStart = "<!-- generated by `npm run docs` from the routes' declarations: start -->";
export const generatedEnd = "<!-- generated by `npm run docs`: end -->";

/** The generated section of docs/routes.md, markers included. */
export function renderRouteReference(): string {
  const out = [generatedStart, ""];
  // The declarations decide which sections exist and in what order; the hand-written entry is
  // looked up for each. Every section ends with an empty line, which also sets the end marker
  // apart from the last one.
  for (const route of routes) out.push(...renderRoute(route, referenceOf(route.name)));
  out.push(generatedEnd);
  return out.join("\n");
}

/** `document` with its generated section replaced by the one the declarations give. */
export function withRouteReference(document: string): string {
  const start = document.indexOf(generatedStart);
  const end = document.indexOf(generatedEnd);
  // A missing marker gives -1. With the start at 120 and no end marker, `end` is -1, less than
  // 120, so this one comparison covers both an absent end and markers in the wrong order. Throwing
  // here keeps the slices below from cutting the document at a wrong place.
  if (start < 0 || end < start) throw new Error("docs/routes.md has no generated section to replace");
  // The rendered section brings its own markers, so the old ones are dropped with the old text:
  // the head stops before the start marker and the tail begins after the end marker. Running it
  // again on the result therefore gives the same document.
  return document.slice(0, start) + renderRouteReference() + document.slice(end + generatedEnd.length);
}

/** What the push example of `route` looks like in a script of the dev host. */
export function exampleCall(route: RouteDeclaration): string {
  const entries = Object.entries(route.example);
  // Values are written as JSON but keys are written bare, so each key has to be a valid JavaScript
  // property name. An example of one key `page` with the value 1 gives `, { page: 1 }`, and an
  // empty example leaves the second argument out.
  const args =
    entries.length === 0 ? "" : `, { ${entries.map(([k, v]) => `${k}: ${JSON.stringify(v)}`).join(", ")} }`;
  return `await devHost.open(${JSON.stringify(route.name)}${args});`;
}

function referenceOf(name: string): RouteReference {
  // The first match wins, so a second entry for the same route would be ignored.
  const ref = routeReference.find((r) => r.route === name);
  // Stops the whole rendering, so a newly declared route cannot get into the document without its
  // entry in `routeReference`.
  if (!ref) throw new Error(`scripts/route_reference.ts says nothing of what ${name} asks of the host`);
  return ref;
}

/**
 * Builds the section as separate lines that the caller joins with line breaks. Each empty string
 * becomes a blank line, which Markdown needs to end a table or list before the next block starts.
 */
function renderRoute(route: RouteDeclaration, ref: RouteReference): string[] {
  // Splits the parameters in two: those the page reads get table rows, while those marked `unread`
  // are only named in a sentence below the table with their notes.
  const read = route.params.filter((p) => !p.unread);
  const accepted = route.params.filter((p) => p.unread);
  const out = [`### \`${route.name}\``, "", `${route.what}.`, ""];
  out.push(registrationLine(route), "");
  if (read.length === 0) {
    out.push("Parameters: none read.", "");
  } else {
    out.push("| parameter | kind | required | when absent | changes |", "| --- | --- | --- | --- | --- |");
    for (const p of read) out.push(paramRow(p));
    out.push("");
  }
  if (accepted.length > 0) {
    const names = accepted.map((p) => `\`${p.name}\` (${p.note})`).join(", ");
    out.push(`Accepted and not read: ${names}.`, "");
  }
  for (const note of route.notes ?? []) out.push(`- ${note}`);
  // Closes the list with a blank line only where the declaration has notes, so a route without
  // them gets no extra gap.
  if (route.notes) out.push("");
  if (ref.requests.length > 0) {
    out.push("| request | fields | when |", "| --- | --- | --- |");
    for (const r of ref.requests) {
      // An empty field list is spelled out: "work/unstart" shows "none", while "practice/history"
      // shows `page` and `type`, each in code marks and in sending order.
      const fields = r.fields.length === 0 ? "none" : r.fields.map((f) => `\`${f}\``).join(", ");
      out.push(`| \`${r.path}\` | ${fields} | ${r.when} |`);
    }
    out.push("");
  }
  if (ref.hostCalls.length > 0) {
    out.push('| host method ("kestrel_flutter") | when |', "| --- | --- |");
    for (const c of ref.hostCalls) out.push(`| \`${c.method}\` | ${c.when} |`);
    out.push("");
  }
  if (ref.opens.length > 0) {
    out.push("| opens (`openPage`) | when |", "| --- | --- |");
    for (const o of ref.opens) out.push(`| \`${o.page}\` | ${o.when} |`);
    out.push("");
  }
  out.push("```js", exampleCall(route), "```", "");
  return out;
}

/** Who registers the route, and what its tracking event "com.kestrel.flutter.ut" carries. */
function registrationLine(route: RouteDeclaration): string {
  // Prints a key and its value as JSON inside one code span, so a string value keeps its quotes
  // and a number has none.
  const pair = (key: string, value: unknown) => `\`${JSON.stringify(key)}: ${JSON.stringify(value)}\``;
  const properties = Object.entries(route.utPageProperties ?? {}).map(([k, v]) => pair(k, v));
  // The clause appears only when the declaration has page properties. A single property `a` of 1
  // would read: its "utParams" take "a": 1 over the parameters.
  const over =
    properties.length === 0 ? "" : `; its \`"utParams"\` take ${properties.join(", ")} over the parameters`;
  return (
    `Registered by \`${route.module}\` as \`${route.configuration}\`, which builds \`${route.page}\`. ` +
    `Its tracking event carries ${pair("utPageName", route.utPageName)}, ${pair("utSpmB", route.utSpmB)}${over}.`
  );
}

function paramRow(p: PageParam): string {
  // Only `undefined` leaves the cell empty. A default of null, 0, false or an empty string is
  // still a value and is printed as JSON, so the reader can tell it from having no default.
  const absent = p.absent === undefined ? "" : `\`${JSON.stringify(p.absent)}\``;
  const changes = p.field ? `request field \`${p.field}\`: ${p.note}` : p.note;
  // A vertical bar in the last cell is escaped, since a note such as `a|b` would otherwise open
  // another column. The other cells are printed as they are, so names, kinds and defaults must not
  // contain one.
  return `| \`${p.name}\` | ${p.kind} | ${p.required ? "yes" : "no"} | ${absent} | ${changes.replaceAll("|", "\\|")} |`;
}
