// @vitest-environment jsdom
// The real-time orders screen over the fake service: one game's orders with their totals.
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/testing/mountScreen';

/**
 * Passed to mountScreen as the signed-in promoter; its uid 1001 is expected in the request.
 */
const promoter = { uid: 1001, channelStatus: 'verified' };
/**
 * The second row holds the edge cases: a dateline without a time, an empty money text and a share
 * of '0'.
 */
const rows = [
  { dateline: '2026-11-20 14:03:09', roleName: '夜雨声烦', money: '68.00', shareMoney: '3.40' },
  { dateline: '2026-11-20', roleName: 'Lucky7', money: '', shareMoney: '0' },
];

describe('real-time orders', () => {
  it("asks for the named game's orders of the kind, 20 a page, and shows them under its heading", async () => {
    // The name must be encoded because its & would otherwise end the parameter, leaving only 星辰
    // for the heading.
    const name = encodeURIComponent('星辰&大海');
    const screen = await mountScreen(`/pages/order/index?gameId=3&orderType=gameweb&name=${name}`, {
      promoter,
      service: { 'order/list': { money: '68.00', shareMoney: '3.40', list: rows } },
    });
    // gameId stays the text '3' from the address; when the address has none, the number 0 is sent
    // instead, as the next test shows.
    expect(screen.service.sent('order/list')[0].info).toEqual({ uid: 1001, op: 'list', orderType: 'gameweb', gameId: '3', page: 1, perPage: 20 });
    expect(screen.wrapper.find('.orders__heading').text()).toBe('星辰&大海实时订单');
    expect(screen.wrapper.find('[data-testid="totals"]').text()).toBe('合计充值：￥68.00收益：￥3.40');
    const shown = screen.wrapper.findAll('.qv-table-row:not(.is-head)');
    // Date and time share one cell as separate pieces, so their texts run together without a
    // blank. An empty money becomes 0.00, while the text '0' is shown as it came.
    expect(shown.map((r) => r.findAll('span').map((c) => c.text()))).toEqual([
      ['2026-11-2014:03:09', '夜雨声烦', '￥68.00', '￥3.40'],
      ['2026-11-20', 'Lucky7', '￥0.00', '￥0'],
    ]);
    // Shading starts at the second row, index 1.
    expect(shown[1].classes()).toContain('is-shaded');
  });

  it('without a name heads by the kind; no rows show 暂无数据 and the totals 0.00', async () => {
    const screen = await mountScreen('/pages/order/index?orderType=weixin', { promoter, service: { 'order/list': { list: [] } } });
    expect(screen.service.sent('order/list')[0].info).toMatchObject({ orderType: 'weixin', gameId: 0 });
    expect(screen.wrapper.find('.orders__heading').text()).toBe('小程序实时订单');
    // The reply carries neither money nor shareMoney, so both totals fall back to 0.00.
    expect(screen.wrapper.find('[data-testid="totals"]').text()).toBe('合计充值：￥0.00收益：￥0.00');
    expect(screen.wrapper.text()).toContain('暂无数据');
  });
});
