/**
 * The route reference of docs/routes.md: what a native team needs to push each route for a
 * given item. The parameters come from the pages' own declarations (`routeParams`); what
 * each page asks of the host is written here, beside them, and held to the code by
 * test/unit/docs/route_reference.test.ts (the requests and start-up calls by running the
 * pages, the rest by reading their code). `npm run docs:routes` writes the section into
 * the document; the test fails when the document is not what this gives.
 */
import { routeParams } from "../src/app/route_params.ts";
import type { PageParam } from "../src/core/page/page_param.ts";

export interface RouteRequest {
  readonly path: string;
  /** The fields of the request's parameter map, in the order the page sends them. */
  readonly fields: readonly string[];
  readonly when: string;
  /** Sent as the page starts (with the push example's parameters). */
  readonly atStart?: true;
}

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

export interface RouteReference {
  readonly route: string;
  readonly what: string;
  readonly requests: readonly RouteRequest[];
  readonly hostCalls: readonly RouteHostCall[];
  readonly opens: readonly RouteOpen[];
  /** What a host pushes to show one item; run against the dev host by a browser test. */
  readonly example: Readonly<Record<string, string | number | boolean>>;
  /** What the parameter table cannot say. */
  readonly notes?: readonly string[];
}

const statusBar: RouteHostCall = {
  method: "setStatusBarStyle",
  when: 'at start, `{"style": "dark"}`',
  atStart: true,
};
const redoPath = "/usertask/unfinished/redo-homework";

export const routeReference: readonly RouteReference[] = [
  {
    route: "debug",
    what: "调试界面: two buttons that exercise the router",
    requests: [],
    hostCalls: [],
    opens: [
      { page: "scan", when: "打开扫码, without parameters" },
      { page: "work/history", when: '作业历史, with `{"present": "true"}`' },
    ],
    example: {},
  },
  {
    route: "work/history",
    what: "作业记录: the finished homework and exam papers, page by page",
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
    example: {},
  },
  {
    route: "work/score",
    what: "作业成绩: the score report of one homework, or of one practice record",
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
    example: { resultId: "r1001" },
    notes: [
      'Practice mode (`type` "practice") requests nothing: the one row is made of `category`, `score` and `memo`.',
      "In practice mode `resultId` and `memo` must be text when given: another kind stops the page.",
    ],
  },
  {
    route: "work/unstart",
    what: "未开始作业: the homework not started yet, by day",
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
    example: {},
  },
  {
    route: "exam/score",
    what: "成绩单: the transcript of one exam paper",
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
    example: { resultId: "7301201", isH5: "true" },
  },
  {
    route: "practice/history",
    what: "练习记录: the practice records, page by page",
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
    example: {},
  },
  {
    route: "exam/album",
    what: "an album of exam papers to practise with",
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
    example: { albumId: "802" },
  },
];

export const generatedStart =
  "<!-- generated by `npm run docs:routes` from the pages' declarations: start -->";
export const generatedEnd = "<!-- generated by `npm run docs:routes`: end -->";

/** The generated section of docs/routes.md, markers included. */
export function renderRouteReference(): string {
  const out = [generatedStart, ""];
  for (const ref of routeReference) out.push(...renderRoute(ref));
  out.push(generatedEnd);
  return out.join("\n");
}

/** `document` with its generated section replaced by the one the declarations give. */
export function withRouteReference(document: string): string {
  const start = document.indexOf(generatedStart);
  const end = document.indexOf(generatedEnd);
  if (start < 0 || end < start) throw new Error("docs/routes.md has no generated section to replace");
  return document.slice(0, start) + renderRouteReference() + document.slice(end + generatedEnd.length);
}

/** What the push example of `ref` looks like in a script of the dev host. */
export function exampleCall(ref: RouteReference): string {
  const entries = Object.entries(ref.example);
  const args =
    entries.length === 0 ? "" : `, { ${entries.map(([k, v]) => `${k}: ${JSON.stringify(v)}`).join(", ")} }`;
  return `await devHost.open(${JSON.stringify(ref.route)}${args});`;
}

function renderRoute(ref: RouteReference): string[] {
  const declared = routeParams.get(ref.route);
  if (!declared) throw new Error(`${ref.route} declares no parameters`);
  const read = declared.filter((p) => !p.unread);
  const accepted = declared.filter((p) => p.unread);
  const out = [`### \`${ref.route}\``, "", `${ref.what}.`, ""];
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
  for (const note of ref.notes ?? []) out.push(`- ${note}`);
  if (ref.notes) out.push("");
  if (ref.requests.length > 0) {
    out.push("| request | fields | when |", "| --- | --- | --- |");
    for (const r of ref.requests) {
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
  out.push("```js", exampleCall(ref), "```", "");
  return out;
}

function paramRow(p: PageParam): string {
  const absent = p.absent === undefined ? "" : `\`${JSON.stringify(p.absent)}\``;
  const changes = p.field ? `request field \`${p.field}\`: ${p.note}` : p.note;
  return `| \`${p.name}\` | ${p.kind} | ${p.required ? "yes" : "no"} | ${absent} | ${changes.replaceAll("|", "\\|")} |`;
}
