/*
 * Renders the missions screen against a faked list endpoint and checks both what the user sees and
 * which requests went out. A fake answer is a plain object or a function of the call; an Error
 * returned from that function makes the request fail, and a returned promise holds it open.
 * Answers kept in a variable are swapped between steps, so the swap has to come before the press
 * or scroll that fetches again. List callbacks are called through the props of the rendered list,
 * since nothing scrolls by itself here. Texts are expected in French unless a test passes another
 * language.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, ScrollView } from 'react-native';
import { ApiException } from '../../../core/network/api_exception';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { deferred, fakeApi, RecordingRouter, renderWithApp } from '../../../test_utils/render';
import { Mission } from '../domain/mission';
import { MissionsScreen } from './missions_screen';

/**
 * The smallest mission the tests send, as server JSON. It has no status, viewerRole, amount or
 * appointment, so a test sees the defaults for those unless it sets them; `extra` is spread last
 * and therefore wins over a field of the same name.
 */
const wire = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  providerId: 'p1',
  tradeId: 't1',
  title: 'Mission ' + id,
  clientName: 'Awa',
  providerName: 'Jean',
  createdAt: '2024-03-01T08:00:00',
  ...extra,
});

describe('MissionsScreen', () => {
  // The first row passes no language and gets the French texts, the second passes the English
  // ones.
  it.each([
    [undefined, 'Mes missions', 'Aucune mission pour l’instant.'],
    [new AppL10nEn(), 'My missions', 'No missions yet.'],
  ])('an empty list shows its empty text (%#)', async (l10n, title, empty) => {
    // The answer has no `items` key at all, which has to read as an empty list and not as a
    // failure.
    fakeApi({ 'GET /v1/missions': {} });
    renderWithApp(<MissionsScreen />, { l10n });
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('shows one card per mission in the order received', async () => {
    // Each mission covers different cases: b has a final amount of zero beside a quote, a is seen
    // from the provider's side with a status the app does not know, and c has only a budget. The
    // ids are out of alphabetical order, so a screen that sorted them would fail.
    fakeApi({
      'GET /v1/missions': {
        items: [
          wire('b', { status: 'in_progress', finalAmount: 0, quotedAmount: 9000 }),
          wire('a', {
            viewerRole: 'provider',
            status: 'shipped',
            scheduledAt: '2024-05-12T13:30:00Z',
          }),
          wire('c', { status: 'declined', budgetAmount: 15000 }),
        ],
      },
    });
    renderWithApp(<MissionsScreen />);
    expect(await screen.findByText('Mission b')).toBeTruthy();
    const titles = screen.getAllByText(/^Mission [abc]$/).map((n) => n.props.children);
    expect(titles).toEqual(['Mission b', 'Mission a', 'Mission c']);
    // Cards name the other party: b and c carry no viewerRole and show the provider, while a is
    // viewed by the provider and shows the client.
    expect(screen.getAllByText('avec Jean')).toHaveLength(2);
    expect(screen.getByText('avec Awa')).toBeTruthy();
    expect(screen.getByText('En cours')).toBeTruthy();
    // This label comes from mission a: the unknown status 'shipped' is shown as a requested
    // mission.
    expect(screen.getByText('Demandée')).toBeTruthy();
    expect(screen.getByText('Refusée')).toBeTruthy();
    expect(screen.getByText('0 FCFA')).toBeTruthy();
    // The thousands are separated by a narrow no-break space, U+202F; an ordinary space in the
    // expected text would not match.
    expect(screen.getByText('15\u202f000 FCFA')).toBeTruthy();
    // The appointment is sent as 13:30 UTC and expected as 14:30, so the displayed time is one
    // hour ahead of UTC.
    expect(screen.getByText('dim. 12 mai, 14 h 30')).toBeTruthy();
    // Missions b and c have no appointment, so their cards fall back to the creation date.
    expect(screen.getAllByText('1 mars 08:00')).toHaveLength(2);
    // A final amount of 0 is a real amount: it replaces the quote of 9000 instead of being skipped
    // as if it were missing.
    expect(screen.queryByText(/9\u202f000/)).toBeNull();
  });

  it('a card opens its mission above the list, with the mission as extra', async () => {
    fakeApi({ 'GET /v1/missions': { items: [wire('m1')] } });
    const router = new RecordingRouter();
    renderWithApp(<MissionsScreen />, { router });
    fireEvent.press(await screen.findByText('Mission m1'));
    expect(router.calls).toEqual([
      { kind: 'push', location: '/mission/m1', extra: expect.any(Mission) },
    ]);
    // The matcher above accepts a Mission with any id, so the id is checked separately.
    expect((router.last as { extra: Mission }).extra.id).toBe('m1');
  });

  it('a failed list shows the error view, whose retry fetches the list again', async () => {
    // `items` is an object where a list is expected, so the answer arrives but cannot be read.
    // That gives the general error text, whereas the ApiException used next shows its own message.
    let answer: Record<string, unknown> | Error = { items: { id: 'x' } };
    const api = fakeApi({ 'GET /v1/missions': () => answer });
    renderWithApp(<MissionsScreen />);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    answer = new ApiException('Serveur indisponible', 503, 'unavailable');
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Serveur indisponible')).toBeTruthy();
    answer = { items: [wire('m1')] };
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Mission m1')).toBeTruthy();
    // One request for the opening and one for each press; an automatic retry of a failed request
    // would raise the count.
    expect(api.callsTo('GET /v1/missions')).toHaveLength(3);
  });

  it('pull-to-refresh keeps the list and its indicator until the new list arrives', async () => {
    const next = deferred<Record<string, unknown>>();
    let first = true;
    fakeApi({
      'GET /v1/missions': () => {
        // The first request is answered at once; the refresh gets a promise that stays open until
        // the test resolves it, which leaves time to look at the screen in between.
        if (!first) return next.promise;
        first = false;
        return { items: [wire('m1')] };
      },
    });
    renderWithApp(<MissionsScreen />);
    expect(await screen.findByText('Mission m1')).toBeTruthy();
    // Read again at each use, because a new render brings a new refresh control with a new
    // `refreshing` value.
    const control = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl;
    act(() => control().props.onRefresh());
    await waitFor(() => expect(control().props.refreshing).toBe(true));
    expect(screen.getByText('Mission m1')).toBeTruthy();
    await act(async () => next.resolve({ items: [wire('m2', { status: 'completed' })] }));
    expect(await screen.findByText('Mission m2')).toBeTruthy();
    expect(screen.getByText('Terminée')).toBeTruthy();
    await waitFor(() => expect(control().props.refreshing).toBe(false));
  });

  it('fetches the next page at the end of the list, and stops after the last', async () => {
    // Pages are keyed by the cursor that asks for them; 'first' stands for the request without
    // one. The null cursor of the third page ends the list.
    const pages: Record<string, Record<string, unknown>> = {
      first: { items: [wire('m1'), wire('m2')], nextCursor: 'm2' },
      m2: { items: [wire('m3')], nextCursor: 'm3' },
      m3: { items: [wire('m4')], nextCursor: null },
    };
    const api = fakeApi({
      'GET /v1/missions': (call) => pages[String(call.query?.cursor ?? 'first')]!,
    });
    renderWithApp(<MissionsScreen />);
    expect(await screen.findByText('Mission m2')).toBeTruthy();
    const endReached = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await endReached();
    expect(await screen.findByText('Mission m3')).toBeTruthy();
    await endReached();
    expect(await screen.findByText('Mission m4')).toBeTruthy();
    // The last page gave no cursor, so this third arrival at the end must send nothing; the
    // request list below would otherwise have a fourth entry.
    await endReached();
    const titles = screen.getAllByText(/^Mission m\d$/).map((n) => n.props.children);
    expect(titles).toEqual(['Mission m1', 'Mission m2', 'Mission m3', 'Mission m4']);
    // `toEqual` ignores keys whose value is undefined, so `{}` means that neither a cursor nor a
    // status was given.
    expect(api.callsTo('GET /v1/missions').map((c) => c.query)).toEqual([
      {},
      { cursor: 'm2' },
      { cursor: 'm3' },
    ]);
  });

  // Each row holds the filter, its chip label, the statuses expected in the request as the server
  // spells them, and the empty text. The active stage covers two statuses, expected in the sorted
  // order the query key gives them.
  it.each([
    ['requested', 'Demandes', ['requested'], 'Aucune demande en attente.'],
    ['active', 'En cours', ['accepted', 'in_progress'], 'Aucune mission en cours.'],
    ['completed', 'Terminées', ['completed'], 'Aucune mission terminée.'],
  ] as const)(
    'opened narrowed to %s, asks only those statuses until its chip is closed',
    async (filter, chip, status, empty) => {
      // Only a request without a status gets missions, so the empty text shows that the narrowed
      // request really carried one.
      const api = fakeApi({
        'GET /v1/missions': (call) =>
          call.query?.status === undefined ? { items: [wire('m1'), wire('m2')] } : {},
      });
      renderWithApp(<MissionsScreen filter={filter} />);
      expect(await screen.findByText(empty)).toBeTruthy();
      expect(screen.getByText(chip)).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Voir toutes les missions'));
      expect(await screen.findByText('Mission m2')).toBeTruthy();
      expect(screen.queryByText(chip)).toBeNull();
      // Closing the chip changes the query key, so the full list is a second request and not the
      // first one filtered differently.
      expect(api.callsTo('GET /v1/missions').map((c) => c.query)).toEqual([{ status }, {}]);
    },
  );

  it('a failed next page keeps the list shown, with a retry below it', async () => {
    let later: Record<string, unknown> | Error = new ApiException('Hors ligne', 503, 'unavailable');
    fakeApi({
      'GET /v1/missions': (call) =>
        call.query?.cursor === 'm1' ? later : { items: [wire('m1')], nextCursor: 'm1' },
    });
    renderWithApp(<MissionsScreen />);
    expect(await screen.findByText('Mission m1')).toBeTruthy();
    // The request for cursor 'm1' fails here, while the first page is already on screen.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    expect(
      await screen.findByText('Les missions suivantes n’ont pas pu être chargées.'),
    ).toBeTruthy();
    expect(screen.getByText('Mission m1')).toBeTruthy();
    later = { items: [wire('m2')], nextCursor: null };
    // `getByText` throws on several matches, so this also checks that the full error view, with
    // its own retry, is not shown beside the footer.
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Mission m2')).toBeTruthy();
    expect(screen.queryByText('Les missions suivantes n’ont pas pu être chargées.')).toBeNull();
  });

  it('reaching the end during a refetch fetches the next page once the refetch is in', async () => {
    const refetched = deferred<Record<string, unknown>>();
    // Counts requests without a cursor: 1 is the opening, 2 is the refresh, which stays open until
    // the test resolves it.
    let firstPages = 0;
    const api = fakeApi({
      'GET /v1/missions': (call) => {
        if (call.query?.cursor === 'm1') return { items: [wire('m2')], nextCursor: null };
        firstPages += 1;
        return firstPages === 1 ? { items: [wire('m1')], nextCursor: 'm1' } : refetched.promise;
      },
    });
    renderWithApp(<MissionsScreen />);
    expect(await screen.findByText('Mission m1')).toBeTruthy();
    const list = () => screen.UNSAFE_getByType(FlatList).props;
    act(() => list().refreshControl.props.onRefresh());
    // The refresh has to be under way before the end is reached, or the wait tested here would not
    // take place.
    await waitFor(() => expect(firstPages).toBe(2));
    act(() => list().onEndReached());
    // The wish for more is only remembered while a fetch runs, so no request with a cursor has
    // gone out yet.
    expect(api.callsTo('GET /v1/missions').filter((c) => c.query?.cursor)).toHaveLength(0);
    // Once the refresh is in, the remembered wish fetches page two without another scroll.
    await act(async () => refetched.resolve({ items: [wire('m1')], nextCursor: 'm1' }));
    expect(await screen.findByText('Mission m2')).toBeTruthy();
  });

  // With content 2000 high and a window of 500, offset 1400 leaves 2000 - 1400 - 500 = 100, under
  // half a window (250), so a page is asked for. Offset 200 leaves 1300, so none is.
  it.each([
    ['near the end', 1400, 1],
    ['far from it', 200, 0],
  ])('a scroll %s asks for the next page accordingly', async (_where, offset, asked) => {
    const api = fakeApi({
      'GET /v1/missions': (call) =>
        call.query?.cursor
          ? { items: [wire('m9')], nextCursor: null }
          : { items: [wire('m1')], nextCursor: 'm1' },
    });
    renderWithApp(<MissionsScreen />);
    expect(await screen.findByText('Mission m1')).toBeTruthy();
    await act(async () =>
      screen.UNSAFE_getByType(FlatList).props.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 500 },
        },
      }),
    );
    // The first page is fetched in both rows, so only requests with a cursor are counted.
    await waitFor(() =>
      expect(api.callsTo('GET /v1/missions').filter((c) => c.query?.cursor)).toHaveLength(asked),
    );
  });
});
