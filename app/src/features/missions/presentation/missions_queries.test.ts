import { QueryObserver } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { createQueryClient, resetContainer } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import type { JsonObject } from '../../../core/util/read';
import { MissionsRepository } from '../data/missions_repository';
import {
  missionEventsOptions,
  missionOptions,
  missionsListOptions,
  missionsRepositorySingleton,
} from './missions_queries';
import { invalidateMissions, missionEventsKey, missionKey, missionsListKey } from './missions_keys';

const mission = (id: string, status = 'requested') => ({
  id,
  status,
  providerId: 'p1',
  tradeId: 't1',
  title: 'Fuite',
});

/** Answers GETs from a table of paths; counts the calls per path. */
function tableApi(routes: Record<string, () => JsonObject>) {
  const hits: string[] = [];
  const api = {
    getJson: async (path: string) => {
      hits.push(path);
      const answer = routes[path];
      if (!answer) throw new Error(`unexpected ${path}`);
      return answer();
    },
  } as unknown as ApiClient;
  return { api, hits };
}

describe('missions state holders', () => {
  beforeEach(resetContainer);

  it('build the repository over the shared API client', () => {
    const { api } = tableApi({});
    apiClientSingleton.override(api);
    const repo = missionsRepositorySingleton.read();
    expect(repo).toBeInstanceOf(MissionsRepository);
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
    expect((await client.fetchQuery(missionsListOptions)).map((m) => m.id)).toEqual(['a', 'b']);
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
    await observer.refetch();
    expect(client.getQueryData(missionKey('a'))).toBeDefined();
    unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.getQueryCache().find({ queryKey: missionKey('a') })).toBeUndefined();
    expect(missionsListOptions.gcTime).toBe(0);
    expect(missionEventsOptions('a').gcTime).toBe(0);
  });

  it('invalidateMissions marks the list, the mission and its history, in that order', () => {
    const client = createQueryClient();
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
    const list = new QueryObserver(client, missionsListOptions);
    const stopList = list.subscribe(() => undefined);
    const other = new QueryObserver(client, missionOptions('b'));
    const stopOther = other.subscribe(() => undefined);
    await list.refetch();
    await other.refetch();
    hits.length = 0;

    status = 'accepted';
    invalidateMissions(client, 'a');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await client.getQueryCache().find({ queryKey: missionsListKey() })!.promise;

    // The mission "a" itself is not watched here: it is only discarded, not fetched.
    expect(hits).toEqual(['/v1/missions']);
    expect(client.getQueryData<{ status: string }[]>(missionsListKey())![0]!.status).toBe(
      'accepted',
    );
    expect(client.getQueryState(missionKey('b'))!.isInvalidated).toBe(false);
    stopList();
    stopOther();
  });
});
