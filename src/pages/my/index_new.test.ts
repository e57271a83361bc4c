// @vitest-environment jsdom
// The personal centre over the fake service: who is signed in, the figures, its differences from
// the workbench tab, the set-password reminder, and pull-to-refresh.
import { describe, expect, it, vi } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { $, buttonNamed, tapOn, texts, typeInto } from '@/testing/dom';
import { signInAnswers, type Answer } from '@/testing/fakeService';
import { mountScreen } from '@/testing/mountScreen';
import type { ShowConfig } from '@/types';

// The reminder decides for itself whether to ask and then closes; here only its mounting counts.
vi.mock('@/components/GoUpdatePassword.vue', async () => {
  // Vitest moves vi.mock above the imports, so the factory has to import defineComponent itself.
  // The stub keeps the component name that findComponent searches for and the close event that a
  // test emits.
  const { defineComponent } = await import('vue');
  return { default: defineComponent({ name: 'GoUpdatePassword', emits: ['close'], render: () => null }) };
});

/**
 * Expectations below contain 1001 both in the requests and in the name shown, so this uid and the
 * record's have to stay equal.
 */
const promoter = { uid: 1001, channelStatus: 'verified' };
/**
 * The empty telphone makes the phone button read 绑定手机号 rather than 更改手机号, and is_initial_password
 * 0 keeps the reminder away. The four amounts differ, so a figure on the wrong card is noticed.
 */
const record = {
  uid: 1001, name: '星火游戏推广', account: 'xinghuo', telphone: '', weixin: '', is_withdrawals: 1, is_initial_password: 0,
  weekMoney: '356.80', withdrawalMoney: '1288.00', noWithdrawalMoney: '128.50', payCPS: '1416.50',
};

/**
 * Later spreads win: a test's switches replace single defaults, and its service answers replace
 * those for the same route. Leaving signedIn out means signed in; it takes an explicit false to
 * mount without a promoter.
 */
function open(options: { switches?: ShowConfig; service?: Record<string, Answer>; signedIn?: boolean } = {}) {
  return mountScreen('/pages/my/index_new', {
    promoter: options.signedIn === false ? undefined : promoter,
    info: { show_config: { show_tixian: 1, fast_tixian: 1, yunzhanghu_tixian: 1, ...options.switches }, open_wxconfig: { wxchannelprofitmin: '10.00' } },
    service: { bank: [], 'channel/detail': record, 'channel/setInfo': '', ...signInAnswers(promoter), ...options.service },
  });
}

describe('personal centre', () => {
  it('shows who is signed in and the figures of the channel record, the same cards as the workbench tab', async () => {
    const screen = await open();
    // The exact list also fails on an additional or repeated request.
    expect(screen.service.routes()).toEqual(['bank', 'channel/detail']);
    expect(screen.service.sent('channel/detail')[0].info).toEqual({ uid: 1001, op: 'detail' });
    expect($('.centre__name')?.textContent).toBe('星火游戏推广(1001)');
    expect($('.centre__account')?.textContent).toBe('xinghuo');
    expect(texts('.income__value')).toEqual(['￥356.80', '￥1288.00', '￥128.50', '￥1416.50']);
    expect(texts('.earnings__buttons button')).toEqual(['提现', '快速提现', '云账户提现', '绑定手机号']);
    expect($('.earnings__downloads')).toBeNull();
  });

  it('shows 点击登录 until the record arrives, and it restarts the app at the sign-in screen', async () => {
    // The request stays open until the test calls answer, which holds the screen in its state
    // before the record. The empty function satisfies TypeScript until the promise hands over its
    // resolve.
    let answer: (value: unknown) => void = () => {};
    const screen = await open({ service: { 'channel/detail': () => new Promise((resolve) => (answer = resolve)) } });
    expect($('.centre__name')).toBeNull();
    await tapOn(screen, buttonNamed('点击登录'));
    expect(currentPagePath()).toBe('pages/app_login/index');
    answer(record);
  });

  it('signs in first when nobody is signed in', async () => {
    const screen = await open({ signedIn: false });
    // The bank list doesn't wait for the sign-in, while channel/detail comes after login because
    // its request carries the uid.
    expect(screen.service.routes()).toEqual(['bank', 'weixinToken', 'getOpenid', 'login', 'channel/detail']);
    expect($('.centre__name')?.textContent).toBe('星火游戏推广(1001)');
  });

  it('shows the maintenance notice with its default text whenever the payroll withdrawal is off', async () => {
    // The switches contain no yunzhanghu_tixian_msg, so the text expected here is the screen's own
    // default. Turning the payroll withdrawal off also removes the phone button.
    await open({ switches: { yunzhanghu_tixian: 0 } });
    expect($('.earnings__notice')?.textContent).toBe('提现功能维护中，暂不开放');
    expect(texts('.earnings__buttons button')).toEqual(['提现', '快速提现']);
  });

  it('binds the phone through the contact form with the phone alone, even when WeChat is missing too', async () => {
    const screen = await open();
    await tapOn(screen, buttonNamed('绑定手机号'));
    expect([...document.querySelectorAll<HTMLInputElement>('.form-popup .qv-row__input')].map((i) => i.name)).toEqual(['telno']);
    await typeInto(screen, '[name="telno"]', '13900139001');
    // Forgets the requests made while mounting, so that the exact route list at the end covers the
    // save alone.
    screen.service.clear();
    await tapOn(screen, buttonNamed('保存'));
    expect(screen.service.sent('channel/setInfo')[0].info).toEqual({ uid: 1001, op: 'setInfo', telphone: '13900139001' });
    expect(screen.platform.events).toContain('dialog:确实要保存吗？');
    expect(screen.platform.events).toContain('toast:保存成功');
    // The save fetches the record again.
    expect(screen.service.routes()).toEqual(['channel/setInfo', 'channel/detail']);
  });

  it('mounts the set-password reminder after every fetch that says the password is the initial one', async () => {
    // The fake service gives this same answer to every fetch, so the fetch after a save reports
    // the initial password again. The flag is text here and a number in the shared record; both
    // forms have to work.
    const screen = await open({ service: { 'channel/detail': { ...record, is_initial_password: '1' } } });
    const reminder = () => screen.wrapper.findComponent({ name: 'GoUpdatePassword' });
    expect(reminder().exists()).toBe(true);
    reminder().vm.$emit('close');
    await screen.settle();
    expect(reminder().exists()).toBe(false);
    await tapOn(screen, buttonNamed('绑定手机号'));
    await typeInto(screen, '[name="telno"]', '13900139001');
    await tapOn(screen, buttonNamed('保存'));
    // Closing the reminder isn't remembered: the fetch that follows the save mounts it again.
    expect(reminder().exists()).toBe(true);
  });

  // The text '0' is the row to watch: a non-empty string is truthy in JavaScript, so a plain truth
  // test would show the reminder for it.
  it.each([0, '0', '', null])('shows no reminder for is_initial_password %j', async (value) => {
    const screen = await open({ service: { 'channel/detail': { ...record, is_initial_password: value } } });
    expect(screen.wrapper.findComponent({ name: 'GoUpdatePassword' }).exists()).toBe(false);
  });

  it('opens the about screen from the settings icon', async () => {
    const screen = await open();
    await tapOn(screen, '.centre__settings');
    expect(currentPagePath()).toBe('pages/update/index');
  });
});
