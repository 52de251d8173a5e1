import { MissingPluginException, PlatformException } from "../../src/engine/codec/codec";
import { isHostMap } from "../../src/engine/codec/values";
import type { HostLog } from "./host_log";
import { toPlain } from "./wire_values";

/** The router channel; its messages are in docs/host-protocol.md. */
export const routerChannel = "kestrel_router";

export type ContainerState =
  "init" | "appear" | "willDisappear" | "disappear" | "destroy" | "foreground" | "background";

/** One container of the host's stack: a module page or a native placeholder page. */
export interface StackEntry {
  readonly uniqueId: string;
  readonly pageName: string;
  /** As they will be (or were) sent, kinds intact. */
  readonly params: unknown;
  readonly native: boolean;
  /** When the host pushed it, epoch milliseconds: the page's native start time. */
  readonly pushedAt: number;
  /** The pending `openPage` reply, answered with the result the page finishes with. */
  readonly onFinish?: (result: Record<string, unknown>) => void;
}

export interface RouterHooks {
  /** Sends on the router channel; rejects with the module's error (the send is recorded). */
  send(method: string, args: unknown): Promise<unknown>;
  log: HostLog;
  /** The page the host shows first, once the module announced its routes. */
  initial(): { route: string; params: unknown };
  /** The first container was pushed (or failed to be, with `error`); the shell waits for it to show. */
  onInitial(entry: StackEntry | null, error?: unknown): void;
}

/**
 * The host's side of the hybrid router: it owns the stack, pushes module containers for
 * the module's routes and opens native pages for everything else, and tells the module
 * each container's lifecycle. Operations run one at a time, so that each sees the stack
 * the previous one left.
 */
export class HostRouter {
  private routeList: string[] = [];
  private entries: StackEntry[] = [];
  private counter = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private generation = 0;
  private registered = false;

  constructor(private readonly hooks: RouterHooks) {}

  get routes(): readonly string[] {
    return this.routeList;
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries.at(-1);
  }

  /** A module that starts again (it was reloaded) has no containers: forget the old ones. */
  reset(): void {
    this.generation++;
    this.entries = [];
    this.queue = Promise.resolve();
    this.registered = false;
    this.hooks.log.changed();
  }

  handleCall(method: string, args: unknown): unknown {
    const a = isHostMap(args) ? args : {};
    switch (method) {
      case "registerRoutes":
        return this.registerRoutes(a.routes);
      case "openPage": {
        const url = a.url;
        if (typeof url !== "string" || url === "")
          throw new PlatformException("bad-args", "url must be text");
        return this.openForModule(url, a.params ?? {});
      }
      case "closePage": {
        const uniqueId = a.uniqueId;
        if (typeof uniqueId !== "string") throw new PlatformException("bad-args", "uniqueId must be text");
        return this.close(uniqueId, isHostMap(a.result) ? a.result : {});
      }
      case "sendEvent":
        this.hooks.log.addEvent({
          kind: "sendEvent",
          name: typeof a.name === "string" ? a.name : String(a.name),
          args: toPlain(a.args ?? null),
          time: Date.now(),
        });
        return null;
      default:
        throw new MissingPluginException(`${routerChannel} has no method ${method}`);
    }
  }

  private registerRoutes(routes: unknown): null {
    if (!Array.isArray(routes) || !routes.every((r) => typeof r === "string")) {
      throw new PlatformException("bad-args", "routes must be a list of text");
    }
    if (this.registered) this.reset();
    this.registered = true;
    this.routeList = [...routes];
    this.hooks.log.changed();
    // After the reply: the module may start taking containers once it has been answered.
    setTimeout(() => void this.showInitial(), 0);
    return null;
  }

  private async showInitial(): Promise<void> {
    const { route, params } = this.hooks.initial();
    try {
      this.hooks.onInitial(await this.open(route, params));
    } catch (error) {
      this.hooks.onInitial(null, error);
    }
  }

  /** Opens a route (module container) or any other name (native page); resolves once pushed. */
  open(name: string, params: unknown, onFinish?: StackEntry["onFinish"]): Promise<StackEntry> {
    return this.serial(() =>
      this.routeList.includes(name)
        ? this.pushModule(name, params, onFinish)
        : this.openNative(name, params, onFinish),
    );
  }

  /** The module's `openPage`: the reply waits until the opened page finishes. */
  private openForModule(name: string, params: unknown): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      this.open(name, params, resolve).catch(reject);
    });
  }

  /** Pops a module container, or finishes a native page; false when the id is unknown. */
  async close(uniqueId: string, result: Record<string, unknown>): Promise<boolean> {
    return (await this.closeWhere((stack) => stack.find((e) => e.uniqueId === uniqueId), result)) !== null;
  }

  /**
   * Closes the entry `pick` chooses from the stack as it is when this operation's turn
   * comes, not as it was when it was asked for: a page pushed by an earlier operation is
   * already there. Resolves with the entry closed, or null when `pick` found none.
   */
  closeWhere(
    pick: (stack: readonly StackEntry[]) => StackEntry | undefined,
    result: Record<string, unknown>,
  ): Promise<StackEntry | null> {
    return this.serial(async () => {
      const entry = pick(this.entries);
      const index = entry ? this.entries.indexOf(entry) : -1;
      if (!entry || index < 0) return null;
      const wasTop = index === this.entries.length - 1;
      this.entries.splice(index, 1);
      this.hooks.log.changed();
      if (entry.native) {
        this.hooks.log.addEvent({
          kind: "native",
          action: "finish",
          id: entry.uniqueId,
          name: entry.pageName,
          data: toPlain(result),
          time: Date.now(),
        });
      } else {
        await this.hooks.send("popContainer", { uniqueId: entry.uniqueId }).catch(() => {});
        if (wasTop) {
          await this.lifecycle(entry, "willDisappear");
          await this.lifecycle(entry, "disappear");
        }
        await this.lifecycle(entry, "destroy");
      }
      const uncovered = this.top;
      if (wasTop && uncovered && !uncovered.native) await this.lifecycle(uncovered, "appear");
      entry.onFinish?.(result);
      return entry;
    });
  }

  /** Sends a lifecycle state to the top container when it is a module container. */
  async tellTop(state: ContainerState): Promise<void> {
    await this.serial(async () => {
      const top = this.top;
      if (top && !top.native) await this.lifecycle(top, state);
    });
  }

  private async pushModule(
    pageName: string,
    params: unknown,
    onFinish: StackEntry["onFinish"],
  ): Promise<StackEntry> {
    const covered = this.top;
    const entry: StackEntry = {
      uniqueId: this.nextId(),
      pageName,
      params,
      native: false,
      pushedAt: Date.now(),
      ...(onFinish ? { onFinish } : {}),
    };
    this.entries.push(entry);
    this.hooks.log.changed();
    try {
      await this.hooks.send("pushContainer", { uniqueId: entry.uniqueId, pageName, params });
    } catch (error) {
      // The module refused the page: it never showed, so the host drops it.
      this.entries = this.entries.filter((e) => e !== entry);
      this.hooks.log.changed();
      throw error;
    }
    await this.lifecycle(entry, "init");
    await this.lifecycle(entry, "appear");
    if (covered && !covered.native) await this.lifecycle(covered, "disappear");
    return entry;
  }

  private async openNative(
    name: string,
    params: unknown,
    onFinish: StackEntry["onFinish"],
  ): Promise<StackEntry> {
    const covered = this.top;
    const entry: StackEntry = {
      uniqueId: this.nextId(),
      pageName: name,
      params,
      native: true,
      pushedAt: Date.now(),
      ...(onFinish ? { onFinish } : {}),
    };
    this.entries.push(entry);
    this.hooks.log.addEvent({
      kind: "native",
      action: "open",
      id: entry.uniqueId,
      name,
      data: toPlain(params),
      time: entry.pushedAt,
    });
    if (covered && !covered.native) await this.lifecycle(covered, "disappear");
    return entry;
  }

  private lifecycle(entry: StackEntry, state: ContainerState): Promise<unknown> {
    // A refused lifecycle message is recorded by `send`; the stack goes on regardless.
    return this.hooks.send("containerLifecycle", { uniqueId: entry.uniqueId, state }).catch(() => null);
  }

  private nextId(): string {
    this.counter += 1;
    return `c${this.counter}`;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const generation = this.generation;
    const guarded = () => {
      if (generation !== this.generation) return Promise.reject(new Error("the module was reloaded"));
      return operation();
    };
    const run = this.queue.then(guarded, guarded);
    this.queue = run.catch(() => {});
    return run;
  }
}
