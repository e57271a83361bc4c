/*
 * Checks the shared readers of service values, where a number may arrive as text and a field may
 * be missing. Two tables run `isOn` and `isSignedIn` over accepted and near-miss inputs, and the
 * remaining cases cover ids, money and switch copies.
 */
import { describe, expect, it } from 'vitest';
import { isOn, isSignedIn, money, moneyAtLeast, sameId, switchCopies } from '@/common/values';

describe('shared value rules', () => {
  it.each([
    [1, true], ['1', true], [2, false], [0, false], ['', false], [undefined, false], [true, false], ['01', false],
  ])('switch %j is on: %j', (value, on) => expect(isOn(value)).toBe(on));

  it.each([
    [{ uid: 1001 }, true], [{ uid: '1001' }, true], [{ uid: 0 }, false], [{ uid: '0' }, false], [{ uid: '' }, false], [{}, false], [null, false],
  ])('%j signed in: %j', (user, signed) => expect(isSignedIn(user)).toBe(signed));

  it('compares ids and money as numbers', () => {
    expect(sameId(3, '3.0')).toBe(true);
    // An empty id matches nothing, not even 0, because presence is checked before parsing.
    expect(sameId('', 0)).toBe(false);
    expect(sameId('a', 'b')).toBe(false);
    expect(money(undefined)).toBe('0.00');
    expect(money('12.50')).toBe('12.50');
    expect(moneyAtLeast('12.50', '10')).toBe(true);
    expect(moneyAtLeast('9.99', '10')).toBe(false);
    // Text order would put "100.00" before "20"; parsed as decimals, 100 covers 20.
    expect(moneyAtLeast('100.00', '20')).toBe(true);
  });
});

describe('switch copies', () => {
  it('copies each named switch as on or off, and all off without a record', () => {
    expect(switchCopies({ show_logo: 1, show_detail: '1', show_apply: 2 }, ['show_logo', 'show_detail', 'show_apply', 'show_start'])).toEqual({
      show_logo: true, show_detail: true, show_apply: false, show_start: false,
    });
    expect(switchCopies(null, ['show_logo'])).toEqual({ show_logo: false });
  });
});
