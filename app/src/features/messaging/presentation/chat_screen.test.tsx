/*
 * Renders the chat screen against a fake API and checks what it draws and what it sends. The usual
 * course is to set the answers by route, render, wait for a text that proves the first fetch has
 * landed, then type, press or change an answer. Answers replaced through api.on apply to later
 * calls, so a refetch can be told from the first load. Answers held open by a deferred promise
 * keep a send pending while the screen is examined or closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { ApiException } from '../../../core/network/api_exception';
import { AppTheme } from '../../../core/theme/app_theme';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { currentSnackBar } from '../../../shared/widgets/snack_bar';
import { deferred, fakeApi, renderWithApp } from '../../../test_utils/render';
import { ChatScreen } from './chat_screen';

/**
 * Both routes have the same path and differ by method alone, so fetches and sends are answered and
 * counted separately.
 */
const messagesRoute = 'GET /v1/conversations/c1/messages';
const sendRoute = 'POST /v1/conversations/c1/messages';

/**
 * An undefined date leaves the createdAt key out altogether. The default for mine replaces
 * undefined but not null, so a null reaches the screen as null, with 'them' as the sender.
 */
const message = (id: string, body: string, createdAt: string | undefined, mine = false) => ({
  id,
  conversationId: 'c1',
  senderId: mine ? 'me' : 'them',
  mine,
  body,
  ...(createdAt === undefined ? {} : { createdAt }),
});
/**
 * The body differs from what the tests type, so finding 'ok' on screen means the list was fetched
 * again, not that the typed text was echoed.
 */
const sent = message('m9', 'ok', '2020-01-01T12:00:00Z', true);

function chatApi(items: object[] = []) {
  return fakeApi({
    [messagesRoute]: { items },
    [sendRoute]: sent,
    'GET /v1/conversations': { items: [] },
  });
}

/**
 * Looked up again at each use, since the props change with every render. The French texts are
 * those shown when no l10n is passed.
 */
const composer = () => screen.getByPlaceholderText('Écrivez un message…');
const sendButton = () => screen.getByLabelText('Envoyer');

describe('ChatScreen', () => {
  it('shows the messages oldest first, own ones on the right in the brand colour', async () => {
    // Given as 10:30, undated, 10:00, 10:10, so neither the given order nor its reverse would
    // pass. The expected order is m1, m2, m3, then the undated m0.
    chatApi([
      message('m3', 'Troisième', '2020-01-01T10:30:00Z', true),
      message('m0', 'Sans date', undefined),
      message('m1', 'Premier', '2020-01-01T10:00:00Z'),
      message('m2', 'Deuxième', '2020-01-01T10:10:00Z', null as unknown as boolean),
    ]);
    renderWithApp(<ChatScreen id="c1" title="Awa" />);
    await screen.findByText('Premier');
    // The matches come in tree order, so their texts give the order drawn.
    const bodies = screen
      .getAllByText(/Premier|Deuxième|Troisième|Sans date/)
      .map((n) => n.props.children);
    expect(bodies).toEqual(['Premier', 'Deuxième', 'Troisième', 'Sans date']);

    const [own] = screen.getAllByTestId('bubble-mine');
    expect(StyleSheet.flatten(own.props.style)).toMatchObject({
      alignSelf: 'flex-end',
      backgroundColor: AppTheme.light.app.brand,
      borderBottomRightRadius: 4,
      borderBottomLeftRadius: 14,
    });
    // "mine": null is the counterpart's.
    const theirs = screen.getAllByTestId('bubble-theirs');
    // m0 and m1 take the default false and m2 carries null: three received bubbles beside the
    // single own one.
    expect(theirs).toHaveLength(3);
    expect(StyleSheet.flatten(theirs[0].props.style)).toMatchObject({
      alignSelf: 'flex-start',
      backgroundColor: AppTheme.light.app.surfaceContainerHighest,
      borderBottomLeftRadius: 4,
      borderBottomRightRadius: 14,
    });
  });

  it.each([
    [undefined, 'Messages', 'Démarrez la conversation.', 'Écrivez un message…'],
    [new AppL10nEn(), 'Messages', 'Start the conversation.', 'Write a message…'],
  ])('without a title nor messages shows the defaults', async (l10n, title, empty, hint) => {
    chatApi([]);
    renderWithApp(<ChatScreen id="c1" />, { l10n });
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
  });

  it('shows the given title', async () => {
    chatApi([]);
    renderWithApp(<ChatScreen id="c1" title="Awa Ndiaye" />);
    expect(await screen.findByText('Awa Ndiaye')).toBeTruthy();
    expect(screen.queryByText('Messages')).toBeNull();
  });

  it('sends the trimmed text, clears the composer and fetches the chat again', async () => {
    const api = chatApi([]);
    renderWithApp(<ChatScreen id="c1" />);
    await screen.findByText('Démarrez la conversation.');
    // Replaced only after the empty list was shown, so 'ok' can come from nothing but the fetch
    // that follows the send.
    api.on(messagesRoute, { items: [sent] });

    // The outer spaces and line breaks go, while the break between the two lines must survive into
    // the request body.
    fireEvent.changeText(composer(), '  \n Bonjour,\nà demain  \n');
    fireEvent.press(sendButton());
    expect(await screen.findByText('ok')).toBeTruthy();

    expect(api.callsTo(sendRoute)).toEqual([
      {
        method: 'POST',
        path: '/v1/conversations/c1/messages',
        body: { body: 'Bonjour,\nà demain' },
      },
    ]);
    expect(composer().props.value).toBe('');
    // One fetch on opening and one after the send.
    expect(api.callsTo(messagesRoute)).toHaveLength(2);
  });

  it.each([[''], ['   '], [' \n\t ']])('sends nothing for %j', async (text) => {
    const api = chatApi([]);
    renderWithApp(<ChatScreen id="c1" />);
    await screen.findByText('Démarrez la conversation.');
    fireEvent.changeText(composer(), text);
    fireEvent.press(sendButton());
    // Submitting from the keyboard takes another way than the button and must meet the same check
    // for blank text.
    fireEvent(composer(), 'submitEditing');
    // Lets waiting promise callbacks run first, so that a request started late would still be
    // counted.
    await act(async () => undefined);
    expect(api.callsTo(sendRoute)).toHaveLength(0);
    expect(currentSnackBar()).toBeNull();
  });

  it('sends once for two quick taps and blocks the button while sending', async () => {
    const api = chatApi([]);
    // Holds the server's answer back, so the send stays pending until the test resolves it.
    const answer = deferred<typeof sent>();
    api.on(sendRoute, () => answer.promise);
    renderWithApp(<ChatScreen id="c1" />);
    await screen.findByText('Démarrez la conversation.');

    fireEvent.changeText(composer(), 'Salut');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    // This event does not pass through the button, so disabling the button cannot stop it. A count
    // of one needs a guard behind onSend too.
    fireEvent(composer(), 'submitEditing');
    await waitFor(() => expect(sendButton()).toBeDisabled());
    expect(api.callsTo(sendRoute)).toHaveLength(1);

    await act(async () => answer.resolve(sent));
    await waitFor(() => expect(sendButton()).toBeEnabled());
    // Still one: the extra taps were dropped, not queued until the first send ended.
    expect(api.callsTo(sendRoute)).toHaveLength(1);
  });

  it('keeps the typed text and shows the server message when sending fails', async () => {
    const api = chatApi([]);
    api.on(sendRoute, new ApiException('Conversation fermée.', 409, 'conflict'));
    renderWithApp(<ChatScreen id="c1" />);
    await screen.findByText('Démarrez la conversation.');

    fireEvent.changeText(composer(), 'Toujours là ?');
    fireEvent.press(sendButton());
    await waitFor(() => expect(currentSnackBar()).toBe('Conversation fermée.'));
    // The field is cleared on success alone, so a failed text can be sent again without retyping.
    expect(composer().props.value).toBe('Toujours là ?');
    expect(sendButton()).toBeEnabled();
    expect(api.callsTo(messagesRoute)).toHaveLength(1);
  });

  it('shows the error view with a retry, and the composer stays usable', async () => {
    const api = chatApi([]);
    api.on(messagesRoute, new ApiException('Accès refusé.', 403, 'forbidden'));
    renderWithApp(<ChatScreen id="c1" />);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    // The composer is drawn outside the part that switches between loading, error and list.
    expect(composer()).toBeTruthy();

    // The new answer must be in place before the retry is pressed, or the retry would meet the
    // same 403.
    api.on(messagesRoute, { items: [message('m1', 'Enfin', '2020-01-01T10:00:00Z')] });
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Enfin')).toBeTruthy();
  });

  it('jumps to the newest message once the list is shown', async () => {
    // Spied on the prototype because the test has no hold on the ScrollView instance inside the
    // screen. The wait below is needed since the scroll happens in a later animation frame.
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    chatApi([message('m1', 'Premier', '2020-01-01T10:00:00Z')]);
    renderWithApp(<ChatScreen id="c1" />);
    await screen.findByText('Premier');
    await waitFor(() => expect(scrollToEnd).toHaveBeenCalledWith({ animated: false }));
  });

  it('after leaving, a finished send neither shows a snack bar nor fails', async () => {
    const api = chatApi([]);
    const answer = deferred<typeof sent>();
    api.on(sendRoute, () => answer.promise);
    const { unmount } = renderWithApp(<ChatScreen id="c1" />);
    await screen.findByText('Démarrez la conversation.');
    fireEvent.changeText(composer(), 'Salut');
    fireEvent.press(sendButton());
    // Leaving comes before the rejection: callbacks passed to mutate are skipped once their
    // component is unmounted, so the failure shows nothing.
    unmount();
    await act(async () => answer.reject(new ApiException('Trop tard.', 500, 'internal')));
    expect(currentSnackBar()).toBeNull();
  });
});
