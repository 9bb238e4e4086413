/*
 * Renders the mission detail screen against a fake API and checks what the user sees while
 * loading, after an answer, and after an action or a review. A test gives `fakeApi` a table of
 * routes, whose entries are bodies, errors or functions, then drives the screen through its
 * visible French texts. Deferred answers hold a request open so that the state in between can be
 * checked. Where caching matters, a spy on `invalidateQueries` and the recorded calls show what
 * was refetched. Spies are set after the first load, so that they record the action alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '../../../core/network/api_exception';
import { currentSnackBar } from '../../../shared/widgets/snack_bar';
import { deferred, fakeApi, renderWithApp } from '../../../test_utils/render';
import { readMission } from '../domain/mission';
import { MissionDetailScreen } from './mission_detail_screen';
import { missionsListKey } from './missions_keys';

/**
 * A mission as the server sends it. It has no `status` and no `viewerRole`: the tests below rely
 * on that reading as "Demandée" seen from the client's side. `extra` is spread last, so it
 * replaces the defaults.
 */
const wire = (extra: Record<string, unknown> = {}) => ({
  id: 'm1',
  providerId: 'p1',
  tradeId: 't1',
  title: 'Fuite sous l’évier',
  clientName: 'Awa',
  providerName: 'Jean',
  createdAt: '2024-03-01T08:00:00',
  ...extra,
});

const events = { items: [{ type: 'created', createdAt: '2024-03-01T08:00:00' }] };

describe('MissionDetailScreen', () => {
  it('shows the mission handed over at once, then the fetched one', async () => {
    // Left unresolved so that the first checks run while the fetch is still open and the
    // handed-over mission is all the screen has.
    const answer = deferred<Record<string, unknown>>();
    fakeApi({ 'GET /v1/missions/m1': () => answer.promise, 'GET /v1/missions/m1/events': events });
    renderWithApp(
      <MissionDetailScreen id="m1" mission={readMission(wire({ title: 'Ancien titre' }))} />,
    );
    // The title bar names the mission, and so does the header.
    expect(screen.getAllByText('Ancien titre')).toHaveLength(2);
    expect(screen.getByText('Demandée')).toBeTruthy();
    await act(async () => answer.resolve(wire({ status: 'accepted' })));
    expect(await screen.findByText('Acceptée')).toBeTruthy();
    expect(screen.getAllByText('Fuite sous l’évier')).toHaveLength(2);
    // Both places must have moved to the fetched title; one left behind would mean that it reads
    // the mission given at opening and not the query.
    expect(screen.queryByText('Ancien titre')).toBeNull();
  });

  it('opened by a link, waits on the loading view until the mission arrives', async () => {
    const answer = deferred<Record<string, unknown>>();
    fakeApi({ 'GET /v1/missions/m1': () => answer.promise, 'GET /v1/missions/m1/events': events });
    renderWithApp(<MissionDetailScreen id="m1" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The title bar's fallback while there is no mission to name. A string passed to `getByText`
    // matches the whole text, so "Mes missions" would not satisfy it.
    expect(screen.getByText('Mission')).toBeTruthy();
    expect(screen.queryByText('Fuite sous l’évier')).toBeNull();
    await act(async () => answer.resolve(wire()));
    expect(await screen.findAllByText('Fuite sous l’évier')).toHaveLength(2);
    expect(screen.queryByText('Mes missions')).toBeNull();
  });

  it('shows the details, the counterpart, the amounts and the history', async () => {
    fakeApi({
      'GET /v1/missions/m1': wire({
        viewerRole: 'provider',
        description: 'Le tuyau goutte',
        addressText: 'Akwa, rue 12',
        quotedAmount: 18000,
        budgetAmount: 20000,
        providerNet: 16200,
        scheduledAt: '2024-05-12T13:30:00Z',
      }),
      'GET /v1/missions/m1/events': {
        items: [
          { type: 'created', actor: 'client', createdAt: '2024-01-05T09:05:00' },
          { type: 'quote_sent', note: '', createdAt: '2024-01-05T10:00:00' },
          { type: 'accepted', note: 'Devis envoyé', createdAt: '2024-01-05T11:00:00' },
        ],
      },
    });
    renderWithApp(<MissionDetailScreen id="m1" />);
    expect(await screen.findByText('avec Awa')).toBeTruthy();
    expect(screen.getByText('Le tuyau goutte')).toBeTruthy();
    expect(screen.getByText('Akwa, rue 12')).toBeTruthy();
    // 13:30 UTC is 14:30 in Douala, one hour ahead. The history times below carry no zone and are
    // expected with their hours unchanged.
    expect(screen.getByText('dim. 12 mai, 14 h 30')).toBeTruthy();
    expect(screen.getByText('18\u202f000 FCFA')).toBeTruthy();
    expect(screen.getByText('Vous recevez 16\u202f200 FCFA')).toBeTruthy();
    expect(screen.getByText('Historique')).toBeTruthy();
    // The history is a query of its own and may arrive after the mission, hence another `findBy`.
    expect(await screen.findByText('Mission demandée')).toBeTruthy();
    expect(screen.getByText('5 janv. 09:05 · client')).toBeTruthy();
    // This type is expected as its raw name, with its empty note not standing in for it. Having no
    // actor, its time line also ends without the " · " part.
    expect(screen.getByText('quote_sent')).toBeTruthy();
    expect(screen.getByText('5 janv. 10:00')).toBeTruthy();
    expect(screen.getByText('Devis envoyé')).toBeTruthy();
  });

  it.each([
    [
      'the client side never sees the net amount',
      { providerNet: 16200, budgetAmount: 20000 },
      ['20\u202f000 FCFA'],
      ['Vous recevez 16\u202f200 FCFA'],
    ],
    [
      'a final amount of 0 wins over the quote',
      { finalAmount: 0, quotedAmount: 5000 },
      ['0 FCFA'],
      ['5\u202f000 FCFA'],
    ],
    ['no amount shows no money card', {}, [], ['FCFA']],
  ])('%s', async (_what, amounts, shown, hidden) => {
    fakeApi({ 'GET /v1/missions/m1': wire(amounts), 'GET /v1/missions/m1/events': { items: [] } });
    renderWithApp(<MissionDetailScreen id="m1" />);
    // With no `viewerRole` the viewer is the client, so the counterpart is the provider. Waiting
    // for this text ensures the mission is drawn before the absence checks, which would pass on a
    // loading screen too.
    expect(await screen.findByText('avec Jean')).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // A regular expression matches part of a text, so "FCFA" alone rules out an amount of whatever
    // size.
    for (const text of hidden) expect(screen.queryByText(new RegExp(text))).toBeNull();
    // Without a date of its own the request's time is shown; an empty history is a dash.
    expect(screen.getByText('1 mars 08:00')).toBeTruthy();
    expect(await screen.findByText('—')).toBeTruthy();
  });

  it('a failed history shows its error without a retry; the rest stays usable', async () => {
    fakeApi({
      'GET /v1/missions/m1': wire(),
      'GET /v1/missions/m1/events': new ApiException('Historique indisponible', 500, 'internal'),
    });
    renderWithApp(<MissionDetailScreen id="m1" />);
    // For this 500 the generic text is expected, not the exception's own message; the 404 of the
    // next test does show its message.
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    // The mission and its history fail separately, so the actions must stay enabled here.
    expect(screen.getByText('Annuler la mission')).toBeEnabled();
  });

  it('a failed fetch replaces even the handed-over mission; retry fetches only the mission', async () => {
    // Read at request time by the route function, so flipping it changes the answer to the retry
    // without a new fake.
    let fail = true;
    const api = fakeApi({
      'GET /v1/missions/m1': () =>
        fail ? new ApiException('Introuvable', 404, 'notFound') : wire(),
      'GET /v1/missions/m1/events': events,
    });
    renderWithApp(<MissionDetailScreen id="m1" mission={readMission(wire())} />);
    expect(await screen.findByText('Introuvable')).toBeTruthy();
    fail = false;
    // Marks where the earlier calls end, so that the slices below hold just what came after the
    // press.
    const before = api.calls.length;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findAllByText('Fuite sous l’évier')).toHaveLength(2);
    // `arrayContaining` asks that the mission be among the calls and tolerates others. The next
    // check then rules out the list.
    expect(api.calls.slice(before).map((c) => c.path)).toEqual(
      expect.arrayContaining(['/v1/missions/m1']),
    );
    expect(api.calls.slice(before).filter((c) => c.path === '/v1/missions')).toEqual([]);
  });

  it('a successful action refetches the list, the mission and its history', async () => {
    // The route reads this variable when called, so the first fetch and the refetch can answer
    // differently.
    let status = 'accepted';
    const step = deferred<Record<string, unknown>>();
    const api = fakeApi({
      'GET /v1/missions/m1': () => wire({ viewerRole: 'provider', status }),
      'GET /v1/missions/m1/events': events,
      'POST /v1/missions/m1/start': () => step.promise,
    });
    const { queryClient } = renderWithApp(
      <MissionDetailScreen
        id="m1"
        mission={readMission(wire({ viewerRole: 'provider', status }))}
      />,
    );
    expect(await screen.findByText('Acceptée')).toBeTruthy();
    // The first history fetch must be counted before the action starts; otherwise the total of 2
    // below would not prove a refetch.
    await waitFor(() => expect(api.callsTo('GET /v1/missions/m1/events')).toHaveLength(1));
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    // Two taps before the screen could redraw: only the first one starts a call.
    const start = screen.getByText('Démarrer');
    // A single `act` around both presses keeps React from redrawing between them, so the disabled
    // state cannot be what stops the second one.
    act(() => {
      fireEvent.press(start);
      fireEvent.press(start);
    });
    // Busy: every button is off, Message too, and the second tap did nothing.
    await waitFor(() => expect(screen.getByText('Message')).toBeDisabled());
    expect(screen.getByText('Démarrer')).toBeDisabled();
    // Must change before the step resolves: success triggers the refetch, which would otherwise
    // bring "accepted" back.
    status = 'in_progress';
    await act(async () => step.resolve(wire({ viewerRole: 'provider', status })));
    expect(await screen.findByText('Terminer')).toBeTruthy();
    expect(screen.getByText('En cours')).toBeTruthy();
    expect(api.callsTo('POST /v1/missions/m1/start')).toHaveLength(1);
    expect(invalidate.mock.calls.map(([f]) => f?.queryKey)).toEqual([
      missionsListKey(),
      ['mission', 'm1'],
      ['missionEvents', 'm1'],
    ]);
    // One fetch on opening, even though a mission was handed over, and one after the action.
    expect(api.callsTo('GET /v1/missions/m1')).toHaveLength(2);
    expect(api.callsTo('GET /v1/missions/m1/events')).toHaveLength(2);
    expect(screen.getByText('Message')).toBeEnabled();
    expect(currentSnackBar()).toBeNull();
  });

  /** "Annuler la mission", then the same button of the question it asks. */
  async function cancelMission() {
    fireEvent.press(await screen.findByText('Annuler la mission'));
    await screen.findByText('Annuler la mission ?');
    // The screen's button and the dialog's carry the same name while the question is open. The
    // last match is the one that confirms; the first would only ask again.
    fireEvent.press(screen.getAllByRole('button', { name: 'Annuler la mission' }).at(-1)!);
  }

  it('a refused action shows the server’s message, invalidates nothing and frees the buttons', async () => {
    const api = fakeApi({
      'GET /v1/missions/m1': wire(),
      'GET /v1/missions/m1/events': events,
      'POST /v1/missions/m1/cancel': new ApiException(
        'Action impossible à ce stade.',
        409,
        'conflict',
      ),
    });
    const { queryClient } = renderWithApp(<MissionDetailScreen id="m1" />);
    await cancelMission();
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await waitFor(() => expect(currentSnackBar()).toBe('Action impossible à ce stade.'));
    // The message can appear before the mutation's end has been redrawn, so the enabled state is
    // awaited too.
    await waitFor(() => expect(screen.getByText('Annuler la mission')).toBeEnabled());
    expect(invalidate).not.toHaveBeenCalled();
    // Still the opening fetch alone: a refusal leaves the cached mission as it was.
    expect(api.callsTo('GET /v1/missions/m1')).toHaveLength(1);
    expect(screen.getByText('Demandée')).toBeTruthy();
  });

  it.each([
    ['succeeds', () => wire({ status: 'cancelled' }), true],
    ['fails', () => new ApiException('Trop tard', 409, 'conflict'), false],
  ])(
    'an action that %s after the screen closed shows nothing',
    async (_what, answer, invalidates) => {
      // Keeps the cancel request open until after the unmount, so that its outcome reaches a
      // screen that is gone.
      const step = deferred<void>();
      fakeApi({
        'GET /v1/missions/m1': wire(),
        'GET /v1/missions/m1/events': events,
        'POST /v1/missions/m1/cancel': async () => {
          await step.promise;
          const result = answer();
          // The table above gives either a body or an error object; throwing the error makes the
          // request reject.
          if (result instanceof Error) throw result;
          return result;
        },
      });
      // React reports problems such as failed updates through `console.error`, so a late callback
      // that misbehaves would show up here.
      const errors = jest.spyOn(console, 'error');
      const { queryClient, unmount } = renderWithApp(<MissionDetailScreen id="m1" />);
      await cancelMission();
      const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
      unmount();
      await act(async () => step.resolve());
      // An empty second `act` lets the work queued by the first settle before checking that
      // nothing appeared.
      await act(async () => undefined);
      expect(currentSnackBar()).toBeNull();
      // The cache must still be refreshed after a success with the screen closed, since other
      // screens may show this mission. A failure changed nothing, so it invalidates nothing.
      expect(invalidate.mock.calls.map(([f]) => f?.queryKey)).toEqual(
        invalidates ? [missionsListKey(), ['mission', 'm1'], ['missionEvents', 'm1']] : [],
      );
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('thanks for a review only once the review went through', async () => {
    const review = deferred<Record<string, unknown>>();
    fakeApi({
      'GET /v1/missions/m1': wire({ status: 'completed' }),
      'GET /v1/missions/m1/events': events,
      'POST /v1/missions/m1/review': () => review.promise,
    });
    renderWithApp(<MissionDetailScreen id="m1" />);
    fireEvent.press(await screen.findByText('Laisser un avis'));
    fireEvent.press(await screen.findByText('Envoyer l’avis'));
    // The disabled button shows that the review is under way, which gives the null snack bar below
    // its meaning: no thanks before the answer.
    await waitFor(() => expect(screen.getByText('Laisser un avis')).toBeDisabled());
    expect(currentSnackBar()).toBeNull();
    await act(async () => review.resolve({}));
    await waitFor(() => expect(currentSnackBar()).toBe('Merci pour votre avis !'));
  });

  it('a refused review shows only the server’s message', async () => {
    fakeApi({
      'GET /v1/missions/m1': wire({ status: 'completed' }),
      'GET /v1/missions/m1/events': events,
      'POST /v1/missions/m1/review': new ApiException('Déjà noté', 409, 'conflict'),
    });
    renderWithApp(<MissionDetailScreen id="m1" />);
    fireEvent.press(await screen.findByText('Laisser un avis'));
    fireEvent.press(await screen.findByText('Envoyer l’avis'));
    await waitFor(() => expect(currentSnackBar()).toBe('Déjà noté'));
    // Waits for the mutation to end, so the repeated check below would catch thanks replacing the
    // server's message late.
    await waitFor(() => expect(screen.getByText('Laisser un avis')).toBeEnabled());
    expect(currentSnackBar()).toBe('Déjà noté');
  });
});
