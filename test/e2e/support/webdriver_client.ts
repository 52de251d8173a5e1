/**
 * A thin typed client of the W3C WebDriver HTTP protocol: only the commands the page driver
 * uses. Every request has its own deadline, so a driver that stops answering fails the
 * call with the command's name instead of hanging the test.
 */

export type PointerAction =
  | { type: "pointerMove"; x: number; y: number; duration?: number; origin?: "viewport" }
  | { type: "pointerDown"; button: number }
  | { type: "pointerUp"; button: number }
  | { type: "pause"; duration: number };

export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`WebDriver ${command}: ${error}: ${message}`);
  }
}

export class WebDriverSession {
  private wheelTurns = 0;

  private constructor(
    private readonly base: string,
    readonly id: string,
    private readonly requestMs: number,
  ) {}

  /** Opens a session on the server at `base` (e.g. `http://127.0.0.1:4444/`). */
  static async create(base: string, capabilities: object, requestMs: number): Promise<WebDriverSession> {
    const reply = (await send(
      base,
      "POST",
      "session",
      { capabilities: { alwaysMatch: capabilities } },
      requestMs,
    )) as {
      sessionId: string;
    };
    return new WebDriverSession(base, reply.sessionId, requestMs);
  }

  navigate(url: string): Promise<unknown> {
    return this.command("POST", "url", { url });
  }

  /** Runs `script` (a function body) with `args`; a promise it returns is awaited by the server. */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this.command("POST", "execute/sync", { script, args });
  }

  setTimeouts(timeouts: { script?: number; pageLoad?: number; implicit?: number }): Promise<unknown> {
    return this.command("POST", "timeouts", timeouts);
  }

  setWindowRect(rect: Partial<WindowRect>): Promise<WindowRect> {
    return this.command("POST", "window/rect", rect) as Promise<WindowRect>;
  }

  /** One input source named "mouse" performing `actions` in order. */
  pointer(actions: PointerAction[]): Promise<unknown> {
    return this.command("POST", "actions", {
      actions: [{ type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions }],
    });
  }

  /**
   * One wheel turn at a point of the viewport. Each turn is a new input source: WebKit's
   * driver delivers the first turn of a source only.
   */
  wheel(action: { type: "scroll"; x: number; y: number; deltaX: number; deltaY: number }): Promise<unknown> {
    const id = `wheel-${++this.wheelTurns}`;
    return this.command("POST", "actions", {
      actions: [{ type: "wheel", id, actions: [{ ...action, origin: "viewport", duration: 0 }] }],
    });
  }

  /** One input source named "keyboard" performing `actions` in order. */
  keys(actions: { type: "keyDown" | "keyUp"; value: string }[]): Promise<unknown> {
    return this.command("POST", "actions", { actions: [{ type: "key", id: "keyboard", actions }] });
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command("GET", "screenshot")) as string, "base64");
  }

  /** Lets go of every button still pressed, so the next page starts with the mouse up. */
  releaseActions(): Promise<unknown> {
    return this.command("DELETE", "actions");
  }

  async delete(): Promise<void> {
    await this.command("DELETE", "");
  }

  private command(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown> {
    const endpoint = path ? `session/${this.id}/${path}` : `session/${this.id}`;
    return send(this.base, method, endpoint, body, this.requestMs);
  }
}

async function send(
  base: string,
  method: string,
  path: string,
  body: unknown,
  requestMs: number,
): Promise<unknown> {
  const command = `${method} /${path.replace(/^session\/[^/]+\/?/, "")}`;
  let response: Response;
  try {
    response = await fetch(new URL(path, base), {
      method,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(requestMs),
    });
  } catch (error) {
    const reason =
      (error as Error).name === "TimeoutError" ? `no answer within ${requestMs} ms` : String(error);
    throw new WebDriverError(command, "no answer", reason);
  }
  const reply = (await response.json()) as { value: unknown };
  const value = reply.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === "object" && typeof value.error === "string")) {
    throw new WebDriverError(command, value?.error ?? String(response.status), value?.message ?? "");
  }
  return reply.value;
}
