// Money in cents on both sides: what counts as an amount, the balance rounded down, the fee.
import { describe, expect, it } from 'vitest';
import { cents, centsRoundedDown, feeBasisPoints, feeCents, yuan } from './money';

describe('money in cents', () => {
  it.each([
    ['12', 1200], ['12.5', 1250], ['12.05', 1205], ['12.', 1200], ['0', 0], [12.5, 1250], [0.1 + 0.2, null], ['012', 1200],
    ['12.345', null], ['.5', null], [' 12', null], ['-5', null], ['1e3', null], ['12.5abc', null], ['', null], [undefined, null], [Number.NaN, null],
  ])('%j → %j', (value, expected) => {
    expect(cents(value)).toBe(expected);
  });

  it.each([
    ['128.50', 12850], ['128.567', 12856], ['0.009', 0], ['12', 1200], [99.999, 9999], ['abc', null], [-1, null],
  ])('%j rounded down → %j', (value, expected) => {
    expect(centsRoundedDown(value)).toBe(expected);
  });

  it('writes two places', () => {
    expect([yuan(0), yuan(5), yuan(12850), yuan(-120)]).toEqual(['0.00', '0.05', '128.50', '-1.20']);
  });
});

describe('fees', () => {
  it.each([
    // amount in cents, rate in per cent, fee in cents: half a cent and more rounds up
    [20000, '0.6', 120], [13800, '0.6', 83], [1050, '0.6', 6], [1000, 0.6, 6], [3333, '1.25', 42], [5000, '0', 0], [1, '50', 1], [999999999, '0.6', 6000000],
  ])('%i at %s%% → %i', (amount, rate, fee) => {
    expect(feeCents(amount, feeBasisPoints(rate)!)).toBe(fee);
  });

  it('reads no rate from text that is none', () => {
    expect([feeBasisPoints('0.625'), feeBasisPoints('free'), feeBasisPoints(undefined)]).toEqual([null, null, null]);
  });
});
