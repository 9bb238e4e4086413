import { act, fireEvent, screen } from '@testing-library/react-native';
import { ChatScreen } from '../features/messaging';
import { MissionDetailScreen } from '../features/missions';
import { fakeApi, renderWithApp } from '../test_utils/render';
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
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('bring a new message into the chat and keep what is being typed', async () => {
    const items = [message('a', 'Bonjour')];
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
