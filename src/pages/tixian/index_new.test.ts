// @vitest-environment jsdom
// The contracted withdrawal screen over the fake service: methods by their switches, the contract,
// the request as sent, and the agreement link.
import { describe, expect, it } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen, type MountedScreen } from '@/testing/mountScreen';
import { reply, type Answer } from '@/testing/fakeService';
import { $, tapOn as tap, texts, typeInto as type } from '@/testing/dom';
import type { ShowConfig } from '@/types';

/**
 * The ID number is masked, as the service returns it for a signed contract.
 */
const signed = { real_name: '王小明', id_card: '110***********1239', apiUserSignContract: 'verified' };
/**
 * The address has two parameters of its own; the `&` between them is what the webview test depends
 * on.
 */
const agreementUrl = 'https://pay.example/sign?a=1&b=2';

/**
 * Opens the screen with both methods on, an Alipay account bound and the contract signed.
 * `switches` are merged into the default `show_config`, so `{ yunzhanghu_alipay: 0 }` turns off
 * that method alone, and `service` replaces single answers by route.
 */
function open(switches: ShowConfig = {}, service: Record<string, Answer> = {}): Promise<MountedScreen> {
  return mountScreen('/pages/tixian/index_new', {
    promoter: { uid: 1001, channelStatus: 'verified' },
    info: {
      show_config: { yunzhanghu_tixian: 1, yunzhanghu_alipay: 1, yunzhanghu_wechatpay: 1, yunzhanghu_tixian_msg: '云账户维护中', ...switches },
      open_wxconfig: { wxchannelprofitmin: '10.00' },
    },
    service: {
      'channelBank/list': { bankName: 'ALIPAY', account: '139****9004' },
      'withdrawalInformation/detail': { channelInfo: { noWithdrawalMoney: '128.50' }, transactionAmountList: [10, 100] },
      'yunzhanghu/detail': signed,
      'yunzhanghu/ApiUserSignUrl': { title: '《共享经济合作伙伴协议》', url: agreementUrl },
      'yunzhanghu/ApiUserSign': { status: 'ok' },
      'channelWithdrawal/yunzhanghu': '',
      ...service,
    },
  });
}

describe('contracted withdrawal screen', () => {
  it('asks the bound account as the direct screen does, then the contract and the agreement', async () => {
    const screen = await open();
    // The order is part of the check: account and balance first, then the contract, then the
    // agreement's title and address.
    expect(screen.service.routes()).toEqual(['channelBank/list', 'withdrawalInformation/detail', 'yunzhanghu/detail', 'yunzhanghu/ApiUserSignUrl']);
    expect(screen.service.sent('channelBank/list')[0].info).toEqual({ uid: 1001, op: 'list' });
    expect(texts('.method__label')).toEqual(['支付宝', '微信']);
    // WeChat has no account number to show, as the money goes to the signed-in user.
    expect(texts('.method__below')).toEqual(['139****9004', '当前账户']);
  });

  it('with only WeChat on: shows and selects it, needs no bound account, and sends the amount as a number', async () => {
    // With Alipay off, the empty bank answer must not block the request.
    const screen = await open({ yunzhanghu_alipay: 0 }, { 'channelBank/list': {} });
    expect(texts('.method__label')).toEqual(['微信']);
    expect($('.method__line')?.getAttribute('aria-checked')).toBe('true');
    await type(screen, '.amount__input input', '100.00');
    // Chips compare as numbers: 100 is the amount "100.00".
    expect($('.chips__chip:nth-child(2)')?.classList).toContain('is-active');
    await tap(screen, '.tixian__apply');
    // The text "100.00" is sent as the number 100, while the direct screen sends what was typed.
    // WeChat needs `appId` and `openId` to know who is paid.
    expect(screen.service.sent('channelWithdrawal/yunzhanghu')[0].info).toEqual({ uid: 1001, op: 'yunzhanghu', money: 100, payType: 'WEIXIN', appId: '10001', openId: 'o-test' });
    expect(screen.platform.events).toContain('toast:提交成功');
  });

  it('with both methods off: 暂无可提现方式, and 申请提现 answers 暂无可用提现方式', async () => {
    const screen = await open({ yunzhanghu_alipay: 0, yunzhanghu_wechatpay: 0 });
    expect($('.tixian__empty')?.textContent).toBe('暂无可提现方式');
    // No amount has been typed, so this toast shows that the missing method is reported before the
    // amount is checked.
    await tap(screen, '.tixian__apply');
    expect(screen.platform.events.at(-1)).toBe('toast:暂无可用提现方式');
  });

  it.each([
    ['云账户维护中', '云账户维护中'],
    ['', '功能维护中，暂不开放'],
  ])('is covered while yunzhanghu_tixian is off by the closed notice %j: %s', async (message, shown) => {
    await open({ yunzhanghu_tixian: 0, yunzhanghu_tixian_msg: message });
    expect($('.closed')?.textContent?.trim()).toBe(shown);
  });

  it('opens the contract popup before any amount check while unsigned, and signs after the checks', async () => {
    // The service knows the name but not the ID number, so the popup starts half filled.
    const screen = await open({}, { 'yunzhanghu/detail': { real_name: '周建国', id_card: '', apiUserSignContract: 'no' } });
    await type(screen, '.amount__input input', 'abc');
    await tap(screen, '.tixian__apply');
    // Inputs of the account popup carry the same classes, so the two contract fields are picked by
    // name.
    const inputs = () => [...document.querySelectorAll<HTMLInputElement>('.form-popup .qv-row__input')].filter((i) => i.name === 'real_name' || i.name === 'id_card');
    expect(inputs().map((i) => i.value)).toEqual(['周建国', '']);
    // "abc" would fail the amount check; no toast means that the contract was asked for first.
    expect(screen.platform.events.filter((e) => e.startsWith('toast:'))).toEqual([]);

    // More than one popup can be in the document, so the button is found through the field beside
    // it.
    const submit = () => tap(screen, '.form-popup:has([name="real_name"]) .form-popup__button');
    await submit();
    expect(screen.platform.events.at(-1)).toBe('toast:请输入身份证号');
    // Only the check digit is wrong: the first 17 digits call for a final 0.
    await type(screen, '[name="id_card"]', '310115199508156781');
    await submit();
    expect(screen.platform.events.at(-1)).toBe('toast:请输入正确的身份证号码');
    await type(screen, '[name="id_card"]', '310115199508156780');
    await submit();
    // Consent is checked last, once both fields are valid.
    expect(screen.platform.events.at(-1)).toBe('toast:请仔细阅读并同意《共享经济合作伙伴协议》');
    expect(screen.service.sent('yunzhanghu/ApiUserSign')).toHaveLength(0);

    await tap(screen, '.tixian__tick');
    screen.service.clear();
    await submit();
    expect(screen.service.sent('yunzhanghu/ApiUserSign')[0].info).toEqual({ uid: 1001, op: 'ApiUserSign', real_name: '周建国', id_card: '310115199508156780' });
    expect(screen.platform.events.slice(-3)).toEqual(['loading:签约中', 'hideLoading', 'toast:签约成功']);
    // After signing, the contract and the agreement are fetched again, so the screen follows what
    // the service now says.
    expect(screen.service.routes().slice(1)).toEqual(['yunzhanghu/detail', 'yunzhanghu/ApiUserSignUrl']);
    // The fake service still answers with the old name, yet both fields are empty: signing clears
    // them and the refresh does not fill them again.
    expect(inputs().map((i) => i.value)).toEqual(['', '']);
  });

  it('keeps the contract popup and its values, without a toast, when the sign reply is not ok', async () => {
    // An empty contract state counts as unsigned, just like `no`. The sign call itself succeeds
    // here and only its `status` says otherwise, so no error text arrives to be shown.
    const screen = await open({}, { 'yunzhanghu/detail': { apiUserSignContract: '' }, 'yunzhanghu/ApiUserSign': { status: 'fail' } });
    await tap(screen, '.tixian__apply');
    await type(screen, '[name="real_name"]', '周建国');
    await type(screen, '[name="id_card"]', '310115199508156780');
    await tap(screen, '.tixian__tick');
    await tap(screen, '.form-popup:has([name="real_name"]) .form-popup__button');
    // The last two events leave no room for a toast after the loading mark is hidden.
    expect(screen.platform.events.slice(-2)).toEqual(['loading:签约中', 'hideLoading']);
    expect($<HTMLInputElement>('[name="real_name"]')!.value).toBe('周建国');
    expect($<HTMLInputElement>('[name="id_card"]')!.value).toBe('310115199508156780');
  });

  it('opens the agreement with its own query string whole', async () => {
    const screen = await open({}, { 'yunzhanghu/detail': { apiUserSignContract: 'no' } });
    await tap(screen, '.tixian__apply');
    await tap(screen, '.tixian__agreement .tixian__link');
    // Without the encoding, the `&` would end the `url` parameter early, and `b=2` would become a
    // parameter of the webview page.
    expect(currentPagePath()).toBe(`pages/webview/index?url=${encodeURIComponent(agreementUrl)}`);
    expect(screen.service.routes()).not.toContain('channelWithdrawal/yunzhanghu');
  });

  it('binds the payroll Alipay account with type yunzhanghu and the account alone', async () => {
    // The contract is signed but no account is bound, so the request stops one step later than in
    // the contract tests.
    const screen = await open({}, { 'channelBank/list': {}, 'channelBank/add': '' });
    await type(screen, '.amount__input input', '10');
    await tap(screen, '.tixian__apply');
    expect(screen.platform.events.at(-1)).toBe('toast:未绑定提现账号');
    await type(screen, '[name="account"]', 'mei@example.com');
    await tap(screen, '.form-popup:has([name="account"]) .form-popup__button');
    // The name and ID number are left out, since the contract already holds them.
    expect(screen.service.sent('channelBank/add')[0].info).toEqual({ op: 'add', uid: 1001, bankName: 'ALIPAY', type: 'yunzhanghu', account: 'mei@example.com' });
  });

  it('refuses without a WeChat identity and keeps the amount after a failed request', async () => {
    const screen = await open({}, { 'channelWithdrawal/yunzhanghu': reply(1, '余额不足') });
    // The identity is emptied only after opening, so the first load runs as usual and just the
    // submission meets its absence.
    screen.state.setOpenid('');
    await type(screen, '.amount__input input', '10');
    await tap(screen, '.tixian__apply');
    expect(screen.platform.events.at(-1)).toBe('toast:系统发生异常，请刷新后重试');
    screen.state.setOpenid('o-test');
    // The same amount is submitted again without retyping, which works only if the earlier refusal
    // kept it.
    await tap(screen, '.tixian__apply');
    expect(screen.platform.events.at(-1)).toBe('toast:余额不足');
    expect($<HTMLInputElement>('.amount__input input')!.value).toBe('10');
  });
});
