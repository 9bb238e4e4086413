import type { ProviderTradesAnswer } from '@vorel/contract';

import { answerReader, list, mapped, text } from '../../../core/util/read';

/** A provider offers at most this many trades; the server refuses more. */
export const maxProviderTrades = 8;

/** The answer of "/v1/provider/trades": trade ids in the provider's own order. */
export const readProviderTradeIds = mapped(
  answerReader<ProviderTradesAnswer>()({ tradeIds: list(text) }),
  (answer) => answer.tradeIds,
);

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
