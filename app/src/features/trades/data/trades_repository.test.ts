import { AppRemoteConfig } from '../../../core/config/app_remote_config';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { JsonReadError } from '../../../core/util/json';
import { TradesRepository } from './trades_repository';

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
  return { repository: new TradesRepository(api), urls };
}

const category = (id: string) => ({ id, labels: { fr: id }, trades: [] });

describe('TradesRepository', () => {
  it('reads the configuration from /v1/config', async () => {
    const { repository, urls } = repositoryAnswering(200, { currency: 'XOF', commissionRate: 0.2 });
    await expect(repository.config()).resolves.toEqual(new AppRemoteConfig('CM', 'XOF', 0.2, 2));
    expect(urls).toEqual(['https://api.vorel.test/v1/config']);
  });

  it('reads the categories from /v1/trades in the server order', async () => {
    const { repository, urls } = repositoryAnswering(200, {
      categories: [category('moving'), category('beauty')],
    });
    const categories = await repository.taxonomy();
    expect(categories.map((c) => c.id)).toEqual(['moving', 'beauty']);
    expect(urls).toEqual(['https://api.vorel.test/v1/trades']);
  });

  it.each([{}, { categories: null }])('gives no category for %j', async (body) => {
    await expect(repositoryAnswering(200, body).repository.taxonomy()).resolves.toEqual([]);
  });

  it('fails the whole taxonomy on one trade without rate', async () => {
    const broken = {
      id: 'home',
      labels: {},
      trades: [{ id: 't', categoryId: 'home', labels: {} }],
    };
    const { repository } = repositoryAnswering(200, { categories: [category('a'), broken] });
    await expect(repository.taxonomy()).rejects.toThrow(JsonReadError);
  });

  it('passes failures on to the caller', async () => {
    const { repository } = repositoryAnswering(503, { message: 'Maintenance' });
    await expect(repository.config()).rejects.toBeInstanceOf(ApiException);
    await expect(repository.taxonomy()).rejects.toBeInstanceOf(ApiException);
  });
});
