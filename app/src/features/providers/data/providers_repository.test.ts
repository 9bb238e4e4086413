import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { JsonReadError } from '../../../core/util/json';
import { ProviderSearchQuery } from '../domain/provider_search_query';
import { ProvidersRepository } from './providers_repository';

function repositoryAnswering(status: number, body: unknown) {
  const urls: string[] = [];
  const api = new ApiClient({ read: async () => undefined }, () => {}, {
    baseUrl: 'https://api.vorel.test',
    fetch: async (input) => {
      urls.push(String(input));
      return new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    },
  });
  return { repository: new ProvidersRepository(api), urls };
}

describe('ProvidersRepository.search', () => {
  it('sends the query in order with its wire texts', async () => {
    const { repository, urls } = repositoryAnswering(200, { items: [] });
    await repository.search(new ProviderSearchQuery());
    await repository.search(
      new ProviderSearchQuery().copyWith({ categoryId: 'home', minRating: 4, verifiedOnly: true }),
    );
    expect(urls).toEqual([
      'https://api.vorel.test/v1/providers?lat=4.0511&lng=9.7679&radiusKm=25.0&limit=20',
      'https://api.vorel.test/v1/providers?lat=4.0511&lng=9.7679&radiusKm=25.0&categoryId=home&minRating=4.0&verifiedOnly=true&limit=20',
    ]);
  });

  it('reads the items in the server order', async () => {
    const { repository } = repositoryAnswering(200, {
      items: [{ id: 'b', name: 'Bertrand' }, { id: 'a' }],
    });
    const cards = await repository.search(new ProviderSearchQuery());
    expect(cards.map((c) => [c.id, c.name])).toEqual([
      ['b', 'Bertrand'],
      ['a', 'Prestataire'],
    ]);
  });

  it.each([{}, { items: null }])('gives no card for %j', async (body) => {
    const { repository } = repositoryAnswering(200, body);
    await expect(repository.search(new ProviderSearchQuery())).resolves.toEqual([]);
  });

  it('fails the whole search on one bad item', async () => {
    const { repository } = repositoryAnswering(200, { items: [{ id: 'a' }, { name: 'no id' }] });
    await expect(repository.search(new ProviderSearchQuery())).rejects.toThrow(JsonReadError);
  });

  it('passes server failures on as ApiException', async () => {
    const { repository } = repositoryAnswering(500, { error: 'internal', message: 'Boom' });
    await expect(repository.search(new ProviderSearchQuery())).rejects.toEqual(
      new ApiException('Boom', 500, 'internal'),
    );
  });
});
