// @vitest-environment jsdom
// The partner tab inside a stand-in of the workbench frame, over the fake service.
// jsdom, because its rich texts are sanitised for real.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import PartnerTab from '@/pages/my/parts/PartnerTab.vue';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { reply, type Answer } from '@/testing/fakeService';

const packages = [
  { id: 1, title: '限时特惠', gameName: '标准合伙人', price: '99.00', originalPrice: '199.00', desc: '<p>权益<IMG SRC="https://x.test/a.png"><img src="https://x.test/b.png" onerror="window.__x=1"></p><p style="text-wrap: wrap;">说明</p>' },
  { id: 3, title: '一年有效', gameName: '年度合伙人', price: '999.00', originalPrice: '999.00', desc: '<p>无图</p>' },
];
const offer = { is_oem: 0, rulelist: packages, balance: '128.50', detail: '', channelOem: {} };
const PAY_URL = 'https://pay.test/pages/pay.html?order=abc&from=app';
const card = (type: string) => ({ qr_code: `https://x.test/qr-${type}.png`, title: '', desc: '', icon: '', title_show: `${type} 卡片`, desc_show: '描述', icon_show: 'https://x.test/i.png' });
const channelOem = {
  qrH5Url: 'https://x.test/h5', qrH5Code: 'https://x.test/h5.png', qrMnUrl: '', qrMnCode: '', downloadUrl: '', isPack: 0,
  appname: '周氏游戏', appIcon: 'https://x.test/attachment/seed/icon.png', appLogo: 'https://x.test/attachment/seed/logo.png', splash: '',
  shareCard: { h5: card('h5'), mp: card('mp'), app: card('app') },
};
const partner = { is_oem: 1, rulelist: packages, balance: '50.00', detail: '<p>合伙人说明<img src="https://x.test/d.png"></p>', channelOem };

/** The frame's part: mounts the tab, loads it when the list loads, and counts the reloads asked. */
function frame(events: string[]) {
  return defineComponent(() => {
    const tab = ref<InstanceType<typeof PartnerTab>>();
    (globalThis as { partnerTab?: typeof tab }).partnerTab = tab;
    return () => h(PartnerTab, { ref: tab, onReload: () => events.push('reload'), onCard: (c: { type?: string }) => events.push(`card:${c.type}`) });
  });
}

async function openTab(service: Record<string, Answer>) {
  const events: string[] = [];
  const screen = await mountScreen('/pages/my/index', { component: frame(events), promoter: { uid: 1001, channelStatus: 'verified' }, service });
  const tab = () => (globalThis as { partnerTab?: { value?: { load(): Promise<void>; shown(): void } } }).partnerTab!.value!;
  await tab().load();
  await screen.settle();
  const button = (name: string, root: ParentNode = document) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim().startsWith(name))!;
  const click = async (name: string, root?: ParentNode) => {
    button(name, root).click();
    await screen.settle();
  };
  return { screen, events, tab, button, click };
}

afterEach(() => vi.useRealTimers());

describe('partner tab, not a partner yet', () => {
  it('shows the packages, the old price only where it is higher, and the chosen package text fitted and previewable', async () => {
    const { screen } = await openTab({ oem: offer });
    expect(screen.service.sent('oem')[0].info).toEqual({ uid: 1001 });
    const cards = [...document.querySelectorAll('.package')];
    expect(cards.map((c) => [c.querySelector('s')?.textContent ?? null, c.querySelector('.package__price')?.textContent])).toEqual([
      ['￥199.00', '￥99.00'],
      [null, '￥999.00'],
    ]);
    await vi.waitFor(() => expect(document.querySelectorAll('.partner__rich img')).toHaveLength(2));
    const rich = document.querySelector('.partner__rich')!;
    expect([...rich.querySelectorAll('img')].map((i) => i.getAttribute('style'))).toEqual(['max-width:100%;height:auto', 'max-width:100%;height:auto']);
    expect(rich.innerHTML).not.toMatch(/onerror|text-wrap/);
    (rich.querySelector('p') as HTMLElement).click();
    expect(screen.platform.events).toContain('preview:https://x.test/a.png,https://x.test/b.png@0');
  });

  it('pays from the balance: a new order, 支付成功, the popup closed and the list asked to reload', async () => {
    const { screen, events, click } = await openTab({ oem: offer, 'selloem/submitOrder': { url: '', status: 'paid' } });
    await click('立即升级');
    const popup = document.querySelector('.order')!;
    expect(popup.textContent).toContain('原价：￥199.00');
    expect(popup.textContent).toContain('优惠：￥100.00');
    expect(popup.querySelector('[role="radio"] .order__amount')).toBeNull();
    await click('结算', popup);
    expect(screen.platform.events).toEqual(['toast:请选择支付方式']);
    await click('余额支付', popup);
    await click('结算', popup);
    expect(screen.service.sent('selloem').map((r) => r.info)).toEqual([{ op: 'submitOrder', id: 1, uid: 1001, appId: '', openId: '', balance: 1 }]);
    expect(screen.platform.events.slice(1)).toEqual(['loading:请求中', 'hideLoading', 'toast:支付成功']);
    expect(events).toEqual(['reload']);
    expect((document.querySelector('.order') as HTMLElement).style.display).toBe('none');
  });

  it('pays elsewhere on the payment page, reopens the held order, and orders anew after a show', async () => {
    const { screen, tab, click } = await openTab({ oem: offer, 'selloem/submitOrder': { url: PAY_URL, status: 'unpaid' } });
    const settleOther = async (index = 0) => {
      (document.querySelectorAll<HTMLButtonElement>('.package__buy')[index]).click();
      await screen.settle();
      await click('其他支付', document.querySelector('.order')!);
      await click('结算', document.querySelector('.order')!);
    };
    await settleOther();
    expect(currentPagePath()).toBe(`pages/webview/index?url=${encodeURIComponent(PAY_URL)}`);
    await settleOther();
    expect(screen.service.sent('selloem')).toHaveLength(1);

    tab().shown();
    await settleOther();
    expect(screen.service.sent('selloem')).toHaveLength(2);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('does not open a payment page at %s', async (_case, url) => {
    const { screen, click } = await openTab({ oem: offer, 'selloem/submitOrder': { url } });
    await click('立即升级');
    await click('其他支付', document.querySelector('.order')!);
    await click('结算', document.querySelector('.order')!);
    expect(screen.platform.events.at(-1)).toBe('toast:无法打开该页面');
    expect(currentPagePath()).toBe('pages/my/index');
  });

  it('marks a balance below the price, and still settles with it', async () => {
    const { screen, click } = await openTab({ oem: { ...offer, balance: '10.00' }, 'selloem/submitOrder': reply(1, '余额不足') });
    await click('立即升级');
    const popup = document.querySelector('.order')!;
    expect(popup.querySelector('[role="radio"] .order__amount')?.textContent).toBe('￥10.00');
    await click('余额支付', popup);
    await click('结算', popup);
    expect(screen.platform.events.at(-1)).toBe('toast:余额不足');
  });
});

describe('partner tab, a partner', () => {
  it('shows the three versions by their addresses and packaging state', async () => {
    const { screen } = await openTab({ oem: partner });
    const section = (key: string) => document.querySelector(`[data-version="${key}"]`)!;
    const buttons = (key: string) => [...section(key).querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(section('h5').querySelector('.version__address')?.textContent).toBe('地址：https://x.test/h5');
    expect(buttons('h5')).toEqual(['复制链接', '二维码', '分享卡片']);
    expect(section('mp').querySelector('.version__address')?.textContent).toBe('暂无地址');
    expect(buttons('mp')).toEqual([]);
    expect(section('app').querySelector('.version__address')?.textContent).toBe('地址：未打包');
    expect(buttons('app')).toEqual(['设置定制内容', '打包']);

    (section('h5').querySelectorAll('button')[0] as HTMLButtonElement).click();
    (section('h5').querySelectorAll('button')[1] as HTMLButtonElement).click();
    await screen.settle();
    expect(screen.platform.events.sort()).toEqual(['copy:https://x.test/h5', 'preview:https://x.test/h5.png@0', 'toast:内容已复制']);
  });

  it('opens the settings instead of packaging while a picture is missing, and fills them with stored paths', async () => {
    const detail = { appname: '周氏游戏', customerweixin: 'zhou_kefu', appIcon: 'https://x.test/attachment/seed/icon.png', appLogo: 'https://cdn.test/logo.png', splash: '' };
    const { screen, events, click } = await openTab({ oem: partner, 'channelOem/detail': detail, 'channelOem/setInfo': '' });
    await click('打包');
    expect(screen.service.sent('packagingApp')).toEqual([]);
    const popup = document.querySelector('.app-settings')!;
    expect([...popup.querySelectorAll('input[type="text"]')].map((i) => (i as HTMLInputElement).value)).toEqual(['周氏游戏', 'zhou_kefu']);
    expect(popup.querySelectorAll('[data-picture="appIcon"] .van-uploader__preview')).toHaveLength(1);

    const name = popup.querySelector('input[placeholder="请输入应用名称"]') as HTMLInputElement;
    const weixin = popup.querySelector('input[placeholder="请输入客服微信"]') as HTMLInputElement;
    for (const [value, wx, problem] of [['游'.repeat(21), 'zhou_kefu', '应用名称不能超过20个字'], ['', 'zhou_kefu', '请输入应用名称'], ['周氏', 'zhou kefu', '客服微信不能包含空格']]) {
      name.value = value;
      name.dispatchEvent(new Event('input'));
      weixin.value = wx;
      weixin.dispatchEvent(new Event('input'));
      await click('保存', popup);
      expect(screen.platform.events.at(-1)).toBe(`toast:${problem}`);
    }
    weixin.value = 'zhou_kefu';
    weixin.dispatchEvent(new Event('input'));
    await click('保存', popup);
    // The logo's address holds no "attachment": it keeps the empty path the form had.
    expect(screen.service.sent('channelOem/setInfo')[0].info).toEqual({
      uid: 1001, op: 'setInfo', appname: '周氏', appIcon: 'attachment/seed/icon.png', appLogo: '', splash: '', customerweixin: 'zhou_kefu',
    });
    expect(screen.platform.events.slice(-1)).toEqual(['toast:操作成功']);
    // The gates of packaging and of the app card read the saved settings, not the old ones.
    expect(events).toEqual(['reload']);
    expect((popup as HTMLElement).style.display).toBe('none');
  });

  it('packages after the confirmation, repeated packaging with reset 1, then reloads and explains after 800 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const complete = { ...channelOem, splash: 'https://x.test/attachment/seed/splash.png', isPack: 1, downloadUrl: 'https://x.test/a.apk' };
    const { screen, events, click } = await openTab({ oem: { ...partner, channelOem: complete }, packagingApp: '' });
    expect(document.querySelector('[data-version="app"] .version__address')?.textContent).toBe('地址：https://x.test/a.apk');
    await click('打包');
    expect(screen.platform.events).toEqual(['dialog:确认进行打包吗']);
    expect(screen.service.sent('packagingApp')[0].info).toEqual({ uid: 1001, reset: 1 });
    expect(events).toEqual([]);
    vi.advanceTimersByTime(800);
    expect(events).toEqual(['reload']);
    expect(screen.platform.events.at(-1)).toBe('dialog:打包过程需要时间，可能需要5-10分钟，如果一直不成功请联系客服');
  });

  it('opens a version card, and the app card only with complete settings; a load renews an open card', async () => {
    const { screen, events, tab, click } = await openTab({ oem: partner, 'channelOem/detail': {} });
    await click('分享卡片', document.querySelector('[data-version="h5"]')!);
    expect(events).toEqual(['card:h5']);
    await tab().load();
    expect(events).toEqual(['card:h5', 'card:h5']);
    screen.service.answer('oem', { ...partner, channelOem: { ...channelOem, downloadUrl: 'https://x.test/a.apk' } });
    await tab().load();
    await screen.settle();
    await click('分享卡片', document.querySelector('[data-version="app"]')!);
    expect(events.at(-1)).toBe('card:h5');
    expect(screen.service.routes().at(-1)).toBe('channelOem/detail');
  });
});
