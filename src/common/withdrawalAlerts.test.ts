// @vitest-environment jsdom
// Withdrawal alerts over the app's push connection: the notice for money that arrived or a request
// that failed, on any screen, and nothing for the states on the way or data that is no request.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { watchWithdrawalAlerts, withdrawalAlert, withdrawalChange } from '@/common/withdrawalAlerts';
import { mountScreen } from '@/testing/mountScreen';

const push = { ws_url: 'ws://push.test', app_key: 'key', url: 'http://push.test/push/auth' };
/**
 * An empty screen, so the notices seen in the test cannot come from a screen's own code.
 */
const Probe = defineComponent({ render: () => h('div') });
let stop: (() => void) | null = null;
// Ends the watch even when an expectation fails; the text cases never start one, hence the
// optional call.
afterEach(() => stop?.());

describe('withdrawal alert text', () => {
  // The fee is taken off what is shown: 50.00 less 0.30 gives 49.70. A missing fee takes nothing
  // off, and an unreadable amount appears as sent. A blank failure reason drops the colon too.
  it.each([
    [{ status: 'paid', payMoney: '50.00', payChannelMoney: '0.00' }, '提现已到账：￥50.00'],
    [{ status: 'succes', payMoney: '50.00', payChannelMoney: '0.30' }, '提现已到账：￥49.70'],
    [{ status: 'paid', payMoney: '50.00' }, '提现已到账：￥50.00'],
    [{ status: 'paid', payMoney: 'fifty', payChannelMoney: '0.30' }, '提现已到账：￥fifty'],
    [{ status: 'fail', make: ' 收款账号与实名信息不一致 ' }, '提现失败：收款账号与实名信息不一致'],
    [{ status: 'fail', make: '' }, '提现失败'],
    [{ status: 'verified', payMoney: '50.00' }, null],
    [{ status: 'no' }, null],
  ])('%j → %s', (change, text) => {
    expect(withdrawalAlert(change)?.text ?? null).toBe(text);
  });

  // `typeof` reports null and arrays as objects too, so they are tried beside plain values.
  it.each([null, 'text', 3, [1]])('takes no request from %j', (data) => {
    expect(withdrawalChange(data)).toBeNull();
  });
});

describe('withdrawal alerts', () => {
  it('notices money that arrived and a failure on any screen', async () => {
    const screen = await mountScreen('/pages/index/index_new', { promoter: { uid: 1001, msgUser: 'm1', channelStatus: 'verified' }, info: { wx_message_config: push }, component: Probe });
    stop = watchWithdrawalAlerts();
    await screen.settle();
    // Four events but two notices: the text is no record, and "verified" is a state on the way.
    for (const data of ['not a record', { status: 'verified', payMoney: '50.00' }, { status: 'paid', payMoney: '50.00', payChannelMoney: '0.00' }, { status: 'fail', make: '账户异常' }]) {
      screen.platform.push.event('withdrawal', data);
    }
    await screen.settle();
    // Comparing the whole list fixes the order and also fails on an extra notice from an ignored
    // event.
    expect(screen.platform.events.filter((e) => e.startsWith('notice:'))).toEqual(['notice:提现已到账：￥50.00', 'notice:提现失败：账户异常']);
  });
});
