/*
 * Checks the messaging repository against a fake API client, at both ends: the method, path, query
 * and body of the requests it makes, and the objects it builds from the answers. A helper gives
 * one answer on the usual routes and exposes the recorded calls, so a test states an answer, runs
 * the repository and compares. Missing lists, malformed items and API failures are covered as
 * well.
 */
import { JsonReadError, type JsonObject } from '../../../core/util/read';
import { FakeApiClient } from '../../../test_utils/fake_api';
import { MessagingRepository } from './messaging_repository';

/** Answers every call with `answer` and records it. */
function recordingApi(answer: JsonObject | Error) {
  const api = new FakeApiClient();
  for (const route of [
    'GET /v1/conversations',
    'GET /v1/conversations/c1/messages',
    'POST /v1/conversations',
    'POST /v1/conversations/c1/messages',
  ]) {
    // With an Error as the answer, each of these routes fails, which the last test uses to try all
    // four methods.
    api.on(route, answer);
  }
  // The path that the id `../missions?x=1` gives once encoded. It needs its own route and answers
  // an empty list whatever `answer` is.
  api.on('GET /v1/conversations/..%2Fmissions%3Fx%3D1/messages', { items: [] });
  return { api, calls: api.calls };
}

/**
 * Leaves the `createdAt` key out altogether when no date is given, as an answer without the field
 * would.
 */
const msg = (id: string, createdAt?: string) => ({
  id,
  conversationId: 'c1',
  senderId: 'u1',
  ...(createdAt === undefined ? {} : { createdAt }),
});

describe('MessagingRepository', () => {
  it('lists conversations in the order received, with no query', async () => {
    const { api, calls } = recordingApi({
      items: [
        { id: 'b', providerId: 'p' },
        { id: 'a', providerId: 'p' },
      ],
    });
    const list = await new MessagingRepository(api).conversations();
    // Sorting by id would put "a" first, so this order shows that the list is left as received.
    expect(list.map((c) => c.id)).toEqual(['b', 'a']);
    expect(calls).toEqual([{ method: 'GET', path: '/v1/conversations' }]);
  });

  it.each([
    ['conversations', (r: MessagingRepository) => r.conversations()],
    ['messages', (r: MessagingRepository) => r.messages('c1')],
  ])('%s: a response without "items" is an empty list', async (_name, run) => {
    // A missing key and a null one must behave alike.
    for (const answer of [{}, { items: null }]) {
      await expect(run(new MessagingRepository(recordingApi(answer).api))).resolves.toEqual([]);
    }
  });

  // `providerId` has no fallback, so the second item makes the reader throw and the valid first
  // item is lost with it.
  it('fails the whole conversation list on one item without providerId', async () => {
    const { api } = recordingApi({ items: [{ id: 'a', providerId: 'p' }, { id: 'b' }] });
    await expect(new MessagingRepository(api).conversations()).rejects.toThrow(JsonReadError);
  });

  it('asks for 50 messages of the conversation and sorts them oldest first', async () => {
    const { api, calls } = recordingApi({
      items: [
        msg('late', '2020-01-03T10:00:00Z'),
        msg('undated'),
        msg('early', '2020-01-01T10:00:00Z'),
        msg('middle', '2020-01-02T10:00:00Z'),
      ],
    });
    const list = await new MessagingRepository(api).messages('c1');
    // The undated message was received second but ends up last: it takes the time of reading,
    // which is later than the three dates of 2020.
    expect(list.map((m) => m.id)).toEqual(['early', 'middle', 'late', 'undated']);
    expect(calls).toEqual([
      { method: 'GET', path: '/v1/conversations/c1/messages', query: { limit: 50 } },
    ]);
  });

  it('keeps a conversation id inside its own path segment', async () => {
    const { api, calls } = recordingApi({ items: [] });
    await new MessagingRepository(api).messages('../missions?x=1');
    // Encoding turns `/` into %2F, `?` into %3F and `=` into %3D and leaves the dots, so the id
    // neither climbs the path nor adds a query.
    expect(calls[0].path).toBe('/v1/conversations/..%2Fmissions%3Fx%3D1/messages');
  });

  it('sends the text unchanged and reads the answer as a message', async () => {
    const { api, calls } = recordingApi({
      ...msg('m7', '2020-01-01T10:00:00Z'),
      mine: true,
      body: ' hi ',
    });
    // The blanks and the line break would reveal any trimming, in the request as in the answer.
    const sent = await new MessagingRepository(api).send('c1', '  salut\n ');
    expect(calls).toEqual([
      { method: 'POST', path: '/v1/conversations/c1/messages', body: { body: '  salut\n ' } },
    ]);
    expect(sent).toMatchObject({ id: 'm7', mine: true, body: ' hi ' });
  });

  it('starts a conversation with a provider and gives its id', async () => {
    const { api, calls } = recordingApi({ id: 'c42', providerId: 'p3' });
    await expect(new MessagingRepository(api).startWithProvider('p3')).resolves.toBe('c42');
    expect(calls).toEqual([
      { method: 'POST', path: '/v1/conversations', body: { providerId: 'p3' } },
    ]);
  });

  // The number 42 is refused, not turned into "42"; a missing or null id has no default.
  it.each([[{ id: 42 }], [{}], [{ id: null }]])(
    'fails to start a conversation when the answer is %j',
    async (answer) => {
      const { api } = recordingApi(answer);
      await expect(new MessagingRepository(api).startWithProvider('p3')).rejects.toThrow(
        JsonReadError,
      );
    },
  );

  it('passes API failures on unchanged', async () => {
    const failure = new Error('Conversation introuvable.');
    const repo = new MessagingRepository(recordingApi(failure).api);
    for (const run of [
      () => repo.conversations(),
      () => repo.messages('c1'),
      () => repo.send('c1', 'x'),
      () => repo.startWithProvider('p'),
    ]) {
      // `toBe` compares identity: the very same Error object has to come out, not a wrapper or a
      // copy.
      await expect(run()).rejects.toBe(failure);
    }
  });
});
