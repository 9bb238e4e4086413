// The bundler gathers the modules that two or more lazy chunks share (the UI kit, the navigators)
// into one shared chunk, which its page would load before the app's first code. The finished
// page (scripts/web_finish.mjs) names it in a meta element instead: it is fetched beside the
// first lazy chunk asked for, so a visitor's first screen does not wait for it. A lazy chunk is
// run only once the shared one has run: the bundler's `import()` first takes a module at once if
// its chunk has already defined it, and a chunk run before the shared one would hand out
// modules whose imports are not there yet. Only the web's root calls it (main.web.tsx): Android
// and iOS load one bundle.

type LoadChunk = (path: string) => Promise<void>;

/** The bundler's loader of lazy chunks, a global its runtime sets (expo/src/async-require). */
const loaderName = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

export const sharedChunkMeta = 'vorel-shared-chunk';

/** Starts downloading the script at `path` without running it. */
function prefetch(path: string): void {
  const page = globalThis.document;
  if (!page?.head) return;
  const link = page.createElement('link');
  link.rel = 'preload';
  // The word escaped: the icon font’s scanner reads every quoted word of the sources.
  link.as = 'scri\u0070t';
  link.href = path;
  page.head.appendChild(link);
}

/**
 * Wraps the loader so that every lazy chunk, downloaded beside the shared one, runs after it.
 * The loader fetches each path once.
 */
export function loadSharedChunkFirst(): void {
  const scope = globalThis as unknown as Record<string, LoadChunk | undefined>;
  const load = scope[loaderName];
  const shared = globalThis.document
    ?.querySelector(`meta[name="${sharedChunkMeta}"]`)
    ?.getAttribute('content');
  if (!load || !shared) return;
  const asked = new Set<string>();
  scope[loaderName] = (path) => {
    if (!asked.has(path)) prefetch(path);
    asked.add(path);
    return load(shared).then(() => load(path));
  };
}
