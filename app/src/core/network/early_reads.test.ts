/*
 * Checks how the app's requests take over the reads a web page sent ahead, and how the record of
 * those reads disappears together with its token. `pageSent` installs the global record, and a
 * stubbed `fetch` reveals whether a request was sent again. The first group calls `takeEarlyRead`
 * directly with a fixed clock; the second drives an `AuthController` and the web token store
 * through the end of a session. The real `fetch` and an empty record are restored after each test.
 */
import { AuthRepository } from '../../features/auth/data/auth_repository';
import { AuthController, AuthSignedIn } from '../../features/auth/presentation/auth_controller';
import { TokenStorage as WebTokenStorage } from '../storage/token_storage.web';
import { takeEarlyRead } from './early_reads.web';
import { jsonResponse } from '../../test_utils/json_response';

// The web's token store drops the page's reads through the web's own module.
jest.mock('./early_reads', () => jest.requireActual('./early_reads.web'));

const api = 'https://api.vorel.test';
/**
 * Tests pass the current time as an offset from this, so ages are exact and no real clock is
 * involved.
 */
const sentAt = 1_000_000;
/**
 * The lowercase key matters: `takeEarlyRead` looks up `headers.authorization` on a plain object,
 * where `Authorization` would count as no token.
 */
const bearer = { 'content-type': 'application/json', authorization: 'Bearer tok-1' };

interface PageRead {
  answer: Promise<Response>;
  abort: AbortController;
}

/** What the page leaves behind: one read per address, sent with `tok-1`. */
function pageSent(answers: Record<string, Promise<Response>>): Record<string, PageRead> {
  // The test keeps this map while the record gets a copy, because taking a read deletes its entry.
  // The abort controllers are shared, so they can be checked once the record is gone.
  const reads: Record<string, PageRead> = {};
  for (const [url, answer] of Object.entries(answers)) {
    // Keeps a rejected answer from being reported as unhandled before a test takes it. Whoever
    // takes it still sees the rejection.
    answer.catch(() => undefined);
    reads[url] = { answer, abort: new AbortController() };
  }
  globalThis.__vorelEarlyReads = { token: 'tok-1', at: sentAt, reads: { ...reads } };
  return reads;
}

const realFetch = globalThis.fetch;
let fetchMock: jest.Mock;

beforeEach(() => {
  fetchMock = jest.fn(async () => jsonResponse('{"fresh":true}'));
  globalThis.fetch = fetchMock;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  globalThis.__vorelEarlyReads = undefined;
});

describe('takeEarlyRead', () => {
  it('hands each early answer to the same request once, then forgets the page’s record', async () => {
    const trades = Promise.resolve(jsonResponse('{"early":"trades"}'));
    const me = Promise.resolve(jsonResponse('{"early":"me"}'));
    pageSent({ [`${api}/v1/trades`]: trades, [`${api}/v1/auth/me`]: me });
    // `toBe` compares identity: the caller gets the page's own response object, not a copy or a
    // new answer.
    expect(await takeEarlyRead(`${api}/v1/trades`, { headers: bearer }, sentAt + 500)).toBe(
      await trades,
    );
    // The entry was deleted when first taken, so this returns undefined at once. The record stays,
    // since the other read is still waiting.
    expect(takeEarlyRead(`${api}/v1/trades`, { headers: bearer }, sentAt + 600)).toBe(undefined);
    expect(globalThis.__vorelEarlyReads?.token).toBe('tok-1');
    expect(await takeEarlyRead(`${api}/v1/auth/me`, { headers: bearer }, sentAt + 700)).toBe(
      await me,
    );
    // Nothing left to take: the page's copy of the token is gone with the record.
    expect(globalThis.__vorelEarlyReads).toBe(undefined);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The last column says whether the read survives. A different address or method leaves it for
  // its rightful request, while a wrong token or an expired age drops it. The limit is 30,000 ms
  // and that age is still accepted, so 30,001 is the first one refused.
  it.each([
    ['the page’s origin', 'https://vorel.test/v1/trades', { headers: bearer }, sentAt, true],
    ['a write', `${api}/v1/trades`, { method: 'POST', headers: bearer }, sentAt, true],
    ['another query', `${api}/v1/trades?x=1`, { headers: bearer }, sentAt, true],
    [
      'another token',
      `${api}/v1/trades`,
      { headers: { ...bearer, authorization: 'Bearer tok-2' } },
      sentAt,
      false,
    ],
    ['no token', `${api}/v1/trades`, { headers: {} }, sentAt, false],
    ['an answer too old', `${api}/v1/trades`, { headers: bearer }, sentAt + 30_001, false],
  ])('is not taken by %s', (_, url, init, now, kept) => {
    const reads = pageSent({ [`${api}/v1/trades`]: Promise.resolve(jsonResponse('{}')) });
    expect(takeEarlyRead(url, init, now)).toBe(undefined);
    // A read that no request may take is dropped at once; the others wait for theirs.
    expect(reads[`${api}/v1/trades`].abort.signal.aborted).toBe(!kept);
    // The record holds one read, so dropping that read removes the record too.
    expect(globalThis.__vorelEarlyReads !== undefined).toBe(kept);
  });

  it('does nothing where the page sent nothing', () => {
    expect(takeEarlyRead(`${api}/v1/trades`, { headers: bearer }, sentAt)).toBe(undefined);
  });

  it('sends the request itself when the early read failed', async () => {
    pageSent({ [`${api}/v1/trades`]: Promise.reject(new TypeError('Failed to fetch')) });
    const init = { headers: bearer };
    const response = await takeEarlyRead(`${api}/v1/trades`, init, sentAt);
    expect(await response?.text()).toBe('{"fresh":true}');
    // The repeat uses the same address and the same `init`, so it still carries the token.
    expect(fetchMock).toHaveBeenCalledWith(`${api}/v1/trades`, init);
  });

  it('aborts the early read with the request, and does not send it again', async () => {
    // The promise's executor runs at once and replaces this placeholder, so `fail` can reject the
    // early answer later.
    let fail: (error: Error) => void = () => undefined;
    const url = `${api}/v1/trades`;
    const reads = pageSent({ [url]: new Promise<Response>((_, reject) => (fail = reject)) });
    const abort = new AbortController();
    const taken = takeEarlyRead(url, { headers: bearer, signal: abort.signal }, sentAt);
    // Stands in for the browser's `fetch`, which rejects with an `AbortError` when its signal
    // aborts.
    reads[url].abort.signal.addEventListener('abort', () =>
      fail(Object.assign(new Error('aborted'), { name: 'AbortError' })),
    );
    // Travels from the request's signal to the page's read, whose rejection comes back to
    // `takeEarlyRead`. It finds the signal aborted and rethrows instead of fetching again.
    abort.abort();
    await expect(taken).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the page’s copy of the token', () => {
  // Typed as optional so that the stub can be both assigned and deleted.
  const global = globalThis as { localStorage?: unknown };
  beforeEach(() => {
    const items = new Map<string, string>([['vorel.access_token', 'tok-1']]);
    global.localStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => items.set(key, value),
      removeItem: (key: string) => items.delete(key),
    };
  });
  afterEach(() => {
    delete global.localStorage;
  });

  it.each([
    ['a sign-out', (c: AuthController) => c.signOut()],
    ['a 401 answer while signed in', async (c: AuthController) => c.onUnauthorized()],
  ])('is gone after %s, and the reads still in flight are aborted', async (_, end) => {
    // These answers never settle, so both reads are still in flight when the session ends.
    const reads = pageSent({
      [`${api}/v1/trades`]: new Promise<Response>(() => undefined),
      [`${api}/v1/providers`]: new Promise<Response>(() => undefined),
    });
    const user = { id: 'u1', phone: '+237690000001', role: 'client' as const };
    const store = new WebTokenStorage();
    const controller = new AuthController(
      { me: async () => user, logout: async () => undefined } as unknown as AuthRepository,
      store,
    );
    await controller.bootstrap();
    expect(controller.state).toBeInstanceOf(AuthSignedIn);
    await end(controller);
    // One timer turn lets promise work that `end` did not wait for finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await store.read()).toBe(undefined);
    expect(globalThis.__vorelEarlyReads).toBe(undefined);
    expect(Object.values(reads).every((read) => read.abort.signal.aborted)).toBe(true);
  });
});
