// @vitest-environment jsdom
// The promotion figures screen over the fake service: what each tab asks, what a row shows, the
// probe's tabs, the player-count link and the refresh on a booked order.
import { describe, expect, it, vi } from 'vitest';
import { currentPagePath, pageStack, switchTab } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { reply, type SentRequest } from '@/testing/fakeService';
import type { AppInfo, UserInfo } from '@/types';

const promoter: UserInfo = { uid: 1001, code: 'QX1001', channelStatus: 'verified', msgUser: 'm1' };
const push = { ws_url: 'ws://push.test', app_key: 'key', url: 'http://push.test/push/auth' };
/**
 * `extra` is spread last, so a member given there replaces the one here whole: an
 * `extra.show_config` drops `show_h5_game` unless it repeats it. `h5` is 1 for the H5实时 tab and 0
 * to leave it out.
 */
const info = (h5: number, extra: AppInfo = {}): AppInfo => ({
  show_config: { show_h5_game: h5 }, wx_profitDay: '每日数据次日更新', wx_profitMonth: '月度数据次月结算', wx_message_config: push, ...extra,
});

/**
 * `n` counts days back from 2026-11-20: `day(0)` is that day with 10 players and "0.50", `day(9)`
 * is 2026-11-11 with 19 and "9.50". Keep `n` below 20, or the date is no real day and the chart
 * leaves the row out.
 */
const day = (n: number) => ({ dateline: `2026-11-${String(20 - n).padStart(2, '0')}`, name: `游戏${n}`, DAU: 10 + n, payCPS: `${n}.50`, gameId: n });
/**
 * The "&" in the first name checks the encoding of the orders link. The second row has `people` 0,
 * for which `ordersAddress` gives null.
 */
const realtimeRows = [
  { dateline: '2026-11-21', name: '星辰&大海', DAU: 40, payCPS: '1.80', people: 2, money: '36.00', gameId: 3 },
  { dateline: '2026-11-21', name: '三国', DAU: 12, payCPS: '0.00', people: 0, money: '', gameId: 5 },
];

function figuresService(orders: unknown[] = []) {
  return {
    'channel/report': ({ info: asked }: SentRequest) =>
      asked.type === 'month'
        ? { dauAll: 300, payCpsAll: '1,234.50', list: [{ year: '2026', month: '1', name: '游戏1', DAU: 300, payCPS: '1,234.50' }] }
        : { dauAll: 55, payCpsAll: '12.00', list: asked.page === 1 ? Array.from({ length: 20 }, (_, i) => day(i % 5)) : [day(9)] },
    'channel/order': ({ info: asked }: SentRequest) => ({ list: asked.perPage === 10 ? orders : realtimeRows, dauAll: 52, payCpsAll: '1.80' }),
    'channel/h5Order': { list: realtimeRows, dauAll: 52, payCpsAll: '1.80' },
  };
}

const texts = (screen: { wrapper: { findAll(s: string): { text(): string }[] } }, selector: string) => screen.wrapper.findAll(selector).map((e) => e.text());

describe('promotion figures', () => {
  it('asks the daily figures 20 a page, shows totals, tip, rows shaded by turns and the chart; 每月数据 reloads', async () => {
    const screen = await mountScreen('/pages/data/index', { promoter, info: info(0), service: figuresService() });
    const { service, wrapper } = screen;
    expect(service.sent('channel/report')[0].info).toEqual({ uid: 1001, op: 'report', time: 'day', type: 'day', page: 1, perPage: 20 });
    // The probe goes out although its tab is not there yet. Its answer is an empty list here, so
    // the tabs below stay at two.
    expect(service.sent('channel/order')[0].info).toEqual({ uid: 1001, op: 'order', time: 'day', type: 'day', page: 1, perPage: 10 });
    expect(texts(screen, '[role="tab"]')).toEqual(['每日数据', '每月数据']);
    expect(wrapper.find('.figures__tip').text()).toBe('每日数据次日更新');
    // The totals are the service's own `dauAll` and `payCpsAll`, not a sum over the rows: the 21
    // rows would add up to 259 players.
    expect(wrapper.find('[data-testid="totals"]').text()).toBe('合计活跃：55收益：￥12.00');
    expect(wrapper.findAll('.figures__entry')).toHaveLength(21);
    expect(wrapper.findAll('.figures__entry')[1].classes()).toContain('is-shaded');
    // The cells' texts run together: the date, 游戏0, 10 players and ￥0.50.
    expect(texts(screen, '.figures__entry .qv-table-row')[0]).toBe('2026-11-20游戏010￥0.50');
    expect(wrapper.find('.figures__paid').exists()).toBe(false);
    // The chart comes in by a dynamic import, so it must settle before the value line can be
    // found. That line then adds up the four `day(0)` rows: 4 × 50 cents is ￥2.00 and 4 × 10 is 40
    // players.
    await vi.dynamicImportSettled();
    // The chart's value line starts at the latest day: game 0, four times on the first page.
    expect(wrapper.find('[data-testid="trend-value"]').text()).toBe('2026-11-20 ￥2.00 · 40人');

    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await screen.settle();
    // The daily requests came before on the same operation, so the last one is the tab's own.
    expect(service.sent('channel/report').at(-1)?.info).toMatchObject({ op: 'report', time: 'month', type: 'month', page: 1 });
    expect(texts(screen, '.is-head span')[0]).toBe('月度');
    // `periodText` joins year and month as they were sent, so month "1" stays "2026-1" in the row.
    // The chart's labels would pad it to "2026-01".
    expect(texts(screen, '.figures__entry .qv-table-row')).toEqual(['2026-1游戏1300￥1,234.50']);
    expect(wrapper.find('[data-testid="totals"]').text()).toContain('收益：￥1,234.50');
    expect(wrapper.find('.figures__tip').text()).toBe('月度数据次月结算');
    // One month is no trend.
    expect(wrapper.find('.trend').exists()).toBe(false);
  });

  it('with the H5 switch and no orders: H5实时 at index 2, its rows with a second line and links to the orders', async () => {
    const screen = await mountScreen('/pages/data/index', { promoter, info: info(1), service: figuresService() });
    expect(texts(screen, '[role="tab"]')).toEqual(['每日数据', '每月数据', 'H5实时']);
    await screen.wrapper.findAll('[role="tab"]')[2].trigger('click');
    await screen.settle();
    // At index 2 `time` and `type` are still "day", because `periodQuery` takes them from the
    // index; `op` follows the tab's value, which is 4 here.
    expect(screen.service.sent('channel/h5Order')[0].info).toEqual({ uid: 1001, op: 'h5Order', time: 'day', type: 'day', page: 1, perPage: 20 });
    expect(screen.wrapper.find('.figures__tip').text()).toBe('每日H5实时数据');
    expect(texts(screen, '.figures__paid')).toEqual(['充值人数：2充值金额：￥36.00', '充值人数：0充值金额：￥0.00']);
    // No link for a row without paying players.
    expect(screen.wrapper.findAll('.qv-table-link')).toHaveLength(1);
    await screen.wrapper.find('.qv-table-link').trigger('click');
    expect(currentPagePath()).toMatch(/^pages\/order\/index\?/);
    // The name is still encoded in the page's query, so its "&" did not cut the address into
    // another member. `gameId` was the number 3 in the row and is text after the trip through the
    // address.
    expect(pageStack().at(-1)?.query).toEqual({ gameId: '3', orderType: 'gameweb', name: encodeURIComponent('星辰&大海') });
  });

  it('adds 小程序实时 once the probe finds orders; index 2 then asks "order" and links with "weixin"', async () => {
    // One order is enough for the probe. 小程序实时 now takes index 2 and moves H5实时 to 3, so the same
    // tap as in the case before leads to another operation.
    const screen = await mountScreen('/pages/data/index', { promoter, info: info(1), service: figuresService([{ id: 1 }]) });
    expect(texts(screen, '[role="tab"]')).toEqual(['每日数据', '每月数据', '小程序实时', 'H5实时']);
    await screen.wrapper.findAll('[role="tab"]')[2].trigger('click');
    await screen.settle();
    expect(screen.service.sent('channel/order').at(-1)?.info).toMatchObject({ op: 'order', perPage: 20 });
    // The probe is not repeated once it found orders.
    expect(screen.service.sent('channel/order').filter((r) => r.info.perPage === 10)).toHaveLength(1);
    await screen.wrapper.find('.qv-table-link').trigger('click');
    expect(pageStack().at(-1)?.query.orderType).toBe('weixin');
  });

  it('refreshes the real-time tab on a booked order while it shows, and on the next show when it did not', async () => {
    const screen = await mountScreen('/pages/data/index', { promoter, info: info(0), service: figuresService([{ id: 1 }]) });
    await screen.wrapper.findAll('[role="tab"]')[2].trigger('click');
    await screen.settle();
    // Counts the list's requests alone; a probe has a page size of 10 and must not change the
    // number.
    const asked = () => screen.service.sent('channel/order').filter((r) => r.info.perPage === 20).length;
    expect(asked()).toBe(1);
    screen.platform.push.event('order', { gameId: 3, name: '星辰大海', shareMoney: '1.80' });
    await screen.settle();
    expect(asked()).toBe(2);

    // With another tab page in front, the event must not ask at once: the count stays at 2 until
    // the figures page shows again, which then asks one time and makes it 3.
    switchTab('/pages/index/index_new');
    screen.platform.push.event('order', { gameId: 3, name: '星辰大海', shareMoney: '1.80' });
    await screen.settle();
    expect(asked()).toBe(2);
    switchTab('/pages/data/index');
    await screen.settle();
    expect(asked()).toBe(3);
  });

  it('probes again on a booked order while no orders were found, and keeps rows and totals after a failure', async () => {
    const screen = await mountScreen('/pages/data/index', { promoter, info: info(0), service: figuresService() });
    expect(texts(screen, '[role="tab"]')).toHaveLength(2);
    // Replaces the answer for both page sizes. The first probe found nothing, so the pushed order
    // has to send a new one for the tab to appear.
    screen.service.answer('channel/order', { list: [{ id: 9 }] });
    screen.platform.push.event('order', { gameId: 3, name: '星辰大海', shareMoney: '1.80' });
    await screen.settle();
    expect(texts(screen, '[role="tab"]')).toEqual(['每日数据', '每月数据', '小程序实时']);

    // The service refuses the monthly request with a message. The toast shows it, and the 21 daily
    // rows and their totals stay although the monthly tab was tapped.
    screen.service.answer('channel/report', reply(1, '服务器繁忙'));
    await screen.wrapper.findAll('[role="tab"]')[1].trigger('click');
    await screen.settle();
    expect(screen.platform.events).toContain('toast:服务器繁忙');
    expect(screen.wrapper.findAll('.figures__entry')).toHaveLength(21);
    expect(screen.wrapper.find('[data-testid="totals"]').text()).toBe('合计活跃：55收益：￥12.00');
  });

  it('shows 0 and 0.00 for missing totals, 暂无数据 without rows, and NoChannel for an unverified channel', async () => {
    const empty = await mountScreen('/pages/data/index', { promoter, info: info(0), service: { 'channel/report': { list: [] }, 'channel/order': { list: [] } } });
    expect(empty.wrapper.find('[data-testid="totals"]').text()).toBe('合计活跃：0收益：￥0.00');
    expect(empty.wrapper.text()).toContain('暂无数据');
    // The first screen is closed before a second one is mounted in the same case.
    empty.close();

    const pending = await mountScreen('/pages/data/index', { promoter: { ...promoter, channelStatus: 'no' }, info: info(0), service: figuresService() });
    expect(pending.wrapper.text()).toContain('您还不是推广员');
  });

  it('opened from its address before the home screen, asks for the configuration and signs in first', async () => {
    // Neither `promoter` nor `info` is handed over, so the screen has to get both from the
    // service: the configuration from `version`, the promoter from `login`.
    const screen = await mountScreen('/pages/data/index', {
      service: { version: info(1), weixinToken: { appid: 'wx' }, getOpenid: { openid: 'o', unionid: 'u' }, login: { userInfo: promoter }, ...figuresService() },
    });
    // The order matters: the probe carries the promoter's uid, so it can go out only after `login`
    // has answered.
    expect(screen.service.routes().slice(0, 5)).toEqual(['version', 'weixinToken', 'getOpenid', 'login', 'channel/order']);
    expect(texts(screen, '[role="tab"]')).toEqual(['每日数据', '每月数据', 'H5实时']);
    expect(screen.service.sent('channel/report').map((r) => r.info.page)).toEqual([1, 2]);
  });
});
