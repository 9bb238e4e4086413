// The bundler gathers the modules that two or more lazy chunks share (the UI kit, the navigators)
// into one shared chunk, which its page would load before the app's first code. The finished
// page (scripts/web_finish.mjs) names it in a meta element instead: it is fetched beside the
// first lazy chunk asked for, so a visitor's sign-in screen does not wait for it. A lazy chunk
// only defines its modules; they run once the import resolves, when both have arrived. Only the
// web's root calls it (main.web.tsx): Android and iOS load one bundle.

type LoadChunk = (path: string) => Promise<void>;

/** The bundler's loader of lazy chunks, a global its runtime sets (expo/src/async-require). */
const loaderName = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

export const sharedChunkMeta = 'vorel-shared-chunk';

/** Wraps the loader so that every lazy chunk also waits for the shared one (fetched once). */
export function loadSharedChunkFirst(): void {
  const scope = globalThis as unknown as Record<string, LoadChunk | undefined>;
  const load = scope[loaderName];
  const shared = globalThis.document
    ?.querySelector(`meta[name="${sharedChunkMeta}"]`)
    ?.getAttribute('content');
  if (!load || !shared) return;
  scope[loaderName] = (path) => Promise.all([load(shared), load(path)]).then(() => undefined);
}
