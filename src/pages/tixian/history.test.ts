// @vitest-environment jsdom
// The withdrawal history over the fake service: totals, each state's text and colour, the fee and
// reason lines, and what a failed page leaves.
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/testing/mountScreen';
import { reply } from '@/testing/fakeService';

/**
 * One row for each case the screen tells apart: waiting, approved but not paid out, failed with
 * and without a reason, two spellings of success, and an unknown state. The bank name, fee and
 * reason are missing or empty in some rows, and one fee is the number 0 instead of a string. The
 * state `toString` is also the name of a member every plain object inherits, so a bare lookup in a
 * table of states would find a function instead of nothing.
 */
const rows = [
  { payMoney: '100.00', bankNames: '支付宝', payChannelMoney: '0.00', status: 'no', dateline: '2026-12-01 10:00' },
  { payMoney: '50.00', bankNames: '云账户-微信', payChannelMoney: '0.30', status: 'verified', dateline: '2026-11-30 09:00', verifiedDateline: '2026-11-30 11:20:00', finishedDateline: '' },
  { payMoney: '80.00', bankNames: '', status: 'fail', make: '<img src=x onerror=alert(1)>账户异常', dateline: '2026-11-20 08:00' },
  { payMoney: '30.00', status: 'fail', dateline: '2026-11-19 08:00' },
  { payMoney: '200.00', bankNames: '招商银行', payChannelMoney: 0, status: 'succes', dateline: '2026-11-10 08:00' },
  { payMoney: '300.00', bankNames: '支付宝', payChannelMoney: '1.20', status: 'paid', dateline: '2026-11-01 08:00' },
  { payMoney: '1.00', status: 'toString', dateline: '2026-10-01 08:00' },
];
const totals = { withdrawalMoney: '761.00', nowWithdrawalMoney: '550.00', commission: '1.50' };

describe('withdrawal history', () => {
  it('shows the totals and every row with its state, fee and reason; markup in a reason stays text', async () => {
    const screen = await mountScreen('/pages/tixian/history', {
      promoter: { uid: 1001, channelStatus: 'verified' },
      service: { 'channelWithdrawal/list': { ...totals, list: rows } },
    });
    expect(screen.service.sent('channelWithdrawal/list')[0].info).toEqual({ uid: 1001, op: 'list', page: 1, perPage: 10 });
    // Whitespace is stripped before comparing, so the layout of the template does not matter, only
    // the labels and amounts.
    expect(document.querySelector('.history__totals')?.textContent?.replace(/\s+/g, '')).toBe('申请金额：761.00元已通过：550.00元手续费：1.50元');
    // Absent elements become null, which keeps "no reason line" apart from an empty one. The tone
    // is what remains of the class name once the shared class is removed.
    const cards = [...document.querySelectorAll('.record')].map((card) => ({
      money: card.querySelector('.record__money')?.textContent,
      reason: card.querySelector('.record__reason')?.textContent ?? null,
      state: card.querySelector('.record__state-text')?.textContent,
      tone: card.querySelector('.record__state')?.className.replace('record__state ', ''),
      wait: card.querySelector('.record__wait')?.textContent ?? null,
    }));
    // A fee is printed as the service wrote it: '0.00' stays 0.00, while the number 0 and a
    // missing fee both give 0. Without a bank name the brackets hold the fee alone. The waiting
    // line belongs to `no` and `verified` only, and `succes` and `paid` end in the same text and
    // colour.
    expect(cards).toEqual([
      { money: '100.00元(支付宝，手续费0.00元)', reason: null, state: '审核中', tone: 'is-default', wait: '提现人数较多，请等待' },
      { money: '50.00元(云账户-微信，手续费0.30元)', reason: null, state: '待打款', tone: 'is-default', wait: '提现人数较多，请等待' },
      { money: '80.00元(手续费0元)', reason: '失败原因：<img src=x onerror=alert(1)>账户异常', state: '失败', tone: 'is-red', wait: null },
      { money: '30.00元(手续费0元)', reason: null, state: '失败', tone: 'is-red', wait: null },
      { money: '200.00元(招商银行，手续费0元)', reason: null, state: '成功', tone: 'is-green', wait: null },
      { money: '300.00元(支付宝，手续费1.20元)', reason: null, state: '成功', tone: 'is-green', wait: null },
      { money: '1.00元(手续费0元)', reason: null, state: '', tone: 'is-default', wait: null },
    ]);
    // The reason holds an img tag; finding no such element proves that it was inserted as text and
    // not parsed.
    expect(document.querySelector('.record img')).toBeNull();
    // Each request's way, with the times the service gave; none for a state it does not know.
    const steps = [...document.querySelectorAll('.record')].map((card) => [...card.querySelectorAll('.record__step')].map((step) => step.textContent?.trim()));
    // Times lose their year and seconds, so 11:20:00 is shown as 11:20. The empty finishing time
    // of the second row leaves its last step without one.
    expect(steps.slice(0, 2)).toEqual([['提交12-01 10:00', '处理中', '到账'], ['提交11-30 09:00', '处理中11-30 11:20', '到账']]);
    // A failed request ends in 失败 in place of 到账.
    expect(steps[2]).toEqual(['提交11-20 08:00', '处理中', '失败']);
    expect(steps.at(-1)).toEqual([]);
    // `querySelector` takes the first match in the document, which is in the card of the row still
    // waiting.
    expect(document.querySelector('.record [aria-current="step"]')?.textContent?.trim()).toBe('处理中');
  });

  // The message user and the push settings are given only here, as this test needs the push
  // channel.
  it('asks again when the service announces a request in a new state', async () => {
    const screen = await mountScreen('/pages/tixian/history', {
      promoter: { uid: 1001, channelStatus: 'verified', msgUser: 'm1' },
      info: { wx_message_config: { ws_url: 'ws://push.test', app_key: 'key', url: 'http://push.test/push/auth' } },
      service: { 'channelWithdrawal/list': { ...totals, list: rows } },
    });
    await screen.settle();
    // The answer is swapped after the first load, so 成功 can only appear if the screen queries
    // again.
    screen.service.answer('channelWithdrawal/list', { ...totals, list: [{ ...rows[0], status: 'paid', finishedDateline: '2026-12-01 18:00:00' }] });
    // The rows carry no id that this event could be matched with; the new state and its time come
    // from the second reply.
    screen.platform.push.event('withdrawal', { id: 1, status: 'paid' });
    await screen.settle();
    // One query from opening the screen and one from the event.
    expect(screen.service.sent('channelWithdrawal/list')).toHaveLength(2);
    expect(document.querySelector('.record__state-text')?.textContent).toBe('成功');
    expect(document.querySelector('.record__step:last-child')?.textContent?.trim()).toBe('到账12-01 18:00');
  });

  it('shows 0.00 before the first reply and keeps it all when the query fails', async () => {
    const screen = await mountScreen('/pages/tixian/history', {
      promoter: { uid: 1001, channelStatus: 'verified' },
      service: { 'channelWithdrawal/list': reply(1, '服务器繁忙') },
    });
    expect(document.querySelector('.history__requested')?.textContent).toBe('申请金额：0.00元');
    expect(screen.platform.events).toContain('toast:服务器繁忙');
    // The loading mark must go after a failure too, or the screen would seem to wait for ever.
    expect(document.querySelector('.qv-loading')).toBeNull();
  });
});
