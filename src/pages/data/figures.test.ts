// The promotion figures rules as tables: tabs, the query of each tab, the player-count link and
// the chart's series.
import { describe, expect, it } from 'vitest';
import { moneyAmount, ordersAddress, periodQuery, periodTabs, tipText, trendSeries, type FigureRow } from '@/pages/data/figures';

describe('period tabs and their queries', () => {
  it.each([
    [false, false, ['每日数据', '每月数据']],
    [true, false, ['每日数据', '每月数据', '小程序实时']],
    [false, true, ['每日数据', '每月数据', 'H5实时']],
    [true, true, ['每日数据', '每月数据', '小程序实时', 'H5实时']],
  ])('orders found %s, H5 switch %s → %j', (orders, h5, labels) => {
    expect(periodTabs(orders, h5).map((t) => t.label)).toEqual(labels);
  });

  // Holds three tabs, day, month and H5, so index 2 asks h5Order here, while in the other set H5
  // moves to index 3.
  const two = periodTabs(false, true);
  const four = periodTabs(true, true);
  it.each([
    [two, 0, { op: 'report', time: 'day', type: 'day' }],
    [two, 1, { op: 'report', time: 'month', type: 'month' }],
    [two, 2, { op: 'h5Order', time: 'day', type: 'day' }],
    // Once the probe found orders, index 2 means the mini-program tab.
    [four, 2, { op: 'order', time: 'day', type: 'day' }],
    [four, 3, { op: 'h5Order', time: 'day', type: 'day' }],
  ])('tabs %#, index %i ask %j', (tabs, index, query) => {
    expect(periodQuery(tabs, index)).toEqual(query);
  });

  // Day and month tips come from the given texts; at index 2 the tab's value decides, 3 for the
  // mini-program and 4 for H5.
  it.each([
    [0, 1, '每日数据次日更新'],
    [1, 2, '月度数据次月结算'],
    [2, 3, '每日实时推广数据'],
    [2, 4, '每日H5实时数据'],
  ] as const)('tip of index %i (value %i) is %s', (index, value, text) => {
    expect(tipText(index, value, { day: '每日数据次日更新', month: '月度数据次月结算' })).toBe(text);
    expect(tipText(0, 1, {})).toBe('');
  });
});

describe('the player-count link', () => {
  // The & in the name must be encoded as %26, or it would end the name parameter in the address.
  const row: FigureRow = { gameId: 3, name: '星辰&大海', people: 2 };
  // Only the live tabs, values 3 and 4, give a link, and only with a count above zero, as number
  // or text: '1' links, 0 and '' do not.
  it.each([
    [3, row, '/pages/order/index?gameId=3&orderType=weixin&name=%E6%98%9F%E8%BE%B0%26%E5%A4%A7%E6%B5%B7'],
    [4, { ...row, name: '三国' }, '/pages/order/index?gameId=3&orderType=gameweb&name=%E4%B8%89%E5%9B%BD'],
    [4, { ...row, people: '1' }, expect.stringContaining('orderType=gameweb')],
    [3, { ...row, people: 0 }, null],
    [3, { ...row, people: '' }, null],
    [1, row, null],
    [2, row, null],
  ] as const)('tab value %i, row %j → %s', (value, r, address) => {
    expect(ordersAddress(r, value)).toEqual(address);
  });
});

describe('the trend chart series', () => {
  // Money arrives as text or number: thousands commas and outer spaces are dropped, and what is no
  // number counts as 0, so it cannot turn a sum into NaN.
  it.each([
    ['', 0],
    ['0', 0],
    ['1,234.50', 1234.5],
    [' 12.30 ', 12.3],
    [undefined, 0],
    ['abc', 0],
    [5, 5],
  ])('money text %j is %d', (text, amount) => {
    expect(moneyAmount(text)).toBe(amount);
  });

  it('sums the games of a day, oldest first, with missing days as gaps and rows without a date left out', () => {
    const rows: FigureRow[] = [
      { dateline: '2026-11-20', DAU: 10, payCPS: '1,234.50' },
      { dateline: '2026-11-20', DAU: '5', payCPS: '0.25' },
      { dateline: '2026-11-17', DAU: 7 },
      { dateline: '', DAU: 100, payCPS: '99.00' },
      { DAU: 100, payCPS: '99.00' },
      { dateline: '2026-02-30', DAU: 100, payCPS: '99.00' },
      { dateline: '2026-11-18 10:00:00', DAU: 3, payCPS: '0' },
    ];
    // 20 November adds up two rows: 10 + 5 = 15 active and 1234.50 + 0.25 = 1234.75 earned. The
    // 18th counts although its date has a time; 30 February is no real day and is dropped. A day
    // with a row but no money is 0, a day without rows null.
    expect(trendSeries(rows, false)).toEqual({
      labels: ['2026-11-17', '2026-11-18', '2026-11-19', '2026-11-20'],
      earnings: [0, 0, null, 1234.75],
      active: [7, 3, null, 15],
    });
  });

  it('groups months across a year end, from the year and month as sent', () => {
    const rows: FigureRow[] = [
      { year: '2027', month: '01', DAU: 4, payCPS: '2.00' },
      { year: 2026, month: 11, DAU: 6, payCPS: '1.10' },
      { year: '2026', month: '13', DAU: 9, payCPS: '9.00' },
      { month: '10', DAU: 9, payCPS: '9.00' },
    ];
    // Month 13 and the row without a year are dropped, and 2026-12, which has no row, becomes the
    // gap.
    expect(trendSeries(rows, true)).toEqual({ labels: ['2026-11', '2026-12', '2027-01'], earnings: [1.1, null, 2], active: [6, null, 4] });
  });

  it('draws nothing for fewer than two periods', () => {
    expect(trendSeries([], false)).toBeNull();
    // Two rows of one day make one period, and the undated row adds none.
    expect(trendSeries([{ dateline: '2026-11-20', DAU: 1 }, { dateline: '2026-11-20', DAU: 2 }, { DAU: 3 }], false)).toBeNull();
  });

  it('does not fill a span of years left by one stray date', () => {
    const series = trendSeries([{ dateline: '2026-11-20', DAU: 1 }, { dateline: '1999-01-01', DAU: 2 }], false);
    // Filling from 1999 to 2026 would add thousands of empty days, so just the two dates sent are
    // kept.
    expect(series?.labels).toEqual(['1999-01-01', '2026-11-20']);
  });
});
