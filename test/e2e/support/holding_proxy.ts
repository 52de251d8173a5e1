import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { listen } from "../../../host/server/server";

export interface HoldingProxy {
  /** The dev host through the proxy, e.g. `http://127.0.0.1:41235/`. */
  url: string;
  /** The paths (with their queries) asked for so far that `held` matched, in order. */
  held: string[];
  /** How many of those have been answered. */
  readonly answered: number;
  close(): Promise<void>;
}

/**
 * The dev host's server behind a proxy that holds back some of its answers, as a slow or
 * stalled network would, in every engine (no request interception needed): `delayOf` is
 * given each request that `held` matches, with how many such requests came before it,
 * and gives how long to hold it in milliseconds, null to never answer it, or "refuse" to
 * answer it at once with a 503, as a server that has lost the file would.
 */
export function holdingProxy(
  upstream: string,
  held: RegExp,
  delayOf: (index: number) => number | null | "refuse",
): Promise<HoldingProxy> {
  const seen: string[] = [];
  let answered = 0;
  const stalled = new Set<ServerResponse>();
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? "/";
    const isHeld = held.test(path);
    let delay = 0;
    if (isHeld) {
      const wait = delayOf(seen.length);
      seen.push(path);
      if (wait === null) {
        stalled.add(response);
        return;
      }
      if (wait === "refuse") {
        response.writeHead(503, { "content-type": "text/plain" });
        response.end("unavailable");
        answered++;
        return;
      }
      delay = wait;
    }
    setTimeout(async () => {
      await forward(upstream, path, request, response);
      if (isHeld) answered++;
    }, delay);
  });
  return listen(server, 0, "127.0.0.1", async () => {
    for (const response of stalled) response.destroy();
  }).then((running) => ({
    ...running,
    held: seen,
    get answered() {
      return answered;
    },
  }));
}

async function forward(upstream: string, path: string, request: IncomingMessage, response: ServerResponse) {
  try {
    const answer = await fetch(new URL(path, upstream), {
      method: request.method,
      headers: { accept: request.headers.accept ?? "*/*" },
    });
    const body = Buffer.from(await answer.arrayBuffer());
    const type = answer.headers.get("content-type");
    response.writeHead(answer.status, type ? { "content-type": type } : {});
    response.end(body);
  } catch (error) {
    response.writeHead(502, { "content-type": "text/plain" });
    response.end(String(error));
  }
}
