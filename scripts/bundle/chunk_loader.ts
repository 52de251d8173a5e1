/**
 * The module's chunk loader, as the production build ships it at the top of the entry
 * script. Every chunk is a classic script that hands its body to `kestrelChunk`; the
 * loader runs a chunk's body once, when it is first required, and loads a lazy chunk with
 * its static dependencies by adding `<script src>` tags, relative to the entry script.
 * Classic scripts load from a `file://` page in Chromium and WebKit, where module scripts
 * are refused for the origin "null".
 *
 * The build embeds this function's source text: it must stay self-contained (no imports,
 * no helpers outside it).
 *
 * `manifest`: every chunk's file name with the file names of the chunks it imports
 * statically.
 */
export function installChunkLoader(manifest: Record<string, readonly string[]>): void {
  type Require = ((specifier: string) => unknown) & { load: (specifier: string) => Promise<unknown> };
  type ChunkBody = (require: Require, exports: object, module: { exports: object }) => void;

  const script = document.currentScript as HTMLScriptElement;
  const base = script.src.slice(0, script.src.lastIndexOf("/") + 1);
  const fileOf = (url: string) => url.slice(url.lastIndexOf("/") + 1).split(/[?#]/)[0]!;
  const entry = fileOf(script.src);
  const bodies: Record<string, ChunkBody> = {};
  const modules: Record<string, { exports: object }> = {};
  const arriving: Record<string, Promise<void>> = {};

  const run = (file: string): object => {
    const done = modules[file];
    if (done) return done.exports;
    const body = bodies[file];
    if (!body) throw new Error(`chunk ${file} has not arrived`);
    const module = { exports: {} };
    modules[file] = module;
    try {
      body(require, module.exports, module);
    } catch (error) {
      delete modules[file];
      throw error;
    }
    return module.exports;
  };

  const require = ((specifier: string) => run(fileOf(specifier))) as Require;

  const fetchChunk = (file: string): Promise<void> => {
    if (bodies[file]) return Promise.resolve();
    arriving[file] ??= new Promise<void>((resolve, reject) => {
      const tag = document.createElement("script");
      tag.src = base + file;
      tag.onload = () => {
        delete arriving[file];
        if (bodies[file]) resolve();
        else reject(new Error(`chunk ${file} loaded without its body`));
      };
      tag.onerror = () => {
        delete arriving[file];
        tag.remove();
        reject(new Error(`chunk ${file} could not be loaded`));
      };
      document.head.appendChild(tag);
    });
    return arriving[file];
  };

  const withDependencies = (file: string, into: string[]): string[] => {
    if (into.includes(file)) return into;
    into.push(file);
    for (const dependency of manifest[file] ?? []) withDependencies(dependency, into);
    return into;
  };

  require.load = (specifier) => {
    const file = fileOf(specifier);
    return Promise.all(withDependencies(file, []).map(fetchChunk)).then(() => run(file));
  };

  const kestrelChunk = (body: ChunkBody) => {
    const file = fileOf((document.currentScript as HTMLScriptElement).src);
    bodies[file] = body;
    if (file === entry) run(file);
  };
  // The manifest stays readable, for the bundle benchmark and for a look in the developer tools.
  kestrelChunk.manifest = manifest;
  (globalThis as unknown as { kestrelChunk: typeof kestrelChunk }).kestrelChunk = kestrelChunk;
}
