/*
 * Checks the missions' query options and cache invalidation without rendering anything. A fake API
 * client answers from a table and records the paths asked, the real repository reads those
 * answers, and TanStack Query observers play the part of mounted screens. Tests that fetch
 * override the API client first, since the repository is built over it, then compare the recorded
 * paths with what the observers hold.
 */
import { InfiniteQueryObserver, QueryObserver } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { createQueryClient, resetContainer } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import type { JsonObject } from '../../../core/util/read';
import { MissionsRepository } from '../data/missions_repository';
import {
  filteredMissionsListKey,
  missionEventsOptions,
  missionOptions,
  missionsListOptions,
  missionsRepositorySingleton,
} from './missions_queries';
import { invalidateMissions, missionEventsKey, missionKey, missionsListKey } from './missions_keys';

/**
 * A mission in the server's form, with the fields these tests need. Statuses are given in wire
 * spelling, such as `in_progress`, and read back as `inProgress`.
 */
const mission = (id: string, status = 'requested') => ({
  id,
  status,
  providerId: 'p1',
  tradeId: 't1',
  title: 'Fuite',
});

/** Answers GETs from a table of paths and queries ("/v1/missions?cursor=b"); records them. */
function tableApi(routes: Record<string, () => JsonObject>) {
  const hits: string[] = [];
  const api = {
    getJson: async (path: string, query: Record<string, unknown> = {}) => {
      // Joins the parameters in the order given and without encoding: `{ cursor: 'b' }` becomes
      // "cursor=b", and commas in a status list stay as they are. The table's keys must be written
      // the same way.
      const asked = Object.entries(query)
        .map(([key, value]) => `${key}=${String(value)}`)
        .join('&');
      path = asked ? `${path}?${asked}` : path;
      hits.push(path);
      const answer = routes[path];
      // A path outside the table rejects the fetch, so a wrong cursor or filter surfaces as an
      // error rather than as empty data.
      if (!answer) throw new Error(`unexpected ${path}`);
      return answer();
    },
  } as unknown as ApiClient;
  return { api, hits };
}

describe('missions state holders', () => {
  // Singletons outlive a test. Without the reset, a repository built over one test's fake client
  // could serve the next.
  beforeEach(resetContainer);

  it('build the repository over the shared API client', () => {
    const { api } = tableApi({});
    apiClientSingleton.override(api);
    const repo = missionsRepositorySingleton.read();
    expect(repo).toBeInstanceOf(MissionsRepository);
    // A second read must give the same instance, not a new repository.
    expect(missionsRepositorySingleton.read()).toBe(repo);
  });

  it('fetch the list, one mission and its history from the repository', async () => {
    const { api, hits } = tableApi({
      '/v1/missions': () => ({ items: [mission('a'), mission('b')] }),
      '/v1/missions/a': () => mission('a', 'accepted'),
      '/v1/missions/a/events': () => ({ items: [{ type: 'created' }] }),
    });
    apiClientSingleton.override(api);
    const client = createQueryClient();
    const list = await client.fetchInfiniteQuery(missionsListOptions());
    // `fetchInfiniteQuery` returns the raw pages. The observers further down give one flat list
    // instead, hence `data![0]` there.
    expect(list.pages[0]!.items.map((m) => m.id)).toEqual(['a', 'b']);
    expect((await client.fetchQuery(missionOptions('a'))).status).toBe('accepted');
    expect((await client.fetchQuery(missionEventsOptions('a')))[0]!.type).toBe('created');
    expect(hits).toEqual(['/v1/missions', '/v1/missions/a', '/v1/missions/a/events']);
  });

  it('are auto-disposed: nothing is kept once nobody watches', async () => {
    const { api } = tableApi({ '/v1/missions/a': () => mission('a') });
    apiClientSingleton.override(api);
    const client = createQueryClient();
    const observer = new QueryObserver(client, missionOptions('a'));
    const unsubscribe = observer.subscribe(() => undefined);
    // Subscribing has already started a fetch; with no data yet, `refetch` joins it, which gives
    // the test something to await.
    await observer.refetch();
    expect(client.getQueryData(missionKey('a'))).toBeDefined();
    unsubscribe();
    // Even a `gcTime` of 0 removes the entry through a timer, so one turn of the event loop must
    // pass first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.getQueryCache().find({ queryKey: missionKey('a') })).toBeUndefined();
    expect(missionsListOptions().gcTime).toBe(0);
    expect(missionEventsOptions('a').gcTime).toBe(0);
  });

  it('invalidateMissions marks the list, the mission and its history, in that order', () => {
    const client = createQueryClient();
    // Nothing is cached in this client, so the test is about the keys and their order, not about
    // fetching.
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    invalidateMissions(client, 'm7');
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      missionsListKey(),
      missionKey('m7'),
      missionEventsKey('m7'),
    ]);
  });

  it('invalidateMissions refetches the watched list and leaves other missions alone', async () => {
    let status = 'requested';
    const { api, hits } = tableApi({
      '/v1/missions': () => ({ items: [mission('a', status)] }),
      '/v1/missions/a': () => mission('a', status),
      '/v1/missions/b': () => mission('b'),
    });
    apiClientSingleton.override(api);
    const client = createQueryClient();
    const list = new InfiniteQueryObserver(client, missionsListOptions());
    const stopList = list.subscribe(() => undefined);
    // Mission "b" is watched on purpose: if the invalidation matched it by mistake, it would
    // refetch and show up in `hits`.
    const other = new QueryObserver(client, missionOptions('b'));
    const stopOther = other.subscribe(() => undefined);
    await list.refetch();
    await other.refetch();
    // Emptied in place because the fake client pushes to this same array; a new one would stay
    // empty.
    hits.length = 0;

    status = 'accepted';
    invalidateMissions(client, 'a');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The invalidation does not hand back its fetches, so the test waits on the query's own
    // promise before reading the result.
    await client.getQueryCache().find({ queryKey: missionsListKey() })!.promise;

    // The mission "a" itself is not watched here: it is only discarded, not fetched.
    expect(hits).toEqual(['/v1/missions']);
    expect(list.getCurrentResult().data![0]!.status).toBe('accepted');
    expect(client.getQueryState(missionKey('b'))!.isInvalidated).toBe(false);
    stopList();
    stopOther();
  });

  it('reads pages on by cursor, and a refetch reads as many again from the first', async () => {
    // Read on each request for the first page, so changing it later imitates a new mission
    // arriving at the top.
    let newest = 'a';
    const { api, hits } = tableApi({
      '/v1/missions': () => ({ items: [mission(newest), mission('b')], nextCursor: 'b' }),
      '/v1/missions?cursor=b': () => ({ items: [mission('c')], nextCursor: 'c' }),
      '/v1/missions?cursor=c': () => ({ items: [mission('d')], nextCursor: null }),
    });
    apiClientSingleton.override(api);
    const client = createQueryClient();
    const list = new InfiniteQueryObserver(client, missionsListOptions());
    const stop = list.subscribe(() => undefined);
    await list.refetch();
    expect(list.getCurrentResult().hasNextPage).toBe(true);
    await list.fetchNextPage();
    expect(list.getCurrentResult().data!.map((m) => m.id)).toEqual(['a', 'b', 'c']);

    newest = 'z';
    hits.length = 0;
    invalidateMissions(client, 'z');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await client.getQueryCache().find({ queryKey: missionsListKey() })!.promise;
    // Two pages were held, so two are read again, the second by the cursor of the fresh first
    // page. The third was never loaded and is not asked for.
    expect(hits).toEqual(['/v1/missions', '/v1/missions?cursor=b']);
    expect(list.getCurrentResult().data!.map((m) => m.id)).toEqual(['z', 'b', 'c']);
    await list.fetchNextPage();
    expect(list.getCurrentResult().data!.map((m) => m.id)).toEqual(['z', 'b', 'c', 'd']);
    // The last page's `nextCursor` is null, which ends the list.
    expect(list.getCurrentResult().hasNextPage).toBe(false);
    stop();
  });

  it('keeps a list of some statuses apart, and invalidating missions reaches it too', async () => {
    let status = 'accepted';
    // The statuses are asked for below in the opposite order, yet the request must use this one.
    // Another order would miss the table and fail the fetch.
    const { api, hits } = tableApi({
      '/v1/missions?status=accepted,in_progress': () => ({ items: [mission('a', status)] }),
    });
    apiClientSingleton.override(api);
    const client = createQueryClient();
    const active = new InfiniteQueryObserver(
      client,
      missionsListOptions(['inProgress', 'accepted']),
    );
    const stop = active.subscribe(() => undefined);
    await active.refetch();
    // The same statuses in a different order must share one cache entry, or two screens would
    // fetch the same list twice.
    expect(filteredMissionsListKey(['inProgress', 'accepted'])).toEqual(
      filteredMissionsListKey(['accepted', 'inProgress']),
    );
    // `getQueryData` matches the key exactly, so this shows that the filtered result was not
    // stored as the full list.
    expect(client.getQueryData(missionsListKey())).toBeUndefined();

    status = 'in_progress';
    // Reaches the filtered list because `missionsListKey()` is the start of its key and the list
    // is invalidated by prefix.
    invalidateMissions(client, 'a');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await client
      .getQueryCache()
      .find({ queryKey: filteredMissionsListKey(['accepted', 'inProgress']) })!.promise;
    expect(active.getCurrentResult().error).toBeNull();
    // One request from opening and one from the invalidation, both on the filtered path.
    expect(hits).toHaveLength(2);
    expect(active.getCurrentResult().data![0]!.status).toBe('inProgress');
    stop();
  });
});
