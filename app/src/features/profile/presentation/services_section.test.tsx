/*
 * Tests the services section against a fake API serving two routes: the list of trades and the
 * provider's saved choice. Before each test a provider is signed in through a real auth controller
 * with stubbed calls. Each test then opens the section with its own replies, waits for the chips
 * or a message to appear, and presses chips by their label. What would be saved is read from the
 * onChange mock, since the section itself saves nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api_exception';
import { authControllerSingleton } from '../../auth';
import { TokenStorage } from '../../../core/storage/token_storage';
import type { JsonObject } from '../../../core/util/read';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { deferred, fakeApi, renderWithApp } from '../../../test_utils/render';
import { type AppUser, AuthController } from '../../auth';
import { ServicesSection } from './services_section';

const awa: AppUser = { id: 'u1', phone: '+237690000001', role: 'provider', displayName: 'Awa' };

/**
 * Builds one trade in the JSON shape of the API reply, with labels in both languages. The rate is
 * filler here: no test looks at it.
 */
const trade = (id: string, categoryId: string, fr: string, en: string) => ({
  id,
  categoryId,
  labels: { fr, en },
  rate: { unit: 'intervention' },
});

/**
 * Ten trades in all, two more than the limit of eight, so a full choice still leaves some chips to
 * find disabled. The category without trades is there to check that its heading is left out.
 */
const taxonomy: JsonObject = {
  categories: [
    {
      id: 'plumbing',
      labels: { fr: 'Plomberie', en: 'Plumbing' },
      trades: [
        trade('plumber', 'plumbing', 'Plombier', 'Plumber'),
        trade('water-heater', 'plumbing', 'Chauffe-eau', 'Water heater'),
      ],
    },
    { id: 'empty', labels: { fr: 'Vide', en: 'Empty' }, trades: [] },
    {
      id: 'beauty',
      labels: { fr: 'Beauté', en: 'Beauty' },
      trades: [
        trade('barber', 'beauty', 'Barbier', 'Barber'),
        // Only an English label: the chip shows it in French too.
        { id: 'nails', categoryId: 'beauty', labels: { en: 'Nails' }, rate: { unit: 'x' } },
        ...['t1', 't2', 't3', 't4', 't5', 't6'].map((id) => trade(id, 'beauty', id, id)),
      ],
    },
  ],
};

/**
 * Swaps the shared auth controller for one whose me call returns awa, then completes a sign-in so
 * that the code under test finds a provider.
 */
async function signIn(): Promise<void> {
  const controller = new AuthController(
    { me: async () => awa, logout: async () => undefined },
    new TokenStorage(),
  );
  // The override replaces the shared instance, so running this before each test gives it a fresh
  // controller.
  authControllerSingleton.override(controller);
  await controller.completeSignIn({ accessToken: 't-u1', user: awa });
}

/**
 * Renders the section over the given routes and returns the fake API and the mock. Without the
 * english flag the render helper's own localisation applies, which the tests expect to be French.
 */
function open(routes: Record<string, unknown>, english = false) {
  const api = fakeApi(routes as never);
  const onChange = jest.fn();
  renderWithApp(<ServicesSection onChange={onChange} />, english ? { l10n: new AppL10nEn() } : {});
  return { api, onChange };
}

/**
 * Looks the chip up afresh on each call, so a check after a press sees the chip as it is then
 * drawn.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });

describe('ServicesSection', () => {
  beforeEach(signIn);

  it('lists the trades by category with their French labels, the saved ones marked', async () => {
    open({ 'GET /v1/trades': taxonomy, 'GET /v1/provider/trades': { tradeIds: ['barber'] } });
    // Both replies arrive asynchronously, so the first lookup waits; once one heading is there,
    // the rest can be read directly.
    expect(await screen.findByText('Plomberie')).toBeTruthy();
    expect(screen.getByText('Mes services')).toBeTruthy();
    expect(screen.getByText('Beauté')).toBeTruthy();
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Vide')).toBeNull();
    expect(screen.getByText('1/8 choisi')).toBeTruthy();
    expect(chip('Barbier')).toBeSelected();
    expect(chip('Plombier')).not.toBeSelected();
    expect(chip('Nails')).toBeTruthy();
  });

  it('uses the English labels and texts under the English localisation', async () => {
    open({ 'GET /v1/trades': taxonomy, 'GET /v1/provider/trades': { tradeIds: [] } }, true);
    expect(await screen.findByText('Plumbing')).toBeTruthy();
    expect(screen.getByText('My services')).toBeTruthy();
    expect(screen.getByText('0/8 chosen')).toBeTruthy();
    expect(chip('Water heater')).toBeTruthy();
  });

  it('reports the list to save after each tap, and nothing once back to the saved one', async () => {
    const { onChange } = open({
      'GET /v1/trades': taxonomy,
      'GET /v1/provider/trades': { tradeIds: ['barber'] },
    });
    await screen.findByText('Plomberie');
    fireEvent.press(chip('Plombier'));
    // A newly chosen trade goes to the end, after the saved ones.
    expect(onChange).toHaveBeenLastCalledWith(['barber', 'plumber']);
    expect(chip('Plombier')).toBeSelected();
    expect(screen.getByText('2/8 choisis')).toBeTruthy();
    fireEvent.press(chip('Barbier'));
    expect(onChange).toHaveBeenLastCalledWith(['plumber']);
    fireEvent.press(chip('Barbier'));
    fireEvent.press(chip('Plombier'));
    // The last two taps go from plumber alone to plumber and barber, then to barber alone. That
    // equals the saved list, so undefined is reported rather than a list.
    expect(onChange).toHaveBeenLastCalledWith(undefined);
  });

  it('holds eight trades: the others are disabled until one is removed', async () => {
    const full = ['plumber', 'barber', 't1', 't2', 't3', 't4', 't5', 't6'];
    const { onChange } = open({
      'GET /v1/trades': taxonomy,
      'GET /v1/provider/trades': { tradeIds: full },
    });
    await screen.findByText('Plomberie');
    expect(screen.getByText('8/8 choisis')).toBeTruthy();
    expect(
      screen.getByText('8 services au plus\u00a0: retirez-en un pour en choisir un autre.'),
    ).toBeTruthy();
    expect(chip('Chauffe-eau')).toBeDisabled();
    // The press on a disabled chip must not reach the handler, which the untouched mock confirms.
    fireEvent.press(chip('Chauffe-eau'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(chip('t6'));
    expect(chip('Chauffe-eau')).not.toBeDisabled();
    fireEvent.press(chip('Chauffe-eau'));
    // Removing t6, the last of the eight, leaves the first seven in order, and the new trade is
    // added behind them.
    expect(onChange).toHaveBeenLastCalledWith([...full.slice(0, 7), 'water-heater']);
  });

  // Runs the same scenario twice, failing one route at a time, because the section needs both
  // replies before it can show chips.
  it.each([
    ['the taxonomy', 'GET /v1/trades'],
    ['the saved trades', 'GET /v1/provider/trades'],
  ])(
    'says so while loading %s and when that fails, and loads again on retry',
    async (_what, failing) => {
      // A promise settled by hand keeps the request open long enough to see the loading text
      // before it is made to fail.
      const first = deferred<JsonObject>();
      const routes: Record<string, unknown> = {
        'GET /v1/trades': taxonomy,
        'GET /v1/provider/trades': { tradeIds: [] },
      };
      routes[failing] = () => first.promise;
      const { api } = open(routes);
      expect(await screen.findByText('Chargement des services…')).toBeTruthy();
      first.reject(new ApiException('Connexion impossible. Vérifiez votre réseau.'));
      expect(await screen.findByText('Les services n’ont pas pu être chargés.')).toBeTruthy();
      // The working reply must be in place before the retry is pressed, and it has to have the
      // shape that this route returns.
      api.on(failing, failing === 'GET /v1/trades' ? taxonomy : { tradeIds: [] });
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByText('Plomberie')).toBeTruthy();
      // One call for the first load and one for the retry, so nothing else asked again in between.
      expect(api.callsTo(failing)).toHaveLength(2);
    },
  );
});
