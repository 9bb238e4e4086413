/*
 * Renders the conversation list against a fake API and checks the rows, the empty and error views,
 * refreshing and the way into a chat. Rows are checked through the texts they draw, so incomplete
 * conversations show which parts are left out. The tests for retry and pull-to-refresh replace the
 * route's answer after the first load and then count the calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { ApiException } from '../../../core/network/api_exception';
import { Fmt } from '../../../core/util/fmt';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { deferred, fakeApi, RecordingRouter, renderWithApp } from '../../../test_utils/render';
import { ConversationsScreen } from './conversations_screen';

/**
 * Goes into the answer and, through the same formatter, into the expected text, so the check does
 * not depend on the machine's time zone.
 */
const lastMessageAt = '2020-02-03T09:05:00Z';

describe('ConversationsScreen', () => {
  // The three rows cover a full conversation, one with a headline but no message, and one with
  // neither. Zoé stands before Alain, so sorting by name would fail.
  it('lists the conversations in the order received, with name, subtitle, time and unread pill', async () => {
    fakeApi({
      'GET /v1/conversations': {
        items: [
          {
            id: 'c2',
            providerId: 'p',
            counterpartName: 'Zoé Mbarga',
            counterpartHeadline: 'Coiffeuse',
            lastMessage: 'Je passe demain',
            lastMessageAt,
            unread: 3.0,
          },
          {
            id: 'c1',
            providerId: 'p',
            counterpartName: 'Alain Tchoua',
            counterpartHeadline: 'Plombier',
          },
          { id: 'c3', providerId: 'p', counterpartName: 'Marc', unread: 0 },
        ],
      },
    });
    renderWithApp(<ConversationsScreen />);
    expect(await screen.findByText('Zoé Mbarga')).toBeTruthy();
    // Matches come in tree order, which is the order of the rows.
    const names = screen.getAllByText(/Zoé Mbarga|Alain Tchoua|Marc/).map((n) => n.props.children);
    expect(names).toEqual(['Zoé Mbarga', 'Alain Tchoua', 'Marc']);

    // The last message wins over the headline; the headline stands in when there is none.
    expect(screen.getByText('Je passe demain')).toBeTruthy();
    expect(screen.queryByText('Coiffeuse')).toBeNull();
    expect(screen.getByText('Plombier')).toBeTruthy();

    // Only c2 carries a date, so one time is drawn and the other rows leave theirs out.
    expect(screen.getAllByText(Fmt.shortTime(new Date(lastMessageAt)))).toHaveLength(1);
    // c1 has no unread count and c3 has 0; neither draws a pill.
    const pills = screen.getAllByTestId('unread-pill');
    expect(pills).toHaveLength(1);
    expect(within(pills[0]).getByText('3')).toBeTruthy();
  });

  // '  élodie Ngo' is trimmed first, so the letter is the accented É and not a space. A blank name
  // gives '?'.
  it.each([
    ['  élodie Ngo', 'É'],
    ['Paul', 'P'],
    ['   ', '?'],
    ['', '?'],
  ])('shows the avatar letter of %j as %j', async (name, letter) => {
    fakeApi({
      'GET /v1/conversations': {
        items: [{ id: 'c1', providerId: 'p', counterpartName: name, lastMessage: 'x' }],
      },
    });
    renderWithApp(<ConversationsScreen />);
    // The wait is for the message, since the name is blank in two of the cases.
    await screen.findByText('x');
    expect(screen.getByText(letter)).toBeTruthy();
  });

  it('shows the dash for a nameless counterpart, and no subtitle without message or headline', async () => {
    fakeApi({ 'GET /v1/conversations': { items: [{ id: 'c1', providerId: 'p' }] } });
    renderWithApp(<ConversationsScreen />);
    // The name and its avatar letter.
    expect(await screen.findAllByText('—')).toHaveLength(2);
    // Matches every text with a visible character, so the list below is everything written on the
    // screen: a stray subtitle, time or count would add an entry. Sorting frees the check from the
    // layout.
    const written = screen.getAllByText(/\S/).map((n) => n.props.children);
    expect(written.sort()).toEqual(['Messages', '—', '—']);
    expect(screen.queryByTestId('unread-pill')).toBeNull();
  });

  it('opens the chat above the shell with the name as its title', async () => {
    fakeApi({
      'GET /v1/conversations': { items: [{ id: 'c7', providerId: 'p', counterpartName: 'Awa' }] },
    });
    // Records the navigation calls, so the location and the title passed along can be compared
    // exactly.
    const router = new RecordingRouter();
    renderWithApp(<ConversationsScreen />, { router });
    fireEvent.press(await screen.findByText('Awa'));
    expect(router.calls).toEqual([{ kind: 'push', location: '/chat/c7', extra: 'Awa' }]);
  });

  it.each([
    [undefined, 'Aucune conversation.'],
    [new AppL10nEn(), 'No conversations yet.'],
  ])('says so when there is no conversation', async (l10n, text) => {
    // The answer has no items key at all, and must still count as an empty list rather than an
    // error.
    fakeApi({ 'GET /v1/conversations': {} });
    renderWithApp(<ConversationsScreen />, { l10n });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Messages')).toBeTruthy();
  });

  it('shows the error view, and its retry fetches the list again', async () => {
    const api = fakeApi({
      'GET /v1/conversations': new ApiException('Serveur indisponible.', 503, 'unavailable'),
    });
    renderWithApp(<ConversationsScreen />);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    // The server's own message stands beside the general error text.
    expect(screen.getByText('Serveur indisponible.')).toBeTruthy();

    // Set before the press, so that the retry meets the new answer.
    api.on('GET /v1/conversations', {
      items: [{ id: 'c1', providerId: 'p', counterpartName: 'Awa' }],
    });
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Awa')).toBeTruthy();
    // The failed call and the one retry: nothing else asked the server in between.
    expect(api.callsTo('GET /v1/conversations')).toHaveLength(2);
  });

  it('pull-to-refresh keeps the list and spins until the new list has arrived', async () => {
    const api = fakeApi({
      'GET /v1/conversations': { items: [{ id: 'c1', providerId: 'p', counterpartName: 'Awa' }] },
    });
    renderWithApp(<ConversationsScreen />);
    await screen.findByText('Awa');
    // Keeps the second fetch open, so the spinning state lasts long enough to be checked.
    const next = deferred<{ items: object[] }>();
    api.on('GET /v1/conversations', () => next.promise);

    // Found by type, as the control has no text, and looked up at each use because refreshing
    // changes between renders.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly in place of a gesture. Its promise is not awaited, since the
    // fetch behind it cannot end before next is resolved further down.
    act(() => {
      void pull().props.onRefresh();
    });
    await waitFor(() => expect(pull().props.refreshing).toBe(true));
    expect(screen.getByText('Awa')).toBeTruthy();

    await act(async () =>
      next.resolve({ items: [{ id: 'c1', providerId: 'p', counterpartName: 'Awa', unread: 1 }] }),
    );
    await waitFor(() => expect(pull().props.refreshing).toBe(false));
    // The first answer had no unread count, so the pill shows that the new list was drawn.
    expect(within(screen.getByTestId('unread-pill')).getByText('1')).toBeTruthy();
    expect(api.callsTo('GET /v1/conversations')).toHaveLength(2);
  });
});
