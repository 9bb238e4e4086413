import type { ApiClient } from '../../../core/network/api_client';
import { listOf } from '../../../core/util/json';
import { ProviderCard } from '../domain/provider_card';
import type { ProviderSearchQuery } from '../domain/provider_search_query';

/** Provider search over the API; keeps no cache. */
export class ProvidersRepository {
  constructor(private readonly api: ApiClient) {}

  /** The matching providers, in the server's ranking order. */
  async search(query: ProviderSearchQuery): Promise<ProviderCard[]> {
    const json = await this.api.getJson('/v1/providers', query.toQuery());
    return listOf(json, 'items', ProviderCard.fromJson);
  }
}
