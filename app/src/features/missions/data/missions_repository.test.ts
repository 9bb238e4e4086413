/*
 * Checks the missions repository against a fake API client that gives one fixed answer and records
 * the calls made. A test builds a repository with `recordingApi`, runs a method, then compares the
 * recorded method, path, query or body, or looks at what was read from the answer. Lists are
 * tolerant of missing parts but not of malformed ones, and the tests pin down both sides of that
 * line. Failures are expected as rejected promises, whether they come from the API, from reading
 * the answer or from a refused id.
 */
import type { JsonObject } from '../../../core/util/read';
import { CreateMissionInput, ReviewInput } from '../domain/mission';
import { MissionsRepository } from './missions_repository';
import { FakeApiClient } from '../../../test_utils/fake_api';

/** Answers every call with `answer` (or fails with it) and records the calls. */
function recordingApi(answer: JsonObject | Error) {
  const api = FakeApiClient.answering(answer);
  return { api, calls: api.calls, repo: new MissionsRepository(api) };
}

/**
 * Holds just the fields `readMission` cannot do without; `extra` is spread last, so it can add to
 * them or replace them.
 */
const mission = (id: string, extra: JsonObject = {}) => ({
  id,
  providerId: 'p1',
  tradeId: 't1',
  title: 'Fuite',
  ...extra,
});

describe('MissionsRepository', () => {
  it('lists the first page in the order received, with an empty query', async () => {
    // The ids are deliberately out of alphabetical order, so a repository that sorted the page
    // would fail here.
    const { repo, calls } = recordingApi({ items: [mission('b'), mission('a')], nextCursor: 'a' });
    const page = await repo.list();
    expect(page.items.map((m) => m.id)).toEqual(['b', 'a']);
    expect(page.nextCursor).toBe('a');
    expect(calls).toEqual([{ method: 'GET', path: '/v1/missions', query: {} }]);
  });

  it('asks for a later page of some statuses by cursor and repeated status', async () => {
    const { repo, calls } = recordingApi({ items: [] });
    await repo.list({ cursor: 'm9', statuses: ['accepted', 'inProgress'] });
    // Only `inProgress` is spelled differently on the wire; `accepted` goes through `wireStatus`
    // unchanged.
    expect(calls[0]!.query).toEqual({ cursor: 'm9', status: ['accepted', 'in_progress'] });
  });

  it.each([
    ['no "items"', {}, 0],
    ['null "items"', { items: null }, 0],
    ['no "nextCursor" (the whole list)', { items: [mission('a')] }, 1],
    ['a null "nextCursor"', { items: [], nextCursor: null }, 0],
  ])('a page with %s is the last, with its items', async (_what, answer, count) => {
    const page = await recordingApi(answer).repo.list();
    expect(page.items).toHaveLength(count);
    expect(page.nextCursor).toBeNull();
  });

  it('a response without "items" is an empty history', async () => {
    for (const answer of [{}, { items: null }]) {
      await expect(recordingApi(answer).repo.events('m1')).resolves.toEqual([]);
    }
  });

  // A malformed entry is not skipped: one bad item rejects the page even when the item before it
  // is readable.
  it.each([
    ['"items" is an object', { items: { id: 'm1' } }],
    ['an item is not an object', { items: [mission('a'), 'b'] }],
    [
      'one item lacks its title',
      { items: [mission('a'), { id: 'b', providerId: 'p', tradeId: 't' }] },
    ],
    ['"nextCursor" is not a text', { items: [mission('a')], nextCursor: 7 }],
  ])('fails the whole page when %s', async (_what, answer) => {
    await expect(recordingApi(answer).repo.list()).rejects.toThrow();
  });

  it('reads one mission and its history from their paths', async () => {
    const one = recordingApi(mission('m1', { status: 'accepted' }));
    expect((await one.repo.getById('m1')).status).toBe('accepted');
    const history = recordingApi({ items: [{ type: 'created' }, { type: 'accepted' }] });
    expect((await history.repo.events('m1')).map((e) => e.type)).toEqual(['created', 'accepted']);
    // The two fakes record separately, so their calls are joined in the order the requests were
    // made.
    expect([...one.calls, ...history.calls].map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /v1/missions/m1',
      'GET /v1/missions/m1/events',
    ]);
  });

  it('creates a mission from the booking body and returns it', async () => {
    const { repo, calls } = recordingApi(mission('new'));
    const created = await repo.create(
      new CreateMissionInput('p1', 't1', 'Fuite', '', 'Akwa', 15000),
    );
    expect(created.id).toBe('new');
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/v1/missions',
        body: {
          providerId: 'p1',
          tradeId: 't1',
          title: 'Fuite',
          addressText: 'Akwa',
          budgetAmount: 15000,
        },
      },
    ]);
  });

  // Amounts are left out only when null. A quote of 0 must still be sent as `{ quotedAmount: 0 }`,
  // which a plain truthiness test in `accept` would lose. In the review row, the null quality
  // disappears and the 5 lands in `punctuality`.
  it.each<[string, (r: MissionsRepository) => Promise<unknown>, string, JsonObject]>([
    [
      'accept with a quote',
      (r) => r.accept('m1', 20000),
      '/v1/missions/m1/accept',
      { quotedAmount: 20000 },
    ],
    ['accept without a quote', (r) => r.accept('m1', null), '/v1/missions/m1/accept', {}],
    [
      'accept with a zero quote',
      (r) => r.accept('m1', 0),
      '/v1/missions/m1/accept',
      { quotedAmount: 0 },
    ],
    ['decline', (r) => r.decline('m1'), '/v1/missions/m1/decline', {}],
    ['start', (r) => r.start('m1'), '/v1/missions/m1/start', {}],
    [
      'complete with an amount',
      (r) => r.complete('m1', 18000),
      '/v1/missions/m1/complete',
      { finalAmount: 18000 },
    ],
    ['complete without an amount', (r) => r.complete('m1', null), '/v1/missions/m1/complete', {}],
    ['cancel', (r) => r.cancel('m1'), '/v1/missions/m1/cancel', {}],
    [
      'review',
      (r) => r.review('m1', new ReviewInput(4, null, 5)),
      '/v1/missions/m1/review',
      { overall: 4, punctuality: 5 },
    ],
  ])('%s posts its body to its path', async (_name, run, path, body) => {
    // The answer has to be a readable mission, since the steps parse what comes back; `review`
    // ignores the content, so the same answer serves it too.
    const { repo, calls } = recordingApi(mission('m1', { status: 'accepted' }));
    await run(repo);
    expect(calls).toEqual([{ method: 'POST', path, body }]);
  });

  it('returns the mission the server answered after a step', async () => {
    const { repo } = recordingApi(mission('m1', { status: 'in_progress' }));
    expect((await repo.start('m1')).status).toBe('inProgress');
  });

  it('fails a step whose answer cannot be read', async () => {
    // An id alone lacks the provider, trade and title, so reading throws after the POST has been
    // made. A rejected step therefore does not prove that the server refused it.
    const { repo } = recordingApi({ id: 'm1' });
    await expect(repo.cancel('m1')).rejects.toThrow();
  });

  it('passes API failures on unchanged', async () => {
    const failure = new Error('refused');
    const { repo } = recordingApi(failure);
    // `toBe` compares identity: callers get the very error object the client threw, not a wrapped
    // copy, so they can still inspect its type and fields.
    await expect(repo.decline('m1')).rejects.toBe(failure);
    await expect(repo.list()).rejects.toBe(failure);
  });

  it('keeps an id from a link inside its own path segment', async () => {
    const { repo, calls } = recordingApi(mission('x'));
    await repo.getById('a/b?c');
    // The slash becomes %2F and the question mark %3F, so the id can neither add a path segment
    // nor start a query string.
    expect(calls[0]!.path).toBe('/v1/missions/a%2Fb%3Fc');
    // Encoding leaves dots as they are and an empty id would yield an empty segment, so these
    // values need their own refusal. The path is built inside the async `_transition`, which turns
    // the throw into a rejection.
    for (const id of ['..', '.', '']) {
      await expect(repo.start(id)).rejects.toThrow();
    }
    // The single call is the earlier `getById`; the refused ids threw before any request was sent.
    expect(calls).toHaveLength(1);
  });
});
