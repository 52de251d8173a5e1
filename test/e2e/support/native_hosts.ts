import { readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { expect } from "vitest";
import { moduleRoutes } from "../../../host/shared/host_protocol";
import type { HostRunOptions, SeenReport } from "../../native_host/launch_host";
import { moduleIndex } from "../../native_host/launch_host";
import { toBase64 } from "../../native_host/standard_codec.js";

/** What the tests of the iOS and the Android reference hosts share: the pages, the bundle, bad envelopes. */

export const routes = moduleRoutes;

export const pages = [
  {
    route: "work/score",
    params: { resultId: "r1001" },
    text: "单词跟读",
    texts: ["作业成绩", "平均成绩", "92分", "老师点评:", "重新作答"],
    utPageName: "Page_ksWorkScore",
    request: { url: "/usertask/completed/app-category", params: { result_id: "r1001" } },
  },
  {
    route: "exam/album",
    params: { albumId: "801" },
    text: "八年级上册 期中口语模拟卷",
    texts: ["期中口语模拟卷（一）", "马上答题"],
    utPageName: "Page_ksExamAlbum",
    request: { url: "/student/pager/album", params: { aid: "801", no_cache: 1 } },
  },
];

export type NativePage = (typeof pages)[number];

/** The query text the host matches a request's parameters with. */
export const asQuery = (params: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));

/** The host showing `page`, with the fixture for the request it makes. */
export const showing = (page: NativePage): HostRunOptions => ({
  route: page.route,
  params: page.params,
  text: page.text,
  answers: [{ path: page.request.url, params: asQuery(page.request.params) }],
});

export const fileUrl = (path: string) => pathToFileURL(path).href;
/** Where the web view finds the bundle's folder when it loads it from files. */
export const bundleFolderUrl = fileUrl(dirname(moduleIndex));

/**
 * The scripts index.html names (as a script's address, or as the entry its boot script
 * loads), and the ones only loaded later, on demand, under `folderUrl`.
 */
function bundleScripts(folderUrl: string): { entry: string[]; lazy: string[] } {
  const html = readFileSync(moduleIndex, "utf8");
  const entry = [...html.matchAll(/<script[^>]*\s(?:src|data-entry)="([^"]+)"/g)].map(
    (m) => new URL(m[1]!, `${folderUrl}/`).href,
  );
  const all = (readdirSync(join(dirname(moduleIndex), "bundle"), { recursive: true }) as string[])
    .filter((name) => name.endsWith(".js"))
    .map((name) => `${folderUrl}/bundle/${name}`);
  return { entry, lazy: all.filter((url) => !entry.includes(url)) };
}

/**
 * Every file came from the bundle's folder (as the web view addresses it) and arrived: the
 * entry scripts, the route's page code, images.
 */
export function expectLoadedFromBundle(seen: SeenReport, route: string, folderUrl = bundleFolderUrl): void {
  expect(seen.resources.filter((r) => r.loaded !== true)).toEqual([]);
  expect(seen.resources.filter((r) => !r.uri.startsWith(`${folderUrl}/`))).toEqual([]);
  const loaded = seen.resources.map((r) => r.uri);
  const { entry, lazy } = bundleScripts(folderUrl);
  expect(entry.length).toBeGreaterThan(0);
  for (const script of entry) expect(loaded).toContain(script);
  // A bundle in one script has no later code to load; a split one must load the route's page.
  if (lazy.length > 0) {
    const pageChunk = `${route.replace("/", "_")}_page-`;
    const loadedLater = loaded.filter((uri) => lazy.includes(uri)).map((uri) => basename(uri));
    expect(
      loadedLater.filter((name) => name.startsWith(pageChunk)),
      loadedLater.join(", "),
    ).toHaveLength(1);
  }
  expect(loaded.some((uri) => uri.includes("/assets/images/"))).toBe(true);
}

/** The module's calls as each host records them: "channel method". */
export const callNames = (seen: SeenReport) => seen.calls.map((c) => `${c.channel} ${c.method}`);

export const message = (payload: string | null) => ({
  kestrel: 1,
  type: "message",
  id: 900,
  channel: "kestrel_flutter",
  payload,
});
const bytes = (...values: number[]) => toBase64(new Uint8Array(values));

/**
 * Objects that look like envelopes but are not, whatever carries them, each with the words the
 * host's one line must hold.
 */
export const badEnvelopes: { what: string; envelope: unknown; reason: string }[] = [
  { what: "no kestrel: 1", envelope: { ...message(null), kestrel: 2 }, reason: "no kestrel: 1" },
  { what: "an unknown type", envelope: { ...message(null), type: "call" }, reason: 'an unknown type "call"' },
  { what: "a payload not base64", envelope: message("a$c="), reason: 'base64 has "$" at 1' },
  { what: "a method call without bytes", envelope: message(null), reason: "a method call without bytes" },
  {
    what: "a truncated text",
    envelope: message(bytes(7, 5, 0x61)),
    reason: "text needs 5 bytes, 1 left",
  },
  { what: "an unknown type byte", envelope: message(bytes(7, 1, 0x61, 99)), reason: "unknown type 99" },
  { what: "bytes after the call", envelope: message(bytes(7, 1, 0x61, 0, 0)), reason: "1 bytes after" },
  {
    what: "a reply to nothing the host sent",
    envelope: { kestrel: 1, type: "reply", id: 777, payload: null },
    reason: "a reply to message 777, which the host never sent",
  },
];
