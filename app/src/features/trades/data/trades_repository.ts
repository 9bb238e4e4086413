import { AppRemoteConfig } from '../../../core/config/app_remote_config';
import type { ApiClient } from '../../../core/network/api_client';
import { listOf } from '../../../core/util/json';
import { TradeCategory } from '../domain/trade_category';

/** The taxonomy and the regional settings, one API call each; keeps no cache. */
export class TradesRepository {
  constructor(private readonly api: ApiClient) {}

  async config(): Promise<AppRemoteConfig> {
    return AppRemoteConfig.fromJson(await this.api.getJson('/v1/config'));
  }

  /** The trade categories, in the server's order. */
  async taxonomy(): Promise<TradeCategory[]> {
    const json = await this.api.getJson('/v1/trades');
    return listOf(json, 'categories', TradeCategory.fromJson);
  }
}
