// What the rest of the app may use of the trade taxonomy. Re-exports only.
export { readTrade, Trade } from './domain/trade_category';
export type { TradeCategory } from './domain/trade_category';
export { categoryIcon } from './presentation/category_icon';
export { remoteConfigKey, taxonomyKey } from './presentation/trades_keys';
export {
  remoteConfigOptions,
  taxonomyOptions,
  tradesRepositorySingleton,
  useRemoteConfigQuery,
  useTaxonomyQuery,
} from './presentation/trades_queries';
