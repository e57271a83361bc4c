// @vitest-environment jsdom
// The channel earnings screen over the fake service: the record and the invitation, the popups and
// their copies, the contact form, and the sub-channel table with its filter.
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { setCanvasBackend } from '@/platform/canvas';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen, type MountedScreen } from '@/testing/mountScreen';
import { reply, type SentRequest } from '@/testing/fakeService';
import type { AppInfo, ChannelInfo, UserInfo } from '@/types';

/**
 * A verified promoter who already follows the account, so the follow prompt needs a test that sets
 * is_attention to 0.
 */
const promoter: UserInfo = { uid: 1001, code: 'QX1001', channelStatus: 'verified', is_attention: 1 };
/**
 * The overrides are spread last, so a test changes single switches and keeps the rest: info({
 * is_wx_channel: 1 }) still has show_share_wx 1 and automatic_open_poster 0.
 */
const info = (config: Record<string, unknown> = {}): AppInfo => ({
  show_config: { show_edit_weixin: 1, show_share_wx: 1, automatic_open_poster: 0, is_wx_channel: 0, ...config },
  wx_h5Wxchanneldesc: '<p>一级渠道：直接邀请</p><script>alert(1)</script>',
});
/**
 * Two phones must not be mixed up: channelTel (ending 8009) is the superior's and feeds the call
 * link, while telphone (ending 8001) is the promoter's own and fills the edit form. channelWeixin
 * is empty, so the superior's popup has only a phone to show.
 */
const record: ChannelInfo = {
  uid: 1001, name: '星火游戏推广', code: 'QX1001', qrMnCode: 'https://x.example/qr.png', appid: 'wxapp1', path: 'pages/index/index_new?channel_code=QX1001',
  channelCount: 3, channelMoney: '88.00', channelDesc: '黄金渠道', kefuCode: 'https://x.example/kefu.png', crowdCode: '', channelTel: '13800138009', channelWeixin: '',
  show_sub: 1, weixin: 'xinghuo_tg', telphone: '13800138001',
};
/**
 * The rows differ where the table branches: the first has contact data and pipeline money and gets
 * both buttons, the second has neither and gets none.
 */
const subs = [
  { uid: 1003, name: '一级渠道·阿杰', telphone: '13800138003', weixin: 'ajie', channelMoney: '52.00', subChannelMoney: '16.00' },
  { uid: 1004, name: '一级渠道·小美', telphone: '', weixin: '', channelMoney: '20.00', subChannelMoney: '0.00' },
];

/**
 * Answers by route. channel/sub depends on the request: with payCPSs 1 it returns only the first
 * row, otherwise both, while the totals stay 72.00 and 16.00. A test varies the screen by passing
 * a changed copy of the record.
 */
function service(channelInfo: ChannelInfo = record) {
  return {
    'channel/detail': channelInfo,
    'channel/sub': ({ info: asked }: SentRequest) => ({ channelMoney: '72.00', subChannelMoney: '16.00', list: asked.payCPSs === 1 ? subs.slice(0, 1) : subs }),
    'channel/setInfo': '',
  };
}

/**
 * Popups are looked up from document.body and not from the wrapper, so they are found wherever in
 * the page they are rendered.
 */
const body = () => document.body;
const byText = (text: string) => [...body().querySelectorAll<HTMLElement>('button, dd, [data-option]')].find((e) => e.textContent?.trim().startsWith(text));
/**
 * Throws when the element is missing, so a selector that matches nothing fails here and not in a
 * later, less telling assertion. The wait after the click lets the screen catch up before the test
 * reads it.
 */
async function tap(screen: MountedScreen, el: Element | undefined | null) {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await screen.settle();
}

describe('channel earnings, invitation tab', () => {
  it('fetches the record with the paging members and shows its cards, the superior by phone alone', async () => {
    const screen = await mountScreen('/pages/channel/index1', { promoter, info: info(), service: service() });
    expect(screen.service.sent('channel/detail')[0].info).toEqual({ uid: 1001, op: 'detail', appId: '10001', page: 1, perPage: 10, payCPSs: 0 });
    const cards = screen.wrapper.findAll('.card').map((c) => c.text());
    // Compared as a whole list, so an added, missing or reordered card fails. Each text joins
    // label and value without a gap: the name card ends in name and uid, 星火游戏推广(1001).
    expect(cards).toEqual(['累计发展子渠道3个', '推广邀请点击分享', '我的渠道名称星火游戏推广(1001)', '推广奖励金￥88.00', '客服点击查看', '我的上级点击查看']);
    expect(screen.wrapper.find('.channel__tip').text()).toBe('黄金渠道');
    expect(screen.wrapper.text()).not.toContain('暂无数据');

    await tap(screen, [...body().querySelectorAll('.card')].find((c) => c.textContent?.includes('我的上级')));
    expect(body().querySelector('[aria-label="我的上级"]')?.textContent).toContain('手机：');
    expect(body().querySelector('[aria-label="我的上级"] a[href="tel:13800138009"]')).not.toBeNull();
  });

  it('shares the invitation: code copied, WeChat card, path popup with both values to copy, empty ones refused', async () => {
    // An empty appid gives the path popup one value that cannot be copied, next to a path that
    // can.
    const screen = await mountScreen('/pages/channel/index1', { promoter, info: info(), service: service({ ...record, appid: '' }) });
    await tap(screen, body().querySelector('[data-testid="invite"]'));
    expect(body().querySelector('.share-popup img')?.getAttribute('src')).toBe(record.qrMnCode);
    expect([...body().querySelectorAll('[data-option]')].map((o) => o.textContent?.trim())).toEqual(['邀请码', '好友', '路径链接', '海报']);

    await tap(screen, body().querySelector('[data-option="code"]'));
    await tap(screen, body().querySelector('[data-option="friend"]'));
    expect(screen.platform.events).toEqual(expect.arrayContaining(['copy:QX1001', 'toast:复制成功', 'share:Korvane游戏推广助手']));

    await tap(screen, body().querySelector('[data-option="path"]'));
    const path = body().querySelector('[aria-label="复制路径"]')!;
    expect(path.querySelectorAll('dt')[1].textContent?.replace(/\s/g, '')).toBe('推广路径：(点击复制)');
    await tap(screen, path.querySelectorAll('dd')[1]);
    await tap(screen, path.querySelectorAll('dt button')[0]);
    // A successful copy leaves two events, the copy and its toast; the empty appid leaves only the
    // refusal, so three events cover both taps.
    expect(screen.platform.events.slice(-3)).toEqual([`copy:${record.path}`, 'toast:复制成功', 'toast:无可复制内容']);
  });

  it('with automatic_open_poster one tap opens the share popup and the channel poster together', async () => {
    const loaded: string[] = [];
    // jsdom does not draw on a canvas, so a fake backend takes over: load notes each address and
    // returns a 10 by 10 image, draw returns a fixed blob address.
    setCanvasBackend({
      load: async (url) => (loaded.push(url), { width: 10, height: 10, source: {} as CanvasImageSource }),
      draw: async () => 'blob:poster',
      release: () => {},
    });
    // Registered before mounting, so the fake backend is removed even when an assertion below
    // fails and cannot leak into later tests.
    onTestFinished(() => setCanvasBackend(null));
    const screen = await mountScreen('/pages/channel/index1', { promoter, info: { ...info({ automatic_open_poster: 1, show_share_wx: 0 }), wx_channel_poster: ['https://x.example/bg1.png', 'https://x.example/bg2.png'] }, service: service() });
    await tap(screen, body().querySelector('[data-testid="invite"]'));
    // Code loaded by dynamic import must arrive first; only then can settling show what it
    // renders.
    await vi.dynamicImportSettled();
    await screen.settle();
    // show_share_wx 0 removes 好友 from the four options seen with the switch on.
    expect([...body().querySelectorAll('[data-option]')].map((o) => o.textContent?.trim())).toEqual(['邀请码', '路径链接', '海报']);
    expect(screen.platform.events).toContain('loading:生成中');
    expect(loaded.map((url) => url.split('?')[0])).toEqual(expect.arrayContaining([record.qrMnCode, 'https://x.example/bg1.png', 'https://x.example/bg2.png']));
    expect(body().querySelectorAll('.poster__thumb')).toHaveLength(2);
  });

  it('without a code: the note on the card, the toast on tapping it, nothing opened', async () => {
    const screen = await mountScreen('/pages/channel/index1', { promoter, info: info(), service: service({ ...record, code: '' }) });
    expect(screen.wrapper.find('[data-testid="invite"]').text()).toContain('*尚未满足条件，暂无邀请码');
    await tap(screen, body().querySelector('[data-testid="invite"]'));
    expect(screen.platform.events.at(-1)).toBe('toast:尚未满足条件，暂无邀请码');
    expect(body().querySelector('.share-popup')).toBeNull();
  });

  it('edits the contact data: refuses letters as a phone on the device, confirms, saves, reloads the record', async () => {
    const screen = await mountScreen('/pages/channel/index1', { promoter, info: info(), service: service() });
    await tap(screen, body().querySelector('[aria-label="编辑信息"].card__edit'));
    const input = (name: string) => body().querySelector<HTMLInputElement>(`.edit-popup input[name="${name}"]`)!;
    expect([input('weixin').value, input('name').value, input('telphone').value]).toEqual(['xinghuo_tg', '星火游戏推广', '13800138001']);
    // Eleven letters, the length of a mobile number, so a check of length alone would let them
    // through.
    input('telphone').value = 'abcdefghijk';
    // Assigning value from script fires no event, so input is dispatched by hand to make the form
    // take the new text.
    input('telphone').dispatchEvent(new Event('input'));
    await tap(screen, byText('保存'));
    expect(screen.platform.events.at(-1)).toBe('toast:请检查手机号填写是否错误');
    expect(screen.service.sent('channel/setInfo')).toHaveLength(0);

    input('telphone').value = '13900139001';
    input('telphone').dispatchEvent(new Event('input'));
    await tap(screen, byText('保存'));
    expect(screen.service.sent('channel/setInfo')[0].info).toEqual({ uid: 1001, op: 'setInfo', weixin: 'xinghuo_tg', name: '星火游戏推广', telphone: '13900139001' });
    expect(screen.platform.events).toEqual(expect.arrayContaining(['dialog:确实要保存吗？', 'loading:保存中', 'toast:保存成功']));
    expect(screen.service.sent('channel/detail')).toHaveLength(2);
    // The closed popup stays in the document, hidden itself or inside a hidden element. Were it
    // gone, the optional chain would give undefined; ?? null turns that into null, so the
    // assertion fails instead of passing by accident.
    expect(body().querySelector('.edit-popup')?.closest('[style*="display: none"]') ?? null).not.toBeNull();
  });

  it('keeps the edit popup open after a refused save', async () => {
    const screen = await mountScreen('/pages/channel/index1', { promoter, info: info(), service: { ...service(), 'channel/setInfo': reply(1, '该手机号已绑定其他渠道') } });
    await tap(screen, body().querySelector('.card__edit'));
    await tap(screen, byText('保存'));
    expect(screen.platform.events.at(-1)).toBe('toast:该手机号已绑定其他渠道');
    expect(body().querySelector<HTMLInputElement>('.edit-popup input[name="name"]')?.value).toBe('星火游戏推广');
    // No second fetch: the record is reloaded after a save that went through, not after a refused
    // one.
    expect(screen.service.sent('channel/detail')).toHaveLength(1);
  });

  it('shows the follow prompt with is_wx_channel to a promoter who does not follow', async () => {
    const screen = await mountScreen('/pages/channel/index1', { promoter: { ...promoter, is_attention: 0 }, info: info({ is_wx_channel: 1 }), service: service() });
    await vi.dynamicImportSettled();
    await screen.settle();
    expect(body().textContent).toContain('关注公众号');
  });
});

describe('channel earnings, sub-channel tab', () => {
  it('lists sub-channels with totals, contact icons and pipeline links by show_sub, without fetching the record again', async () => {
    const screen = await mountScreen('/pages/channel/index1', { promoter, info: info(), service: service() });
    await screen.wrapper.findAll('[role="tab"]')[1].trigger('click');
    await screen.settle();
    expect(screen.service.sent('channel/detail')).toHaveLength(1);
    expect(screen.service.sent('channel/sub')[0].info).toEqual({ uid: 1001, op: 'sub', appId: '10001', page: 1, perPage: 10, payCPSs: 0 });
    expect(screen.wrapper.find('[data-testid="totals"]').text()).toBe('合计只看有收益一级奖励金：￥72.00管道奖励金：￥16.00');
    const lines = screen.wrapper.findAll('.qv-table-row:not(.is-head)');
    // The selector :scope > span takes the direct cells only, not spans nested inside them. With
    // show_sub 1 the pipeline money has no currency sign, and 0.00 becomes 0.
    expect(lines.map((l) => l.findAll(':scope > span').map((c) => c.text()))).toEqual([
      ['一级渠道·阿杰', '￥52.00', '16.00'],
      ['一级渠道·小美', '￥20.00', '0'],
    ]);
    // The first row gets a contact button and a pipeline link; the second has no phone, no WeChat
    // name and no pipeline money, so neither appears.
    expect(lines[0].findAll('button').length).toBe(2);
    expect(lines[1].findAll('button').length).toBe(0);

    await lines[0].find('[aria-label="联系方式"]').trigger('click');
    expect(body().querySelector('[aria-label="联系方式"][role="dialog"]')?.textContent).toContain('13800138003');

    await screen.wrapper.find('[data-testid="filter"]').trigger('click');
    await screen.settle();
    expect(screen.service.sent('channel/sub').at(-1)?.info.payCPSs).toBe(1);
    expect(screen.wrapper.find('[data-testid="filter"]').text()).toBe('全部');

    await screen.wrapper.find('.qv-table-row:not(.is-head) .qv-table-link').trigger('click');
    expect(currentPagePath()).toBe(`pages/channel/sub_data?name=${encodeURIComponent('一级渠道·阿杰')}&uid=1003`);
  });

  it('shows the money plainly without show_sub', async () => {
    const screen = await mountScreen('/pages/channel/index1', { promoter, info: info(), service: service({ ...record, show_sub: 0 }) });
    await screen.wrapper.findAll('[role="tab"]')[1].trigger('click');
    await screen.settle();
    const lines = screen.wrapper.findAll('.qv-table-row:not(.is-head)');
    // Index 2 is the pipeline column. Without show_sub the amounts keep their sign and decimals,
    // so 0.00 reads ￥0.00 and not 0.
    expect(lines.map((l) => l.findAll(':scope > span')[2].text())).toEqual(['￥16.00', '￥0.00']);
    // The first row's contact data is still in the reply, but without show_sub neither button is
    // offered.
    expect(screen.wrapper.findAll('.qv-table-row:not(.is-head) button')).toHaveLength(0);
  });
});
