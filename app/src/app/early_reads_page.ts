import { ApiClient } from '../core/network/api_client';
import { accessTokenKey } from '../core/storage/token_storage.web';
import { AuthRepository } from '../features/auth/data/auth_repository';
import { ProvidersRepository } from '../features/providers/data/providers_repository';
import { homeFeedQuery } from '../features/providers/domain/provider_search_query';
import { TradesRepository } from '../features/trades/data/trades_repository';

/** A GET the page sends early: its path and query, and its headers but the token's. */
export interface EarlyReadRequest {
  path: string;
  headers: Record<string, string>;
}

const tokenMark = '\u0000token';

/**
 * What the app asks first with a stored session (the session check, then the home tab's
 * categories and feed, see features/home/presentation/home_feed_warm_up.ts), as its own repositories write it: the
 * requests are made through a real `ApiClient` whose transport only records them.
 */
export async function earlyReadRequests(): Promise<EarlyReadRequest[]> {
  const sent: EarlyReadRequest[] = [];
  const api = new ApiClient({ read: async () => tokenMark }, () => undefined, {
    baseUrl: '',
    fetch: async (input, init) => {
      const { authorization, ...headers } = (init?.headers ?? {}) as Record<string, string>;
      if (authorization !== `Bearer ${tokenMark}` || (init?.method ?? 'GET') !== 'GET') {
        throw new Error(`${String(input)}: not a GET with the bearer token`);
      }
      sent.push({ path: String(input), headers });
      throw new TypeError('recorded');
    },
  });
  await Promise.allSettled([
    new AuthRepository(api).me(),
    new TradesRepository(api).taxonomy(),
    new ProvidersRepository(api).search(homeFeedQuery),
  ]);
  return sent;
}

/**
 * The API's base address as the app's build uses it (see core/config/env.ts): empty for the
 * page's own origin, or an absolute http(s) address without credentials, query or fragment.
 * Anything else gives undefined: no early read can be sent safely to it.
 */
export function earlyReadsBase(configured: string): string | undefined {
  const base = configured.trim().replace(/\/+$/, '');
  if (base === '') return '';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return undefined;
  }
  const plain = url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  if (!plain || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  return base;
}

/** A JSON value written so that it cannot end the script element it sits in. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page's inline script: with a token stored, it starts fetching `chunks` (the rest of the
 * app behind the home tab, which the app would otherwise ask for one after the other) once the
 * page's own code has run, so that they do not share the network with it; and it sends the
 * app's first reads at once to the API's
 * base address (the page's origin when none is configured) and leaves them in
 * `window.__vorelEarlyReads` for the app (core/network/early_reads.web.ts), keyed by address.
 * Undefined when the configured base is not one the token may be sent to.
 */
export async function earlyReadsScript(
  configuredBase: string,
  chunks: readonly string[] = [],
): Promise<string | undefined> {
  const base = earlyReadsBase(configuredBase);
  if (base === undefined) return undefined;
  const requests = await earlyReadRequests();
  return `(function () {
  try {
    var token = localStorage.getItem(${scriptLiteral(accessTokenKey)});
    if (!token || !window.fetch || !window.AbortController) return;
    document.addEventListener('DOMContentLoaded', function () {
      ${scriptLiteral(chunks)}.forEach(function (href) {
        var link = document.createElement('link');
        link.rel = 'preload';
        // The word escaped: the icon font’s scanner reads every quoted word of the sources.
        link.as = 'scri\\u0070t';
        link.href = href;
        document.head.appendChild(link);
      });
    });
    var base = ${scriptLiteral(base)} || location.origin;
    var reads = {};
    ${scriptLiteral(requests)}.forEach(function (request) {
      var headers = request.headers;
      headers.authorization = 'Bearer ' + token;
      var abort = new AbortController();
      var answer = fetch(base + request.path, { headers: headers, signal: abort.signal });
      answer.catch(function () {});
      reads[base + request.path] = { answer: answer, abort: abort };
    });
    window.__vorelEarlyReads = { token: token, at: Date.now(), reads: reads };
  } catch (e) {}
})();`;
}
