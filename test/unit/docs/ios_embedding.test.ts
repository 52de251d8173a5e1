import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureRequests, queryOf } from "../../../host_check/network_probe";
import { hasHostBridge } from "../../../src/engine/messenger/default_messenger";
import { receiveFunction } from "../../native_host/host_core.js";
import { defaultRequests, parseRequest } from "../../native_host/write_fixtures";

// An iOS team copies the Swift of the host protocol's iOS section, and runs the reference
// hosts with the commands the page gives: the names in the Swift must be the ones the module
// looks for, and the fixture file the commands write must answer the requests they lead to.

const doc = readFileSync(resolve(import.meta.dirname, "../../../docs/host-protocol.md"), "utf8");
const ios = doc.slice(doc.indexOf("## Embedding on iOS"), doc.indexOf("## The reference iOS host"));
const swift = [...ios.matchAll(/```swift\n([\s\S]*?)```/g)].map((m) => m[1]!).join("\n");

function documented(pattern: RegExp): string {
  const found = swift.match(pattern);
  if (!found) throw new Error(`the Swift of the iOS section has nothing like ${pattern}`);
  return found[1]!;
}

/** A web view's window with a script message handler of that name, and no parent. */
function windowWithHandler(name: string): Window {
  const win: Record<string, unknown> = { webkit: { messageHandlers: { [name]: { postMessage() {} } } } };
  win.parent = win;
  return win as unknown as Window;
}

describe("the iOS section's Swift against the module", () => {
  it("adds the message handler by the name the module looks for", () => {
    const name = documented(/userContentController\.add\(\w+, name: "([^"]+)"\)/);
    expect(hasHostBridge(windowWithHandler(name))).toBe(true);
    expect(hasHostBridge(windowWithHandler(`${name}X`))).toBe(false);
  });

  it("delivers through the receive function the module defines, and loads with os=ios", () => {
    expect(documented(/evaluateJavaScript\("window\.(\w+)\(/)).toBe(receiveFunction);
    expect(documented(/URLQueryItem\(name: "os", value: "(\w+)"\)/)).toBe("ios");
    expect(swift).toContain("loadFileURL(");
    expect(swift).toContain("allowingReadAccessTo: folder");
  });
});

describe("the reference hosts' commands", () => {
  const commands = [...doc.matchAll(/```sh\n([\s\S]*?)```/g)]
    .map((m) => m[1]!.replace(/\\\n\s*/g, ""))
    .flatMap((block) => block.split("\n"))
    .filter((line) => /(ios_host\.js|android_host\.ts) /.test(line));
  const answered = defaultRequests.map(parseRequest);
  const answers = (path: string, params: Record<string, string>) =>
    answered.some((a) => a.path === path && JSON.stringify(a.params) === JSON.stringify(params));

  it("each use the fixture file write_fixtures.ts writes", () => {
    expect(commands.length).toBeGreaterThanOrEqual(5);
    for (const command of commands) expect(command).toContain("--fixtures answers.json");
    expect(doc).toContain("node --import tsx test/native_host/write_fixtures.ts answers.json");
  });

  it("lead to requests the file answers", () => {
    const routeRequests: Record<
      string,
      (params: Record<string, string>) => [string, Record<string, string>][]
    > = {
      "work/score": (p) => [["/usertask/completed/app-category", { result_id: p.resultId! }]],
      "exam/album": (p) => [["/student/pager/album", { aid: p.albumId!, no_cache: "1" }]],
      // The host check asks for the paths whose answers it knows, read only.
      debug: () => fixtureRequests.map((r) => [r.path, queryOf(r)]),
    };
    for (const command of commands) {
      const route = command.match(/--route (\S+)/)![1]!;
      const params = JSON.parse(command.match(/--params '([^']*)'/)![1]!) as Record<string, string>;
      for (const [path, query] of routeRequests[route]!(params))
        expect(answers(path, query), `${route} ${JSON.stringify(params)}: ${path}`).toBe(true);
    }
  });
});
