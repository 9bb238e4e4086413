/*
 * Runs the home tab against a fake API that answers by method and path and records each call, so
 * the tests can check both what is on screen and which requests were made. They cover the first
 * load, drawing in two steps, both languages, refresh, failures, the empty list, navigation and
 * the cache. Most start from the same feed and categories and override one endpoint. Two of them
 * change a global and must put it back for the tests that follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { ApiException } from '../../../core/network/api_exception';
import type { JsonObject } from '../../../core/util/read';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { deferred, fakeApi, renderWithApp } from '../../../test_utils/render';
import { ProviderCard, searchQuerySingleton } from '../../providers';
import { taxonomyKey } from '../../trades';
import { HomeFeedScreen } from './home_feed_screen';

/**
 * The second provider lacks a neighbourhood and a job count, so the optional fields are exercised
 * too. The distance 1.24 is expected on screen as "1,2 km".
 */
const feed = {
  items: [
    { id: 'p1', name: 'Awa Ngono', neighbourhood: 'Akwa', distanceKm: 1.24, jobsDone: 3 },
    { id: 'p2', name: 'Brice Eto', distanceKm: 0.4 },
  ],
};
/**
 * The second category has no French label, which lets the first test check the fallback.
 */
const taxonomy = {
  categories: [
    { id: 'home', labels: { fr: 'Maison', en: 'Home' }, icon: 'house' },
    { id: 'beauty', labels: { en: 'Beauty' }, icon: 'beauty' },
  ],
};
/**
 * Its message differs from the screen's general error text, so a test can tell which of the two is
 * shown.
 */
const serverError = new ApiException('Erreur serveur', 500, 'internal');

/**
 * Overrides are spread last, so one with the same method and path replaces the default answer. It
 * may be a body, an error or a function that returns a promise.
 */
function routes(overrides: Record<string, JsonObject | Error | (() => Promise<JsonObject>)> = {}) {
  return fakeApi({ 'GET /v1/providers': feed, 'GET /v1/trades': taxonomy, ...overrides });
}

/**
 * The calls in the order they were made, in the same form as the route keys.
 */
const paths = (api: ReturnType<typeof fakeApi>) => api.calls.map((c) => `${c.method} ${c.path}`);

describe('HomeFeedScreen', () => {
  it('shows a spinner, then the categories and the feed from one request each', async () => {
    const api = routes();
    renderWithApp(<HomeFeedScreen />);
    expect(screen.getByText('Vorel')).toBeTruthy();
    // Several spinners are allowed, as the feed and the strip each show their own while loading.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    expect(await screen.findByText('Awa Ngono')).toBeTruthy();
    expect(screen.getByText('Brice Eto')).toBeTruthy();
    expect(screen.getByText('Catégories')).toBeTruthy();
    expect(screen.getByText('Près de vous')).toBeTruthy();
    expect(screen.getByText('Plombier, ménage, coiffure…')).toBeTruthy();
    // French by default; a category without French falls back to its first label.
    expect(await screen.findByText('Maison')).toBeTruthy();
    expect(screen.getByText('Beauty')).toBeTruthy();
    expect(screen.getByText('Akwa · à 1,2 km')).toBeTruthy();
    // Sorted, because the order does not matter here. The exact list also proves that the
    // components sharing a query do not repeat its request.
    expect([...paths(api)].sort()).toEqual(['GET /v1/providers', 'GET /v1/trades']);
    // The exact match also shows that no coordinates are sent with the feed request.
    expect(api.callsTo('GET /v1/providers')[0]!.query).toEqual({
      radiusKm: '8.0',
      limit: '15',
    });
  });

  it('draws a screenful of tiles first and the rest of the feed a moment later', async () => {
    // Nine is more than the four tiles of the first frame, so the two steps can be told apart.
    const many = Array.from({ length: 9 }, (_, i) => ({ id: `p${i}`, name: `Prestataire ${i}` }));
    const idle: (() => void)[] = [];
    const scope = globalThis as { requestIdleCallback?: (run: () => void) => number };
    const real = scope.requestIdleCallback;
    // Holds the callbacks back until the test runs them; `push` returns the new length, which
    // serves as the handle. The timeout is ignored, so the other tiles cannot appear early.
    scope.requestIdleCallback = (run) => idle.push(run);
    try {
      routes({ 'GET /v1/providers': { items: many } });
      renderWithApp(<HomeFeedScreen />);
      expect(await screen.findByText('Prestataire 0')).toBeTruthy();
      // Each tile has one avatar, so counting avatars counts tiles.
      expect(screen.getAllByTestId('provider-avatar')).toHaveLength(4);
      act(() => idle.forEach((run) => run()));
      expect(screen.getAllByTestId('provider-avatar')).toHaveLength(9);
      expect(screen.getByText('Prestataire 8')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, or later tests would wait for an idle moment that
      // does not come.
      scope.requestIdleCallback = real;
    }
  });

  it('shows English texts under the English localisation', async () => {
    routes();
    renderWithApp(<HomeFeedScreen />, { l10n: new AppL10nEn() });
    expect(await screen.findByText('Categories')).toBeTruthy();
    expect(screen.getByText('Near you')).toBeTruthy();
    expect(screen.getByText('Plumber, cleaning, hairdressing…')).toBeTruthy();
    // The strip asks for the default language: French whenever there is one.
    expect(await screen.findByText('Maison')).toBeTruthy();
  });

  it('refreshes the feed, then the categories, and spins until the feed is back', async () => {
    const api = routes();
    renderWithApp(<HomeFeedScreen />);
    await screen.findByText('Awa Ngono');
    await screen.findByText('Maison');
    const before = api.calls.length;
    // Both answers are held open, so the state between the request and its answer can be checked.
    const nextFeed = deferred<JsonObject>();
    const nextTaxonomy = deferred<JsonObject>();
    api.on('GET /v1/providers', () => nextFeed.promise);
    api.on('GET /v1/trades', () => nextTaxonomy.promise);

    await act(async () => {
      // The handler is called through the control's props, in place of a pull gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Not sorted this time: the feed must be asked for before the categories.
    expect(paths(api).slice(before)).toEqual(['GET /v1/providers', 'GET /v1/trades']);
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true),
    );
    // The earlier list stays while the new one loads.
    expect(screen.getByText('Awa Ngono')).toBeTruthy();

    // Answers the feed alone; the categories are still pending when the indicator is checked.
    await act(async () => nextFeed.resolve({ items: [{ id: 'p3', name: 'Carine Mvondo' }] }));
    expect(await screen.findByText('Carine Mvondo')).toBeTruthy();
    // The categories are not waited for.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('Maison')).toBeTruthy();
    // The late answer still replaces the chips, without another refresh.
    await act(async () =>
      nextTaxonomy.resolve({ categories: [{ id: 'auto', labels: { fr: 'Auto' } }] }),
    );
    expect(await screen.findByText('Auto')).toBeTruthy();
    expect(screen.queryByText('Maison')).toBeNull();
  });

  it('runs the same refresh from the title bar on the web', async () => {
    const os = Platform.OS;
    // `configurable` lets the block at the end define the property again with its real value.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      const api = routes();
      renderWithApp(<HomeFeedScreen />);
      await screen.findByText('Awa Ngono');
      await screen.findByText('Maison');
      const before = api.calls.length;
      // The button comes from the title bar, which the screen adds on the web.
      await act(async () => fireEvent.press(screen.getByLabelText('Actualiser')));
      expect(paths(api).slice(before)).toEqual(['GET /v1/providers', 'GET /v1/trades']);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('shows an inline error whose retry reloads only the feed', async () => {
    const api = routes({ 'GET /v1/providers': serverError });
    renderWithApp(<HomeFeedScreen />);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    // The header and the categories stay; the error's own message is not shown.
    expect(await screen.findByText('Maison')).toBeTruthy();
    expect(screen.queryByText('Erreur serveur')).toBeNull();
    // The endpoint is mended before the press, so the retry succeeds.
    api.on('GET /v1/providers', feed);
    const before = api.calls.length;
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Awa Ngono')).toBeTruthy();
    // A second request for the categories would fail here: the retry is limited to the feed.
    expect(paths(api).slice(before)).toEqual(['GET /v1/providers']);
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
  });

  it('keeps the error view when a pull-to-refresh fails', async () => {
    const api = routes({ 'GET /v1/providers': serverError });
    renderWithApp(<HomeFeedScreen />);
    await screen.findByText('Réessayer');
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // One call from the first load and one from the refresh.
    expect(api.callsTo('GET /v1/providers')).toHaveLength(2);
    expect(screen.getByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('hides the strip quietly when the taxonomy fails, and shows the feed', async () => {
    routes({ 'GET /v1/trades': serverError });
    const { queryClient } = renderWithApp(<HomeFeedScreen />);
    expect(await screen.findByText('Awa Ngono')).toBeTruthy();
    // The strip is also absent while it loads, so the test waits for the failure itself; otherwise
    // the next check could pass too early.
    await waitFor(() => expect(queryClient.getQueryState(taxonomyKey())?.status).toBe('error'));
    expect(screen.queryByTestId('category-strip')).toBeNull();
    // The feed has loaded and the strip has given up, so no spinner may remain.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Catégories')).toBeTruthy();
    expect(screen.getByText('Près de vous')).toBeTruthy();
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  // The two queries are independent: an empty feed does not hide the categories.
  it('shows the empty text under the feed title while the categories still show', async () => {
    routes({ 'GET /v1/providers': { items: [] } });
    renderWithApp(<HomeFeedScreen />);
    expect(await screen.findByText('Aucun prestataire trouvé.')).toBeTruthy();
    expect(await screen.findByText('Maison')).toBeTruthy();
  });

  it('opens the search tab with a category, plainly, or a provider', async () => {
    routes();
    // Kept to show, after both taps, that the shared query is still the same value.
    const initialQuery = searchQuerySingleton.read().value;
    const { router } = renderWithApp(<HomeFeedScreen />);
    fireEvent.press(await screen.findByText('Maison'));
    // The extra is the category's id, not its label.
    expect(router.last).toEqual({ kind: 'go', location: '/search', extra: 'home' });

    fireEvent.press(screen.getByText('Plombier, ménage, coiffure…'));
    expect(router.last).toEqual({ kind: 'go', location: '/search' });
    // Neither touches the search query: the search screen applies the category.
    expect(searchQuerySingleton.read().value).toBe(initialQuery);

    fireEvent.press(await screen.findByText('Brice Eto'));
    // A partial match, as the extra is a whole card and is checked on its own below.
    expect(router.last).toMatchObject({ kind: 'push', location: '/provider/p2' });
    const extra = (router.last as { extra: ProviderCard }).extra;
    expect(extra).toBeInstanceOf(ProviderCard);
    expect(extra.name).toBe('Brice Eto');
  });

  it('shows the cached lists again without a request', async () => {
    const api = routes();
    // Stands in for a tab that is left and opened again: the screen is unmounted while the query
    // cache lives on.
    const Tab = ({ shown }: { shown: boolean }) => (shown ? <HomeFeedScreen /> : null);
    const view = renderWithApp(<Tab shown />);
    await screen.findByText('Awa Ngono');
    await screen.findByText('Maison');
    const calls = api.calls.length;
    view.rerender(<Tab shown={false} />);
    expect(screen.queryByText('Awa Ngono')).toBeNull();
    view.rerender(<Tab shown />);
    expect(await screen.findByText('Awa Ngono')).toBeTruthy();
    expect(screen.getByText('Maison')).toBeTruthy();
    // The total is unchanged, so the second showing came from the cache.
    expect(api.calls).toHaveLength(calls);
  });
});
