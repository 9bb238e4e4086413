import type { ApiClient } from '../../../core/network/api_client';
import { itemsOf } from '../../../core/util/read';
import { type ProviderCard, readProviderCard } from '../domain/provider_card';

const readCards = itemsOf(readProviderCard);
import type { ProviderSearchQuery } from '../domain/provider_search_query';

/** Provider search over the API; keeps no cache. */
export class ProvidersRepository {
  constructor(private readonly api: ApiClient) {}

  /** The matching providers, in the server's ranking order. */
  async search(query: ProviderSearchQuery): Promise<ProviderCard[]> {
    const json = await this.api.getJson('/v1/providers', query.toQuery());
    return readCards(json);
  }
}
