// @vitest-environment jsdom
// The direct withdrawal screen over the fake service: the refresh, binding, the checks, the
// request as sent, and what a failure or a double tap leaves.
import { describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '@/testing/mountScreen';
import { reply, type Answer } from '@/testing/fakeService';
import { $, buttonNamed, tapOn as tap, texts, typeInto as type } from '@/testing/dom';
import type { AppInfo } from '@/types';

/**
 * A number whose check digit is right: the weighted sum of its first 17 digits is 307, which
 * leaves 10 modulo 11 and calls for a final 2.
 */
const ID_CARD = '440304198805124562';
const info: AppInfo = { show_config: { fast_tixian: 1 }, open_wxconfig: { wxchannelprofitmin: '10.00' }, wx_profitWxchannel: '<p>满 10 元可提现</p>' };
const bound = { bankName: 'ALIPAY', account: '139****9004', idName: '林小美', idCard: '440***********4562' };
/**
 * The quick amounts mix numbers and a string, and the screen has to take both.
 */
const information = { channelInfo: { noWithdrawalMoney: '128.50' }, transactionAmountList: [10, '50', 100] };

/**
 * Opens the screen with a bound Alipay account and a balance of 128.50. The answers in `service`
 * are spread last, so a test replaces single routes and keeps the others; `appInfo` replaces the
 * whole settings object, which is why callers spread `info` into it.
 */
function open(service: Record<string, Answer> = {}, appInfo: AppInfo = info): Promise<MountedScreen> {
  return mountScreen('/pages/tixian/index', {
    promoter: { uid: 1001, channelStatus: 'verified' },
    info: appInfo,
    service: { 'channelBank/list': bound, 'withdrawalInformation/detail': information, 'channelWithdrawal/automatic': '', 'channelBank/add': '', 'channelBank/edit': '', ...service },
  });
}

describe('withdrawal screen', () => {
  it('refreshes the bound account and the balance, and shows them with the minimum, chips and the masked number', async () => {
    // The account arrives unmasked here, so the stars checked below must come from the screen.
    const screen = await open({ 'channelBank/list': { ...bound, account: '13900139004' } });
    expect(screen.service.routes()).toEqual(['channelBank/list', 'withdrawalInformation/detail']);
    expect(screen.service.sent('channelBank/list')[0].info).toEqual({ uid: 1001, op: 'list' });
    expect($('.balance__value')?.textContent).toBe('128.50');
    expect($('.balance__foot span')?.textContent).toBe('最低提现金额为10.00元');
    expect(texts('.chips__chip')).toEqual(['￥10', '￥50', '￥100']);
    expect($('.method__account')?.textContent?.trim()).toBe('139****9004');
    expect($('.closed')).toBeNull();
    await tap(screen, '.balance__rules');
    expect(document.body.textContent).toContain('提现规则');
  });

  it('is covered by the notice while fast_tixian is off', async () => {
    await open({}, { ...info, show_config: { fast_tixian: 0 } });
    expect($('.closed')?.textContent?.trim()).toBe('功能维护中，暂不开放');
  });

  it('refuses an amount with letters on the device and sends a plain one as typed, then empties it', async () => {
    const screen = await open();
    // `parseFloat` would read this as 12.5; the whole text has to be a number for the request to
    // go out.
    await type(screen, '.amount__input input', '12.5abc');
    await tap(screen, '.tixian__apply');
    expect(screen.platform.events).toContain('toast:请输入正确的金额');
    expect(screen.service.sent('channelWithdrawal')).toHaveLength(0);

    await type(screen, '.amount__input input', '12.5');
    // Emptying the log leaves only the requests that this submission causes.
    screen.service.clear();
    await tap(screen, '.tixian__apply');
    // The amount goes out as the string that was typed, not as a number.
    expect(screen.service.sent('channelWithdrawal')[0].info).toEqual({ uid: 1001, op: 'automatic', money: '12.5' });
    // The order matters: the question comes before the loading mark, and the success toast comes
    // after that mark is hidden. The last hideLoading belongs to what follows the toast.
    expect(screen.platform.events.slice(-5)).toEqual(['dialog:确定提现吗', 'loading:提交中', 'hideLoading', 'toast:提交成功', 'hideLoading']);
    // The first entry is the withdrawal itself; after it the account and the balance are fetched
    // again, in the same order as on opening.
    expect(screen.service.routes().slice(1)).toEqual(['channelBank/list', 'withdrawalInformation/detail']);
    expect($<HTMLInputElement>('.amount__input input')!.value).toBe('');
  });

  it('sends one request for a double tap, and keeps the amount when the service refuses', async () => {
    const screen = await open({ 'channelWithdrawal/automatic': reply(1, '余额不足') });
    // The third chip is the number 100, and it is sent as a number below, while the input shows it
    // as text.
    await tap(screen, '.chips__chip:nth-child(3)');
    expect($('.chips__chip:nth-child(3)')?.classList).toContain('is-active');
    // The second tap must be swallowed while the first is under way, or the money would be
    // requested twice.
    await tap(screen, '.tixian__apply', 2);
    expect(screen.service.sent('channelWithdrawal')).toHaveLength(1);
    expect(screen.service.sent('channelWithdrawal')[0].info.money).toBe(100);
    expect(screen.platform.events.at(-1)).toBe('toast:余额不足');
    expect($<HTMLInputElement>('.amount__input input')!.value).toBe('100');
    // The screen can be used again after the failure.
    screen.service.answer('channelWithdrawal/automatic', '');
    await tap(screen, '.tixian__apply');
    // The log was not cleared, so 2 means the refused request plus this one. It shows that the
    // guard against double taps is released after a refusal.
    expect(screen.service.sent('channelWithdrawal')).toHaveLength(2);
  });

  it('with an account of another method: stops with 未绑定提现账号, opens the empty Alipay popup, and binding sends add', async () => {
    // This screen pays out to Alipay only, so an account bound for WeChat counts as none, and its
    // values must not be carried into the popup.
    const screen = await open({ 'channelBank/list': { ...bound, bankName: 'WEIXIN' } });
    expect(buttonNamed('立即绑定')).toBeTruthy();
    await type(screen, '.amount__input input', '20');
    await tap(screen, '.tixian__apply');
    expect(screen.platform.events).toContain('toast:未绑定提现账号');
    const inputs = () => [...document.querySelectorAll<HTMLInputElement>('.form-popup .qv-row__input')];
    expect(inputs().map((i) => [i.name, i.value])).toEqual([['idName', ''], ['account', ''], ['idCard', '']]);

    // Types the values into the rows in the order idName, account, idCard. `nth-of-type` counts
    // from 1, hence `i + 1`. Each entry is awaited, so the fields are filled one after the other.
    const fill = async (values: string[]) => {
      for (const [i, v] of values.entries()) await type(screen, `.form-popup .qv-row:nth-of-type(${i + 1}) input`, v);
    };
    // An account of three blanks counts as empty.
    await fill(['林小美', '   ', ID_CARD]);
    await tap(screen, '.form-popup__button');
    expect(screen.platform.events.at(-1)).toBe('toast:请输入账号');
    // Differs from the valid number in its last digit only, 3 instead of 2, so length and form are
    // fine and just the check digit can refuse it.
    await fill(['林小美', '13900139004', '440304198805124563']);
    await tap(screen, '.form-popup__button');
    expect(screen.platform.events.at(-1)).toBe('toast:请输入正确的身份证号码');
    expect(screen.service.sent('channelBank/add')).toHaveLength(0);

    await fill(['林小美', '13900139004', ID_CARD]);
    screen.service.clear();
    await tap(screen, '.form-popup__button', 2);
    // Two taps, one request. The empty `type` marks a direct account; the contracted screen sends
    // `yunzhanghu` there.
    expect(screen.service.sent('channelBank/add').map((r) => r.info)).toEqual([
      { op: 'add', uid: 1001, bankName: 'ALIPAY', type: '', idName: '林小美', account: '13900139004', idCard: ID_CARD },
    ]);
    // Binding shows no toast; the refresh with its own loading mark follows at once.
    expect(screen.platform.events.slice(-4)).toEqual(['loading:提交中', 'hideLoading', 'loading:加载中', 'hideLoading']);
    expect(screen.service.routes().slice(1)).toEqual(['channelBank/list', 'withdrawalInformation/detail']);
    // The popup is hidden by style and stays in the document, so looking for a missing element
    // would not work here.
    expect($('.form-popup')?.style.display).toBe('none');
  });

  it('edits a bound account from its masked values, which go back unchanged, without selecting', async () => {
    const screen = await open({ 'channelBank/edit': reply(1, '服务器繁忙') });
    await tap(screen, '.method__account');
    const values = () => [...document.querySelectorAll<HTMLInputElement>('.form-popup .qv-row__input')].map((i) => i.value);
    expect(values()).toEqual(['林小美', '139****9004', '440***********4562']);
    await tap(screen, '.form-popup__button');
    // The masked ID number could not pass the check digit test, yet it is accepted here because it
    // is unchanged.
    expect(screen.service.sent('channelBank/edit')[0].info).toMatchObject({ op: 'edit', idCard: '440***********4562' });
    // A failed bind leaves the popup open with its values.
    expect(screen.platform.events.at(-1)).toBe('toast:服务器繁忙');
    expect(values()).toEqual(['林小美', '139****9004', '440***********4562']);
  });

  it('shows what arrives with its fee, fills the largest allowed amount, and confirms with both', async () => {
    // A fee rate of 0.5 means 0.5 percent, and `max` limits a single request.
    const rules = { withdrawal_rules: { fast_tixian: { fee_rate: '0.5', max: '100.00' } } };
    const screen = await open({}, { ...info, ...rules });
    // The trailing dot is an amount half typed and counts as 12: the fee is 12 × 0.005 = 0.06,
    // which leaves 11.94.
    await type(screen, '.amount__input input', '12.');
    expect($('.amount-help__arrival')?.textContent).toBe('到账 11.94 元，手续费 0.06 元');
    await tap(screen, buttonNamed('全部提现'));
    // The balance is 128.50, so the limit of 100.00 is the smaller of the two and wins.
    expect($<HTMLInputElement>('.amount__input input')!.value).toBe('100.00');
    // One cent above the limit is already refused.
    await type(screen, '.amount__input input', '100.01');
    await tap(screen, '.tixian__apply');
    expect(screen.platform.events.at(-1)).toBe('toast:单笔最多可提现100.00元');
    // Zero is a well-formed number, so it is the minimum that stops it, and no arrival line is
    // shown for it.
    await type(screen, '.amount__input input', '0');
    await tap(screen, '.tixian__apply');
    expect(screen.platform.events.at(-1)).toBe('toast:最低提现金额为10.00元');
    expect($('.amount-help__arrival')?.textContent).toBe('');

    await type(screen, '.amount__input input', '50');
    await tap(screen, '.tixian__apply');
    // 50 × 0.005 gives a fee of 0.25 and an arrival of 49.75; the dialog repeats both before
    // anything is sent.
    expect(screen.platform.dialogs.at(-1)?.content).toBe('确定提现吗\n到账 49.75 元，手续费 0.25 元');
    expect(screen.service.sent('channelWithdrawal')[0].info.money).toBe('50');
  });

  it('without a rule from the service: no arrival line, the plain confirmation, 全部提现 takes the whole balance', async () => {
    // A balance with three decimals has to be cut, not rounded: 128.57 would be more than there
    // is, so the input gets 128.56.
    const screen = await open({ 'withdrawalInformation/detail': { ...information, channelInfo: { noWithdrawalMoney: '128.567' } } });
    await tap(screen, buttonNamed('全部提现'));
    expect($<HTMLInputElement>('.amount__input input')!.value).toBe('128.56');
    expect($('.amount-help__arrival')?.textContent).toBe('');
    await tap(screen, '.tixian__apply');
    expect(screen.platform.dialogs.at(-1)?.content).toBe('确定提现吗');
  });

  it('reports a withdrawal that got no answer in a dialog that stays, books nothing and keeps the amount', async () => {
    // The call itself fails, unlike `reply(1, …)`, where the service answers with a refusal. After
    // a lost connection nobody on the device knows whether the request was booked.
    const screen = await open({ 'channelWithdrawal/automatic': () => Promise.reject(new TypeError('fetch failed')) });
    await type(screen, '.amount__input input', '20');
    await tap(screen, '.tixian__apply');
    // A toast would vanish before it is read, so the warning is a dialog with a single button. It
    // sends the user to the records first, because submitting again blindly could withdraw twice.
    expect(screen.platform.dialogs.at(-1)).toMatchObject({ content: '请求数据出错,请检查网络\n提现结果未能确认，请先在提现记录中查看，没有这笔申请再重新提交', showCancel: false });
    expect(screen.platform.events.slice(-3)).toEqual(['loading:提交中', 'hideLoading', expect.stringMatching(/^dialog:请求数据出错/)]);
    expect(screen.platform.events.filter((e) => e.startsWith('toast:'))).toEqual([]);
    expect($<HTMLInputElement>('.amount__input input')!.value).toBe('20');
  });

  it('refreshes the balance when the service announces a request in a new state', async () => {
    const screen = await mountScreen('/pages/tixian/index', {
      promoter: { uid: 1001, channelStatus: 'verified', msgUser: 'm1' },
      info: { ...info, wx_message_config: { ws_url: 'ws://push.test', app_key: 'key', url: 'http://push.test/push/auth' } },
      service: { 'channelBank/list': bound, 'withdrawalInformation/detail': information },
    });
    await screen.settle();
    // Cleared after the first load, so the routes below are caused by the event alone.
    screen.service.clear();
    screen.platform.push.event('withdrawal', { id: 3, status: 'fail', payMoney: '20.00' });
    await screen.settle();
    expect(screen.service.routes()).toEqual(['channelBank/list', 'withdrawalInformation/detail']);
  });

  it('stops at an incomplete bound account', async () => {
    // The account is of the right method but lacks its ID number, so it is neither treated as
    // unbound nor used.
    const screen = await open({ 'channelBank/list': { ...bound, idCard: '' } });
    await type(screen, '.amount__input input', '10');
    await tap(screen, '.tixian__apply');
    expect(screen.platform.events.at(-1)).toBe('toast:绑定的提现账号信息不完整');
    expect(screen.service.sent('channelWithdrawal')).toHaveLength(0);
  });
});
