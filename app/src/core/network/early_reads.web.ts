/**
 * Reads the web page sends before the app's code has arrived (the script the export writes into
 * index.html, see app/early_reads_page.ts): with a stored session, the session
 * check and the home tab's two reads, to the API's own address. The app's first request for one
 * of them takes its answer instead of sending it again.
 */
interface EarlyRead {
  answer: Promise<Response>;
  abort: AbortController;
}

interface EarlyReads {
  /** The token the page sent them with. */
  token: string;
  /** When the page sent them (`Date.now()`). */
  at: number;
  /** By full address (the API's base, the path and the query). */
  reads: Record<string, EarlyRead | undefined>;
}

declare global {
  var __vorelEarlyReads: EarlyReads | undefined;
}

/** An answer older than this is not taken: the app asks afresh. */
const maxAgeMs = 30_000;

/**
 * The early answer to the GET `url` with these `init`, or undefined when there is none to take.
 * Each is taken at most once, and only by a request to the same address with the same token.
 * Aborting the request aborts the early read; an early read that failed is sent again as the
 * app's own. Once none is left to take, the page's record (and its copy of the token) is gone.
 */
export function takeEarlyRead(
  url: string,
  init: RequestInit | undefined,
  now: number = Date.now(),
): Promise<Response> | undefined {
  const early = globalThis.__vorelEarlyReads;
  if (!early || (init?.method ?? 'GET') !== 'GET') return undefined;
  if (now - early.at > maxAgeMs) {
    dropEarlyReads();
    return undefined;
  }
  const read = early.reads[url];
  if (!read) return undefined;
  delete early.reads[url];
  const headers = (init?.headers ?? {}) as Record<string, string>;
  const taken = headers.authorization === `Bearer ${early.token}`;
  if (!taken) read.abort.abort();
  if (Object.keys(early.reads).length === 0) globalThis.__vorelEarlyReads = undefined;
  if (!taken) return undefined;
  const signal = init?.signal ?? undefined;
  if (signal?.aborted) read.abort.abort();
  else signal?.addEventListener('abort', () => read.abort.abort(), { once: true });
  return read.answer.catch((error: unknown) => {
    if (signal?.aborted) throw error;
    return globalThis.fetch(url, init);
  });
}

/** Forgets every read not taken yet, and the token they were sent with; aborts those in flight. */
export function dropEarlyReads(): void {
  const early = globalThis.__vorelEarlyReads;
  globalThis.__vorelEarlyReads = undefined;
  for (const read of Object.values(early?.reads ?? {})) read?.abort.abort();
}
