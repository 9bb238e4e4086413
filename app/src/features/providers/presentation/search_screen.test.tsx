/*
 * Exercises the search screen against a fake API, checking both what is shown and which queries
 * are sent. Most tests mount the screen, change a chip or the field, wait until the recorded calls
 * reach a count and then inspect the newest one. The current query lives in a singleton outside
 * the component, so the tests rely on it being back at its default when they mount the screen.
 * Waiting on the count matters because typed words are sent only after a pause.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { ApiException } from '../../../core/network/api_exception';
import type { JsonObject } from '../../../core/util/read';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { deferred, type FakeApiClient, fakeApi, renderWithApp } from '../../../test_utils/render';
import { ProviderCard } from '../domain/provider_card';
import { searchQuerySingleton } from './providers_queries';
import { SearchScreen } from './search_screen';

/**
 * The third item has no headline, so a card must also be accepted without one.
 */
const results = {
  items: [
    { id: 'p1', name: 'Awa Ngono', headline: 'Plombière agréée' },
    { id: 'p2', name: 'Brice Eto', headline: 'Électricien bâtiment' },
    { id: 'p3', name: 'Carine PLOMB' },
  ],
};
/**
 * Values are compared as sent, as strings: the radius carries one decimal, the limit none.
 */
const defaultQuery = { radiusKm: '25.0', limit: '20' };

/**
 * Queries in call order: index 0 is the search made on mount, and the length counts every search
 * so far.
 */
const searches = (api: FakeApiClient) => api.callsTo('GET /v1/providers').map((c) => c.query);

/**
 * Returns once the first results are on screen, so an `answer` passed in must contain "Awa Ngono"
 * or the wait fails. With a categoryId, the second search may still be under way at that point.
 */
async function openSearch(props: { categoryId?: string } = {}, answer: JsonObject = results) {
  const api = fakeApi({ 'GET /v1/providers': answer });
  const view = renderWithApp(<SearchScreen {...props} />);
  await screen.findByText('Awa Ngono');
  return { api, ...view };
}

describe('SearchScreen', () => {
  it('searches once with the default query and shows the results in order', async () => {
    const { api } = await openSearch();
    expect(searches(api)).toEqual([defaultQuery]);
    expect(
      screen.getAllByText(/Awa Ngono|Brice Eto|Carine PLOMB/).map((n) => n.props.children),
    ).toEqual(['Awa Ngono', 'Brice Eto', 'Carine PLOMB']);
    expect(screen.getByPlaceholderText('Plombier, ménage, coiffure…')).toBeTruthy();
    expect(screen.UNSAFE_getByType(TextInput).props.autoFocus).toBe(true);
  });

  // The expected queries are lists of entries because toEqual ignores key order in objects but not
  // in arrays. This pins the order of the parameters as well as their values.
  it.each<[string, [string, string][]]>([
    [
      'Vérifiés uniquement',
      [
        ['radiusKm', '25.0'],
        ['verifiedOnly', 'true'],
        ['limit', '20'],
      ],
    ],
    [
      'Disponibles maintenant',
      [
        ['radiusKm', '25.0'],
        ['availableOnly', 'true'],
        ['limit', '20'],
      ],
    ],
    [
      'Note minimale 4+',
      [
        ['radiusKm', '25.0'],
        ['minRating', '4.0'],
        ['limit', '20'],
      ],
    ],
  ])('the chip "%s" sends one search to select and one to deselect', async (label, selected) => {
    const { api } = await openSearch();
    expect(screen.getByRole('button', { name: label, selected: false })).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    expect(Object.entries(searches(api)[1]!)).toEqual(selected);
    await screen.findByText('Awa Ngono');
    expect(screen.getByRole('button', { name: label, selected: true })).toBeTruthy();

    // Deselecting returns to the default query, whose list is already cached. A third request
    // still goes out because replacing the query invalidates that cached list first.
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(searches(api)).toHaveLength(3));
    expect(Object.entries(searches(api)[2]!)).toEqual(Object.entries(defaultQuery));
    await screen.findByText('Awa Ngono');
    expect(screen.getByRole('button', { name: label, selected: false })).toBeTruthy();
    expect(searches(api)).toHaveLength(3);
  });

  it('combines the chips in the query the server is sent', async () => {
    const { api } = await openSearch();
    fireEvent.press(screen.getByText('Disponibles maintenant'));
    await screen.findByText('Awa Ngono');
    fireEvent.press(screen.getByText('Vérifiés uniquement'));
    await screen.findByText('Awa Ngono');
    fireEvent.press(screen.getByText('Note minimale 4+'));
    await screen.findByText('Awa Ngono');
    // Index 3 is the search after the third press, following the one on mount and two earlier
    // presses. The parameters keep a fixed order: minRating comes first among the filters although
    // its chip was pressed last.
    expect(Object.entries(searches(api)[3]!)).toEqual([
      ['radiusKm', '25.0'],
      ['minRating', '4.0'],
      ['verifiedOnly', 'true'],
      ['availableOnly', 'true'],
      ['limit', '20'],
    ]);
    // The stored query holds the number 4, while the request carries the text "4.0".
    expect(searchQuerySingleton.read().value.minRating).toBe(4);
  });

  it('sends the words once typing pauses, and keeps the results on screen meanwhile', async () => {
    const { api } = await openSearch();
    const field = screen.getByPlaceholderText('Plombier, ménage, coiffure…');
    // The second change comes before the first one's 350 ms timer has run out, and the effect's
    // cleanup cancels that timer. So "elec" is never sent, and the later words go out trimmed.
    fireEvent.changeText(field, 'elec');
    fireEvent.changeText(field, '  electricien ');
    expect(screen.getByText('Awa Ngono')).toBeTruthy();
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    expect(searches(api)[1]).toEqual({ ...defaultQuery, q: 'electricien' });
    await screen.findByText('Awa Ngono');
    // Nothing more once the words were sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // The 500 ms wait is longer than the 350 ms pause, so a timer started again after the send
    // would have fired by now.
    expect(searches(api)).toHaveLength(2);
  });

  it('sends nothing for a field of spaces, and the clear button searches without words', async () => {
    const { api } = await openSearch();
    const field = screen.getByPlaceholderText('Plombier, ménage, coiffure…');
    // Spaces trim to an empty text, which equals the stored query's missing words, so no timer
    // starts. The clear button depends on the same trimmed text and stays hidden.
    fireEvent.changeText(field, '   ');
    expect(screen.queryByLabelText('Effacer')).toBeNull();
    fireEvent.changeText(field, 'tresses');
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('Effacer'));
    expect(screen.getByPlaceholderText('Plombier, ménage, coiffure…').props.value).toBe('');
    // Clearing only empties the field; the search without words then follows through the same
    // typing pause.
    await waitFor(() => expect(searches(api)).toHaveLength(3));
    expect(searches(api)[2]).toEqual(defaultQuery);
    expect(screen.queryByLabelText('Effacer')).toBeNull();
  });

  it('shows the active category as a chip that removes it', async () => {
    const api = fakeApi({
      'GET /v1/providers': results,
      'GET /v1/trades': {
        categories: [{ id: 'plumbing', labels: { fr: 'Plomberie' }, icon: 'plumbing', trades: [] }],
      },
    });
    renderWithApp(<SearchScreen categoryId="plumbing" />);
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    // The chip shows the raw id until the categories have loaded, so the test waits for the label
    // that contains the French name.
    fireEvent.press(await screen.findByLabelText('Retirer le filtre Plomberie'));
    await waitFor(() => expect(searches(api)).toHaveLength(3));
    expect(searches(api)[2]).toEqual(defaultQuery);
    expect(screen.queryByText('Plomberie')).toBeNull();
  });

  it('applies a handed-over category after the first search, without focusing the field', async () => {
    const { api } = await openSearch({ categoryId: 'plumbing' });
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    // The category is applied in an effect after the first render, which is why a search with the
    // default query comes first.
    expect(searches(api)).toEqual([defaultQuery, { ...defaultQuery, categoryId: 'plumbing' }]);
    expect(Object.keys(searches(api)[1]!)).toEqual(['radiusKm', 'categoryId', 'limit']);
    expect(screen.UNSAFE_getByType(TextInput).props.autoFocus).toBe(false);
  });

  it('applies a category handed over while the screen lives on', async () => {
    const { api, rerender } = await openSearch();
    rerender(<SearchScreen categoryId="beauty" />);
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    expect(searches(api)[1]).toEqual({ ...defaultQuery, categoryId: 'beauty' });
    // Losing the prop runs the effect again, but an undefined category leaves the shared query
    // alone.
    rerender(<SearchScreen />);
    await screen.findByText('Awa Ngono');
    // Going back to the tab plainly keeps the category.
    expect(searchQuerySingleton.read().value.categoryId).toBe('beauty');
    expect(searches(api)).toHaveLength(2);
  });

  it('searches again when the query is replaced by an equal one', async () => {
    const { api } = await openSearch();
    const holder = searchQuerySingleton.read();
    // An empty copyWith yields an equal query and therefore the same cache key. Without the
    // invalidation in replace, no second request would be made.
    act(() => holder.replace(holder.value.copyWith({})));
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    expect(searches(api)[1]).toEqual(defaultQuery);
    expect(await screen.findByText('Awa Ngono')).toBeTruthy();
  });

  it.each([
    ['the later answer arrives first', ['new', 'old']],
    ['the earlier answer arrives first', ['old', 'new']],
  ] as const)('shows only the latest search when %s', async (_, order) => {
    const answers = { old: deferred<JsonObject>(), new: deferred<JsonObject>() };
    const pending = [answers.old, answers.new];
    // Answers are handed out in request order: the first search gets `old`, the second `new`. A
    // third search would find the list empty and throw.
    const api = fakeApi({ 'GET /v1/providers': () => pending.shift()!.promise });
    renderWithApp(<SearchScreen />);
    await waitFor(() => expect(searches(api)).toHaveLength(1));
    fireEvent.press(screen.getByText('Vérifiés uniquement'));
    await waitFor(() => expect(searches(api)).toHaveLength(2));

    const bodies = {
      old: { items: [{ id: 'o', name: 'Ancien Résultat' }] },
      new: { items: [{ id: 'n', name: 'Nouveau Résultat' }] },
    };
    for (const which of order) {
      // The async act lets each answer settle before the next one resolves, so the arrival order
      // is really the one in the table.
      await act(async () => answers[which].resolve(bodies[which]));
    }
    expect(await screen.findByText('Nouveau Résultat')).toBeTruthy();
    // The old answer is cached under the default query's key, which the screen no longer reads, so
    // it cannot replace the new list even when it arrives last.
    expect(screen.queryByText('Ancien Résultat')).toBeNull();
  });

  it('keeps the earlier results, not a spinner, while a changed query loads', async () => {
    const latest = deferred<JsonObject>();
    let call = 0;
    const api = fakeApi({
      'GET /v1/providers': () =>
        ++call === 1 ? Promise.resolve({ items: [{ id: 'o', name: 'Ancien' }] }) : latest.promise,
    });
    renderWithApp(<SearchScreen />);
    await screen.findByText('Ancien');
    fireEvent.press(screen.getByText('Disponibles maintenant'));
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    expect(screen.getByText('Ancien')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => latest.resolve({ items: [] }));
    // An empty answer is still an answer: it replaces the kept list with the empty text.
    expect(await screen.findByText('Aucun prestataire trouvé.')).toBeTruthy();
  });

  it('shows a failed search with its retry, and a filter change searches again', async () => {
    const failure = new ApiException('Erreur serveur', 500, 'internal');
    // The failure stays in place for both searches, until the answer is swapped before the retry.
    const api = fakeApi({ 'GET /v1/providers': failure });
    renderWithApp(<SearchScreen />);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.getByText('Erreur serveur')).toBeTruthy();

    fireEvent.press(screen.getByText('Vérifiés uniquement'));
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    expect(searches(api)[1]).toEqual({ ...defaultQuery, verifiedOnly: 'true' });
    expect(await screen.findByText('Réessayer')).toBeTruthy();

    api.on('GET /v1/providers', results);
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Awa Ngono')).toBeTruthy();
    // The retry searches the same query again.
    expect(searches(api)).toEqual([
      defaultQuery,
      { ...defaultQuery, verifiedOnly: 'true' },
      { ...defaultQuery, verifiedOnly: 'true' },
    ]);
  });

  it('opens the provider with its card', async () => {
    const { router } = await openSearch();
    fireEvent.press(screen.getByText('Brice Eto'));
    expect(router.last).toMatchObject({ kind: 'push', location: '/provider/p2' });
    const extra = (router.last as { extra: ProviderCard }).extra;
    // The route receives the parsed card object rather than raw JSON, and the headline shows it is
    // the card that was pressed.
    expect(extra).toBeInstanceOf(ProviderCard);
    expect(extra.headline).toBe('Électricien bâtiment');
  });

  it('keeps the query, its words and its results when the screen is left', async () => {
    const api = fakeApi({ 'GET /v1/providers': results });
    // Returning null unmounts the screen while the surrounding app stays mounted. The field's own
    // state is lost, so its words must come back from the shared query.
    const Tab = ({ shown }: { shown: boolean }) => (shown ? <SearchScreen /> : null);
    const view = renderWithApp(<Tab shown />);
    await screen.findByText('Awa Ngono');
    fireEvent.press(screen.getByText('Vérifiés uniquement'));
    await waitFor(() => expect(searches(api)).toHaveLength(2));
    await screen.findByText('Awa Ngono');
    fireEvent.changeText(screen.getByPlaceholderText('Plombier, ménage, coiffure…'), 'brice');
    await waitFor(() => expect(searches(api)).toHaveLength(3));
    await screen.findByText('Awa Ngono');

    view.rerender(<Tab shown={false} />);
    view.rerender(<Tab shown />);
    expect(await screen.findByText('Awa Ngono')).toBeTruthy();
    expect(screen.getByPlaceholderText('Plombier, ménage, coiffure…').props.value).toBe('brice');
    expect(searchQuerySingleton.read().value.verifiedOnly).toBe(true);
    // Coming back adds no request: the list is served from the cache, and the restored words equal
    // the stored ones, so no timer starts.
    expect(searches(api)).toHaveLength(3);
  });

  it('shows its texts in English', async () => {
    // An empty list lets the same render also check the English text for no results.
    fakeApi({ 'GET /v1/providers': { items: [] } });
    renderWithApp(<SearchScreen />, { l10n: new AppL10nEn() });
    expect(await screen.findByText('No providers found.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Plumber, cleaning, hairdressing…')).toBeTruthy();
    expect(screen.getByText('Verified only')).toBeTruthy();
    expect(screen.getByText('Available now')).toBeTruthy();
    expect(screen.getByText('Minimum rating 4+')).toBeTruthy();
  });
});
