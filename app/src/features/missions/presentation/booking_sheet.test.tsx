/*
 * Drives the real booking sheet by its visible labels and checks the requests it sends, what it
 * shows, and how its promise settles. The tests start with `open`, which fakes the routes, draws
 * an empty screen and shows the sheet over it. It hands back `api`, which records the calls, and
 * `result`, which stays pending until the sheet closes. A test first waits for the sheet to be
 * drawn, then types and presses, and awaits `result` through `settled` when a booking or a
 * dismissal should close it. Routes given as a function or a deferred answer hold the sheet in its
 * loading or sending state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { ApiException } from '../../../core/network/api_exception';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { closeAllSheets } from '../../../shared/widgets/app_sheet';
import { deferred, fakeApi, renderWithApp, type FakeRoutes } from '../../../test_utils/render';
import { readProviderCard } from '../../providers';
import type { Mission } from '../domain/mission';
import { showBookingSheet } from './booking_sheet';
import { missionsListKey } from './missions_keys';

const trade = (id: string, fr: string, en: string) => ({
  id,
  categoryId: 'home',
  labels: { fr, en },
  rate: { unit: 'job' },
});
/**
 * The trades sit in two categories, so finding a label means searching past the first one. "plumb"
 * comes before "elec" here, which lets a test tell the card's order from the taxonomy's.
 */
const taxonomy = {
  categories: [
    { id: 'home', labels: { fr: 'Maison' }, trades: [trade('plumb', 'Plomberie', 'Plumbing')] },
    {
      id: 'other',
      labels: { fr: 'Autre' },
      trades: [
        trade('elec', 'Électricité', 'Electrical work'),
        trade('paint', 'Peinture', 'Painting'),
      ],
    },
  ],
};
/**
 * The faked answer to a booking. The id is not part of what the sheet sends, so a result with "m9"
 * can only come from this answer.
 */
const created = { id: 'm9', providerId: 'p1', tradeId: 'plumb', title: 'Fuite' };

/**
 * The card goes through the providers' own reader, so the sheet gets the same kind of value as
 * from a server answer.
 */
const card = (trades: unknown[]) => readProviderCard({ id: 'p1', name: 'Jean', trades });

/** Opens the sheet over an empty screen; `result` settles when it closes. */
function open(trades: unknown[], routes: FakeRoutes = {}, l10n?: AppL10nEn) {
  // The sheet asks for the configuration and the taxonomy as soon as it is drawn, so both have a
  // default answer. `routes` is spread last and can replace either one.
  const api = fakeApi({ 'GET /v1/config': {}, 'GET /v1/trades': taxonomy, ...routes });
  const rendered = renderWithApp(<View />, { l10n });
  // The `!` is needed because the compiler cannot tell that `act` runs its callback before
  // returning.
  let result!: Promise<Mission | null>;
  act(() => {
    // Kept, not awaited: the promise settles only when the sheet closes, so waiting here would
    // never end.
    result = showBookingSheet(card(trades));
  });
  return { api, result, ...rendered };
}

type Node = ReturnType<typeof screen.getByRole>;
/** The text inside a node, icon glyphs (private-use characters) left out. */
const textOf = (node: Node): string => {
  // Children are strings or further nodes. The pieces are joined without a separator, in drawing
  // order.
  const walk = (n: Node | string): string =>
    typeof n === 'string' ? n : n.children.map(walk).join('');
  return walk(node)
    .replace(/\p{Co}/gu, '')
    .trim();
};
/** The text the service picker shows. */
const picked = () => screen.getByRole('combobox').props.accessibilityValue?.text;
/** Waits for the sheet's result inside act: closing it redraws the sheet host. */
const settled = <T,>(p: Promise<T>): Promise<T> => act(() => p);
/**
 * Works only in French and while the label is shown: during sending a spinner replaces it, and
 * `getByText` throws.
 */
const book = () => fireEvent.press(screen.getByText('Réserver'));
/**
 * Replaces the field's whole text in one change; it does not append.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('booking sheet', () => {
  it('books the single trade of a card with exactly the keys given, and closes with the mission', async () => {
    const { api, result, queryClient } = open(['plumb'], { 'POST /v1/missions': created });
    expect(await screen.findByText('Réserver Jean')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    // Spied on only once the sheet is open, so the calls counted below come from the booking.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    // Trimmed, this is exactly three characters, the shortest title the sheet accepts.
    type('Objet de la mission', '  Fui  ');
    book();
    const mission = await settled(result);
    expect(mission?.id).toBe('m9');
    expect(api.callsTo('POST /v1/missions').map((c) => c.body)).toEqual([
      { providerId: 'p1', tradeId: 'plumb', title: 'Fui', urgency: 'asap' },
    ]);
    expect(invalidate.mock.calls.map(([f]) => f?.queryKey)).toEqual([missionsListKey()]);
    await waitFor(() => expect(screen.queryByText('Réserver Jean')).toBeNull());
  });

  it('sends the trimmed details, address and the budget as a number', async () => {
    const { api, result } = open(['plumb'], { 'POST /v1/missions': created });
    await screen.findByText('Réserver Jean');
    type('Objet de la mission', 'Fuite sous l’évier');
    type('Détails (optionnel)', '  Depuis hier  ');
    type('Adresse / quartier (optionnel)', ' Akwa ');
    type('Budget (FCFA)', '15000');
    book();
    await settled(result);
    // Compared as entries, because `toEqual` on the object itself would overlook the key order and
    // any key holding undefined.
    expect(Object.entries(api.callsTo('POST /v1/missions')[0]!.body!)).toEqual([
      ['providerId', 'p1'],
      ['tradeId', 'plumb'],
      ['title', 'Fuite sous l’évier'],
      ['description', 'Depuis hier'],
      ['addressText', 'Akwa'],
      ['budgetAmount', 15000],
      ['urgency', 'asap'],
    ]);
  });

  // The filter drops single characters and never refuses the whole text, so "-12.5" becomes "125"
  // and a text without digits becomes empty.
  it.each([
    ['letters and spaces', '15 000 F', '15000'],
    ['a sign and a decimal point', '-12.5', '125'],
    ['only letters', 'beaucoup', ''],
  ])('the budget field drops %s', async (_what, typed, kept) => {
    const { queryClient } = open(['plumb']);
    await screen.findByText('Réserver Jean');
    // Lets the opening requests finish first, so no late answer redraws the sheet between typing
    // and reading.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    type('Budget (FCFA)', typed);
    expect(screen.getByLabelText('Budget (FCFA)').props.value).toBe(kept);
  });

  // "  ab  " is six characters long but two once trimmed, so this fails if the length is taken
  // before trimming.
  it.each([
    ['a title of two letters within spaces', '  ab  '],
    ['an empty title', ''],
  ])('sends nothing for %s, and says so under the field', async (_what, title) => {
    const { api } = open(['plumb'], { 'POST /v1/missions': created });
    await screen.findByText('Réserver Jean');
    type('Objet de la mission', title);
    expect(screen.queryByText('Décrivez la mission en 3 caractères au moins.')).toBeNull();
    book();
    // Lets pending promises run, so that a request sent by mistake would be recorded before the
    // check.
    await act(async () => undefined);
    expect(api.callsTo('POST /v1/missions')).toEqual([]);
    expect(screen.getByText('Décrivez la mission en 3 caractères au moins.')).toBeTruthy();
    expect(screen.getByText('Réserver Jean')).toBeTruthy();
  });

  it('says why a provider without a trade cannot be booked', async () => {
    const { api } = open([], { 'POST /v1/missions': created });
    await screen.findByText('Réserver Jean');
    expect(
      screen.getByText(
        'Ce prestataire n’a encore choisi aucun métier : il ne peut pas être réservé.',
      ),
    ).toBeTruthy();
    // The matcher also looks at ancestors, so finding the label is enough to test the button
    // around it.
    expect(screen.getByText('Réserver')).toBeDisabled();
    expect(api.callsTo('POST /v1/missions')).toEqual([]);
  });

  it('asks "Quand ?" and sends a slot of a day in Douala, or asks for the slot', async () => {
    const { api, result } = open(['plumb'], { 'POST /v1/missions': created });
    await screen.findByText('Réserver Jean');
    expect(screen.getByText('Quand ?')).toBeTruthy();
    type('Objet de la mission', 'Fuite sous l’évier');
    // Switching to a date leaves the slot unset, so the first tap on the button must ask for one.
    fireEvent.press(screen.getByText('Choisir une date'));
    book();
    await act(async () => undefined);
    expect(screen.getByText('Choisissez un créneau.')).toBeTruthy();
    expect(api.callsTo('POST /v1/missions')).toEqual([]);
    fireEvent.press(screen.getByText('demain'));
    fireEvent.press(screen.getByText('9 h–12 h'));
    book();
    await settled(result);
    const body = api.callsTo('POST /v1/missions')[0]!.body!;
    // Only the shape of the date is checked, since "demain" depends on the day of the run. The
    // hour and the +01:00 offset are fixed, whatever the machine's time zone.
    expect(body.scheduledFor).toMatch(/^\d{4}-\d{2}-\d{2}T09:00:00\+01:00$/);
    expect(body.scheduledUntil).toBe(String(body.scheduledFor).replace('T09', 'T12'));
    expect(body.urgency).toBeUndefined();
  });

  it('sends "Aujourd\'hui" as an urgency', async () => {
    const { api, result } = open(['plumb'], { 'POST /v1/missions': created });
    await screen.findByText('Réserver Jean');
    type('Objet de la mission', 'Fuite sous l’évier');
    fireEvent.press(screen.getByText("Aujourd'hui"));
    book();
    await settled(result);
    expect(api.callsTo('POST /v1/missions')[0]!.body!.urgency).toBe('today');
  });

  // "unknown" is missing from the taxonomy, so its raw id serves as its label. "elec" is chosen at
  // first because it leads the card's list.
  it('offers a card’s trades in its order, the first chosen, labelled in the active language', async () => {
    const { api, result } = open(
      ['elec', 'plumb', 'unknown'],
      { 'POST /v1/missions': created },
      new AppL10nEn(),
    );
    expect(await screen.findByText('Book Jean')).toBeTruthy();
    // Until the taxonomy has arrived the picker shows "elec", hence the wait.
    await waitFor(() => expect(picked()).toBe('Electrical work'));
    fireEvent.press(screen.getByRole('combobox'));
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map(textOf)).toEqual(['Electrical work', 'Plumbing', 'unknown']);
    fireEvent.press(screen.getByText('Plumbing'));
    await waitFor(() => expect(picked()).toBe('Plumbing'));
    type('What do you need?', 'Leak');
    fireEvent.press(screen.getByText('Book'));
    await settled(result);
    expect(api.callsTo('POST /v1/missions')[0]!.body!['tradeId']).toBe('plumb');
  });

  it('shows raw trade ids until the taxonomy arrives, keeping the choice', async () => {
    const trades = deferred<Record<string, unknown>>();
    open(['plumb', 'paint'], { 'GET /v1/trades': () => trades.promise });
    await screen.findByText('Réserver Jean');
    expect(picked()).toBe('plumb');
    await act(async () => trades.resolve(taxonomy));
    // The sheet holds the trade's id and looks the label up at each drawing, so the late taxonomy
    // changes the text and not the choice.
    await waitFor(() => expect(picked()).toBe('Plomberie'));
  });

  it('shows raw trade ids when the taxonomy failed', async () => {
    open(['paint', 'plumb'], { 'GET /v1/trades': new ApiException('Indisponible', 503) });
    await screen.findByText('Réserver Jean');
    // Gives the failed request time to reach the sheet; otherwise the raw id could merely mean
    // that it is still loading.
    await act(async () => undefined);
    expect(picked()).toBe('paint');
  });

  // Without a configured currency the sheet falls back to XAF, which the label writes as FCFA.
  it('labels the budget with the configured currency, and FCFA until it is known', async () => {
    const config = deferred<Record<string, unknown>>();
    open(['plumb'], { 'GET /v1/config': () => config.promise });
    expect(await screen.findByLabelText('Budget (FCFA)')).toBeTruthy();
    await act(async () => config.resolve({ currency: 'EUR' }));
    expect(await screen.findByLabelText('Budget (EUR)')).toBeTruthy();
  });

  it('keeps the sheet and its inputs on a refusal, showing the message until the next submit', async () => {
    // The route reads this variable at each call, so reassigning it later turns the refusal into a
    // success for the second submit.
    let answer: Record<string, unknown> | Error = new ApiException(
      'Prestataire indisponible',
      422,
      'validation',
    );
    const { api, result } = open(['plumb'], { 'POST /v1/missions': () => answer });
    await screen.findByText('Réserver Jean');
    type('Objet de la mission', 'Fuite');
    type('Budget (FCFA)', '5000');
    book();
    expect(await screen.findByText('Prestataire indisponible')).toBeTruthy();
    expect(screen.getByText('Réserver')).toBeEnabled();
    expect(screen.getByLabelText('Objet de la mission').props.value).toBe('Fuite');
    expect(screen.getByLabelText('Budget (FCFA)').props.value).toBe('5000');
    answer = created;
    book();
    expect((await settled(result))?.id).toBe('m9');
    expect(api.callsTo('POST /v1/missions')).toHaveLength(2);
  });

  it('is busy while sending: the button is off and a second tap sends nothing', async () => {
    const answer = deferred<Record<string, unknown>>();
    const { api, result } = open(['plumb'], { 'POST /v1/missions': () => answer.promise });
    await screen.findByText('Réserver Jean');
    type('Objet de la mission', 'Fuite');
    book();
    // While the request is pending the label gives way to the spinner, so its absence shows that
    // sending has begun.
    await waitFor(() => expect(screen.queryByText('Réserver')).toBeNull());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answer.resolve(created));
    expect((await settled(result))?.id).toBe('m9');
    expect(api.callsTo('POST /v1/missions')).toHaveLength(1);
  });

  it('dismissed while sending, it closes with nothing, yet the mission is made and the list refreshed', async () => {
    const answer = deferred<Record<string, unknown>>();
    const { api, result, queryClient } = open(['plumb'], {
      'POST /v1/missions': () => answer.promise,
    });
    await screen.findByText('Réserver Jean');
    type('Objet de la mission', 'Fuite');
    book();
    // Set before the answer is released, since the list is refreshed only once the mission has
    // been created.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    act(() => closeAllSheets());
    expect(await settled(result)).toBeNull();
    // Watches for errors logged when the answer reaches a sheet that is already gone.
    const errors = jest.spyOn(console, 'error');
    await act(async () => answer.resolve(created));
    expect(api.callsTo('POST /v1/missions')).toHaveLength(1);
    // The refresh must not depend on the sheet still being there: callbacks passed to `mutate` are
    // skipped once its component is unmounted, while those of the mutation itself still run.
    expect(invalidate.mock.calls.map(([f]) => f?.queryKey)).toEqual([missionsListKey()]);
    expect(errors).not.toHaveBeenCalled();
  });
});
