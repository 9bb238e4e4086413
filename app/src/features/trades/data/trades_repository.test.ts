/*
 * Runs TradesRepository against a fake API client that gives both endpoints the same canned answer
 * or error. Each test then checks the parsed result, the rejection or the requested path.
 */
import { AppRemoteConfig } from '../../../core/config/app_remote_config';
import { ApiException } from '../../../core/network/api_exception';
import { type JsonObject, JsonReadError } from '../../../core/util/read';
import { FakeApiClient } from '../../../test_utils/fake_api';
import { TradesRepository } from './trades_repository';

function repositoryAnswering(answer: JsonObject | Error) {
  const api = FakeApiClient.answering(answer);
  // `paths` is a function because the calls are recorded later; a list built here would still be
  // empty.
  return { repository: new TradesRepository(api), paths: () => api.calls.map((c) => c.path) };
}

const category = (id: string) => ({ id, labels: { fr: id }, trades: [] });

describe('TradesRepository', () => {
  it('reads the configuration from /v1/config', async () => {
    const { repository, paths } = repositoryAnswering({ currency: 'XOF', commissionRate: 0.2 });
    // The answer has neither a country nor maxSponsoredPerScreen, so 'CM' and 2 come from the
    // reader's defaults.
    await expect(repository.config()).resolves.toEqual(new AppRemoteConfig('CM', 'XOF', 0.2, 2));
    expect(paths()).toEqual(['/v1/config']);
  });

  it('reads the categories from /v1/trades in the server order', async () => {
    const { repository, paths } = repositoryAnswering({
      categories: [category('moving'), category('beauty')],
    });
    const categories = await repository.taxonomy();
    // The ids are not in alphabetical order, so sorting by id would fail here.
    expect(categories.map((c) => c.id)).toEqual(['moving', 'beauty']);
    expect(paths()).toEqual(['/v1/trades']);
  });

  it.each([{}, { categories: null }])('gives no category for %j', async (body) => {
    await expect(repositoryAnswering(body).repository.taxonomy()).resolves.toEqual([]);
  });

  it('fails the whole taxonomy on one trade without rate', async () => {
    // The category before this one is valid: a reader that skipped bad entries would resolve with
    // one category instead of rejecting.
    const broken = {
      id: 'home',
      labels: {},
      trades: [{ id: 't', categoryId: 'home', labels: {} }],
    };
    const { repository } = repositoryAnswering({ categories: [category('a'), broken] });
    await expect(repository.taxonomy()).rejects.toThrow(JsonReadError);
  });

  it('passes failures on to the caller', async () => {
    // The one error answers both calls below.
    const { repository } = repositoryAnswering(new ApiException('Maintenance', 503));
    await expect(repository.config()).rejects.toBeInstanceOf(ApiException);
    await expect(repository.taxonomy()).rejects.toBeInstanceOf(ApiException);
  });
});
