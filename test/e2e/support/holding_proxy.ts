import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { listen } from "../../../host/server/server";

export interface HoldingProxy {
  /** The dev host through the proxy, e.g. `http://127.0.0.1:41235/`. */
  url: string;
  /** The paths (with their queries) asked for so far that `held` matched, in order. */
  held: string[];
  /** How many of those have been answered. */
  readonly answered: number;
  /** Answers the never-answered requests whose path `pattern` matches, and holds no more of them. */
  release(pattern: RegExp): void;
  close(): Promise<void>;
}

export interface ProxyOptions {
  /** Changes the body of an answer on its way (the page without a script, say). */
  rewrite?: (path: string, body: Buffer) => Buffer;
  /** Asked for every request, by its path: true answers it 404 instead. */
  refuse?: (path: string) => boolean;
}

/**
 * The dev host's server behind a proxy that holds back some of its answers, as a slow or
 * stalled network would, in every engine (no request interception needed): `delayOf` is
 * given each request that `held` matches, with how many such requests came before it,
 * and gives how long to hold it in milliseconds, null to never answer it, or "refuse" to
 * answer it at once with a 503, as a server that has lost the file would. `options` may
 * refuse requests or change answers on their way.
 */
export function holdingProxy(
  upstream: string,
  held: RegExp,
  delayOf: (index: number) => number | null | "refuse",
  { rewrite, refuse }: ProxyOptions = {},
): Promise<HoldingProxy> {
  const seen: string[] = [];
  let answered = 0;
  const stalled = new Map<ServerResponse, { path: string; request: IncomingMessage }>();
  const released: RegExp[] = [];
  const answer = async (path: string, request: IncomingMessage, response: ServerResponse) => {
    await forward(upstream, path, request, response, rewrite);
    answered++;
  };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? "/";
    if (refuse?.(path)) {
      response.writeHead(404, { "content-type": "text/plain" });
      response.end("refused by the test's proxy\n");
      return;
    }
    const isHeld = held.test(path) && !released.some((r) => r.test(path));
    let delay = 0;
    if (isHeld) {
      const wait = delayOf(seen.length);
      seen.push(path);
      if (wait === null) {
        stalled.set(response, { path, request });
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
      if (isHeld) await answer(path, request, response);
      else await forward(upstream, path, request, response, rewrite);
    }, delay);
  });
  return listen(server, 0, "127.0.0.1", async () => {
    for (const response of stalled.keys()) response.destroy();
  }).then((running) => ({
    ...running,
    held: seen,
    get answered() {
      return answered;
    },
    release(pattern: RegExp) {
      released.push(pattern);
      for (const [response, { path, request }] of stalled) {
        if (!pattern.test(path)) continue;
        stalled.delete(response);
        void answer(path, request, response);
      }
    },
  }));
}

async function forward(
  upstream: string,
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
  rewrite?: (path: string, body: Buffer) => Buffer,
) {
  try {
    const answer = await fetch(new URL(path, upstream), {
      method: request.method,
      headers: { accept: request.headers.accept ?? "*/*" },
    });
    const fetched = Buffer.from(await answer.arrayBuffer());
    const body = rewrite ? rewrite(path, fetched) : fetched;
    const type = answer.headers.get("content-type");
    response.writeHead(answer.status, type ? { "content-type": type } : {});
    response.end(body);
  } catch (error) {
    response.writeHead(502, { "content-type": "text/plain" });
    response.end(String(error));
  }
}
