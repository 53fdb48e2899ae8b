/*
 * Pins coinsToYuan's default two-decimal text and its short form for the same coin counts.
 */
import { describe, expect, it } from 'vitest';
import { coinsToYuan } from './codes.ts';

describe('coins to yuan', () => {
  // The last row shows that only zeros after the point are cut: 1000000.00 becomes 1000000, not 1.
  it.each([
    [0, '0.00', '0'],
    [7, '0.07', '0.07'],
    [50, '0.50', '0.5'],
    [2000, '20.00', '20'],
    [2005, '20.05', '20.05'],
    [2050, '20.50', '20.5'],
    [100_000_000, '1000000.00', '1000000'],
  ])('%i coins are %s yuan, %s in a sentence', (coins, fen, short) => {
    expect(coinsToYuan(coins)).toBe(fen);
    expect(coinsToYuan(coins, 'short')).toBe(short);
  });
});
