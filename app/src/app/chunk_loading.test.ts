import { loadSharedChunkFirst, sharedChunkMeta } from './chunk_loading';

const loaderName = '__loadBundleAsync';
const scope = globalThis as unknown as Record<string, unknown>;

/** The bundler's loader as a fake that records each fetch and lets the test settle it. */
function fakeLoader() {
  const started: string[] = [];
  const settle = new Map<string, (failed?: Error) => void>();
  const cache = new Map<string, Promise<void>>();
  const load = (path: string) => {
    if (!cache.has(path)) {
      started.push(path);
      cache.set(
        path,
        new Promise<void>((resolve, reject) =>
          settle.set(path, (failed) => (failed ? reject(failed) : resolve())),
        ),
      );
    }
    return cache.get(path)!;
  };
  return { load, started, settle: (path: string, failed?: Error) => settle.get(path)!(failed) };
}

/** Hrefs of the scripts the page was asked to download ahead. */
let preloaded: string[] = [];

function pageNaming(shared: string | undefined) {
  preloaded = [];
  scope.document = {
    head: {
      appendChild: (link: { rel: string; as: string; href: string }) =>
        preloaded.push(`${link.rel} ${link.as} ${link.href}`),
    },
    createElement: () => ({}),
    querySelector: (selector: string) =>
      shared !== undefined && selector === `meta[name="${sharedChunkMeta}"]`
        ? { getAttribute: (name: string) => (name === 'content' ? shared : null) }
        : null,
  };
}

afterEach(() => {
  delete scope.document;
  delete scope[loaderName];
});

describe('loadSharedChunkFirst', () => {
  it('downloads a lazy chunk beside the shared one, runs it only after it, and resolves then', async () => {
    const loader = fakeLoader();
    scope[loaderName] = loader.load;
    pageNaming('/_expo/static/js/web/__common-1.js');
    loadSharedChunkFirst();
    const load = scope[loaderName] as (path: string) => Promise<void>;

    let done = false;
    const first = load('/a.js').then(() => (done = true));
    void load('/b.js');
    void load('/a.js');
    expect(preloaded).toEqual(['preload script /a.js', 'preload script /b.js']);
    // Neither lazy chunk is run before the shared one has run.
    expect(loader.started).toEqual(['/_expo/static/js/web/__common-1.js']);
    loader.settle('/_expo/static/js/web/__common-1.js');
    await Promise.resolve();
    await Promise.resolve();
    expect(loader.started).toEqual(['/_expo/static/js/web/__common-1.js', '/a.js', '/b.js']);
    expect(done).toBe(false);
    loader.settle('/a.js');
    await first;
    expect(done).toBe(true);
  });

  it('a failed shared chunk fails the import', async () => {
    const loader = fakeLoader();
    scope[loaderName] = loader.load;
    pageNaming('/s.js');
    loadSharedChunkFirst();
    const attempt = (scope[loaderName] as (path: string) => Promise<void>)('/a.js');
    loader.settle('/s.js', new Error('offline'));
    await expect(attempt).rejects.toThrow('offline');
    expect(loader.started).toEqual(['/s.js']);
  });

  it('leaves the loader alone when the page names no shared chunk', () => {
    const loader = fakeLoader();
    scope[loaderName] = loader.load;
    pageNaming(undefined);
    loadSharedChunkFirst();
    expect(scope[loaderName]).toBe(loader.load);
  });
});
