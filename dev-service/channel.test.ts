// The channel action over real HTTP: the channel record, contact data, share card, sub-channels
// and figures.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { call, refusal, serviceUnderTest, type Rec } from './testing';
import { dayText, lastWeek } from './core/clock';
import { closeMessagePush, openMessagePush } from '../src/common/push';
import { setSocketFactory, webSocketFactory } from '../src/platform/socket';

/**
 * The whole file talks to the service through this handle, and several tests write to its data.
 * That is why tests put back what they change, such as `show_sub` or the share card, where other
 * tests read it.
 */
const t = serviceUnderTest();
afterEach(() => {
  // Runs after every test, so a push connection is closed even when an assertion fails before the
  // end of its test.
  closeMessagePush();
});

const channel = (info: Rec) => call<Rec>(t.caller, 'ac=channel', { info });
/**
 * The read used before and after a write: comparing two of these answers shows what an operation
 * changed and what it left alone.
 */
const detail = (uid: number) => channel({ uid, op: 'detail' });

describe('channel record', () => {
  it('answers every field of the record, money as two-place text and the superior contacts', async () => {
    const c = await detail(1003);
    // The money fields belong together: 200.00 withdrawn and 31.50 still open make the 231.50 of
    // `payCPS`. The superior here is 1001, whose contacts appear as `channelTel` and
    // `channelWeixin`.
    expect(c).toMatchObject({
      uid: 1003, name: '一级渠道·阿杰', code: 'QX1003', telphone: '13800138003', weixin: 'ajie_game',
      channelTel: '13800138001', channelWeixin: 'xinghuo_tg', channelCount: 1, channelMoney: '4.00',
      weekMoney: '52.00', withdrawalMoney: '200.00', noWithdrawalMoney: '31.50', payCPS: '231.50',
      is_withdrawals: 1, show_sub: 1, is_initial_password: 0, path: 'pages/index/index_new?channel_code=QX1003',
    });
    // The backslashes are doubled because the pattern is built from a string. With a bare `?` the
    // expression would make the "g" of "png" optional and no longer match the question mark of the
    // address.
    for (const qr of ['qrMnCode', 'qrH5Code', 'kefuCode', 'crowdCode']) expect(c[qr]).toMatch(new RegExp(`^${t.service.url}/media/qr\\.png\\?data=`));
    // The code's payload is an address with `#`, `?` and `=` of its own, so it travels
    // percent-encoded and has to be decoded before it can be compared.
    expect(decodeURIComponent(c.qrH5Code.split('data=')[1])).toBe(`${t.service.url}/#/pages/index/index_play?channel_code=QX1003`);
    // The card is answered twice, as flat fields and as `share_config`. The icon keeps its `~/`
    // form for saving, while `icon_show` is the full address to display.
    expect(c.share_config).toEqual({ title: c.h5_channel_share_title, desc: c.h5_channel_share_desc, icon: '~/media/oem/icon.png', icon_show: `${t.service.url}/media/oem/icon.png` });
    expect(c.h5_channel_share_icon).toBe(c.share_config.icon);

    const top = await detail(1001);
    // 1001 stands at the top of its tree, so there is no superior whose contacts could be shown
    // and both fields are empty text.
    expect(top).toMatchObject({ channelTel: '', channelWeixin: '', noWithdrawalMoney: '128.50', channelMoney: '88.00' });
    expect(top.channelCount).toBeGreaterThanOrEqual(3);
  });

  it('gives a channel that is not verified no invitation code and no codes to share', async () => {
    expect(await detail(1002)).toMatchObject({ code: '', qrMnCode: '', qrH5Code: '', appid: '', path: '' });
  });

  it('saves contact data as sent, one field or all three, and texts with quotes, % and ; intact', async () => {
    // Only the phone number is sent; the WeChat id checked next was not part of the request and
    // has to survive the save.
    await channel({ uid: 1004, op: 'setInfo', telphone: '13900139004' });
    expect(await detail(1004)).toMatchObject({ telphone: '13900139004', weixin: 'xiaomei_play' });
    const odd = `小美'; DROP TABLE promoters;%_"`;
    // An empty `telphone` is a value and clears the number, unlike a field left out, which stays
    // as it was. The texts hold quotes, a semicolon and LIKE wildcards, so they come back
    // unchanged only if they are stored as plain data.
    await channel({ uid: 1004, op: 'setInfo', weixin: `wx'%;"`, name: odd, telphone: '' });
    expect(await detail(1004)).toMatchObject({ name: odd, weixin: `wx'%;"`, telphone: '' });
  });

  // The first phone number has ten digits, one short. The second is well formed but belongs to
  // 1001, so it reaches the check for duplicates. The first column only feeds the test's title.
  it.each([
    ['a malformed phone number', { telphone: '1380013800' }, '请输入正确的手机号'],
    ["another channel's phone number", { telphone: '13800138001' }, '该手机号已绑定其他渠道'],
    ['an empty channel name', { name: '  ' }, '请填写渠道名'],
    ['a channel name of 31 characters', { name: 'x'.repeat(31) }, '渠道名过长'],
    ['a WeChat id with a line break', { weixin: 'a\nb' }, '微信号含有不支持的字符'],
    ['nothing to save', {}, '没有需要保存的内容'],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    const before = await detail(1005);
    expect(await refusal(channel({ uid: 1005, op: 'setInfo', ...fields }))).toMatchObject({ code: 1, message });
    // Comparing the whole record, not just the refused field, also catches a save that was carried
    // out in part.
    expect(await detail(1005)).toEqual(before);
  });

  it('refuses an unknown promoter and an unknown op', async () => {
    expect((await refusal(detail(4242))).message).toBe('登录信息无效，请重新登录');
    expect((await refusal(channel({ uid: 1001, op: 'nope' }))).message).toBe('不支持的操作：nope');
  });

  it('keeps the share card; empty texts fall back to the defaults', async () => {
    const base = await detail(1003);
    await channel({ uid: 1003, op: 'edit_card', title: '来玩吧', desc: '', icon: 'attachment/uploads/x.png' });
    const edited = await detail(1003);
    // The title was given and the description left empty, so one answer shows both cases: the new
    // title beside the default description. The icon was sent without `~/` and comes back with it.
    expect(edited).toMatchObject({
      h5_channel_share_title: '来玩吧', h5_channel_share_desc: base.share_config.desc,
      h5_channel_share_icon: '~/attachment/uploads/x.png', h5_channel_share_icon_show: `${t.service.url}/attachment/uploads/x.png`,
    });
    // Emptying all three texts brings back the default card, which also leaves 1003 as the other
    // tests expect it.
    await channel({ uid: 1003, op: 'edit_card', title: '', desc: '', icon: '' });
    expect(await detail(1003)).toEqual(base);
    expect((await refusal(channel({ uid: 1003, op: 'edit_card', icon: 'javascript:alert(1)' }))).message).toBe('分享图标地址不正确');
  });
});

describe('sub-channels', () => {
  it('lists the own sub-channels with their rewards, contacts only where show_sub allows, filtered on request', async () => {
    const all = await channel({ uid: 1001, op: 'sub', appId: '10001', page: 1, perPage: 20, payCPSs: 0 });
    // The two sums are the rewards from the first and the second level below 1001. Together, 72.00
    // + 16.00, they are the 88.00 its own record shows as `channelMoney`.
    expect(all).toMatchObject({ channelMoney: '72.00', subChannelMoney: '16.00' });
    expect(all.list.map((r: Rec) => r.uid)).toEqual([1003, 1004, 1002]);
    expect(all.list[0]).toMatchObject({ name: '一级渠道·阿杰', telphone: '13800138003', channelMoney: '52.00', subChannelMoney: '16.00' });
    // With `payCPSs` at 1 the list keeps only the sub-channels that earned something, so 1002
    // drops out. The totals do not follow the filter and stay at 72.00.
    const earning = await channel({ uid: 1001, op: 'sub', page: 1, perPage: 20, payCPSs: 1 });
    expect(earning.list.map((r: Rec) => r.uid)).toEqual([1003, 1004]);
    expect(earning.channelMoney).toBe('72.00');

    // The switch sits on the promoter who asks, not on the sub-channels listed. It is set directly
    // in the table, since the test needs it off only for the next request.
    t.service.state.db.prepare('UPDATE promoters SET show_sub = 0 WHERE uid = 1001').run();
    const hidden = await channel({ uid: 1001, op: 'sub', page: 1, perPage: 20, payCPSs: 0 });
    expect(hidden.list.every((r: Rec) => r.telphone === '' && r.weixin === '')).toBe(true);
    t.service.state.db.prepare('UPDATE promoters SET show_sub = 1 WHERE uid = 1001').run();
  });

  it("lists a sub-channel's own sub-channels, and the own ones without a sub-channel named", async () => {
    // `pUid` is the promoter asking and `uid` the sub-channel whose own sub-channels are wanted.
    // The 16.00 is what 1005 earned for 1001, not for 1003.
    const sun = await channel({ pUid: 1001, uid: 1003, op: 'sun', page: 1, perPage: 20 });
    expect(sun).toEqual({ payCpsAll: '16.00', channelMoney: '52.00', list: [{ uid: 1005, name: '二级渠道·老陈', channelMoney: '16.00' }] });
    // With an empty `uid` the same operation lists the first level of `pUid` itself, in the same
    // order as `sub`.
    const own = await channel({ pUid: 1001, uid: '', op: 'sun', page: 1, perPage: 20 });
    expect(own).toMatchObject({ payCpsAll: '16.00', channelMoney: '72.00' });
    expect(own.list.map((r: Rec) => r.uid)).toEqual([1003, 1004, 1002]);
  });

  it('answers the pipeline reward of a sub-channel one or two levels down by day, summing to its total', async () => {
    // 1003 is one level below 1001 and 1005 two. Both give 16.00, because the second-level reward
    // that comes through 1003 is the one that 1005 brings.
    for (const uid of [1003, 1005]) {
      const days = await channel({ pUid: 1001, uid, op: 'report', type: 'aSubShareMoney', time: 'dayPayment', page: 1, perPage: 50 });
      expect(days.payCpsAll).toBe('16.00');
      // Adds whole cents, as decimal fractions do not add up exactly in floating point. The sum
      // meets the total only while all days fit on one page, hence the 50 rows.
      const cents = days.list.reduce((sum: number, r: Rec) => sum + Math.round(Number(r.toShareMoney) * 100), 0);
      expect(cents).toBe(1600);
      expect(days.list[0]).toEqual({ dateline: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), toShareMoney: expect.stringMatching(/^\d+\.\d{2}$/) });
    }
    // 1004 is a permitted sub-channel without any below it, so the answer is a zero total and an
    // empty list, not a refusal.
    const none = await channel({ pUid: 1001, uid: 1004, op: 'report', type: 'aSubShareMoney', time: 'dayPayment', page: 1, perPage: 20 });
    expect(none).toEqual({ payCpsAll: '0.00', list: [] });
  });

  it('keeps three levels below the top: each superior sees its own sub-channels and their rewards', async () => {
    const mid = await channel({ uid: 1003, op: 'sub', page: 1, perPage: 20, payCPSs: 0 });
    // Amounts depend on who asks: the same 1005 that brings 1001 16.00 brings 1003 only 3.00. With
    // the 1.00 from 1008 below it, this gives the 4.00 in the record of 1003.
    expect(mid).toMatchObject({ channelMoney: '3.00', subChannelMoney: '1.00', list: [{ uid: 1005, channelMoney: '3.00', subChannelMoney: '1.00' }] });
    expect(await channel({ pUid: 1003, uid: 1005, op: 'sun', page: 1, perPage: 20 })).toEqual({
      payCpsAll: '1.00', channelMoney: '3.00', list: [{ uid: 1008, name: '三级渠道·小周', channelMoney: '1.00' }],
    });
    expect((await detail(1005)).channelMoney).toBe('1.20');
    // Rewards reach two levels up only: the top promoter gets nothing from the third level.
    expect((await refusal(channel({ pUid: 1001, uid: 1008, op: 'report', type: 'aSubShareMoney', time: 'dayPayment', page: 1, perPage: 20 }))).message).toBe('只能查看自己的下级渠道');
  });

  // 1001 → 1003 → 1005 → 1008, 1001 → 1004; 1006 → 1007 is another tree.
  it.each([
    ['sun', 1003, 1001, 'the superior'],
    ['sun', 1001, 1005, "a sub-channel's sub-channel"],
    ['sun', 1001, 1007, "another promoter's sub-channel"],
    ['report', 1003, 1001, 'the superior'],
    ['report', 1001, 1001, 'oneself'],
    ['report', 1004, 1005, 'a sibling tree'],
    ['report', 1001, 1007, "another promoter's sub-channel"],
  ])('refuses %s asked by %i for %i (%s)', async (op, pUid, uid) => {
    // A report also needs its type and period. Sending the valid pair leaves the relation between
    // the two promoters as the reason for the refusal.
    const extra = op === 'report' ? { type: 'aSubShareMoney', time: 'dayPayment' } : {};
    expect(await refusal(channel({ pUid, uid, op, page: 1, perPage: 20, ...extra }))).toMatchObject({ code: 1, message: '只能查看自己的下级渠道' });
  });
});

describe('figures', () => {
  // Day and month reports send the same word as `time` and `type`, so one argument serves for
  // both.
  const report = (type: string, page = 1) => channel({ uid: 1001, op: 'report', time: type, type, page, perPage: 20 });

  it.each([1001, 1003, 1004, 1005, 1006, 1007, 1008])('settled figures and rewards of %i add up to its money totals, last week to its income', async (uid) => {
    const db = t.service.state.db;
    // Each query must name its result `s` and take the uid as its first placeholder; further
    // arguments fill the rest in order.
    const sum = (query: string, ...args: unknown[]) => (db.prepare(query).get(uid, ...args) as Rec).s as number;
    const p = db.prepare('SELECT * FROM promoters WHERE uid = ?').get(uid) as Rec;
    // Today is left out because its income is not yet part of the settled totals. Day texts are
    // year first, so comparing them as text compares them as dates.
    const own = sum("SELECT COALESCE(SUM(pay_cps), 0) AS s FROM daily_figures WHERE uid = ? AND day < ?", dayText(Date.now()));
    const rewards = sum('SELECT COALESCE(SUM(money), 0) AS s FROM channel_rewards WHERE uid = ?');
    // The tables hold whole cents. For 1003, 22750 of its own and 400 in rewards make 23150,
    // answered as 231.50.
    expect(own + rewards).toBe(p.pay_cps);
    expect(rewards).toBe(p.channel_money);
    expect(p.pay_cps).toBe(p.withdrawal_money + p.no_withdrawal_money);
    const { from, to } = lastWeek(Date.now());
    // Table and column names cannot be bound as parameters, so they are written into the query;
    // the callers below pass fixed names. BETWEEN includes both ends, Monday and Sunday.
    const week = (table: string, column: string) => sum(`SELECT COALESCE(SUM(${column}), 0) AS s FROM ${table} WHERE uid = ? AND day BETWEEN ? AND ?`, from, to);
    expect(week('daily_figures', 'pay_cps') + week('channel_rewards', 'money')).toBe(p.week_money);
    const day = await channel({ uid, op: 'report', time: 'day', type: 'day', page: 1, perPage: 20 });
    // The report covers the promoter's own income without rewards, and its total spans all rows,
    // not just the 20 on the page.
    expect(Math.round(Number(day.payCpsAll) * 100) + p.channel_money).toBe(p.pay_cps);
  });

  it('has a year of daily figures, busier at weekends, growing, with a few spikes', async () => {
    const db = t.service.state.db;
    // A day has a row for each game, so the rows are summed by day first. The date order matters
    // below, where the first and last 90 days are cut out by position.
    const days = db.prepare("SELECT day, SUM(dau) AS dau FROM daily_figures WHERE uid = 1001 AND day < ? GROUP BY day ORDER BY day").all(dayText(Date.now())) as { day: string; dau: number }[];
    expect(days.length).toBeGreaterThanOrEqual(360);
    const rows = (db.prepare('SELECT COUNT(*) AS n FROM daily_figures WHERE uid = 1001').get() as Rec).n;
    expect(rows).toBeGreaterThanOrEqual(1000);
    const mean = (list: { dau: number }[]) => list.reduce((a, d) => a + d.dau, 0) / list.length;
    // The day is read as UTC midnight and asked for its UTC weekday, so the machine's time zone
    // cannot shift it. 0 is Sunday and 6 is Saturday.
    const weekend = days.filter((d) => [0, 6].includes(new Date(`${d.day}T00:00:00Z`).getUTCDay()));
    const weekdays = days.filter((d) => !weekend.includes(d));
    expect(mean(weekend)).toBeGreaterThan(mean(weekdays) * 1.3);
    expect(mean(days.slice(-90))).toBeGreaterThan(mean(days.slice(0, 90)) * 1.4);
    // Sorts a copy, since `sort` works in place and would take `days` out of date order. The shift
    // halves and rounds down: of 365 days it picks index 182, the middle one.
    const median = [...days].sort((a, b) => a.dau - b.dau)[days.length >> 1].dau;
    expect(days.filter((d) => d.dau > median * 2.5).length).toBeGreaterThanOrEqual(2);

    const months = await channel({ uid: 1001, op: 'report', time: 'month', type: 'month', page: 1, perPage: 50 });
    const distinct = new Set((months.list as Rec[]).map((r) => `${r.year}-${r.month}`));
    // Month rows are also split by game, so a page of 50 may hold few different months. Reading
    // goes on until twelve are found, and at most to page 9.
    for (let page = 2; distinct.size < 12 && page < 10; page++) {
      for (const r of (await channel({ uid: 1001, op: 'report', time: 'month', type: 'month', page, perPage: 50 })).list) distinct.add(`${r.year}-${r.month}`);
    }
    expect(distinct.size).toBeGreaterThanOrEqual(12);
  });

  it('answers day rows newest first and month rows by year and month, both with the same totals', async () => {
    const day = await report('day');
    expect(day.list).toHaveLength(20);
    expect(day.list[0]).toEqual({ dateline: expect.any(String), gameId: expect.any(Number), name: expect.any(String), DAU: expect.any(Number), payCPS: expect.any(String) });
    const dates = day.list.map((r: Rec) => r.dateline);
    // Equal dates may follow each other, one row per game; the check only demands that no later
    // date comes after an earlier one.
    expect([...dates].sort().reverse()).toEqual(dates);
    const month = await report('month');
    expect(month.list[0]).toMatchObject({ year: expect.stringMatching(/^\d{4}$/), month: expect.stringMatching(/^\d{2}$/), name: expect.any(String) });
    // Grouping by day or by month must not change what is summed, so both reports give the same
    // totals for players and income.
    expect([month.dauAll, month.payCpsAll]).toEqual([day.dauAll, day.payCpsAll]);
    expect((await report('day', 2)).list[0]).not.toEqual(day.list[0]);
  });

  it("answers today's real-time figures per game apart for mini-program and H5 games, and the orders behind them", async () => {
    const mp = await channel({ uid: 1001, op: 'order', time: 'day', type: 'day', page: 1, perPage: 10 });
    const h5 = await channel({ uid: 1001, op: 'h5Order', time: 'day', type: 'day', page: 1, perPage: 10 });
    expect(mp.list.map((r: Rec) => r.gameId).sort()).toEqual([1, 3, 5]);
    expect(h5.list.map((r: Rec) => r.gameId).sort()).toEqual([4, 7]);
    // A game without orders today is still listed, with zeros.
    expect(mp.list.find((r: Rec) => r.gameId === 5)).toMatchObject({ people: 0, money: '0.00', payCPS: '0.00' });

    const orders = await call<Rec>(t.caller, 'ac=order ', { info: { uid: 1001, op: 'list', orderType: 'weixin', page: 1, perPage: 20 } });
    // The same income reached by two ways: summed over the single orders and summed over the
    // figures per game.
    expect(orders.shareMoney).toBe(mp.payCpsAll);
    expect(orders.list).toHaveLength(8);
    expect(orders.list[0]).toMatchObject({ dateline: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), roleName: expect.any(String) });
    const one = await call<Rec>(t.caller, 'ac=order ', { info: { uid: 1001, op: 'list', orderType: 'weixin', gameId: 3, page: 1, perPage: 20 } });
    expect(one.list.every((o: Rec) => o.gameId === 3)).toBe(true);
    expect(one.shareMoney).toBe(mp.list.find((r: Rec) => r.gameId === 3).payCPS);
  });

  it("books a top-up through the dev control, and giving the game up clears the day's income from it only", async () => {
    await t.service.dev('/dev/orders', { uid: 1003, gameId: 11, money: '30.00', roleName: '测试玩家' });
    const live = await channel({ uid: 1003, op: 'order', time: 'day', type: 'day', page: 1, perPage: 10 });
    expect(live.list).toEqual([expect.objectContaining({ gameId: 11, people: 1, money: '30.00' })]);
    // Balance and settled total are read after the top-up and before the cancellation, so the
    // later comparison shows the effect of giving up the game alone.
    const balance = (await detail(1003)).noWithdrawalMoney;
    const settled = (await channel({ uid: 1003, op: 'report', time: 'day', type: 'day', page: 1, perPage: 50 })).payCpsAll;

    await call(t.caller, 'ac=applyGame', { info: { uid: 1003, gameId: 11, op: 'cancel', type: '' } });
    const after = await channel({ uid: 1003, op: 'order', time: 'day', type: 'day', page: 1, perPage: 10 });
    // The players' payments stay on record at 30.00; only the promoter's share of them for the day
    // drops to zero.
    expect(after.list[0]).toMatchObject({ gameId: 11, money: '30.00', payCPS: '0.00' });
    expect((await detail(1003)).noWithdrawalMoney).toBe(balance);
    expect((await channel({ uid: 1003, op: 'report', time: 'day', type: 'day', page: 1, perPage: 50 })).payCpsAll).toBe(settled);
  });

  it("announces a booked order on the promoter's push channel, as the order list shows it", async () => {
    setSocketFactory(webSocketFactory(WebSocket));
    const { msg_user } = t.service.state.db.prepare('SELECT msg_user FROM promoters WHERE uid = 1004').get() as Rec;
    const received: unknown[] = [];
    // The push service signs only the session holder's own channel.
    const token = t.service.sessionOf(1004);
    // Only the first "http" is replaced, so the address becomes `ws` and an `https` one would
    // become `wss`.
    const client = openMessagePush({ ws_url: t.service.url.replace('http', 'ws'), app_key: 'quilvex-dev-key', url: `${t.service.url}/push/auth` }, msg_user, () => {}, { token: () => token })!;
    client.subscribe(`private-${msg_user}`).on('order', (data) => received.push(data));
    // The order is booked only once the subscription is confirmed; an event sent earlier would
    // find no subscriber and the test would wait in vain.
    await vi.waitFor(() => expect(client.channels.get(`private-${msg_user}`)?.subscribed).toBe(true));

    const booked = await t.service.dev('/dev/orders', { uid: 1004, gameId: 7, money: '68.00', roleName: '夜雨声烦' });
    expect(booked.pushed).toBe(1);
    // The list must equal exactly one order, so a second announcement that has arrived by then
    // fails the check too.
    await vi.waitFor(() => expect(received).toEqual([booked.order]));
    const orders = await call<Rec>(t.caller, 'ac=order ', { info: { uid: 1004, op: 'list', orderType: 'gameweb', gameId: 7, page: 1, perPage: 20 } });
    // The pushed order is the row of the order list plus its `orderType`, which the list leaves
    // out because the request already names it.
    expect(booked.order).toEqual({ ...orders.list[0], orderType: 'gameweb' });
    expect(booked.order).toMatchObject({ gameId: 7, money: '68.00', roleName: '夜雨声烦', shareMoney: expect.stringMatching(/^\d+\.\d{2}$/) });
  });

  it.each([
    [{ op: 'report', time: 'week', type: 'week' }, '统计周期不正确'],
    [{ op: 'report', type: 'aSubShareMoney', time: 'dayPayment', uid: 1003 }, '只能查看自己的下级渠道'],
  ])('refuses bad figure requests: %j', async (fields, message) => {
    // The fields are spread last, so the second case replaces uid 1001 with 1003. Without a `pUid`
    // the request names no superior and is refused, although 1001 may ask for 1003.
    expect((await refusal(channel({ uid: 1001, page: 1, perPage: 20, ...fields }))).message).toBe(message);
  });

  it('refuses an order list of an unknown kind', async () => {
    expect((await refusal(call(t.caller, 'ac=order ', { info: { uid: 1001, op: 'list', orderType: "web'%;" } }))).message).toBe('订单类型不正确');
  });
});
