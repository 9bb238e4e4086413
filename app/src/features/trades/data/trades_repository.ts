import { type AppRemoteConfig, readAppRemoteConfig } from '../../../core/config/app_remote_config';
import type { ApiClient } from '../../../core/network/api_client';
import { listOf, mapped, objectOf } from '../../../core/util/read';
import { readTradeCategory, type TradeCategory } from '../domain/trade_category';

const readTaxonomy = mapped(
  objectOf({ categories: listOf(readTradeCategory) }),
  (t) => t.categories,
);

/** The taxonomy and the regional settings, one API call each; keeps no cache. */
export class TradesRepository {
  constructor(private readonly api: ApiClient) {}

  async config(): Promise<AppRemoteConfig> {
    return readAppRemoteConfig(await this.api.getJson('/v1/config'));
  }

  /** The trade categories, in the server's order. */
  async taxonomy(): Promise<TradeCategory[]> {
    return readTaxonomy(await this.api.getJson('/v1/trades'));
  }
}
