/*
 * Checks how the messaging queries behave in a real query client while a fake API answers and
 * counts the calls. The tests watch the conversation list, fetch messages by hand, and read the
 * call count to see whether the list was fetched again. Both query options are also checked for
 * removal once their last observer leaves. The fake API is set up before the client fetches, and
 * the waits between steps let work that nobody awaits finish first.
 */
import { QueryObserver } from '@tanstack/react-query';
import { ApiException } from '../../../core/network/api_exception';
import { createQueryClient } from '../../../core/di/container';
import { fakeApi } from '../../../test_utils/fake_api';
import { conversationsOptions, messagesOptions } from './messaging_queries';
import { conversationsKey } from './messaging_keys';

const conversation = { id: 'c1', providerId: 'p1', unread: 2 };
const message = {
  id: 'm1',
  conversationId: 'c1',
  senderId: 'u1',
  createdAt: '2020-01-01T10:00:00Z',
};

/** A query client with the conversation list watched, as the messages tab does. */
async function watchingConversations() {
  const client = createQueryClient();
  // Subscribing makes the query active, and invalidation refetches only active queries by default.
  // Without it, the later counts would stay at 1.
  const observer = new QueryObserver(client, conversationsOptions);
  const unsubscribe = observer.subscribe(() => undefined);
  // The subscription has already started the first fetch. As there is no data yet, this call joins
  // that fetch instead of starting a second one, which is why the tests begin from a count of 1.
  await client.refetchQueries({ queryKey: conversationsKey() });
  return { client, unsubscribe };
}

describe('messaging state holders', () => {
  it('fetches the conversation list again after each successful message fetch', async () => {
    const api = fakeApi({
      'GET /v1/conversations': { items: [conversation] },
      'GET /v1/conversations/c1/messages': { items: [message] },
    });
    const { client, unsubscribe } = await watchingConversations();
    expect(api.callsTo('GET /v1/conversations')).toHaveLength(1);

    const messages = await client.fetchQuery(messagesOptions('c1'));
    expect(messages.map((m) => m.id)).toEqual(['m1']);
    // The message query starts the list refresh without awaiting it, so `fetchQuery` can resolve
    // first. One turn of the event loop lets the refresh reach the fake API.
    await new Promise((r) => setImmediate(r));
    expect(api.callsTo('GET /v1/conversations')).toHaveLength(2);

    // A `staleTime` of 0 keeps `fetchQuery` from answering out of the cache, so the query function
    // runs again and the count goes from 2 to 3.
    await client.fetchQuery({ ...messagesOptions('c1'), staleTime: 0 });
    await new Promise((r) => setImmediate(r));
    expect(api.callsTo('GET /v1/conversations')).toHaveLength(3);
    unsubscribe();
  });

  it('leaves the conversation list alone when the message fetch fails', async () => {
    const api = fakeApi({
      'GET /v1/conversations': { items: [conversation] },
      'GET /v1/conversations/c1/messages': new ApiException('Accès refusé.', 403, 'forbidden'),
    });
    const { client, unsubscribe } = await watchingConversations();

    await expect(client.fetchQuery(messagesOptions('c1'))).rejects.toThrow('Accès refusé.');
    await new Promise((r) => setImmediate(r));
    expect(api.callsTo('GET /v1/conversations')).toHaveLength(1);
    // The call count alone could miss a refetch that has not started yet; the invalidation mark
    // shows that none was asked for.
    expect(client.getQueryState(conversationsKey())?.isInvalidated).toBe(false);
    unsubscribe();
  });

  it.each([
    ['conversation list', conversationsOptions],
    ['messages', messagesOptions('c1')],
  ])('drops the %s as soon as nothing watches it', async (_name, options) => {
    fakeApi({
      'GET /v1/conversations': { items: [conversation] },
      'GET /v1/conversations/c1/messages': { items: [message] },
    });
    const client = createQueryClient();
    // The cast only settles the differing data types of the two table rows; the options are passed
    // as they are.
    const observer = new QueryObserver(client, options as typeof conversationsOptions);
    const unsubscribe = observer.subscribe(() => undefined);
    await client.refetchQueries({ queryKey: options.queryKey });
    expect(client.getQueryData(options.queryKey)).toBeDefined();
    unsubscribe();
    // The cache drops an unwatched query from a timer, not inside `unsubscribe`, so the check has
    // to wait for a timer turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(client.getQueryCache().find({ queryKey: options.queryKey })).toBeUndefined();
  });
});
