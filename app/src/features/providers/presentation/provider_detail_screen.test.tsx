/*
 * Exercises the provider page from first render to booking, against a fake API and, where
 * navigation matters, a router that records its calls. The page is opened in two ways: with a
 * card, as from a list, when the header must show without waiting, and by id alone, when
 * everything must come from the loaded profile. Further tests check number formats and limits,
 * then the two actions, messaging and booking, including their failures and a dismissed sheet. The
 * longest one follows a booking draft through a lost session and a new sign-in. Answers arrive
 * asynchronously, so a test waits for the first visible effect before checking the rest.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiException } from '../../../core/network/api_exception';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { closeAllSheets } from '../../../shared/widgets/app_sheet';
import { currentSnackBar } from '../../../shared/widgets/snack_bar';
import { fakeApi, RecordingRouter, renderWithApp } from '../../../test_utils/render';
import { authControllerSingleton } from '../../auth';
import { Mission } from '../../missions';
import { readProviderCard } from '../domain/provider_card';
import { ProviderDetailScreen } from './provider_detail_screen';

/**
 * Takes raw API fields and sends them through `readProviderCard`, so the tests also depend on how
 * that reads a record. `extra` is spread last and the merge is shallow: giving `rating` replaces
 * the whole rating, criteria included.
 */
const card = (extra: Record<string, unknown> = {}) =>
  readProviderCard({
    id: 'p7',
    name: 'Awa Ndiaye',
    headline: 'Plombière depuis 10 ans',
    neighbourhood: 'Akwa',
    trades: ['plumbing'],
    distanceKm: 2.34,
    rating: { avg: 4.26, count: 12, quality: 4, punctuality: 3.55, price: 2 },
    jobsDone: 37,
    replyRate: 0.125,
    verification: 'verified',
    available: true,
    ...extra,
  });

/**
 * Finds a criterion's bar by its accessible name, since the same label is also printed as text
 * beside it.
 */
const bar = (label: string) => screen.getByRole('progressbar', { name: label });

describe('ProviderDetailScreen', () => {
  it('shows the card it was given at once, before its page has loaded', () => {
    // A promise that does not settle keeps the profile loading for the whole test, so whatever is
    // found below can have come from the card alone.
    const api = fakeApi({ 'GET /v1/providers/p7/profile': () => new Promise(() => {}) });
    renderWithApp(<ProviderDetailScreen id="p7" card={card()} />);
    expect(screen.getAllByText('Awa Ndiaye')).toHaveLength(2); // title bar and header
    expect(screen.getByText('Plombière depuis 10 ans')).toBeTruthy();
    expect(screen.getByText('4,3')).toBeTruthy();
    expect(screen.getByText('(12)')).toBeTruthy();
    expect(screen.getByText('Vérifié')).toBeTruthy();
    expect(screen.getByText('Akwa · à 2,3 km')).toBeTruthy();
    expect(screen.getByText('37')).toBeTruthy();
    expect(screen.getByText('37 missions')).toBeTruthy();
    // The percent sign follows a no-break space, so a plain space here would not match. The rate
    // of 0.125 is 12.5 %, rounded up to 13 in both the figure and its label.
    expect(screen.getByText('13\u00A0%')).toBeTruthy();
    expect(screen.getByText('Répond à 13\u00A0%')).toBeTruthy();
    expect(screen.getByText('●')).toBeTruthy();
    expect(screen.getByText('Disponible')).toBeTruthy();
    expect(screen.getByText('Notes détaillées')).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.getByText('Réserver')).toBeTruthy();
    // Showing the page costs exactly one request, made even though a card was given; nothing is
    // sent for messaging or booking before a press.
    expect(api.calls.map((c) => c.path)).toEqual(['/v1/providers/p7/profile']);
  });

  it('shows the provider’s page: biography, photos, trades with their rates and reviews', async () => {
    // The two trades differ on purpose: one has both rate limits and two labels, the other has
    // null limits and a French label alone.
    fakeApi({
      'GET /v1/providers/p7/profile': {
        id: 'p7',
        bio: 'Vingt ans de métier.',
        photos: [{ id: 'ph1', url: '/media/abc', sortOrder: 0 }],
        trades: [
          {
            id: 'plumber',
            categoryId: 'plumbing',
            labels: { fr: 'Plombier', en: 'Plumber' },
            rate: { unit: 'intervention', min: 5000, max: 25000 },
          },
          {
            id: 'septic',
            categoryId: 'plumbing',
            labels: { fr: 'Vidange de fosse' },
            rate: { unit: 'intervention', min: null, max: null },
          },
        ],
        currency: 'XAF',
        reviews: {
          items: [
            {
              id: 'r1',
              authorName: 'Chantal',
              overall: 5,
              comment: 'Travail propre.',
              createdAt: '2026-03-02T10:00:00.000Z',
            },
          ],
          nextCursor: null,
        },
      },
    });
    renderWithApp(<ProviderDetailScreen id="p7" card={card()} />);
    // Waits for the profile; the rest of the page comes with the same answer, so the checks after
    // it can be immediate.
    expect(await screen.findByText('Vingt ans de métier.')).toBeTruthy();
    expect(screen.getByLabelText('Réalisation 1')).toBeTruthy();
    expect(screen.getByText('Plombier')).toBeTruthy();
    // Thousands are grouped with a narrow no-break space, written as an escape because it can't be
    // told from a plain space in the source.
    expect(screen.getByText('5\u202F000 – 25\u202F000 FCFA / intervention')).toBeTruthy();
    // Belongs to the second trade: with both limits null there is no amount to write.
    expect(screen.getByText('Sur devis')).toBeTruthy();
    expect(screen.getByText('Chantal · 2 mars 2026')).toBeTruthy();
    expect(screen.getByText('Travail propre.')).toBeTruthy();
  });

  it('shows "Nouveau" for a provider without a review, and no detailed ratings', async () => {
    fakeApi({
      'GET /v1/providers/p7/profile': {
        id: 'p7',
        photos: [],
        trades: [],
        reviews: { items: [], nextCursor: null },
      },
    });
    // A rating without criteria is enough here: with a count of 0 the screen leaves out the
    // section that would read them.
    renderWithApp(<ProviderDetailScreen id="p7" card={card({ rating: { avg: 0, count: 0 } })} />);
    expect(screen.getByText('Nouveau')).toBeTruthy();
    expect(screen.queryByText('(0)')).toBeNull();
    expect(screen.queryByText('Notes détaillées')).toBeNull();
    // "Nouveau" comes from the card and is there at once, while this sentence depends on the
    // loaded reviews and has to be awaited.
    expect(await screen.findByText('Aucun avis écrit pour l’instant.')).toBeTruthy();
  });

  it('speaks English under the English localisation', () => {
    fakeApi();
    // A single job checks the singular, and an unavailable provider gives the hollow circle and
    // the other label.
    renderWithApp(<ProviderDetailScreen id="p7" card={card({ available: false, jobsDone: 1 })} />, {
      l10n: new AppL10nEn(),
    });
    // The language changes the words but not the number format: the distance keeps its decimal
    // comma and the percentage its no-break space.
    for (const text of [
      'Verified',
      'Akwa · 2,3 km away',
      '1 job',
      'Replies to 13\u00A0%',
      '○',
      'Unavailable',
      'Detailed ratings',
      'Quality',
      'Punctuality',
      'Price',
      'Book',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The pair around the half shows where rounding turns: 99.4 stays at 99 while 99.5 becomes 100.
  // The figure and the sentence must agree, as both use the one rounded value.
  it.each([
    [0, '0\u00A0%', 'Répond à 0\u00A0%'],
    [0.125, '13\u00A0%', 'Répond à 13\u00A0%'],
    [0.994, '99\u00A0%', 'Répond à 99\u00A0%'],
    [0.995, '100\u00A0%', 'Répond à 100\u00A0%'],
    [1, '100\u00A0%', 'Répond à 100\u00A0%'],
  ])('writes a reply rate of %d as %s', (replyRate, value, label) => {
    fakeApi();
    renderWithApp(<ProviderDetailScreen id="p7" card={card({ replyRate })} />);
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The label carries the count itself, except for zero, which is worded.
  it.each([
    [{ jobsDone: 0 }, 'Aucune mission'],
    [{ jobsDone: 1 }, '1 mission'],
    [{ jobsDone: 2 }, '2 missions'],
  ])('labels the jobs stat for %j', (extra, label) => {
    fakeApi();
    renderWithApp(<ProviderDetailScreen id="p7" card={card(extra)} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The fill is limited to 0 to 100 % while the printed score is not: 7.5 fills the bar yet reads
  // "7,5", and -1 leaves it empty yet reads "-1,0". Inside the range, 2.25 out of 5 fills 45 %.
  it.each([
    [7.5, 100, '7,5'],
    [5, 100, '5,0'],
    [4, 80, '4,0'],
    [2.25, 45, '2,3'],
    [0, 0, '0,0'],
    [-1, 0, '-1,0'],
  ])('fills the criterion bar for a score of %d to %d%% and writes %s', (quality, fill, text) => {
    fakeApi();
    // The varied score must print differently from the average and the other two criteria, because
    // `getByText` throws when two texts match.
    renderWithApp(
      <ProviderDetailScreen
        id="p7"
        card={card({ rating: { avg: 4.26, count: 12, quality, punctuality: 3.55, price: 2 } })}
      />,
    );
    // The value announced to assistive technology and the width drawn are computed separately in
    // the bar, so both are checked.
    expect(bar('Qualité').props.accessibilityValue).toMatchObject({ now: fill });
    const filled = within(bar('Qualité')).getByTestId('criteria-fill');
    expect(StyleSheet.flatten(filled.props.style).width).toBe(`${fill}%`);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // 0.35 km is written as 350 m. With no neighbourhood before it, the separator " · " must go too,
  // which the exact text match proves.
  it('shows no badge for an unverified provider, and no leading dot without neighbourhood', () => {
    fakeApi();
    renderWithApp(
      <ProviderDetailScreen
        id="p7"
        card={card({ verification: 'pending', neighbourhood: null, distanceKm: 0.35 })}
      />,
    );
    expect(screen.queryByText('Vérifié')).toBeNull();
    expect(screen.getByText('à 350 m')).toBeTruthy();
  });

  it('opened by its address, reads the provider’s page and shows them from it', async () => {
    // The profile here carries the header fields as well, such as name, rating and availability,
    // because no card is passed to supply them. The config, trades and mission routes serve the
    // booking at the end.
    const api = fakeApi({
      'GET /v1/config': {},
      'GET /v1/trades': { items: [] },
      'GET /v1/providers/p7/profile': {
        id: 'p7',
        name: 'Awa Ndiaye',
        headline: 'Plombière depuis 10 ans',
        neighbourhood: 'Akwa',
        verification: 'verified',
        available: true,
        rating: { avg: 4.26, count: 12, quality: 4, punctuality: 3.55, price: 2 },
        jobsDone: 37,
        replyRate: 0.125,
        photos: [],
        trades: [
          {
            id: 'plumber',
            categoryId: 'plumbing',
            labels: { fr: 'Plombier' },
            rate: { unit: 'intervention', min: null, max: null },
          },
        ],
        currency: 'XAF',
        reviews: { items: [], nextCursor: null },
      },
      'POST /v1/missions': {
        id: 'm5',
        status: 'requested',
        providerId: 'p7',
        tradeId: 'plumber',
        title: 'Fuite',
      },
    });
    renderWithApp(<ProviderDetailScreen id="p7" />);
    // The headline is the sign that the page has arrived; until then there is no header to look
    // at.
    expect(await screen.findByText('Plombière depuis 10 ans')).toBeTruthy();
    expect(screen.getAllByText('Awa Ndiaye')).toHaveLength(2);
    expect(screen.getByText('Vérifié')).toBeTruthy();
    expect(screen.getByText('37 missions')).toBeTruthy();
    // No search centre, no distance.
    expect(screen.getByText('Akwa')).toBeTruthy();
    // One read is enough for the header and for the sections below it.
    expect(api.callsTo('GET /v1/providers/p7/profile')).toHaveLength(1);

    // The booking names the trade the page lists.
    fireEvent.press(screen.getByText('Réserver'));
    // The last match is taken because the sheet opens over the page and so comes later in the
    // tree. For "Réserver" this matters most: the page's own button bears the same text as the
    // sheet's submit button.
    fireEvent.changeText((await screen.findAllByLabelText('Objet de la mission')).at(-1)!, 'Fuite');
    fireEvent.press(screen.getAllByText('Réserver').at(-1)!);
    await waitFor(() => expect(currentSnackBar()).toBe('Demande envoyée.'));
    // "plumber" is the id of the trade in the profile, not its category "plumbing".
    expect(api.callsTo('POST /v1/missions')[0].body).toMatchObject({
      providerId: 'p7',
      tradeId: 'plumber',
    });
  });

  it('opened by the address of no provider, says so and offers to try again', async () => {
    // An `ApiException` given as a route's answer makes that request fail with it.
    fakeApi({
      'GET /v1/providers/p7/profile': new ApiException('Prestataire introuvable.', 404, 'notFound'),
    });
    renderWithApp(<ProviderDetailScreen id="p7" />);
    expect(await screen.findByText('Prestataire introuvable.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    // Without a card there is no provider to book, so the bottom bar must not be drawn beside the
    // error.
    expect(screen.queryByText('Réserver')).toBeNull();
  });

  it('"Message" opens the conversation with the provider under their name', async () => {
    // The profile is left pending, so the name passed on to the chat can have come from the card
    // alone.
    const api = fakeApi({
      'POST /v1/conversations': { id: 'c42' },
      'GET /v1/providers/p7/profile': () => new Promise(() => {}),
    });
    const router = new RecordingRouter();
    renderWithApp(<ProviderDetailScreen id="p7" card={card()} />, { router });
    fireEvent.press(screen.getByText('Message'));
    // The push follows the server's answer, whose id makes up the address; right after the press
    // the list of calls is still empty.
    await waitFor(() =>
      expect(router.calls).toEqual([{ kind: 'push', location: '/chat/c42', extra: 'Awa Ndiaye' }]),
    );
    // Filtered by method because the page's own read is among the calls as well. The comparison is
    // exact, so a second POST would fail it.
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([
      { method: 'POST', path: '/v1/conversations', body: { providerId: 'p7' } },
    ]);
  });

  it('a failed start of a conversation shows the server message and stays', async () => {
    fakeApi({
      'POST /v1/conversations': new ApiException('Prestataire introuvable.', 404, 'notFound'),
    });
    const router = new RecordingRouter();
    renderWithApp(<ProviderDetailScreen id="p7" card={card()} />, { router });
    fireEvent.press(screen.getByText('Message'));
    // Once the message shows, the failure has been handled, so the check for no navigation below
    // is not made too early.
    await waitFor(() => expect(currentSnackBar()).toBe('Prestataire introuvable.'));
    expect(router.calls).toEqual([]);
  });

  it('"Réserver" books through the sheet, says so and opens the new mission', async () => {
    const api = fakeApi({
      'GET /v1/config': {},
      'GET /v1/trades': { items: [] },
      'POST /v1/missions': {
        id: 'm5',
        status: 'requested',
        providerId: 'p7',
        tradeId: 'plumbing',
        title: 'Fuite sous l’évier',
      },
    });
    const router = new RecordingRouter();
    renderWithApp(<ProviderDetailScreen id="p7" card={card()} />, { router });
    fireEvent.press(screen.getByText('Réserver'));
    // The sheet opens asynchronously, so its field is awaited before typing.
    fireEvent.changeText(
      (await screen.findAllByLabelText('Objet de la mission')).at(-1)!,
      'Fuite sous l’évier',
    );
    const submit = screen.getAllByText('Réserver').at(-1)!;
    fireEvent.press(submit);

    await waitFor(() => expect(currentSnackBar()).toBe('Demande envoyée.'));
    // Exactly one push: the booking must not open the mission twice.
    expect(router.calls).toHaveLength(1);
    const [call] = router.calls;
    expect(call).toMatchObject({ kind: 'push', location: '/mission/m5' });
    // `extra` can be read once `kind` is known to be "push". For another kind the expression is
    // false, which fails the check rather than skipping it.
    expect(call.kind === 'push' && call.extra).toBeInstanceOf(Mission);
    expect(call.kind === 'push' && (call.extra as Mission).id).toBe('m5');
    expect(api.callsTo('POST /v1/missions')[0].body).toMatchObject({ providerId: 'p7' });
  });

  it('closing the sheet without booking neither says anything nor navigates', async () => {
    fakeApi({ 'GET /v1/config': {}, 'GET /v1/trades': { items: [] } });
    const router = new RecordingRouter();
    renderWithApp(<ProviderDetailScreen id="p7" card={card()} />, { router });
    fireEvent.press(screen.getByText('Réserver'));
    // The sheet must really be open before it is closed, or the test would pass without having
    // tried anything.
    await screen.findByLabelText('Objet de la mission');
    act(() => closeAllSheets());
    // Lets the pending promises run, so that the code waiting for the sheet has resumed before the
    // checks. Without this turn, both would hold simply because nothing had happened yet.
    await act(async () => undefined);
    expect(currentSnackBar()).toBeNull();
    expect(router.calls).toEqual([]);
  });

  it('a session that ends under the booking sheet keeps its fields until the next sign-in', async () => {
    // Used twice with the same user, as the draft is expected back after that same person signs in
    // again.
    const signIn = () =>
      act(() =>
        authControllerSingleton.read().completeSignIn({
          accessToken: 'tok',
          user: { id: 'u1', phone: '+237690000001', role: 'client' },
        }),
      );
    // The profile has a name because the second render gets no card and needs one from here.
    const api = fakeApi({
      'GET /v1/config': {},
      'GET /v1/trades': { items: [] },
      'GET /v1/providers/p7/profile': {
        id: 'p7',
        name: 'Awa Ndiaye',
        photos: [],
        trades: [],
        reviews: { items: [], nextCursor: null },
      },
      // As the API client does with a 401: the session ends, then the caller hears of it.
      'POST /v1/missions': () => {
        authControllerSingleton.read().onUnauthorized();
        return new ApiException('Session expirée.', 401, 'unauthorized');
      },
    });
    await signIn();
    // The handle is kept so that this screen can be unmounted later: the draft has to survive the
    // component, not just a new render of it.
    const first = renderWithApp(<ProviderDetailScreen id="p7" card={card()} />);
    fireEvent.press(screen.getByText('Réserver'));
    fireEvent.changeText(
      (await screen.findAllByLabelText('Objet de la mission')).at(-1)!,
      'Fuite sous l’évier',
    );
    fireEvent.changeText(screen.getAllByLabelText('Budget (FCFA)').at(-1)!, '15000');
    fireEvent.press(screen.getAllByText('Réserver').at(-1)!);
    // Two waits in order: first that the booking was sent, then that its 401 has ended the
    // session. Closing the sheet earlier would happen while still signed in, which is the case
    // that drops the draft.
    await waitFor(() => expect(api.callsTo('POST /v1/missions')).toHaveLength(1));
    await waitFor(() => expect(authControllerSingleton.read().state.kind).toBe('signedOut'));
    // The app closes every sheet when the session ends.
    act(() => closeAllSheets());
    first.unmount();

    await signIn();
    // Opened without a card, as after a return by address. Nothing presses "Réserver" this time:
    // the sheet has to reopen by itself once the profile has supplied a card.
    const again = renderWithApp(<ProviderDetailScreen id="p7" />);
    const titleField = (await screen.findAllByLabelText('Objet de la mission')).at(-1)!;
    expect(titleField.props.value).toBe('Fuite sous l’évier');
    // The second field shows that the whole form is kept, not just its title.
    expect(screen.getAllByLabelText('Budget (FCFA)').at(-1)!.props.value).toBe('15000');

    // Closed by the user, the sheet forgets its fields.
    act(() => closeAllSheets());
    // Gives the closing time to take effect before the screen is unmounted and opened afresh.
    await act(async () => undefined);
    again.unmount();
    renderWithApp(<ProviderDetailScreen id="p7" card={card()} />);
    // A reopened sheet would appear shortly after mounting, so its absence means something only
    // after this turn.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Objet de la mission')).toBeNull();
  });
});
