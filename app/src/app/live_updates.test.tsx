/*
 * Mounts real screens over a fake API, hands live events straight to `applyLiveEvent` and
 * `refetchLiveHolders`, and checks what the screens then show and how many reads that cost. No
 * live channel is opened: the `queryClient` returned by `renderWithApp` is what links an event to
 * the mounted screen. The tests change what the fake server would answer and then send the event,
 * so new text on screen proves a fresh read. The second group covers a step taken in the app
 * itself, whose own event must not cause a second read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '../core/network/api_exception';
import { ChatScreen } from '../features/messaging';
import { MissionDetailScreen } from '../features/missions';
import { deferred, fakeApi, renderWithApp } from '../test_utils/render';
import { applyLiveEvent, refetchLiveHolders } from './live_updates';

const mission = (status: string) => ({
  id: 'm1',
  providerId: 'p1',
  tradeId: 't1',
  title: 'Fuite sous l’évier',
  status,
  createdAt: '2024-03-01T08:00:00Z',
});

const message = (id: string, body: string) => ({
  id,
  conversationId: 'c1',
  senderId: 'them',
  mine: false,
  body,
  createdAt: '2024-03-01T08:00:00Z',
});

describe('live events on an open screen', () => {
  it('update the mission in place, without the loading view', async () => {
    // The handler below reads `status` at each request, so assigning it later plays a change on
    // the server that the screen can only learn of by fetching again.
    let status = 'requested';
    fakeApi({
      'GET /v1/missions/m1': () => Promise.resolve(mission(status)),
      'GET /v1/missions/m1/events': { items: [] },
    });
    const { queryClient } = renderWithApp(<MissionDetailScreen id="m1" />);
    expect(await screen.findByText('Demandée')).toBeTruthy();
    status = 'accepted';
    // Another mission's event leaves this one as it is.
    await act(async () => applyLiveEvent(queryClient, { type: 'mission', id: 'm2' }));
    expect(screen.getByText('Demandée')).toBeTruthy();
    await act(async () => applyLiveEvent(queryClient, { type: 'mission', id: 'm1' }));
    expect(await screen.findByText('Acceptée')).toBeTruthy();
    // Invalidating keeps the cached mission while the new one is fetched, so the screen has data
    // throughout and never needs its loading view.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('bring a new message into the chat and keep what is being typed', async () => {
    const items = [message('a', 'Bonjour')];
    // Each answer is a copy of `items`: the later push changes what the next read gets, not the
    // list already handed to the cache.
    fakeApi({
      'GET /v1/conversations/c1/messages': () => Promise.resolve({ items: [...items] }),
      'GET /v1/conversations': { items: [] },
    });
    const { queryClient } = renderWithApp(<ChatScreen id="c1" title="Awa" />);
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Écrivez un message…'), 'J’arrive vers');
    items.push(message('b', 'Vous passez quand ?'));
    await act(async () => applyLiveEvent(queryClient, { type: 'message', conversationId: 'c1' }));
    expect(await screen.findByText('Vous passez quand ?')).toBeTruthy();
    expect(screen.getByDisplayValue('J’arrive vers')).toBeTruthy();
  });

  // No event names a mission here. The refetch matches on the first part of the mission keys, so
  // the open m1 is covered without its id.
  it('after a gap, fetch every open holder again', async () => {
    let status = 'requested';
    fakeApi({
      'GET /v1/missions/m1': () => Promise.resolve(mission(status)),
      'GET /v1/missions/m1/events': { items: [] },
    });
    const { queryClient } = renderWithApp(<MissionDetailScreen id="m1" />);
    expect(await screen.findByText('Demandée')).toBeTruthy();
    status = 'completed';
    await act(async () => refetchLiveHolders(queryClient));
    expect(await screen.findByText('Terminée')).toBeTruthy();
  });
});

describe('live events of a step this app took', () => {
  const asProvider = (status: string) => ({ ...mission(status), viewerRole: 'provider' });

  /** The provider's open mission with "Démarrer" on it; the start answers when the test says. */
  async function openAccepted(answer: () => Promise<Record<string, unknown>>) {
    // An object rather than a plain variable, so that a test can destructure it and still change
    // the status the handler above all reads from.
    const state = { status: 'accepted' };
    const api = fakeApi({
      'GET /v1/missions/m1': () => Promise.resolve(asProvider(state.status)),
      'GET /v1/missions/m1/events': { items: [] },
      'POST /v1/missions/m1/start': answer,
    });
    const { queryClient } = renderWithApp(<MissionDetailScreen id="m1" />);
    expect(await screen.findByText('Acceptée')).toBeTruthy();
    // Opening the screen is the first read, so the tests count on from 1.
    const reads = () => api.callsTo('GET /v1/missions/m1').length;
    const live = (id = 'm1') =>
      act(async () => applyLiveEvent(queryClient, { type: 'mission', id }));
    return { state, reads, live, queryClient };
  }

  // Reads go 1 on opening, 2 after the step's answer, still 2 after the step's own event, 3 after
  // the cancellation. One step takes up one event; the next event for the same mission must fetch.
  it('read the mission once after the step, and again when the other side acts', async () => {
    const { state, reads, live } = await openAccepted(() => {
      state.status = 'in_progress';
      return Promise.resolve(asProvider('in_progress'));
    });
    fireEvent.press(screen.getByText('Démarrer'));
    expect(await screen.findByText('En cours')).toBeTruthy();
    await waitFor(() => expect(reads()).toBe(2));
    // The server tells both sides of the step: this side has read it already.
    await live();
    expect(reads()).toBe(2);
    state.status = 'cancelled';
    await live();
    expect(await screen.findByText('Annulée')).toBeTruthy();
    expect(reads()).toBe(3);
  });

  // Reads stay at 1 while the start is pending, go to 2 with its answer and to 3 with the second
  // event. The early event was the step's own, so the second one counts as news.
  it('an event before the answer is the step’s own: the answer reads the views once', async () => {
    const answer = deferred<Record<string, unknown>>();
    const { state, reads, live } = await openAccepted(() => answer.promise);
    fireEvent.press(screen.getByText('Démarrer'));
    // The disabled button shows that the step is under way; an event sent earlier would be treated
    // as the other side's.
    await waitFor(() => expect(screen.getByText('Démarrer')).toBeDisabled());
    state.status = 'in_progress';
    await live();
    expect(reads()).toBe(1);
    await act(async () => answer.resolve(asProvider('in_progress')));
    expect(await screen.findByText('En cours')).toBeTruthy();
    await live();
    await waitFor(() => expect(reads()).toBe(3));
  });

  // The skipped event carried a real change, so the refusal has to make up for it: reads go from 1
  // on opening to 2 after the 409.
  it('a refused step after a skipped event reads what the other side changed', async () => {
    const answer = deferred<Record<string, unknown>>();
    const { state, reads, live } = await openAccepted(() => answer.promise);
    fireEvent.press(screen.getByText('Démarrer'));
    await waitFor(() => expect(screen.getByText('Démarrer')).toBeDisabled());
    state.status = 'cancelled';
    await live();
    await act(async () =>
      answer.reject(new ApiException('Cette mission a été annulée.', 409, 'conflict')),
    );
    expect(await screen.findByText('Annulée')).toBeTruthy();
    expect(reads()).toBe(2);
  });

  // `refetchLiveHolders` forgets the pending step before it fetches (read 2), so the next m1 event
  // is fetched too (read 3), although the start still has no answer.
  it('another mission’s event, or one after a gap, is never taken for the step', async () => {
    const answer = deferred<Record<string, unknown>>();
    const { state, reads, live, queryClient } = await openAccepted(() => answer.promise);
    fireEvent.press(screen.getByText('Démarrer'));
    await waitFor(() => expect(screen.getByText('Démarrer')).toBeDisabled());
    await live('m2');
    await act(async () => refetchLiveHolders(queryClient));
    await waitFor(() => expect(reads()).toBe(2));
    state.status = 'cancelled';
    await live();
    expect(await screen.findByText('Annulée')).toBeTruthy();
    expect(reads()).toBe(3);
    // Settles the start that was left pending, so that the step does not outlive the test.
    await act(async () => answer.reject(new ApiException('Cette mission a été annulée.', 409)));
  });
});
