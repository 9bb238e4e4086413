/*
 * Renders the whole dashboard screen against a fake API and checks what the provider reads and
 * what each control does. A test first sets the answers by method and path, then renders, waits
 * for a text that needs the data, and only then acts or looks further. Answers can be swapped
 * midway with `api.on` or held open with `deferred`, which makes reloads and in-between states
 * visible. Texts are in French unless the English localisation is passed in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiException } from '../../../core/network/api_exception';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { currentSnackBar } from '../../../shared/widgets/snack_bar';
import { deferred, fakeApi, renderWithApp } from '../../../test_utils/render';
import { DashboardScreen } from './dashboard_screen';

/**
 * The narrow no-break space that groups thousands in French amounts. It is written as an escape
 * because in an editor it looks like an ordinary space, and a match with the wrong one would fail.
 */
const nnbsp = '\u202F';

/**
 * The usual answer. `available` is false, so turning the switch on is a visible change, and
 * `offersTrade` is left unsaid, so no services card appears. The mission counts on screen differ
 * from one another, so each is found by its text alone.
 */
const summary = {
  provider: { id: 'p1', name: 'Jean', available: false },
  missions: { requested: 4, active: 2, completedTotal: 17, completedThisMonth: 3, cancelled: 1 },
  earnings: { currency: 'XAF', grossCompleted: 125000, commission: 12500, net: 112500 },
  rating: { avg: 4.256, count: 12 },
  unreadMessages: 2,
};

/**
 * A function and not a stored element: each call looks the switch up again and so sees its state
 * after the latest render.
 */
const availabilitySwitch = () => screen.getByRole('switch');

describe('DashboardScreen', () => {
  it('shows the pipeline, the earnings with the commission after an en dash, and the rating', async () => {
    fakeApi({ 'GET /v1/provider/dashboard': summary });
    renderWithApp(<DashboardScreen />);
    // The earnings heading is drawn only once the summary has arrived, so the checks after it need
    // not wait.
    expect(await screen.findByText('Revenus')).toBeTruthy();
    expect(screen.getByText('Espace prestataire')).toBeTruthy();
    for (const [value, label] of [
      ['4', 'Demandes'],
      ['2', 'En cours'],
      ['17', 'Terminées'],
      ['3', 'Ce mois-ci'],
    ]) {
      expect(screen.getByText(value)).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText(`112${nnbsp}500 FCFA`)).toBeTruthy();
    expect(screen.getByText('Net encaissé')).toBeTruthy();
    expect(screen.getByText(`125${nnbsp}000 FCFA`)).toBeTruthy();
    // The answer holds the commission as a positive 12500; the dash is added by the text.
    expect(screen.getByText(`– 12${nnbsp}500 FCFA`)).toBeTruthy();
    // Rounded as on the provider's public page.
    expect(screen.getByText('4,3')).toBeTruthy();
    expect(screen.getByText('12 avis')).toBeTruthy();
    expect(screen.getByText('Vous n’apparaissez pas dans les recherches.')).toBeTruthy();
    expect(availabilitySwitch()).not.toBeChecked();
  });

  it('shows an empty summary with every default', async () => {
    fakeApi({ 'GET /v1/provider/dashboard': {} });
    renderWithApp(<DashboardScreen />);
    expect(await screen.findByText('Aucun avis')).toBeTruthy();
    expect(screen.getByText('Vous n’apparaissez pas dans les recherches.')).toBeTruthy();
    expect(availabilitySwitch()).not.toBeChecked();
    // Three pipeline tiles and the month line.
    expect(screen.getAllByText('0')).toHaveLength(4);
    // Net, gross and a commission of nothing, which takes no dash.
    expect(screen.getAllByText('0 FCFA')).toHaveLength(3);
    expect(screen.queryByText('– 0 FCFA')).toBeNull();
    // No review yet: no average of zero.
    expect(screen.getByText('Nouveau')).toBeTruthy();
    expect(screen.queryByText('0,0')).toBeNull();
  });

  it.each([
    [0, 'Aucun avis', 'No reviews'],
    [1, '1 avis', '1 review'],
    [3, '3 avis', '3 reviews'],
  ])('a rating count of %i reads %p / %p', async (count, fr, en) => {
    // The average is 5 even when the count is 0, so the row for 0 shows that the count alone picks
    // the text.
    fakeApi({ 'GET /v1/provider/dashboard': { rating: { avg: 5, count } } });
    const view = renderWithApp(<DashboardScreen />);
    expect(await screen.findByText(fr)).toBeTruthy();
    // The French tree has to go before the English one is drawn, or both would be on screen. The
    // fake set up above answers both.
    view.unmount();
    renderWithApp(<DashboardScreen />, { l10n: new AppL10nEn() });
    expect(await screen.findByText(en)).toBeTruthy();
  });

  it('writes every text in English under the English localisation', async () => {
    fakeApi({ 'GET /v1/provider/dashboard': { provider: { available: true } } });
    renderWithApp(<DashboardScreen />, { l10n: new AppL10nEn() });
    expect(await screen.findByText('You appear in searches.')).toBeTruthy();
    for (const text of [
      'Provider dashboard',
      'Available',
      'Requests',
      'Active',
      'Completed',
      'Earnings',
      'Net earned',
      'Gross',
      'Commission',
      'This month',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('fails as a whole when "missions" is a list, and fetches again on retry', async () => {
    // A list where an object belongs makes the reader throw, so one bad part takes the whole
    // summary down and the error view stands in for the cards.
    const api = fakeApi({ 'GET /v1/provider/dashboard': { missions: [] } });
    renderWithApp(<DashboardScreen />);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByText('Revenus')).toBeNull();
    // The new answer is in place before the press, so the 9 can only come from a second request.
    api.on('GET /v1/provider/dashboard', { missions: { requested: 9 } });
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('9')).toBeTruthy();
    expect(api.callsTo('GET /v1/provider/dashboard')).toHaveLength(2);
  });

  it('turns availability on at once, holds the switch until the answer, then reloads the summary', async () => {
    // Holds the PATCH open, so the switch can be looked at between the press and the answer.
    const answer = deferred<{ available: boolean }>();
    const api = fakeApi({
      'GET /v1/provider/dashboard': summary,
      'PATCH /v1/provider/availability': () => answer.promise,
    });
    renderWithApp(<DashboardScreen />);
    await screen.findByText('Revenus');

    // Fires the switch's `onValueChange` with the new value, as a press would.
    fireEvent(availabilitySwitch(), 'valueChange', true);
    // On already, though no answer has come: the value shown is the one that was asked for.
    await waitFor(() => expect(availabilitySwitch()).toBeChecked());
    expect(availabilitySwitch()).toBeDisabled();
    expect(screen.getByText('Vous êtes visible dans les recherches.')).toBeTruthy();
    expect(api.callsTo('PATCH /v1/provider/availability')).toEqual([
      { method: 'PATCH', path: '/v1/provider/availability', body: { available: true } },
    ]);

    // The reloaded summary may still say false: the card keeps what the provider chose.
    await act(async () => answer.resolve({ available: true }));
    // The fake still answers the GET with `available: false`. The switch stays on because the card
    // goes on showing the value given to the saved change.
    await waitFor(() => expect(availabilitySwitch()).toBeEnabled());
    expect(availabilitySwitch()).toBeChecked();
    // One request for the first load and one because the saved change invalidates the summary.
    expect(api.callsTo('GET /v1/provider/dashboard')).toHaveLength(2);
    expect(currentSnackBar()).toBeNull();
  });

  it('puts the switch back and shows the message when the change fails', async () => {
    const api = fakeApi({
      'GET /v1/provider/dashboard': summary,
      'PATCH /v1/provider/availability': new ApiException(
        'Connexion impossible. Vérifiez votre réseau.',
        undefined,
        'connectionError',
      ),
    });
    renderWithApp(<DashboardScreen />);
    await screen.findByText('Revenus');

    await act(async () => {
      fireEvent(availabilitySwitch(), 'valueChange', true);
    });
    // The change ended in an error, so the card falls back to the summary's value, which is false.
    expect(availabilitySwitch()).not.toBeChecked();
    expect(availabilitySwitch()).toBeEnabled();
    expect(screen.getByText('Vous n’apparaissez pas dans les recherches.')).toBeTruthy();
    expect(currentSnackBar()).toBe('Connexion impossible. Vérifiez votre réseau.');
    // Only a saved change invalidates the summary; a refused one leaves the first load as the sole
    // request.
    expect(api.callsTo('GET /v1/provider/dashboard')).toHaveLength(1);
  });

  it('turns availability off and back on with the server’s own message on failure', async () => {
    // Starts from true, the opposite of the usual answer, so that going back after the failure
    // means the switch is on again.
    fakeApi({
      'GET /v1/provider/dashboard': { provider: { available: true } },
      'PATCH /v1/provider/availability': new ApiException('Profil incomplet', 409, 'conflict'),
    });
    renderWithApp(<DashboardScreen />);
    await screen.findByText('Vous êtes visible dans les recherches.');
    await act(async () => {
      fireEvent(availabilitySwitch(), 'valueChange', false);
    });
    expect(availabilitySwitch()).toBeChecked();
    expect(currentSnackBar()).toBe('Profil incomplet');
  });

  it('changes nothing on screen when the answer arrives after the screen was left', async () => {
    const answer = deferred<{ available: boolean }>();
    fakeApi({
      'GET /v1/provider/dashboard': summary,
      'PATCH /v1/provider/availability': () => answer.promise,
    });
    const view = renderWithApp(<DashboardScreen />);
    await screen.findByText('Revenus');
    fireEvent(availabilitySwitch(), 'valueChange', true);
    view.unmount();
    // The failure arrives once the screen is gone. The message is asked for by a callback tied to
    // that one call, and it must not pop up over whatever the provider is looking at by then.
    await act(async () => answer.reject(new ApiException('Trop tard', 500)));
    expect(currentSnackBar()).toBeNull();
  });

  it('refetches the summary on pull-to-refresh and shows the new figures', async () => {
    const api = fakeApi({ 'GET /v1/provider/dashboard': summary });
    renderWithApp(<DashboardScreen />);
    await screen.findByText('17');
    api.on('GET /v1/provider/dashboard', {
      ...summary,
      missions: { ...summary.missions, completedTotal: 18 },
    });
    await act(async () => {
      // No pull gesture is simulated here: the refresh control's handler is called directly.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('18')).toBeTruthy();
    expect(api.callsTo('GET /v1/provider/dashboard')).toHaveLength(2);
  });
});

describe('what the dashboard says of the provider’s visibility', () => {
  const title = 'Les clients ne peuvent pas encore vous trouver';
  // Overrides single provider fields and keeps the rest of the usual answer. The inner spread
  // matters: without it the provider's id and name would be lost.
  const withProvider = (provider: Record<string, unknown>) => ({
    ...summary,
    provider: { ...summary.provider, ...provider },
  });

  // Each row gives the provider's fields, whether the services card shows, and the line beside the
  // switch. The card depends on `offersTrade` alone, the line on both fields. With the switch off,
  // the line says so whether or not a trade is offered.
  it.each([
    [
      { available: true, offersTrade: false },
      true,
      'Vous apparaîtrez dans les recherches dès que vous aurez choisi vos services.',
    ],
    [{ available: false, offersTrade: false }, true, 'Vous n’apparaissez pas dans les recherches.'],
    [{ available: true, offersTrade: true }, false, 'Vous êtes visible dans les recherches.'],
    [{ available: false, offersTrade: true }, false, 'Vous n’apparaissez pas dans les recherches.'],
    // A summary that does not say: no card, the line by the switch alone.
    [{ available: true }, false, 'Vous êtes visible dans les recherches.'],
  ])('%j: card %p, line %p', async (provider, card, line) => {
    fakeApi({ 'GET /v1/provider/dashboard': withProvider(provider) });
    renderWithApp(<DashboardScreen />);
    expect(await screen.findByText(line)).toBeTruthy();
    // The line above has already been found, so the summary is loaded and a missing card is a real
    // absence, not one still to come.
    expect(screen.queryByText(title) !== null).toBe(card);
    // Never both "visible" and "cannot find you".
    if (card) expect(screen.queryByText('Vous êtes visible dans les recherches.')).toBeNull();
  });

  it('leads from the card to the services section of the editor', async () => {
    fakeApi({ 'GET /v1/provider/dashboard': withProvider({ offersTrade: false }) });
    const { router } = renderWithApp(<DashboardScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir mes services' }));
    // The section travels beside the location as `extra` and is not part of the path.
    expect(router.last).toEqual({ kind: 'push', location: '/profile/edit', extra: 'services' });
  });

  it('is in English under the English localisation', async () => {
    fakeApi({ 'GET /v1/provider/dashboard': withProvider({ offersTrade: false }) });
    renderWithApp(<DashboardScreen />, { l10n: new AppL10nEn() });
    expect(await screen.findByText('Clients cannot find you yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose my services' })).toBeTruthy();
  });
});

describe('the pipeline’s counters', () => {
  // The words in the second column are the filters handed to the missions tab, not field names:
  // the third tile shows `completedTotal` but passes 'completed'.
  it.each([
    ['Demandes', 'requested'],
    ['En cours', 'active'],
    ['Terminées', 'completed'],
  ])('%s opens the missions tab narrowed to %s', async (label, filter) => {
    fakeApi({ 'GET /v1/provider/dashboard': summary });
    const { router } = renderWithApp(<DashboardScreen />);
    // The label has no handler of its own; the event climbs to the pressable tile around it.
    fireEvent.press(await screen.findByText(label));
    // 'go' where the services card uses 'push': a tile switches to the missions tab and does not
    // stack a page on the dashboard.
    expect(router.last).toEqual({ kind: 'go', location: '/missions', extra: filter });
  });
});
