/*
 * Runs the provider search against a fake API client that gives one canned answer or error. The
 * tests look at both ends of the search: the requests recorded on the way out, and the cards or
 * the failure on the way back. Query texts and card fields have their own tests; here it matters
 * that the repository joins them without reordering, skipping or swallowing anything.
 */
import { ApiException } from '../../../core/network/api_exception';
import { type JsonObject, JsonReadError } from '../../../core/util/read';
import { FakeApiClient } from '../../../test_utils/fake_api';
import { ProviderSearchQuery } from '../domain/provider_search_query';
import { ProvidersRepository } from './providers_repository';

function repositoryAnswering(answer: JsonObject | Error) {
  const api = FakeApiClient.answering(answer);
  // `calls` is taken before any search runs, so the fake must add to this same list for the
  // assertions to see later requests.
  return { repository: new ProvidersRepository(api), calls: api.calls };
}

describe('ProvidersRepository.search', () => {
  it('sends the query in order with its wire texts', async () => {
    const { repository, calls } = repositoryAnswering({ items: [] });
    await repository.search(new ProviderSearchQuery());
    await repository.search(
      new ProviderSearchQuery().copyWith({ categoryId: 'home', minRating: 4, verifiedOnly: true }),
    );
    expect(calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', '/v1/providers'],
      ['GET', '/v1/providers'],
    ]);
    // Entries in the order they are sent.
    expect(calls.map((c) => Object.entries(c.query ?? {}))).toEqual([
      [
        ['radiusKm', '25.0'],
        ['limit', '20'],
      ],
      [
        ['radiusKm', '25.0'],
        ['categoryId', 'home'],
        ['minRating', '4.0'],
        ['verifiedOnly', 'true'],
        ['limit', '20'],
      ],
    ]);
  });

  // The second item has no name, so its card also shows the placeholder passing through the list
  // reader.
  it('reads the items in the server order', async () => {
    const { repository } = repositoryAnswering({
      items: [{ id: 'b', name: 'Bertrand' }, { id: 'a' }],
    });
    const cards = await repository.search(new ProviderSearchQuery());
    expect(cards.map((c) => [c.id, c.name])).toEqual([
      ['b', 'Bertrand'],
      ['a', 'Prestataire'],
    ]);
  });

  it.each([{}, { items: null }])('gives no card for %j', async (body) => {
    const { repository } = repositoryAnswering(body);
    await expect(repository.search(new ProviderSearchQuery())).resolves.toEqual([]);
  });

  // The first item is valid, yet no partial list comes back: the missing `id` makes the read throw
  // and the search promise reject.
  it('fails the whole search on one bad item', async () => {
    const { repository } = repositoryAnswering({ items: [{ id: 'a' }, { name: 'no id' }] });
    await expect(repository.search(new ProviderSearchQuery())).rejects.toThrow(JsonReadError);
  });

  it('passes server failures on as ApiException', async () => {
    const { repository } = repositoryAnswering(new ApiException('Boom', 500, 'internal'));
    await expect(repository.search(new ProviderSearchQuery())).rejects.toEqual(
      new ApiException('Boom', 500, 'internal'),
    );
  });
});
