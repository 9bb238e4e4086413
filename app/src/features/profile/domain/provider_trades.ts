import { type JsonObject, JsonReadError } from '../../../core/util/json';

/** A provider offers at most this many trades; the server refuses more. */
export const maxProviderTrades = 8;

/** The answer of "/v1/provider/trades": trade ids in the provider's own order. */
export function providerTradeIdsFromJson(json: JsonObject): string[] {
  const value = json['tradeIds'];
  if (!Array.isArray(value)) throw new JsonReadError('"tradeIds": expected a list');
  return value.map((id: unknown, i) => {
    if (typeof id !== 'string') throw new JsonReadError(`"tradeIds"[${i}]: expected a text`);
    return id;
  });
}

/**
 * The list after a tap on `tradeId`: a chosen trade leaves it, another one joins it at the end
 * unless the list is full, in which case nothing changes.
 */
export function toggledTrade(chosen: readonly string[], tradeId: string): readonly string[] {
  if (chosen.includes(tradeId)) return chosen.filter((id) => id !== tradeId);
  if (chosen.length >= maxProviderTrades) return chosen;
  return [...chosen, tradeId];
}

/** Whether two lists hold the same trades, whatever their order. */
export function sameTrades(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id));
}
