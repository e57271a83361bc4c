/*
 * Checks the two text rules of the orders screen directly, without mounting it: the choice of
 * heading and the split of an order's time.
 */
import { describe, expect, it } from 'vitest';
import { ordersHeading, splitDateline } from '@/pages/order/orders';

describe('real-time orders', () => {
  // A name wins over the kind, even an empty one; an unknown kind without a name gives no heading.
  it.each([
    ['星辰大海', 'gameweb', '星辰大海实时订单'],
    ['星辰大海', '', '星辰大海实时订单'],
    ['', 'weixin', '小程序实时订单'],
    ['', 'gameweb', 'H5实时订单'],
    ['', 'other', ''],
  ])('heading of %j, %j is %j', (name, type, heading) => {
    expect(ordersHeading(name, type)).toBe(heading);
  });

  // Missing parts come back as empty texts, never undefined.
  it.each([
    ['2026-11-20 14:03:09', { date: '2026-11-20', time: '14:03:09' }],
    ['2026-11-20', { date: '2026-11-20', time: '' }],
    [undefined, { date: '', time: '' }],
  ])('dateline %j splits into %j', (dateline, parts) => {
    expect(splitDateline(dateline)).toEqual(parts);
  });
});
