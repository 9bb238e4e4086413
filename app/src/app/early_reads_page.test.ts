import { ApiClient } from '../core/network/api_client';
import { resetContainer } from '../core/di/container';
import { apiClientSingleton, tokenStorageSingleton } from '../core/di/services';
import { authControllerSingleton } from '../features/auth';
import type { TokenStorage } from '../core/storage/token_storage';
import { warmUpHomeFeed } from '../features/home';
import { earlyReadRequests, earlyReadsBase, earlyReadsScript } from './early_reads_page';
import { jsonResponse } from '../test_utils/json_response';

// The page's reads are taken by the web's client.
jest.mock('../core/network/early_reads', () =>
  jest.requireActual('../core/network/early_reads.web'),
);

const pageOrigin = 'https://vorel.test';

interface Sent {
  url: string;
  headers: Record<string, string>;
}

/**
 * Runs the page's script as a browser would, with `token` stored: what it sends, and what it
 * leaves for the app.
 */
function runPage(
  script: string,
  token: string | null,
  head: object[] = [],
  loaded: (() => void)[] = [],
): Sent[] {
  const sent: Sent[] = [];
  const document = {
    head: { appendChild: (element: object) => head.push(element) },
    createElement: () => ({}),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'DOMContentLoaded') loaded.push(listener);
    },
  };
  const window = {
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      sent.push({ url, headers: { ...init.headers } });
      return Promise.resolve(jsonResponse(`{"early":"${url}"}`));
    },
    AbortController,
    localStorage: { getItem: (key: string) => (key === 'vorel.access_token' ? token : null) },
    location: { origin: pageOrigin },
  } as Record<string, unknown>;
  new Function('window', 'fetch', 'localStorage', 'location', 'document', script)(
    window,
    window.fetch,
    window.localStorage,
    window.location,
    document,
  );
  globalThis.__vorelEarlyReads = window.__vorelEarlyReads as typeof globalThis.__vorelEarlyReads;
  return sent;
}

/**
 * The app's own start with a stored token: the session check and the home tab's reads, through
 * `fetch`, or through the client's default transport (early reads, then the global fetch).
 */
async function appStart(baseUrl: string, fetch?: typeof globalThis.fetch): Promise<void> {
  tokenStorageSingleton.override({
    read: async () => 'tok-1',
    clear: async () => undefined,
  } as unknown as TokenStorage);
  apiClientSingleton.override(
    new ApiClient(tokenStorageSingleton.read(), () => undefined, { baseUrl, fetch }),
  );
  await Promise.all([authControllerSingleton.read().bootstrap(), warmUpHomeFeed()]);
}

afterEach(() => {
  globalThis.__vorelEarlyReads = undefined;
  resetContainer();
});

describe('earlyReadRequests', () => {
  it('are the requests the app sends first with a stored session, in the same form', async () => {
    const sent: Sent[] = [];
    await appStart('', async (input, init) => {
      const { authorization, ...headers } = init?.headers as Record<string, string>;
      expect(authorization).toBe('Bearer tok-1');
      sent.push({ url: String(input), headers });
      throw new TypeError('offline');
    });
    const planned = await earlyReadRequests();
    expect(planned.length).toBeGreaterThan(0);
    const byPath = (list: { path: string }[]) =>
      [...list].sort((a, b) => (a.path < b.path ? -1 : 1));
    expect(byPath(planned)).toEqual(
      byPath(sent.map(({ url, headers }) => ({ path: url, headers }))),
    );
  });
});

describe('the page’s script', () => {
  it.each([
    ['no configured address: the page’s origin', '', pageOrigin],
    ['an API on another origin', 'https://api.vorel.cm/', 'https://api.vorel.cm'],
    ['an API on a port of this machine', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])(
    'with %s, sends the app’s reads there only, and the app takes every one',
    async (_, configured, base) => {
      const script = (await earlyReadsScript(configured))!;
      const sent = runPage(script, 'tok-1');
      const planned = await earlyReadRequests();
      expect(sent.map((s) => s.url)).toEqual(planned.map((p) => base + p.path));
      for (const s of sent) expect(s.headers.authorization).toBe('Bearer tok-1');

      const fetch = jest.fn(async () => jsonResponse('{}'));
      const realFetch = globalThis.fetch;
      globalThis.fetch = fetch;
      try {
        await appStart(base);
      } finally {
        globalThis.fetch = realFetch;
      }
      expect(fetch).not.toHaveBeenCalled();
      expect(globalThis.__vorelEarlyReads).toBe(undefined);
    },
  );

  it('with a stored token also fetches the first signed-in chunks once the page has run; without, nothing', async () => {
    const chunks = [
      '/_expo/static/js/web/home_shell-1.js',
      '/_expo/static/js/web/home_feed_screen-2.js',
    ];
    const script = (await earlyReadsScript('', chunks))!;
    const head: object[] = [];
    const loaded: (() => void)[] = [];
    const sent = runPage(script, 'tok-1', head, loaded);
    // The reads leave at once; the chunks wait for the page's own code.
    expect(sent.length).toBeGreaterThan(0);
    expect(head).toEqual([]);
    for (const listener of loaded) listener();
    expect(head).toEqual(chunks.map((href) => ({ rel: 'preload', as: 'script', href })));
    const none: object[] = [];
    runPage(script, null, none);
    expect(none).toEqual([]);
  });

  it('sends nothing without a stored token', async () => {
    expect(runPage((await earlyReadsScript(''))!, null)).toEqual([]);
    expect(globalThis.__vorelEarlyReads).toBe(undefined);
  });

  it('cannot be closed by the configured address', async () => {
    const script = (await earlyReadsScript('https://api.vorel.cm/</script><script>alert(1)'))!;
    expect(script).not.toMatch(/<\/script/i);
    expect(runPage(script, 'tok-1')[0].url).toBe(
      'https://api.vorel.cm/</script><script>alert(1)/v1/auth/me',
    );
  });
});

describe('earlyReadsBase', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://api.vorel.cm', 'https://api.vorel.cm'],
    ['https://api.vorel.cm//', 'https://api.vorel.cm'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['api.vorel.cm', undefined],
    ['javascript:alert(1)', undefined],
    ['ftp://api.vorel.cm', undefined],
    ['https://user:secret@api.vorel.cm', undefined],
    ['https://api.vorel.cm?x=1', undefined],
    ['https://api.vorel.cm#x', undefined],
  ])('%j gives %j', (configured, base) => {
    expect(earlyReadsBase(configured)).toBe(base);
  });

  it('gives no script where no read may be sent', async () => {
    expect(await earlyReadsScript('javascript:alert(1)')).toBe(undefined);
  });
});
