/**
 * The table of docs/host-protocol.md that lists the server requests of the host check's
 * network leg, from the check's own list (`fixtureRequests`), which a host's debug build
 * must answer from the fixture server.
 */
import { fixtureRequests } from "../../host_check/network_probe.ts";

export const requestsMarker = "<!-- host check: network requests -->";

/** `document` with the table under the marker written from the check's requests. */
export function withHostCheckRequests(document: string): string {
  const at = document.indexOf(requestsMarker);
  if (at < 0) throw new Error("docs/host-protocol.md has no table of the host check's requests");
  const start = at + requestsMarker.length + 1;
  const end = document.indexOf("\n\n", start);
  return document.slice(0, start) + renderRequests() + document.slice(end < 0 ? document.length : end);
}

function renderRequests(): string {
  const rows = fixtureRequests.map((r) => {
    const fields = Object.entries(r.params).map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`);
    return `| \`${r.path}\` | \`{${fields.join(", ")}}\` |`;
  });
  return ["| path | fields |", "|---|---|", ...rows].join("\n");
}
