import type { HostAddress } from "./address";
import { HostCallError } from "./host_log";
import type { HostRouter, StackEntry } from "./host_router";
import { fromTyped } from "./wire_values";

/** How long `open` and `ready` wait for a page to show before giving up. */
export const showTimeoutMs = 10_000;
/**
 * The longest one stack call holds up the ones after it. Each gives up on its own well
 * before (a module reply or a page to show takes 10 s at most); this only keeps a module
 * that never starts from stalling every later call for good.
 */
const turnLimitMs = 60_000;

/** One page of the stack as a reload puts it back. */
export interface StackPage {
  readonly pageName: string;
  readonly params: unknown;
  readonly native: boolean;
}

/** What the stack needs of the shell around it. */
export interface StackShell {
  readonly router: HostRouter;
  readonly address: HostAddress;
  /** The iframe the module runs in. */
  frame(): HTMLIFrameElement | null;
  /** Changes when the module is loaded again. */
  generation(): number;
  /** The current start's readiness, settled once its pages show or cannot. */
  readiness(): { resolve(): void; reject(error: unknown): void };
  /** Starts the module again, to put `restoring` back; resolves once the top page shows. */
  restart(restoring: readonly StackPage[] | null, whole?: boolean): Promise<void>;
  notice(text: string): void;
}

/**
 * The stack operations of scripts and of the shell's buttons: each in its turn, so that it
 * acts on the stack the one before left, and the putting back of a stack after a reload
 * or for a replay, page by page, from the bottom.
 */
export class HostStack {
  /** The pages a reload puts back, bottom first; kept until they all are, should it reload again. */
  private restoring: readonly StackPage[] | null = null;
  /**
   * Whether every page of `restoring` must come back (a replay's: without one, the run is
   * not the recorded one), so that the first that cannot fails the start; a reload goes on
   * without it and the pages above, with a notice.
   */
  private restoringWhole = false;
  /** The first page of `restoring` that could not be put back, and why, while it must come back whole. */
  private missedPage: string | null = null;
  /** The stack calls of scripts and of the shell's buttons, each in its turn (see `inTurn`). */
  private stackCalls: Promise<unknown> = Promise.resolve();
  /** Moves on when the module starts over at once, refusing the stack calls still waiting. */
  private stackEpoch = 0;

  constructor(private readonly shell: StackShell) {}

  /** The pages the start that begins now puts back (see `restoring`). */
  restoreFrom(restoring: readonly StackPage[] | null, whole: boolean): void {
    this.restoring = restoring;
    this.restoringWhole = whole;
    this.missedPage = null;
  }

  /**
   * Starts the module again and puts back the stack it had: the same pages with the same
   * parameters, in order, native pages included. Resolves once the top one shows again.
   */
  reloadKeepingStack(): Promise<void> {
    // In its turn, so that it keeps what the stack calls made before it did.
    return this.inTurn(() => {
      const pages =
        this.restoring ??
        this.shell.router.stack.map((e) => ({ pageName: e.pageName, params: e.params, native: e.native }));
      return this.shell.restart(pages.length > 0 ? pages : null);
    });
  }

  /**
   * Starts the module again at once rather than in its turn, as one does to get out of a
   * stuck run: the stack calls still waiting are refused, those made after it wait until
   * the module is ready again.
   */
  startOver(restoring: readonly StackPage[] | null, whole = false): Promise<void> {
    this.stackEpoch++;
    const ready = this.shell.restart(restoring, whole);
    this.stackCalls = withinTurnLimit(ready);
    return ready;
  }

  /**
   * Opens a page as `devHost.open` does, in its turn; resolves with its id once it shows,
   * so that the next stack call finds it on top.
   */
  open(route: string, params: unknown): Promise<string> {
    return this.inTurn(async () => {
      const entry = await this.shell.router.open(route, params);
      await this.waitShown(entry);
      return entry.uniqueId;
    });
  }

  /** Closes the top of the stack, as it is in this call's turn, like a back press; resolves with it. */
  back(): Promise<StackEntry> {
    return this.inTurn(async () => {
      const closed = await this.shell.router.closeWhere((stack) => stack.at(-1), {});
      if (!closed) throw new HostCallError("nothing-to-close", "the stack is empty");
      return closed;
    });
  }

  /** Finishes native page `id`, or the topmost one, in its turn; resolves with the page finished. */
  finishNativePage(result: Record<string, unknown>, id?: string): Promise<StackEntry> {
    return this.inTurn(async () => {
      const finished = await this.shell.router.closeWhere(
        (stack) =>
          id ? stack.find((e) => e.uniqueId === id && e.native) : [...stack].reverse().find((e) => e.native),
        result,
      );
      if (!finished) throw new Error(id ? `the native page ${id} is not open` : "no native page is open");
      return finished;
    });
  }

  /**
   * Runs a stack call once the ones made before it are done, so that each acts on the
   * stack the previous one left: an `open` followed by a `back` closes the page it opened,
   * not the one below. A call whose turn comes after the module started over is refused.
   */
  private inTurn<T>(call: () => Promise<T>): Promise<T> {
    const epoch = this.stackEpoch;
    const run = this.stackCalls.then(() => {
      if (epoch !== this.stackEpoch) throw new HostCallError("error", "the module was reloaded");
      return call();
    });
    this.stackCalls = withinTurnLimit(run);
    return run;
  }

  /** The page the host shows first: the address's, or the bottom of the stack a reload puts back. */
  firstPage(): { route: string; params: unknown } {
    const first = this.restoring?.[0];
    if (first && this.restorable(first)) return { route: first.pageName, params: first.params };
    if (first) {
      this.missed(
        0,
        first,
        notARoute,
        `${first.pageName} is no longer a route of the module; starting on ${this.shell.address.route}`,
      );
      this.restoring = null;
    }
    return { route: this.shell.address.route, params: fromTyped(this.shell.address.params) };
  }

  initialPushed(entry: StackEntry | null, error?: unknown): void {
    const ready = this.shell.readiness();
    const generation = this.shell.generation();
    const first = this.restoring?.[0];
    const route = first?.pageName ?? this.shell.address.route;
    if (!entry) {
      const why = notTaken(error);
      if (first) this.missed(0, first, why, null);
      this.restoring = null;
      this.shell.notice(`the first page (${route}) could not be shown: ${why}; see the inspector`);
      ready.reject(new Error(this.missedPage ?? `the first page ${route} could not be shown: ${why}`));
      return;
    }
    this.restoreAbove(this.restoring?.slice(1) ?? [], generation)
      .then((top) => {
        if (this.missedPage) throw new Error(this.missedPage);
        return this.waitShown(top ?? entry);
      })
      .then(ready.resolve, (error: unknown) => {
        if (generation !== this.shell.generation()) return;
        this.shell.notice(String(error));
        ready.reject(error);
      });
  }

  /**
   * Opens the rest of the pages a reload puts back, one after the other; resolves with the
   * last one that could be. A page that cannot be opened ends the walk (see `missed`).
   */
  private async restoreAbove(pages: readonly StackPage[], generation: number): Promise<StackEntry | null> {
    let last: StackEntry | null = null;
    for (const [i, page] of pages.entries()) {
      if (generation !== this.shell.generation()) return last;
      if (!this.restorable(page)) {
        this.missed(
          i + 1,
          page,
          notARoute,
          `${page.pageName} is no longer a route of the module; the stack is put back below it`,
        );
        break;
      }
      try {
        last = await this.shell.router.open(page.pageName, page.params);
      } catch (error) {
        if (generation !== this.shell.generation()) return last;
        this.missed(i + 1, page, notTaken(error), `${page.pageName} could not be put back: ${String(error)}`);
        break;
      }
    }
    if (generation === this.shell.generation()) this.restoring = null;
    return last;
  }

  /**
   * Page `index` of `restoring` could not be put back: noted as the start's failure when the
   * pages must come back whole, else said in the shell with `notice` (when there is one).
   */
  private missed(index: number, page: StackPage, why: string, notice: string | null): void {
    if (this.restoringWhole)
      this.missedPage ??= `stack[${index}] ${page.pageName} could not be opened: ${why}`;
    else if (notice) this.shell.notice(notice);
  }

  /** A native page can always be opened again; a module page only while its route exists. */
  private restorable(page: StackPage): boolean {
    return page.native || this.shell.router.routes.includes(page.pageName);
  }

  /** Resolves once the container shows in the iframe (or the native page in the shell). */
  private waitShown(entry: StackEntry): Promise<void> {
    const deadline = Date.now() + showTimeoutMs;
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!this.shell.router.stack.includes(entry)) {
          reject(new Error(`${entry.pageName} (${entry.uniqueId}) closed before it showed`));
        } else if (entry.native ? nativePageShown(entry.uniqueId) : this.containerShown(entry.uniqueId)) {
          resolve();
        } else if (Date.now() > deadline) {
          reject(
            new Error(`${entry.pageName} (${entry.uniqueId}) did not show within ${showTimeoutMs / 1000} s`),
          );
        } else {
          setTimeout(check, 16);
        }
      };
      check();
    });
  }

  private containerShown(uniqueId: string): boolean {
    const doc = this.shell.frame()?.contentDocument;
    const element = doc?.querySelector(`[data-container-id="${CSS.escape(uniqueId)}"]`);
    if (!element || element.closest("[hidden]")) return false;
    // A page whose code is still loading has its layer but nothing in it yet.
    if (!element.firstElementChild) return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  }
}

const notARoute = "it is not a route of the module";

/** Why the module did not take a page it was pushed: its error reply, or none in time. */
function notTaken(error: unknown): string {
  return `the module did not take it (${error instanceof Error ? error.message : String(error)})`;
}

/** How long a stack call may hold up the next: until it settles, `turnLimitMs` at most. */
function withinTurnLimit(call: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, turnLimitMs);
  });
  return Promise.race([call.catch(() => {}), limit]).finally(() => clearTimeout(timer));
}

function nativePageShown(id: string): boolean {
  const page = document.querySelector(`[data-native-page-id="${CSS.escape(id)}"]`);
  return page !== null && !page.hasAttribute("hidden");
}
