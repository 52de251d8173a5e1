/**
 * Adds a route with a page that asks one server path and lists what it answers, so that a
 * new page starts from something every route test already passes:
 *
 *   npm run new:page -- practice/detail [--module practice] [--path /training/record/detail]
 *                       [--title 练习详情] [--spm 27177950]
 *
 * Writes the page's folder files (its declaration, with the request it sends, the schema
 * of the answer and the host calls it makes; its configuration, view, state and styles),
 * the record its answer is read into and its fixture, and adds the one line each of these
 * needs: the module's registration, the route list (`src/app/routes.ts`) and the fixture
 * server's path list and registry. Then add the route's row to the route table of
 * test/unit/app/routes.test.ts, the system's own table, which is written there by hand, and
 * run `npm run docs`. The steps are in CONTRIBUTING.md, "Adding a page".
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";
import { routes } from "../src/app/routes.ts";

/**
 * The parent of the scripts folder. Paths are joined to it and reported relative to it, so the
 * current directory of the caller does not matter.
 */
const root = resolve(import.meta.dirname, "..");

/**
 * Positionals have to be allowed explicitly, because parseArgs is strict by default; an unknown
 * option still throws. An option left out is undefined, which the ?? defaults below rely on.
 */
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    module: { type: "string" },
    path: { type: "string" },
    title: { type: "string" },
    spm: { type: "string" },
  },
});
const name = positionals[0] ?? "";
// Exactly one slash, a module of lower-case letters and a page in camel case: practice/wrongList
// passes, practice/WrongList and practice/wrong_list do not. The names derived below depend on
// this, since they become identifiers, file names and CSS classes. A missing argument arrives as
// the empty string and is turned away here too.
if (!/^[a-z]+\/[a-z][a-zA-Z]*$/.test(name)) {
  console.error(
    "usage: npm run new:page -- <module>/<page> [--module m] [--path /server/path] [--title t] [--spm n]",
  );
  // Status 2 marks wrong usage; fail() exits with 1.
  process.exit(2);
}
// Checked against the imported route list itself, before anything is written.
if (routes.some((r) => r.name === name)) fail(`"${name}" is a route already`);

/**
 * The cast holds because the pattern above lets through exactly one slash.
 */
const [first, rest] = name.split("/") as [string, string];
/**
 * --module changes only where the files go and which module registers the page. With exam/detail
 * --module practice, they land under src/biz/practice but are still called exam_detail, after the
 * route.
 */
const folder = values.module ?? first;
const moduleFile = join(root, "src/biz", folder, `${folder}_module.ts`);
if (!existsSync(moduleFile)) fail(`there is no module ${relative(root, moduleFile)}; name one with --module`);
/**
 * For practice this gives PracticeModule. It is written into the route's declaration and also
 * looked up among the existing routes' module values, so the two spellings must agree.
 */
const moduleClass = `${pascal(folder)}Module`;
const path = values.path ?? `/${name}`;
const title = values.title ?? "新页面";
// The analytics team gives each page its code; until then, one no page has.
const spm = values.spm ?? "0";

/**
 * For practice/wrongList, the stem is practice_wrong_list, Pascal is PracticeWrongList, camel is
 * practiceWrongList and the CSS block is ks-practice-wrong-list.
 */
const stem = `${first}_${snake(rest)}`;
const Pascal = pascal(first) + pascal(rest);
const camel = Pascal[0]!.toLowerCase() + Pascal.slice(1);
const block = `ks-${first}-${snake(rest).replaceAll("_", "-")}`;
const pages = join(root, "src/biz", folder, "pages");
const models = join(root, "src/biz", folder, "model");
/**
 * The generated files import one another by these names, and the edits further down register them,
 * so each is spelled once here and the templates take it from this table.
 */
const names = {
  registration: `${camel}Registration`,
  route: `${camel}Route`,
  config: `${Pascal}PageConfig`,
  page: `${Pascal}Page`,
  state: `_${Pascal}PageState`,
  pathConstant: `${camel}Path`,
  info: `${Pascal}Info`,
  item: `${Pascal}Item`,
  fixture: camel,
};

/**
 * Both lists hold paths relative to the root, as the formatter runs with the root as its
 * directory. They must be initialised before the first create() call: the functions at the end are
 * hoisted, but these constants are not.
 */
const written: string[] = [];
const changed: string[] = [];

// The other page files import the path constant and the registration from this one. The checks
// near its end are tied to the templates below: the row class and the empty text must match the
// view's, and contentText must be the first title of the fixture. Change them together.
create(
  join(pages, `${stem}_route.ts`),
  `import { noPageParams } from "../../../core/page/page_param";
import {
  back,
  darkStatusBar,
  declareRoute,
  type RouteRegistration,
  reportSuccess,
} from "../../common/page/route_declaration";

/** What the page lists. */
export const ${names.pathConstant} = ${q(path)};

export const ${names.registration}: RouteRegistration = {
  name: ${q(name)},
  utPageName: ${q(`Page_ks${Pascal}`)},
  utSpmB: ${q(spm)},
};

export const ${names.route} = declareRoute(${names.registration}, {
  module: ${q(moduleClass)},
  configuration: ${q(names.config)},
  page: ${q(names.page)},
  what: ${q(`${title}: what the page shows`)},
  params: noPageParams,
  example: {},
  requests: [
    {
      path: ${names.pathConstant},
      fields: [],
      when: "at start, and the error view's retry",
      atStart: true,
      success: reportSuccess,
      onError: { errorView: "always", toast: null },
      onFailure: { errorView: "always", toast: null },
      data: ${q(names.info)},
    },
  ],
  hostCalls: [darkStatusBar],
  opens: [],
  closes: [back],
  checks: {
    content: ".${block}__row",
    boxes: [".ks-container__bar", ".${block}__row"],
    empty: "没有任何记录哦",
    tap: ".${block}__row",
    contentText: "第一项",
  },
});
`,
);

// The order inside the template matters: the item's record is built before the table of the info
// class, which uses it as soon as the generated module is evaluated. Backticks meant for the
// output are escaped, or they would end the template here.
create(
  join(models, `${stem}_info.ts`),
  `import type { StringKeyedMap } from "../../../core/foundation/parse";
import {
  converted,
  type FieldTable,
  readFields,
  recordClass,
  recordList,
  recordSchema,
  strictText,
} from "../../common/model/record_fields";

const ${camel}ItemFields = {
  title: ["title", strictText],
} as const satisfies FieldTable;

/** One entry of the list. */
export class ${names.item} extends recordClass(${camel}ItemFields) {
  static fromJson(json: StringKeyedMap): ${names.item} {
    return new ${names.item}(readFields(${camel}ItemFields, json));
  }
}

const ${camel}ItemRecord = recordSchema(${q(names.item)}, ${camel}ItemFields, (json) =>
  ${names.item}.fromJson(json),
);

const ${camel}InfoFields = {
  list: [
    "list",
    converted(recordList(${camel}ItemRecord, '"list"')),
    (items: readonly ${names.item}[]) => items.map((item) => item.toJson()),
  ],
} as const satisfies FieldTable;

/**
 * What ${q(path)} answers: the entries it lists. A from-JSON call returns a whole record
 * or throws (\`TypeError\` for a value of the wrong kind).
 */
export class ${names.info} extends recordClass(${camel}InfoFields) {
  static fromJson(json: StringKeyedMap): ${names.info} {
    return new ${names.info}(readFields(${camel}InfoFields, json));
  }
}

/** The answer's \`data\`, as the route's declaration names it. */
export const ${camel}InfoRecord = recordSchema(${q(names.info)}, ${camel}InfoFields, (json) =>
  ${names.info}.fromJson(json),
);
`,
);

// The view is reached only through a dynamic import, which lets a bundler keep it in a chunk of
// its own. A static import of the page in this template would undo that; the route file is light
// enough to import directly.
create(
  join(pages, `${stem}_page_config.tsx`),
  `import { OrPageConfig } from "../../../core/page/or_page_config";
import { lazyPage } from "../../common/page/lazy_page";
import { PageChunk } from "../../common/page/page_chunk";
import { ${names.registration} } from "./${stem}_route";

/** The page's code, loaded with the route's first container. */
const ${camel}Page = new PageChunk(${names.registration}.name, () =>
  import("./${stem}_page").then((m) => m.${names.page}),
);

export class ${names.config} extends OrPageConfig {
  constructor() {
    super(${names.registration}.utPageName, ${names.registration}.utSpmB);
  }

  build() {
    return lazyPage(${camel}Page, ${q(title)}, {});
  }
}
`,
);

// The generated _request drops a call made while another is under way, so a repeated retry sends
// nothing extra. The answer is parsed before setState, so a malformed one goes to the catch
// branch, which shows the error view and leaves the earlier items alone. The escaped dollar sign
// in the log line keeps that interpolation for the generated code.
create(
  join(pages, `${stem}_page_state.ts`),
  `import { stringKeyedMap } from "../../../core/foundation/parse";
import { KsHostApi } from "../../common/api/ks_host_api";
import { isReportSuccess } from "../../common/network/ks_response";
import { RequestManager } from "../../common/network/request_manager";
import { PageState } from "../../common/page/page_state";
import { ${names.info} } from "../model/${stem}_info";
import { ${names.pathConstant} } from "./${stem}_route";

/**
 * The state of the ${q(name)} page: the titles the server lists. Every change the screen
 * reads goes through \`setState\`, which asks the view to rebuild.
 */
export class ${names.state} extends PageState {
  isRequesting = false;
  showError = false;
  items: readonly string[] = [];

  initState(): void {
    void KsHostApi.channel.invoke("setStatusBarStyle", { style: "dark" });
    void this._request();
  }

  dispose(): void {
    this.connect(null);
  }

  /** Also the retry of the error view. Resolves once the answer has been handled. */
  async _request(): Promise<void> {
    if (this.isRequesting) return;
    this.setState(() => {
      this.isRequesting = true;
    });
    try {
      const response = await RequestManager.GET(${names.pathConstant}, null);
      const info = ${names.info}.fromJson(stringKeyedMap(response.data, ${q(`The answer of ${path}`)}));
      const items = info.list.map((item) => item.title ?? "");
      const failed = !isReportSuccess(response);
      this.setState(() => {
        this.isRequesting = false;
        this.showError = failed;
        this.items = items;
      });
    } catch (error) {
      console.log(\`_request error \${String(error)}\`);
      this.setState(() => {
        this.isRequesting = false;
        this.showError = true;
      });
    }
  }
}
`,
);

// The view shows the empty text only when no request is running; during the first load it renders
// nothing in its place, so the text does not flash up before the answer.
create(
  join(pages, `${stem}_page.tsx`),
  `import "./${stem}_page.css";
import { usePageState } from "../../common/page/use_page_state";
import { KestrelContainer } from "../../common/widget/kestrel_container";
import { ${names.state} } from "./${stem}_page_state";

const pageColor = 0xfff7f3f3;

/** ${title}: route ${q(name)}. */
export function ${names.page}() {
  const state = usePageState(() => ${names.page}.createState());
  return (
    <KestrelContainer
      title=${q(title)}
      backgroundColor={pageColor}
      showLoading={state.isRequesting}
      showError={state.showError}
      onTapError={() => void state._request()}
      content={<ContentView state={state} />}
    />
  );
}

/** The page's state, made once for the life of its view. */
${names.page}.createState = () => new ${names.state}();

function ContentView({ state }: { state: ${names.state} }) {
  if (state.items.length === 0)
    return state.isRequesting ? null : <div class="${block}__empty">没有任何记录哦</div>;
  return (
    <ul class="${block}__list">
      {state.items.map((title, index) => (
        <li key={index}>
          <button type="button" class="${block}__row">
            {title}
          </button>
        </li>
      ))}
    </ul>
  );
}
`,
);

// The selectors repeat the class names the view writes, built from the same block. Lengths are
// multiplied by --k, so a new one should be written the same way to scale with the rest.
create(
  join(pages, `${stem}_page.css`),
  `.${block}__empty {
  position: absolute;
  inset: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  font-family: var(--kestrel-font);
  font-size: calc(16px * var(--k));
  color: #333333;
}

.${block}__list {
  margin: 0;
  padding: calc(12px * var(--k)) calc(15px * var(--k));
  list-style: none;
}

.${block}__list > li + li {
  margin-top: calc(8px * var(--k));
}

.${block}__row {
  width: 100%;
  min-height: calc(60px * var(--k));
  padding: calc(12px * var(--k)) calc(15px * var(--k));
  border: 0;
  border-radius: calc(10px * var(--k));
  background: #ffffff;
  font-family: var(--kestrel-font);
  font-size: calc(16px * var(--k));
  text-align: left;
  color: #000000;
  cursor: pointer;
}
`,
);

// The first title is the text the route's checks look for, and the empty answer is what brings up
// the view's empty text.
create(
  join(root, "host/server/fixtures", `${stem}.ts`),
  `import type { Fixture } from "./fixture";

/** The answer of ${q(path)}: a few titles, the same for every query. */
export const ${names.fixture}: Fixture = {
  path: ${q(path)},
  ok: () => ({ list: [{ title: "第一项" }, { title: "第二项" }, { title: "第三项" }] }),
  empty: () => ({ list: [] }),
};
`,
);

// The one line each list needs.
edit(moduleFile, (text) => {
  // After the module's last registered configuration, in its map literal.
  const configs = [...text.matchAll(/new \w+PageConfig\(\)\]/g)];
  const last = configs.at(-1);
  // Handed back without the imports: edit() takes any difference as success, so only untouched
  // text makes it stop.
  if (!last) return text;
  const at = last.index + last[0].length;
  const entry = `, [${names.registration}.name, new ${names.config}()]`;
  // The entry goes in before the imports, because the offset was found in the original text and
  // added import lines would shift it.
  return addImports(text.slice(0, at) + entry + text.slice(at), [
    `import { ${names.config} } from "./pages/${stem}_page_config";`,
    `import { ${names.registration} } from "./pages/${stem}_route";`,
  ]);
});
edit(join(root, "src/app/routes.ts"), (text) => {
  const last = routes.map((r) => r.module).lastIndexOf(moduleClass);
  const lines = text.split("\n");
  const start = lines.findIndex((l) => l.startsWith("export const routes"));
  // The new route goes after its module's last one, so that the list keeps the registry's order.
  const at = start + 1 + (last < 0 ? routes.length : last + 1);
  lines.splice(at, 0, `  ${names.route},`);
  return addImports(lines.join("\n"), [
    `import { ${names.route} } from "../biz/${folder}/pages/${stem}_route";`,
  ]);
});
// The type declaration after the bracket is part of the pattern, so another list closed with as
// const is not taken for this one.
edit(join(root, "host/shared/fixture_paths.ts"), (text) =>
  insertBefore(text, /\] as const;\n\nexport type ServerPath/, `  ${q(path)},\n`),
);
edit(join(root, "host/server/fixtures/registry.ts"), (text) =>
  addImports(insertBefore(text, / {2}\]\.map\(\(f\) => \[f\.path, f\]\),/, `    ${names.fixture},\n`), [
    `import { ${names.fixture} } from "./${stem}";`,
  ]),
);
// The formatter lays the inserted lines out and sorts the imports.
execFileSync("npx", ["biome", "check", "--write", ...written, ...changed], { cwd: root, stdio: "inherit" });

// Reached only when the formatter succeeded, since execFileSync throws on a non-zero exit status.
console.log(`wrote ${written.length} files:`);
for (const file of written) console.log(`  ${file}`);
console.log(`added the route to ${changed.length} lists:`);
for (const file of changed) console.log(`  ${file}`);
console.log(
  "next: the route's row in the route table of test/unit/app/routes.test.ts, npm run docs, then the checks of CONTRIBUTING.md, Adding a page",
);

/**
 * Never overwrites: a second run for the same page stops at the first file it finds. The path is
 * noted only after the write, so the summary lists what is really on disk.
 */
function create(file: string, text: string): void {
  if (existsSync(file)) fail(`${relative(root, file)} is there already`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  written.push(relative(root, file));
}

/**
 * The change function gets the whole text and returns the new one. Returning it unchanged is its
 * way of saying that the expected place was not there, and the run then ends without writing this
 * file.
 */
function edit(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, "utf8");
  const after = change(before);
  if (after === before) fail(`${relative(root, file)}: found no place for the new route`);
  writeFileSync(file, after);
  changed.push(relative(root, file));
}

/**
 * Puts the new text in front of the first match and keeps the match itself. With no match the text
 * comes back as it was.
 */
function insertBefore(text: string, pattern: RegExp, insert: string): string {
  const match = pattern.exec(text);
  if (!match) return text;
  return text.slice(0, match.index) + insert + text.slice(match.index);
}

/** `text` with `imports` after its last import line; the formatter sorts them. */
function addImports(text: string, imports: readonly string[]): string {
  const lines = text.split("\n");
  // Stays -1 when no import line is found, which puts the new imports at the very top.
  let last = -1;
  lines.forEach((line, i) => {
    // The second pattern catches the closing line of an import spread over several lines. Both
    // expect double quotes and a final semicolon, and an import without from, such as a
    // stylesheet's, is not counted.
    if (/^import .* from ".*";$/.test(line) || /^} from ".*";$/.test(line)) last = i;
  });
  lines.splice(last + 1, 0, ...imports);
  return lines.join("\n");
}

/**
 * Splits at underscores and before capitals, so wrong_list and wrongList both give WrongList. No
 * piece may be empty, as its first letter is read without a check.
 */
function pascal(word: string): string {
  return word
    .split(/_|(?=[A-Z])/)
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join("");
}

/**
 * Each capital gets its own underscore: wrongList becomes wrong_list, but listID becomes list_i_d.
 * A leading capital would give a leading underscore, which the name pattern rules out.
 */
function snake(word: string): string {
  return word.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/**
 * Gives a double-quoted literal with quotes and backslashes escaped, so a path or title from the
 * command line stays a single string where the generated TypeScript uses it as an expression.
 */
function q(text: string): string {
  return JSON.stringify(text);
}

/**
 * Ends the process, so callers carry on without a return of their own.
 */
function fail(message: string): never {
  console.error(`new:page: ${message}`);
  process.exit(1);
}
