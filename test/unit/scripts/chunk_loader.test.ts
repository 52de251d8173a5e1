/*
 * Tests the chunk loader against a fake page, and `packsOf`, which works out the bodies a chunk's
 * script carries. `page` puts a `document` on `globalThis` first, then `installChunkLoader` takes
 * over `kestrelChunk`, and calling that with the entry's body hands the test a `require`. From
 * there a `load` that needs a script appends a tag, and the fake head passes the file's bodies to
 * `kestrelChunk` and fires the tag's handler. `bootedPage` adds what a boot script leaves behind,
 * and must also run before the install.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installChunkLoader } from "../../../scripts/bundle/chunk_loader";
import { packsOf } from "../../../scripts/bundle/classic_chunks";

type Require = ((specifier: string) => unknown) & { load: (specifier: string) => Promise<unknown> };
type Body = (require: Require, exports: Record<string, unknown>) => void;
type KestrelChunk = (name: string, body: Body) => void;

interface Tag {
  src: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove(): void;
}

/**
 * A page just big enough for the loader: the entry script's address, and a head where an
 * added script tag "loads" the bodies its file is set to carry (or fails, for a missing file).
 */
function page(files: Record<string, [string, Body][]>) {
  const base = "file:///app/bundle/";
  const fetched: string[] = [];
  // A file here fails until the test takes it out, while `stalled` holds for a single request.
  const missing = new Set<string>();
  /** Files whose next request never answers. */
  const stalled = new Set<string>();
  const tags = new Set<Tag>();
  const g = globalThis as unknown as { document?: unknown; kestrelChunk?: KestrelChunk };
  const document = {
    currentScript: { src: `${base}index.js` },
    createElement: (): Tag => {
      const tag: Tag = { src: "", onload: null, onerror: null, remove: () => tags.delete(tag) };
      return tag;
    },
    head: {
      appendChild(tag: Tag) {
        tags.add(tag);
        // The query stays in `fetched` but not in the lookup: `score.js?retry=1` is recorded whole
        // and served from the entry for `score.js`.
        const address = tag.src.slice(base.length);
        const file = address.split("?")[0]!;
        fetched.push(address);
        if (stalled.delete(file)) return;
        // Answers after `appendChild` has returned, as a browser does, so handlers set just after
        // the append still fire. Bodies go in before `onload`, so the loader can check for them by
        // then.
        queueMicrotask(() => {
          if (missing.has(file)) return tag.onerror?.();
          for (const [name, body] of files[file] ?? []) g.kestrelChunk!(name, body);
          tag.onload?.();
        });
      },
    },
  };
  g.document = document;
  // `kestrelChunk` is a function, as the loader sets the global after `page` returns.
  return { fetched, missing, stalled, tags, kestrelChunk: () => g.kestrelChunk! };
}

// A second install keeps the loader it finds, so one left behind would bring its loaded chunks
// into the next test.
afterEach(() => {
  const g = globalThis as { document?: unknown; kestrelChunk?: unknown; kestrelBoot?: unknown };
  delete g.document;
  delete g.kestrelChunk;
  delete g.kestrelBoot;
});

/**
 * What a boot script leaves before the entry runs: bodies that came before the loader, the
 * script tags it is still fetching, and its hold on the entry's body until `release`.
 */
function bootedPage(host: ReturnType<typeof page>, early: [string, Body][]) {
  const g = globalThis as unknown as { kestrelChunk?: unknown; kestrelBoot?: unknown };
  // Handed over by reference: a tag that `fetch` adds later shows up in `kestrelBoot` too.
  const fetching: Record<string, Tag> = {};
  let held: (() => void) | null = null;
  // Does nothing when called; what matters is `early`, the name and body pairs waiting for the
  // loader.
  g.kestrelChunk = Object.assign(() => {}, { early });
  // `start` stores the entry's run instead of calling it, so `release` decides when it happens.
  g.kestrelBoot = { start: (run: () => void) => (held = run), fetching };
  return {
    fetching,
    /** The boot script's own request of `file`, as it adds it. */
    fetch(file: string) {
      // Goes into `fetching` and not into the host's `tags` or `fetched`, so an empty `fetched`
      // proves the loader made no request of its own.
      fetching[file] = { src: `file:///app/bundle/${file}`, onload: null, onerror: null, remove: () => {} };
      return fetching[file]!;
    },
    release: () => held?.(),
    host,
  };
}

describe("the chunk loader", () => {
  it("loads a lazy chunk with the bodies its script carries, and runs a body two scripts carry once", async () => {
    const runs: string[] = [];
    // Makes a new object on each run, so finding the same `toast` in both chunks means one run.
    const shared: Body = (_r, exports) => {
      runs.push("toast");
      exports.toast = {};
    };
    // Requires toast inside its own body, which is why `score` comes before `toast` in `runs`: a
    // body runs when first required, not when its script arrives.
    const score: Body = (require, exports) => {
      runs.push("score");
      exports.toast = (require("./toast.js") as { toast: object }).toast;
    };
    const exam: Body = (require, exports) => {
      runs.push("exam");
      exports.toast = (require("./toast.js") as { toast: object }).toast;
    };
    const host = page({
      "score.js": [
        ["score.js", score],
        ["toast.js", shared],
      ],
      "exam.js": [
        ["exam.js", exam],
        ["toast.js", () => runs.push("second copy")],
      ],
    });
    installChunkLoader({
      "index.js": ["index.js"],
      "score.js": ["score.js", "toast.js"],
      "exam.js": ["exam.js", "toast.js"],
    });
    // The entry's body runs at once here, with no boot script to hold it, and passes its `require`
    // out to the test.
    let require: Require | null = null;
    host.kestrelChunk()("index.js", (r) => {
      require = r;
    });
    const a = (await require!.load("./score.js")) as { toast: object };
    const b = (await require!.load("./exam.js")) as { toast: object };
    expect(a.toast).toBe(b.toast);
    expect(runs).toEqual(["score", "toast", "exam"]);
    expect(host.fetched).toEqual(["score.js", "exam.js"]);
    // Once in, a chunk is not fetched again.
    expect(await require!.load("./score.js")).toBe(a);
    expect(host.fetched).toHaveLength(2);
  });

  it("drops a script that failed, so that the next load fetches it again", async () => {
    const host = page({
      "score.js": [
        [
          "score.js",
          (_r, e) => {
            e.ok = true;
          },
        ],
      ],
    });
    installChunkLoader({ "index.js": ["index.js"], "score.js": ["score.js"] });
    let require: Require | null = null;
    host.kestrelChunk()("index.js", (r) => {
      require = r;
    });
    host.missing.add("score.js");
    await expect(require!.load("./score.js")).rejects.toThrow("chunk score.js could not be loaded");
    expect(host.tags.size).toBe(0);
    host.missing.delete("score.js");
    expect(await require!.load("./score.js")).toEqual({ ok: true });
    expect(host.fetched).toEqual(["score.js", "score.js"]);
  });

  it("asks again for a script whose request is still unanswered, under an address of its own", async () => {
    const host = page({
      "score.js": [
        [
          "score.js",
          (_r, e) => {
            e.ok = true;
          },
        ],
      ],
    });
    installChunkLoader({ "index.js": ["index.js"], "score.js": ["score.js"] });
    let require: Require | null = null;
    host.kestrelChunk()("index.js", (r) => {
      require = r;
    });
    host.stalled.add("score.js");
    let stalledSettled = false;
    // Not awaited, since this request gets no answer yet; `finally` sets the flag whichever way
    // the promise settles.
    void require!.load("./score.js").finally(() => (stalledSettled = true));
    expect(await require!.load("./score.js")).toEqual({ ok: true });
    expect(host.fetched).toEqual(["score.js", "score.js?retry=1"]);
    expect(stalledSettled).toBe(false);
    // Once in, the stalled request's failure does not take it back.
    const stalledTag = [...host.tags][0]!;
    // Sets keep insertion order, so the first tag is the stalled one.
    stalledTag.onerror?.();
    // A timer fires after the pending microtasks, which gives the `finally` above time to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stalledSettled).toBe(true);
    expect(await require!.load("./score.js")).toEqual({ ok: true });
    expect(host.fetched).toHaveLength(2);
  });

  it("refuses a script that came without a body it should carry", async () => {
    const host = page({ "score.js": [["score.js", () => {}]] });
    // The pack promises `toast.js` too, but the script brings `score.js` alone.
    installChunkLoader({ "index.js": ["index.js"], "score.js": ["score.js", "toast.js"] });
    let require: Require | null = null;
    host.kestrelChunk()("index.js", (r) => {
      require = r;
    });
    await expect(require!.load("./score.js")).rejects.toThrow("chunk score.js loaded without its body");
  });
});

describe("the chunk loader after a boot script", () => {
  const score: [string, Body][] = [
    [
      "score.js",
      (_r, e) => {
        e.ok = true;
      },
    ],
  ];

  it("takes the bodies that came before it, and runs the entry's body only when the boot script lets it", async () => {
    const booted = bootedPage(page({}), score);
    installChunkLoader({ "index.js": ["index.js"], "score.js": ["score.js"] });
    let require: Require | null = null;
    booted.host.kestrelChunk()("index.js", (r) => {
      require = r;
    });
    expect(require).toBeNull();
    booted.release();
    expect(await require!.load("./score.js")).toEqual({ ok: true });
    expect(booted.host.fetched).toEqual([]);
  });

  it("waits for a script the boot script is still fetching instead of asking for it again", async () => {
    const booted = bootedPage(page({}), []);
    const tag = booted.fetch("score.js");
    installChunkLoader({ "index.js": ["index.js"], "score.js": ["score.js"] });
    let require: Require | null = null;
    booted.host.kestrelChunk()("index.js", (r) => {
      require = r;
    });
    booted.release();
    const loading = require!.load("./score.js");
    // Bodies first, then `onload`, in the order a browser runs a script and reports it. The loader
    // must have hooked the tag by now: with no handler set, `onload?.()` would do nothing and
    // `loading` would stay pending.
    for (const [name, body] of score) booted.host.kestrelChunk()(name, body);
    tag.onload?.();
    expect(await loading).toEqual({ ok: true });
    expect(booted.host.fetched).toEqual([]);
  });

  it("stays the one loader when a second copy of the entry runs, and its bodies go to that one", () => {
    bootedPage(page({}), []);
    installChunkLoader({ "index.js": ["index.js"] });
    const first = (globalThis as unknown as { kestrelChunk: unknown }).kestrelChunk;
    installChunkLoader({ "index.js": ["index.js"] });
    expect((globalThis as unknown as { kestrelChunk: unknown }).kestrelChunk).toBe(first);
  });
});

describe("packsOf", () => {
  it("gives the entry alone and each lazy chunk with what it imports, the entry apart; shared chunks get no script", () => {
    const chunk = (imports: string[], kind: "entry" | "lazy" | "shared") => ({
      isEntry: kind === "entry",
      isDynamicEntry: kind === "lazy",
      imports,
    });
    // `score.js` reaches `toast.js` directly and through `redo.js`, yet lists it once; `scroll.js`
    // comes in through `redo.js` alone. `index.js` is left out of the lazy packs although they
    // import it, and `redo.js`, `toast.js` and `scroll.js` get no key of their own.
    expect(
      packsOf({
        "index.js": chunk([], "entry"),
        "score.js": chunk(["index.js", "redo.js", "toast.js"], "lazy"),
        "redo.js": chunk(["index.js", "toast.js", "scroll.js"], "shared"),
        "toast.js": chunk(["index.js"], "shared"),
        "scroll.js": chunk([], "shared"),
        "debug.js": chunk(["index.js"], "lazy"),
      }),
    ).toEqual({
      "index.js": ["index.js"],
      "score.js": ["score.js", "redo.js", "toast.js", "scroll.js"],
      "debug.js": ["debug.js"],
    });
  });
});
