/**
 * Reads the web page sends before the app's code has arrived (see public/index.html): with a
 * stored session, the session check and the home tab's two reads. The app's first request for
 * one of them takes its answer instead of sending it again.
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
  /** By path and query. */
  reads: Record<string, EarlyRead | undefined>;
}

declare global {
  var __vorelEarlyReads: EarlyReads | undefined;
}

/** An answer older than this is not taken: the app asks afresh. */
const maxAgeMs = 30_000;

/**
 * The early answer to the GET `url` with these `init`, or undefined when there is none to take.
 * Each is taken at most once, and only by a request of the same origin and token. Aborting the
 * request aborts the early read; an early read that failed is sent again as the app's own.
 */
export function takeEarlyRead(
  url: string,
  init: RequestInit | undefined,
  origin: string | undefined = globalThis.location?.origin,
  now: number = Date.now(),
): Promise<Response> | undefined {
  const early = globalThis.__vorelEarlyReads;
  if (!early || !origin || (init?.method ?? 'GET') !== 'GET') return undefined;
  if (!url.startsWith(`${origin}/`)) return undefined;
  const path = url.slice(origin.length);
  const read = early.reads[path];
  if (!read) return undefined;
  delete early.reads[path];
  const headers = (init?.headers ?? {}) as Record<string, string>;
  if (headers.authorization !== `Bearer ${early.token}` || now - early.at > maxAgeMs) {
    read.abort.abort();
    return undefined;
  }
  const signal = init?.signal ?? undefined;
  if (signal?.aborted) read.abort.abort();
  else signal?.addEventListener('abort', () => read.abort.abort(), { once: true });
  return read.answer.catch((error: unknown) => {
    if (signal?.aborted) throw error;
    return globalThis.fetch(url, init);
  });
}
