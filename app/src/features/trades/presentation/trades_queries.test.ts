/*
 * Runs the two query options through a real query client over a faked API. The settings query must
 * turn every listed failure into the defaults, while the taxonomy query must let its failure reach
 * the caller.
 */
import { AppRemoteConfig } from '../../../core/config/app_remote_config';
import { ApiException } from '../../../core/network/api_exception';
import { createQueryClient } from '../../../core/di/container';
import type { JsonObject } from '../../../core/util/read';
import { fakeApi } from '../../../test_utils/fake_api';
import { remoteConfigOptions, taxonomyOptions } from './trades_queries';

describe('remoteConfigOptions', () => {
  // One wrong field discards the whole answer: a numeric currency gives the complete defaults, not
  // a mix of read and default values.
  it.each<[string, JsonObject | Error, AppRemoteConfig]>([
    ['an empty answer', {}, AppRemoteConfig.defaults],
    [
      'a full answer',
      { country: 'CM', currency: 'XAF', commissionRate: 0.15, maxSponsoredPerScreen: 3.0 },
      new AppRemoteConfig('CM', 'XAF', 0.15, 3),
    ],
    ['a server error', new ApiException('Erreur', 500, 'internal'), AppRemoteConfig.defaults],
    [
      'no network',
      new ApiException(
        'Connexion impossible. Vérifiez votre réseau.',
        undefined,
        'connectionError',
      ),
      AppRemoteConfig.defaults,
    ],
    ['a field of the wrong type', { currency: 950 }, AppRemoteConfig.defaults],
  ])('gives a value for %s, never an error', async (_, answer, expected) => {
    fakeApi({ 'GET /v1/config': answer });
    const client = createQueryClient();
    await expect(client.fetchQuery(remoteConfigOptions)).resolves.toEqual(expected);
    // The fallback is stored as a success, so screens reading this query see data and no error
    // state.
    expect(client.getQueryState(remoteConfigOptions.queryKey)?.status).toBe('success');
  });

  it('loads once per run', async () => {
    const api = fakeApi({ 'GET /v1/config': { currency: 'XOF' } });
    const client = createQueryClient();
    await client.fetchQuery(remoteConfigOptions);
    await expect(client.fetchQuery(remoteConfigOptions)).resolves.toMatchObject({
      currency: 'XOF',
    });
    // The second fetch was answered from the client's cache.
    expect(api.callsTo('GET /v1/config')).toHaveLength(1);
  });
});

describe('taxonomyOptions', () => {
  it('fails as a whole on one malformed category', async () => {
    fakeApi({
      'GET /v1/trades': { categories: [{ id: 'a', labels: {} }, { labels: { fr: 'Sans id' } }] },
    });
    const client = createQueryClient();
    // The first category is valid without icon or trades. The message gives the path to the fault:
    // index 1, field `id`.
    await expect(client.fetchQuery(taxonomyOptions)).rejects.toThrow('categories[1].id');
    expect(client.getQueryState(taxonomyOptions.queryKey)?.status).toBe('error');
  });
});
