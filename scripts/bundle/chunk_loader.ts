/**
 * The module's chunk loader, as the production build ships it at the top of the entry
 * script. Every chunk is a body handed to `kestrelChunk` under the chunk's file name, in a
 * classic script; the loader runs a chunk's body once, when it is first required. A lazy
 * chunk's script carries the bodies of the chunks it needs with it (see
 * `classic_chunks.ts`), so loading one is adding one `<script src>` tag, relative to the
 * entry script. A body that two scripts carry is taken from the first and run once.
 * Classic scripts load from a `file://` page in Chromium and WebKit, where module scripts
 * are refused for the origin "null".
 *
 * The build embeds this function's source text: it must stay self-contained (no imports,
 * no helpers outside it).
 *
 * With a boot script in the page (see `boot_script.ts`), the loader takes the bodies that
 * arrived before it, runs the entry's body when the boot script lets it (once its view is
 * on screen), and waits for a script the boot script is still fetching instead of asking
 * for it again.
 *
 * `manifest`: every script's file name with the names of the chunks whose bodies it carries.
 */
export function installChunkLoader(manifest: Record<string, readonly string[]>): void {
  type Require = ((specifier: string) => unknown) & { load: (specifier: string) => Promise<unknown> };
  type ChunkBody = (require: Require, exports: object, module: { exports: object }) => void;
  type Page = typeof globalThis & {
    kestrelChunk?: { early?: [string, ChunkBody][] };
    kestrelBoot?: { start(run: () => void): void; fetching: Record<string, HTMLScriptElement> };
  };

  const page = globalThis as Page;
  // A second copy of the entry (a retry whose first request came after all) finds the
  // loader in place: its bodies go to that one.
  if ((page.kestrelChunk as { manifest?: unknown } | undefined)?.manifest) return;
  const script = document.currentScript as HTMLScriptElement;
  const base = script.src.slice(0, script.src.lastIndexOf("/") + 1);
  const fileOf = (url: string) => url.slice(url.lastIndexOf("/") + 1).split(/[?#]/)[0]!;
  const entry = fileOf(script.src);
  const bodies: Record<string, ChunkBody> = {};
  const modules: Record<string, { exports: object }> = {};
  for (const [name, body] of page.kestrelChunk?.early ?? []) bodies[name] ??= body;
  const boot = page.kestrelBoot;

  const run = (name: string): object => {
    const done = modules[name];
    if (done) return done.exports;
    const body = bodies[name];
    if (!body) throw new Error(`chunk ${name} has not arrived`);
    const module = { exports: {} };
    modules[name] = module;
    try {
      body(require, module.exports, module);
    } catch (error) {
      delete modules[name];
      throw error;
    }
    return module.exports;
  };

  const require = ((specifier: string) => run(fileOf(specifier))) as Require;
  const carried = (file: string) => (manifest[file] ?? [file]).every((name) => bodies[name]);

  // Each load of a script that is not in adds a tag of its own: a load asked for while an
  // earlier one is still unanswered is a retry after that one stalled, and must not wait
  // on it. Its address gets a query, since an engine may otherwise hand the new tag the
  // stalled request. Callers that want one request for several uses share its promise.
  const unanswered: Record<string, number> = {};
  let retries = 0;
  const fetchScript = (file: string): Promise<void> => {
    if (carried(file)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const booted = boot?.fetching[file];
      const tag = booted ?? document.createElement("script");
      if (!booted) tag.src = base + file + (unanswered[file] ? `?retry=${++retries}` : "");
      unanswered[file] = (unanswered[file] ?? 0) + 1;
      // Another tag of the same script may have brought the bodies meanwhile.
      const settle = (failure: string) => {
        unanswered[file]!--;
        if (carried(file)) resolve();
        else reject(new Error(`chunk ${file} ${failure}`));
      };
      tag.onload = () => settle("loaded without its body");
      tag.onerror = () => {
        tag.remove();
        settle("could not be loaded");
      };
      if (!booted) document.head.appendChild(tag);
    });
  };

  require.load = (specifier) => {
    const file = fileOf(specifier);
    return fetchScript(file).then(() => run(file));
  };

  const kestrelChunk = (name: string, body: ChunkBody) => {
    bodies[name] ??= body;
    if (name !== entry) return;
    if (boot) boot.start(() => run(name));
    else run(name);
  };
  // The manifest stays readable, for the bundle benchmark and for a look in the developer tools.
  kestrelChunk.manifest = manifest;
  (globalThis as unknown as { kestrelChunk: typeof kestrelChunk }).kestrelChunk = kestrelChunk;
}
