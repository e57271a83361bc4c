// @vitest-environment jsdom
// The earnings tab mounted alone on the workbench page, with the record the frame would pass in:
// buttons and notices by the switches, the gates in order, the in-screen withdrawal, the contact
// and phone popups.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, shallowRef } from 'vue';
import EarningsTab from '@/pages/my/parts/EarningsTab.vue';
import { currentPagePath } from '@/platform/navigation';
import { $, buttonNamed, tapOn, texts, typeInto } from '@/testing/dom';
import { reply, type Answer } from '@/testing/fakeService';
import { mountScreen, type MountedScreen } from '@/testing/mountScreen';
import type { AppInfo, ChannelInfo, ShowConfig } from '@/types';

/**
 * Both contacts are filled, so the contact gate lets this record through. The unsettled 128.50
 * lies above the minimum of 10.00 and below the 500 typed later; the withdrawal tests depend on
 * both.
 */
const record: ChannelInfo = {
  uid: 1001, telphone: '13800138001', weixin: 'xinghuo_tg', is_withdrawals: 1,
  weekMoney: '356.80', withdrawalMoney: '1288.00', noWithdrawalMoney: '128.50', payCPS: '1416.50',
};
/**
 * is_wx_profit 0 leaves the follow prompt out unless a test asks for it.
 */
const switchesOn: ShowConfig = {
  show_tixian: 1, fast_tixian: 1, yunzhanghu_tixian: 1, yunzhanghu_tixian_msg: '云账户提现维护中', is_wx_profit: 0,
  show_download_btn: 1, android_download_url: 'https://dl.example/a.apk', ios_download_url: 'https://dl.example/ios',
};
/**
 * The order matters: confirming the picker without a choice is expected to take the first entry.
 */
const methods = [{ name: '支付宝', code: 'ALIPAY' }, { name: '招商银行', code: 'CMB' }];

/**
 * Mounts the tab with defaults that each option can override in part. Values in options.info are
 * spread last, so a show_config given there would replace the merged switches entirely.
 */
async function openTab(options: { channel?: ChannelInfo; switches?: ShowConfig; info?: AppInfo; attention?: number; service?: Record<string, Answer> } = {}) {
  const reloads = ref(0);
  const channelInfo = shallowRef(options.channel ?? record);
  // Plays the parent: it passes the record down and counts the reload events instead of fetching.
  // The record therefore stays the same after a reload, and tests read reloads to see how often
  // the tab asked.
  const Probe = defineComponent(() => () => h(EarningsTab, { channelInfo: channelInfo.value, onReload: () => reloads.value++ }));
  const screen = await mountScreen('/pages/my/index', {
    promoter: { uid: 1001, channelStatus: 'verified', is_attention: options.attention ?? 1 },
    info: { show_config: { ...switchesOn, ...options.switches }, open_wxconfig: { wxchannelprofitmin: '10.00' }, wx_profitWxchannel: '<p>规则</p>', ...options.info },
    service: { bank: methods, channelWithdrawal: '', 'channel/setInfo': '', ...options.service },
    component: Probe,
  });
  return { screen, reloads, channelInfo };
}

/**
 * Reads the page anew at each call, so it can be used before and after a change.
 */
const buttons = () => texts('.earnings__buttons button');
/**
 * A closed popup can remain in the document with display none, so finding the element isn't
 * enough. The result is undefined when no popup is visible.
 */
const shownPopup = () => [...document.querySelectorAll<HTMLElement>('.form-popup')].find((p) => p.style.display !== 'none');

describe('earnings tab: what the switches show', () => {
  it('shows the four cards, "0.00" for a missing figure', async () => {
    // Empty text and an absent field are both tried, since either one has to end as ￥0.00.
    await openTab({ channel: { ...record, weekMoney: '', payCPS: undefined } });
    expect(texts('.income__card')).toEqual(['上周总收入￥0.00', '累计已提现收入￥1288.00', '累计未结算收入￥128.50', '累计总收入￥0.00']);
  });

  // Columns after the name: switches, record, expected buttons, notice and whether the download
  // box shows. The phone button goes away with the payroll switch but not with is_withdrawals 0. A
  // switch given as the text '0' counts as off. The download box needs its own switch and at least
  // one address; the last row empties both.
  it.each<[string, ShowConfig, ChannelInfo, string[], string | null, boolean]>([
    ['everything on', {}, record, ['提现', '快速提现', '云账户提现', '更改手机号'], null, true],
    ['no withdrawals for the channel: the phone button stays', {}, { ...record, is_withdrawals: 0 }, ['更改手机号'], null, true],
    ['no phone yet', {}, { ...record, telphone: '' }, ['提现', '快速提现', '云账户提现', '绑定手机号'], null, true],
    ['payroll off: its notice, no phone button', { yunzhanghu_tixian: 0 }, record, ['提现', '快速提现'], '云账户提现维护中', true],
    ['payroll off without a message: no notice', { yunzhanghu_tixian: 0, yunzhanghu_tixian_msg: '' }, record, ['提现', '快速提现'], null, true],
    ['only fast withdrawal', { show_tixian: 0, yunzhanghu_tixian: '0' }, record, ['快速提现'], '云账户提现维护中', true],
    ['no download switch', { show_download_btn: 0 }, record, ['提现', '快速提现', '云账户提现', '更改手机号'], null, false],
    ['no download address', { android_download_url: '', ios_download_url: '' }, record, ['提现', '快速提现', '云账户提现', '更改手机号'], null, false],
  ])('%s', async (_name, switches, channel, shownButtons, notice, downloadBox) => {
    await openTab({ switches, channel });
    expect(buttons()).toEqual(shownButtons);
    // A missing element yields undefined, which is turned into null to match the table's value for
    // no notice.
    expect($('.earnings__notice')?.textContent ?? null).toBe(notice);
    expect(!!$('.earnings__downloads')).toBe(downloadBox);
  });

  it('says in one line how each kind differs where the service describes it, and asks for the record again when a request changes state', async () => {
    // Fast withdrawal has no entry here, so its button is expected without a line. A fee_rate of
    // '0' reads 免手续费, and '50000.00' loses its decimals. The rules hold no lower limit; the 10 in
    // the expected range agrees with the minimum that openTab sets.
    const rules = {
      show_tixian: { speed: '1-3个工作日到账', fee_rate: '0', max: '50000.00' },
      yunzhanghu_tixian: { speed: '最快2小时到账', fee_rate: '0.6', max: '20000' },
    };
    const push = { ws_url: 'ws://push.test', app_key: 'key', url: 'http://push.test/push/auth' };
    const { screen, reloads } = await openTab({ info: { withdrawal_rules: rules, wx_message_config: push } });
    // The event below is raised after msgUser is set and the screen has settled, and one event has
    // to cause exactly one reload.
    screen.state.setUserInfo({ ...screen.state.userInfo, msgUser: 'm1' });
    // Whitespace between the elements is collapsed, so that the template's line breaks don't
    // affect the comparison.
    expect([...document.querySelectorAll('.earnings__entry')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '提现1-3个工作日到账 · 免手续费 · 单笔10-50000元', '快速提现', '云账户提现最快2小时到账 · 手续费0.6% · 单笔10-20000元', '更改手机号',
    ]);
    // Follows the button's aria-describedby to the element with that id, which proves that
    // assistive technology can read the line together with the button.
    const described = buttonNamed('云账户提现')!;
    expect(document.getElementById(described.getAttribute('aria-describedby')!)?.textContent).toBe('最快2小时到账 · 手续费0.6% · 单笔10-20000元');
    await screen.settle();
    screen.platform.push.event('withdrawal', { status: 'paid' });
    await screen.settle();
    expect(reloads.value).toBe(1);
  });

  it('hands each download address to the system; an empty one shows no button', async () => {
    // jsdom doesn't implement window.open, so the spy takes the call. Returning null is also what
    // browsers do when noopener is requested.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { screen } = await openTab({ switches: { ios_download_url: '' } });
    expect(texts('.earnings__download')).toEqual(['安卓下载']);
    await tapOn(screen, buttonNamed('安卓下载'));
    expect(open).toHaveBeenCalledWith('https://dl.example/a.apk', '_blank', 'noopener,noreferrer');
    // Without this the spy would stay on window for the tests that follow.
    open.mockRestore();
  });
});

describe('earnings tab: the gates before a withdrawal', () => {
  it('shows the follow prompt first and nothing else while the union asks for it', async () => {
    // Two gates would stop this withdrawal, the follow prompt and the missing phone. The absence
    // of a toast below shows that the second was not reached.
    const { screen } = await openTab({ switches: { is_wx_profit: 1 }, attention: 0, channel: { ...record, telphone: '' } });
    await tapOn(screen, buttonNamed('快速提现'));
    // The prompt may appear after the tap has settled, so the check is repeated until it passes or
    // times out.
    await vi.waitFor(() => expect(document.body.textContent).toContain('关注公众号'));
    expect(currentPagePath()).toBe('pages/my/index');
    expect(screen.platform.events.filter((e) => e.startsWith('toast:'))).toEqual([]);
  });

  it('asks for both contacts in one popup when both are missing, and saves both', async () => {
    const { screen, reloads } = await openTab({ channel: { ...record, telphone: '', weixin: '' } });
    await tapOn(screen, buttonNamed('提现'));
    expect(screen.platform.events).toEqual(['toast:请先填写信息']);
    expect(shownPopup()?.querySelector('.form-popup__title')?.textContent).toBe('编辑信息');
    expect([...shownPopup()!.querySelectorAll('input')].map((i) => i.name)).toEqual(['wx_name', 'telno']);
    // Markup goes to the service exactly as typed; the form neither strips nor escapes it.
    await typeInto(screen, '[name="wx_name"]', '<b>wx</b>');
    await typeInto(screen, '[name="telno"]', '13900139004');
    // The last argument is the number of taps. The list of requests below holds one entry, so the
    // second tap must not send another.
    await tapOn(screen, shownPopup()!.querySelector<HTMLElement>('.form-popup__button')!, 2);
    expect(screen.service.sent('channel/setInfo').map((r) => r.info)).toEqual([{ uid: 1001, op: 'setInfo', weixin: '<b>wx</b>', telphone: '13900139004' }]);
    expect(screen.platform.events.slice(-4)).toEqual(['dialog:确实要保存吗？', 'loading:保存中', 'toast:保存成功', 'hideLoading']);
    expect(reloads.value).toBe(1);
    expect(shownPopup()).toBeUndefined();
  });

  // Empty text and undefined both count as missing. The popup asks just for the contact that is
  // absent, unlike the case above, where both share one popup.
  it.each([
    [{ telphone: '' }, '请先绑定手机', ['telno']],
    [{ weixin: undefined }, '请先填写微信', ['wx_name']],
  ])('with %j missing: %s, only that input', async (missing, toast, inputs) => {
    const { screen } = await openTab({ channel: { ...record, ...missing } });
    await tapOn(screen, buttonNamed('云账户提现'));
    expect(screen.platform.events).toEqual([`toast:${toast}`]);
    expect([...shownPopup()!.querySelectorAll('input')].map((i) => i.name)).toEqual(inputs);
    expect(currentPagePath()).toBe('pages/my/index');
  });

  it('opens the withdrawal screens after the gates, without an amount check', async () => {
    // 1.00 is far below the minimum of 10.00, yet the screen opens: this tab applies the minimum
    // to the in-screen withdrawal alone.
    const { screen } = await openTab({ channel: { ...record, noWithdrawalMoney: '1.00' } });
    await tapOn(screen, buttonNamed('云账户提现'));
    expect(currentPagePath()).toBe('pages/tixian/index_new');
  });

  it('refuses the in-screen withdrawal while the unsettled income is below the minimum', async () => {
    // One cent below the minimum of 10.00 is enough for a refusal, and it comes before the form
    // opens.
    const { screen } = await openTab({ channel: { ...record, noWithdrawalMoney: '9.99' } });
    await tapOn(screen, buttonNamed('提现'));
    expect(screen.platform.events).toEqual(['toast:累计未结算金额收入小于10.00，无法提现']);
    expect(shownPopup()).toBeUndefined();
  });
});

describe('earnings tab: the in-screen withdrawal', () => {
  // The default record passes all gates and the minimum, so a single tap brings up the form.
  // Answers passed in replace the defaults for their routes.
  async function openForm(service: Record<string, Answer> = {}) {
    const tab = await openTab({ service });
    await tapOn(tab.screen, buttonNamed('提现'));
    return tab;
  }
  const submit = (screen: MountedScreen, times = 1) => tapOn(screen, buttonNamed('提交'), times);

  it('checks in order, sends the form once for a double tap, then closes it and asks for the record again', async () => {
    const { screen, reloads } = await openForm();
    expect(texts('.chips__chip')).toEqual(['￥100', '￥200', '￥500', '￥1000', '￥2000', '￥5000']);
    // The checks run in this order: an amount is present, a method is chosen, an account is
    // present, the amount is well formed, the amount is within the income. '12.5abc' passes the
    // first one because it isn't empty, and its format is refused only after method and account
    // are filled.
    await submit(screen);
    expect(screen.platform.events.at(-1)).toBe('toast:请选择或输入提现金额');
    await typeInto(screen, '.withdrawal__amount', '12.5abc');
    await submit(screen);
    expect(screen.platform.events.at(-1)).toBe('toast:请选择提现方式');

    await tapOn(screen, '.withdrawal__choose');
    expect(texts('.picker__option')).toEqual(['支付宝', '招商银行']);
    // Tapping an option is provisional. Cancelling leaves the field unset, and the next
    // confirmation gives 支付宝, so the abandoned 招商银行 isn't carried over.
    await tapOn(screen, buttonNamed('招商银行'));
    await tapOn(screen, buttonNamed('取消'));
    expect($('.withdrawal__choose')?.textContent?.trim()).toBe('选择提现方式');
    await tapOn(screen, '.withdrawal__choose');
    await tapOn(screen, buttonNamed('确认'));
    expect($('.withdrawal__choose')?.textContent?.trim()).toBe('支付宝');
    await submit(screen);
    expect(screen.platform.events.at(-1)).toBe('toast:请输入收款账号');
    await typeInto(screen, '[name="account"]', '13800138001');
    await submit(screen);
    expect(screen.platform.events.at(-1)).toBe('toast:请输入正确的金额');
    // 500 is a valid number but more than the unsettled 128.50.
    await typeInto(screen, '.withdrawal__amount', '500');
    await submit(screen);
    expect(screen.platform.events.at(-1)).toBe('toast:提现金额大于累计未结算金额收入，无法提现');
    // None of the refusals above may have reached the service.
    expect(screen.service.sent('channelWithdrawal')).toHaveLength(0);

    await tapOn(screen, '.chips__chip');
    await typeInto(screen, '[name="account"]', '13800138001');
    await typeInto(screen, '[name="desc"]', '王小明');
    // The chip is worth more than the income: only a typed amount within it goes.
    await typeInto(screen, '.withdrawal__amount', '100.5');
    // The double tap has to produce one request. The amount goes out as the typed text '100.5',
    // without padding, and the method as its code rather than its name.
    await submit(screen, 2);
    expect(screen.service.sent('channelWithdrawal').map((r) => r.info)).toEqual([{ uid: 1001, money: '100.5', bankCode: 'ALIPAY', bankCard: '13800138001', desc: '王小明' }]);
    // Here the loading sign is hidden before the success toast; the popups for contacts and phone
    // do it the other way round.
    expect(screen.platform.events.slice(-3)).toEqual(['loading:提交中', 'hideLoading', 'toast:提交成功']);
    expect(reloads.value).toBe(1);
    expect(shownPopup()).toBeUndefined();
  });

  it('keeps the form open and filled when the service refuses', async () => {
    // A refusal carries its own text, which is shown to the user as it is. It causes no reload,
    // and popup, amount and account stay, so the user can correct and resend.
    const { screen, reloads } = await openForm({ channelWithdrawal: reply(1, '您的渠道暂未开通提现') });
    await tapOn(screen, '.chips__chip');
    // A tapped chip is marked active and also writes its value into the amount field, which is why
    // 100 is found there after the refusal.
    expect($('.chips__chip')?.classList).toContain('is-active');
    await tapOn(screen, '.withdrawal__choose');
    await tapOn(screen, buttonNamed('招商银行'));
    await tapOn(screen, buttonNamed('确认'));
    expect($('.withdrawal__choose')?.textContent?.trim()).toBe('招商银行');
    await typeInto(screen, '[name="account"]', '13800138001');
    await submit(screen);
    expect(screen.service.sent('channelWithdrawal')[0].info).toMatchObject({ bankCode: 'CMB' });
    expect(screen.platform.events.at(-1)).toBe('toast:您的渠道暂未开通提现');
    expect(reloads.value).toBe(0);
    expect(shownPopup()?.querySelector('.form-popup__title')?.textContent).toBe('提现');
    expect($<HTMLInputElement>('.withdrawal__amount')?.value).toBe('100');
    expect($<HTMLInputElement>('[name="account"]')?.value).toBe('13800138001');
  });

  it('fills the largest allowed amount with 全部提现 and shows what arrives of the amount as it stands', async () => {
    // The limit is the smaller of the income and the rule's max, here 88.888 against 100.00. It is
    // cut to 88.88, since rounding to 88.89 would exceed the income. One percent of 88.88 is
    // 0.8888, shown as 0.89, which leaves 87.99 to arrive.
    const { screen } = await openTab({ info: { withdrawal_rules: { show_tixian: { fee_rate: '1', max: '100.00' } } }, channel: { ...record, noWithdrawalMoney: '88.888' } });
    await tapOn(screen, buttonNamed('提现'));
    await tapOn(screen, buttonNamed('全部提现'));
    expect($<HTMLInputElement>('.withdrawal__amount')?.value).toBe('88.88');
    expect($('.amount-help__arrival')?.textContent).toBe('到账 87.99 元，手续费 0.89 元');
    // Zero clears the arrival line but is still a well-formed amount, so submitting gets as far as
    // the minimum check.
    await typeInto(screen, '.withdrawal__amount', '0');
    expect($('.amount-help__arrival')?.textContent).toBe('');
    await typeInto(screen, '[name="account"]', '13800138001');
    await tapOn(screen, '.withdrawal__choose');
    await tapOn(screen, buttonNamed('确认'));
    await submit(screen);
    expect(screen.platform.events.at(-1)).toBe('toast:最低提现金额为10.00元');
  });

  it('empties the form when it is closed', async () => {
    // Closing discards the input, in contrast to a refused request, which keeps it.
    const { screen } = await openForm();
    await typeInto(screen, '.withdrawal__amount', '50');
    await tapOn(screen, '.form-popup .popup-close');
    await tapOn(screen, buttonNamed('提现'));
    expect($<HTMLInputElement>('.withdrawal__amount')?.value).toBe('');
  });
});

describe('earnings tab: binding the phone', () => {
  it('needs a number, asks, and keeps the popup with the number when the service refuses it', async () => {
    const { screen, reloads } = await openTab({ channel: { ...record, telphone: '' }, service: { 'channel/setInfo': reply(1, '请输入正确的手机号') } });
    await tapOn(screen, buttonNamed('绑定手机号'));
    expect(shownPopup()?.querySelector('.form-popup__title')?.textContent).toBe('绑定手机');
    // With no number typed, the tap ends in a toast, and the first request recorded later already
    // carries the typed number.
    await tapOn(screen, shownPopup()!.querySelector<HTMLElement>('.form-popup__button')!);
    expect(screen.platform.events.at(-1)).toBe('toast:手机号不能为空');
    // Ten digits are one short of a mainland mobile number. The tab sends them anyway and leaves
    // the judgement to the service.
    await typeInto(screen, '[name="telno"]', '1380013800');
    await tapOn(screen, shownPopup()!.querySelector<HTMLElement>('.form-popup__button')!);
    expect(screen.service.sent('channel/setInfo')[0].info).toEqual({ uid: 1001, op: 'setInfo', telphone: '1380013800' });
    expect(screen.platform.events.slice(-3)).toEqual(['dialog:确实要绑定吗？', 'loading:绑定中', 'toast:请输入正确的手机号']);
    expect($<HTMLInputElement>('[name="telno"]')?.value).toBe('1380013800');
    expect(reloads.value).toBe(0);
  });

  it('fills the number bound so far, and saves the phone alone', async () => {
    // The default record has both contacts, so the popup starts with the bound number. The WeChat
    // account must not be sent along when the phone alone is changed.
    const { screen, reloads } = await openTab();
    await tapOn(screen, buttonNamed('更改手机号'));
    expect($<HTMLInputElement>('[name="telno"]')?.value).toBe('13800138001');
    await typeInto(screen, '[name="telno"]', '13900139001');
    await tapOn(screen, shownPopup()!.querySelector<HTMLElement>('.form-popup__button')!);
    expect(screen.service.sent('channel/setInfo')[0].info).toEqual({ uid: 1001, op: 'setInfo', telphone: '13900139001' });
    // This popup has its own wording, 绑定成功, where the contact popup says 保存成功.
    expect(screen.platform.events.slice(-2)).toEqual(['toast:绑定成功', 'hideLoading']);
    expect(reloads.value).toBe(1);
  });
});
