/*
 * Checks the pure list functions behind choosing trades: the tap that adds or removes one, and the
 * comparison that ignores order.
 */
import { maxProviderTrades, sameTrades, toggledTrade } from './provider_trades';

/**
 * A list exactly at the limit. The row that removes 'h' relies on the limit being 8, as 'h' is the
 * eighth entry.
 */
const eight = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].slice(0, maxProviderTrades);

describe('choosing trades', () => {
  it.each([
    ['adds a trade at the end', ['a'], 'b', ['a', 'b']],
    ['removes a chosen trade and keeps the order of the rest', ['a', 'b', 'c'], 'b', ['a', 'c']],
    ['adds to an empty list', [], 'a', ['a']],
    ['adds nothing to a full list', eight, 'z', eight],
    ['still removes from a full list', eight, 'h', eight.slice(0, 7)],
  ])('%s', (_what, chosen, tapped, expected) => {
    expect(toggledTrade(chosen, tapped)).toEqual(expected);
  });

  it.each([
    [['a', 'b'], ['b', 'a'], true],
    [[], [], true],
    [['a'], ['a', 'b'], false],
    [['a', 'b'], ['a', 'c'], false],
  ])('%j and %j hold the same trades: %p', (a, b, same) => {
    expect(sameTrades(a, b)).toBe(same);
  });
});
