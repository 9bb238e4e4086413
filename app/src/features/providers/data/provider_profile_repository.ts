import type { ApiClient } from '../../../core/network/api_client';
import { type ProviderProfile, readProviderProfile } from '../domain/provider_profile';

/**
 * A provider's page over the API; apart from the search, which the page's early reads load
 * before the app's code (they must not reach the other features).
 */
export class ProviderProfileRepository {
  constructor(private readonly api: ApiClient) {}

  /** The provider's page: biography, portfolio, trades with their rates, latest reviews. */
  async profile(id: string): Promise<ProviderProfile> {
    const json = await this.api.getJson(`/v1/providers/${encodeURIComponent(id)}/profile`);
    return readProviderProfile(json);
  }
}
