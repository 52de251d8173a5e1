/**
 * Writes a fixture file for the reference hosts (ios_host.js, android_host.ts) to answer from,
 * as their tests do: the dev host's student and iPhone model, and the fixture server's
 * envelopes for the requests the docs' commands lead to.
 *
 *   node --import tsx test/native_host/write_fixtures.ts answers.json ['/server/path?name=value' …]
 *
 * Without requests named it answers work/score with {"resultId": "r1001"}, exam/album with
 * {"albumId": "801"} or {"albumId": "802"}, and the host check's server requests.
 * A request the file does not answer gets a "network" error from the host.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { fixtureRequests, queryOf } from "../../host_check/network_probe";
import { fixtureFile } from "./launch_host";

export const defaultRequests = [
  "/usertask/completed/app-category?result_id=r1001",
  "/student/pager/album?aid=801&no_cache=1",
  "/student/pager/album?aid=802&no_cache=1",
  ...hostCheckRequests(),
];

/** The host check's server requests, whose answers it holds to the fixture server's. */
export function hostCheckRequests(): string[] {
  return fixtureRequests.map((r) => `${r.path}?${new URLSearchParams(queryOf(r))}`);
}

/** A request as the host matches it: the path, and its query's parameters as text. */
export function parseRequest(request: string): { path: string; params: Record<string, string> } {
  const url = new URL(request, "http://fixtures.invalid");
  return { path: url.pathname, params: Object.fromEntries(url.searchParams) };
}

export async function writeFixtures(out: string, requests: readonly string[] = defaultRequests) {
  const fixtures = await fixtureFile(requests.map(parseRequest));
  writeFileSync(out, `${JSON.stringify(fixtures, null, 2)}\n`);
  return fixtures;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [out, ...requests] = process.argv.slice(2);
  if (!out) {
    console.error("usage: write_fixtures.ts answers.json ['/server/path?name=value' …]");
    process.exit(3);
  }
  await writeFixtures(out, requests.length > 0 ? requests : defaultRequests);
  console.log(`write_fixtures: ${out}`);
}
