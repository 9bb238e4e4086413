import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { warmUpHomeFeed } from '../../features/home/presentation/home_feed_warm_up';
import { resetContainer } from '../providers/container';
import {
  apiClientProvider,
  authControllerProvider,
  tokenStorageProvider,
} from '../providers/providers';
import type { TokenStorage } from '../storage/token_storage';
import { ApiClient } from './api_client';
import { takeEarlyRead } from './early_reads';

const origin = 'https://vorel.test';
const sentAt = 1_000_000;
const bearer = { 'content-type': 'application/json', authorization: 'Bearer tok-1' };

function fakeResponse(body: string): Response {
  return {
    status: 200,
    headers: new Map([['content-type', 'application/json; charset=utf-8']]),
    text: async () => body,
  } as unknown as Response;
}

interface PageRead {
  answer: Promise<Response>;
  abort: AbortController;
}

/** What the page leaves behind: one read per path, sent with `tok-1`. */
function pageSent(paths: Record<string, Promise<Response>>): Record<string, PageRead> {
  const reads: Record<string, PageRead> = {};
  for (const [path, answer] of Object.entries(paths)) {
    answer.catch(() => undefined);
    reads[path] = { answer, abort: new AbortController() };
  }
  globalThis.__vorelEarlyReads = { token: 'tok-1', at: sentAt, reads: { ...reads } };
  return reads;
}

const realFetch = globalThis.fetch;
let fetchMock: jest.Mock;

beforeEach(() => {
  fetchMock = jest.fn(async () => fakeResponse('{"fresh":true}'));
  globalThis.fetch = fetchMock;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  globalThis.__vorelEarlyReads = undefined;
  resetContainer();
});

describe('takeEarlyRead', () => {
  it('hands the early answer to the same request once, then lets requests through', async () => {
    const answer = Promise.resolve(fakeResponse('{"early":true}'));
    pageSent({ '/v1/trades': answer });
    const taken = takeEarlyRead(`${origin}/v1/trades`, { headers: bearer }, origin, sentAt + 500);
    expect(await taken).toBe(await answer);
    expect(takeEarlyRead(`${origin}/v1/trades`, { headers: bearer }, origin, sentAt + 600)).toBe(
      undefined,
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['another origin', 'https://other.test/v1/trades', { headers: bearer }, sentAt, true],
    ['a write', `${origin}/v1/trades`, { method: 'POST', headers: bearer }, sentAt, true],
    ['another query', `${origin}/v1/trades?x=1`, { headers: bearer }, sentAt, true],
    [
      'another token',
      `${origin}/v1/trades`,
      { headers: { ...bearer, authorization: 'Bearer tok-2' } },
      sentAt,
      false,
    ],
    ['no token', `${origin}/v1/trades`, { headers: {} }, sentAt, false],
    ['an answer too old', `${origin}/v1/trades`, { headers: bearer }, sentAt + 30_001, false],
  ])('is not taken by %s', (_, url, init, now, kept) => {
    const reads = pageSent({ '/v1/trades': Promise.resolve(fakeResponse('{}')) });
    expect(takeEarlyRead(url, init, origin, now)).toBe(undefined);
    // A read that no request may take is dropped at once; the others wait for theirs.
    expect(reads['/v1/trades'].abort.signal.aborted).toBe(!kept);
    expect(globalThis.__vorelEarlyReads?.reads['/v1/trades'] !== undefined).toBe(kept);
  });

  it('does nothing where the page sent nothing', () => {
    expect(takeEarlyRead(`${origin}/v1/trades`, { headers: bearer }, origin, sentAt)).toBe(
      undefined,
    );
    pageSent({ '/v1/trades': Promise.resolve(fakeResponse('{}')) });
    expect(takeEarlyRead(`${origin}/v1/trades`, { headers: bearer }, undefined, sentAt)).toBe(
      undefined,
    );
  });

  it('sends the request itself when the early read failed', async () => {
    pageSent({ '/v1/trades': Promise.reject(new TypeError('Failed to fetch')) });
    const init = { headers: bearer };
    const response = await takeEarlyRead(`${origin}/v1/trades`, init, origin, sentAt);
    expect(await response?.text()).toBe('{"fresh":true}');
    expect(fetchMock).toHaveBeenCalledWith(`${origin}/v1/trades`, init);
  });

  it('aborts the early read with the request, and does not send it again', async () => {
    let fail: (error: Error) => void = () => undefined;
    const reads = pageSent({ '/v1/trades': new Promise<Response>((_, reject) => (fail = reject)) });
    const abort = new AbortController();
    const taken = takeEarlyRead(
      `${origin}/v1/trades`,
      { headers: bearer, signal: abort.signal },
      origin,
      sentAt,
    );
    reads['/v1/trades'].abort.signal.addEventListener('abort', () =>
      fail(Object.assign(new Error('aborted'), { name: 'AbortError' })),
    );
    abort.abort();
    await expect(taken).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the reads the page sends early', () => {
  const page = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');
  const pagePaths = [...page.matchAll(/'(\/v1\/[^']*)'/g)].map((m) => m[1]);

  it('are the ones the app sends first with a stored session, in the same form', async () => {
    const sent: string[] = [];
    const headers: unknown[] = [];
    tokenStorageProvider.override({
      read: async () => 'tok-1',
      clear: async () => undefined,
    } as unknown as TokenStorage);
    apiClientProvider.override(
      new ApiClient(tokenStorageProvider.read(), () => undefined, {
        baseUrl: origin,
        fetch: async (input, init) => {
          sent.push(String(input).slice(origin.length));
          headers.push(init?.headers);
          throw new TypeError('offline');
        },
      }),
    );
    await Promise.all([authControllerProvider.read().bootstrap(), warmUpHomeFeed()]);
    expect(pagePaths.length).toBeGreaterThan(0);
    expect([...sent].sort()).toEqual([...pagePaths].sort());
    // The page sends the same headers, so that the server answers it alike.
    expect(headers).toEqual(sent.map(() => bearer));
  });

  it('are taken by the API client as the app would have sent them', async () => {
    const reads = pageSent(
      Object.fromEntries(pagePaths.map((p) => [p, Promise.resolve(fakeResponse(`{"p":"${p}"}`))])),
    );
    Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
    try {
      const api = new ApiClient({ read: async () => 'tok-1' }, () => undefined, {
        baseUrl: origin,
      });
      globalThis.__vorelEarlyReads!.at = Date.now();
      const [path, query] = pagePaths[2].split('?');
      const answers = await Promise.all([
        api.getJson(pagePaths[0]),
        api.getJson(pagePaths[1]),
        api.getJson(path, Object.fromEntries(new URLSearchParams(query))),
      ]);
      expect(answers).toEqual(pagePaths.map((p) => ({ p })));
      expect(fetchMock).not.toHaveBeenCalled();
      expect(Object.values(reads).some((r) => r.abort.signal.aborted)).toBe(false);
    } finally {
      delete (globalThis as { location?: unknown }).location;
    }
  });
});
