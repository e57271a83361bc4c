// @vitest-environment jsdom
// The partner tab inside a stand-in of the workbench frame, over the fake service.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import PartnerTab from '@/pages/my/parts/PartnerTab.vue';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { reply, type Answer } from '@/testing/fakeService';

/**
 * The two packages differ in the one thing that decides the old price: 199.00 is above 99.00,
 * while the yearly one has 999.00 for both. The first description also carries an upper-case IMG
 * tag, an onerror attribute and a text-wrap style, which the rich-text test expects to be fitted
 * or removed.
 */
const packages = [
  { id: 1, title: '限时特惠', gameName: '标准合伙人', price: '99.00', originalPrice: '199.00', desc: '<p>权益<IMG SRC="https://x.test/a.png"><img src="https://x.test/b.png" onerror="window.__x=1"></p><p style="text-wrap: wrap;">说明</p>' },
  { id: 3, title: '一年有效', gameName: '年度合伙人', price: '999.00', originalPrice: '999.00', desc: '<p>无图</p>' },
];
/**
 * `is_oem` 0 selects the buying view. The balance of 128.50 covers the first package (99.00) but
 * not the second (999.00); tests that need it short override it.
 */
const offer = { is_oem: 0, rulelist: packages, balance: '128.50', detail: '', channelOem: {} };
/**
 * It has a query with `?` and `&` of its own, so it reaches the webview page whole only if it is
 * encoded as a single `url` parameter.
 */
const PAY_URL = 'https://pay.test/pages/pay.html?order=abc&from=app';
/**
 * The saved texts are empty and the `_show` texts filled, so a view that read the wrong set would
 * show nothing.
 */
const card = (type: string) => ({ qr_code: `https://x.test/qr-${type}.png`, title: '', desc: '', icon: '', title_show: `${type} 卡片`, desc_show: '描述', icon_show: 'https://x.test/i.png' });
/**
 * Each gap here feeds a test: the empty `qrMn` fields leave the mini-program version without
 * address or buttons, the empty `downloadUrl` with `isPack` 0 means not packaged, and the empty
 * `splash` holds back packaging and the app card.
 */
const channelOem = {
  qrH5Url: 'https://x.test/h5', qrH5Code: 'https://x.test/h5.png', qrMnUrl: '', qrMnCode: '', downloadUrl: '', isPack: 0,
  appname: '周氏游戏', appIcon: 'https://x.test/attachment/seed/icon.png', appLogo: 'https://x.test/attachment/seed/logo.png', splash: '',
  shareCard: { h5: card('h5'), mp: card('mp'), app: card('app') },
};
const partner = { is_oem: 1, rulelist: packages, balance: '50.00', detail: '<p>合伙人说明<img src="https://x.test/d.png"></p>', channelOem };

/** The frame's part: mounts the tab and loads it when the list loads. */
const frame = defineComponent(() => {
  // Filled by Vue only once the tab is mounted, so setup can hand on the ref but not yet the
  // instance.
  const tab = ref<InstanceType<typeof PartnerTab>>();
  // The ref itself is shared, not its value, so `openTab` can reach the exposed `load` and
  // `shown`. Each mount replaces the previous one.
  (globalThis as { partnerTab?: typeof tab }).partnerTab = tab;
  return () => h(PartnerTab, { ref: tab });
});

/**
 * Mounts the frame as a verified promoter and loads the tab once, so a test starts with `loads()`
 * at 1 and the data already rendered. The uid 1001 given here is the one expected in the requests.
 */
async function openTab(service: Record<string, Answer>) {
  const screen = await mountScreen('/pages/my/index', { component: frame, promoter: { uid: 1001, channelStatus: 'verified' }, service });
  // Read afresh on each call, because the instance exists only after mounting.
  const tab = () => (globalThis as { partnerTab?: { value?: { load(): Promise<void>; shown(): void } } }).partnerTab!.value!;
  await tab().load();
  await screen.settle();
  // Matches by the start of the label, so a button whose label goes on with more text is still
  // found. The first match in document order wins; pass `root` where several sections share a
  // label, such as 复制链接. Without a match the result is undefined, and the click throws.
  const button = (name: string, root: ParentNode = document) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim().startsWith(name))!;
  const click = async (name: string, root?: ParentNode) => {
    button(name, root).click();
    await screen.settle();
  };
  /** How often the tab asked for its data. */
  const loads = () => screen.service.sent('oem').filter((r) => !r.op).length;
  return { screen, loads, tab, button, click };
}

// The packaging test replaces the timers; restoring them here works even when that test fails
// halfway.
afterEach(() => vi.useRealTimers());

describe('partner tab, not a partner yet', () => {
  it('shows the packages, the old price only where it is higher, and the chosen package text fitted and previewable', async () => {
    const { screen } = await openTab({ oem: offer });
    // The exact match also proves that no `op` goes along, which is what `loads` relies on.
    expect(screen.service.sent('oem')[0].info).toEqual({ uid: 1001 });
    const cards = [...document.querySelectorAll('.package')];
    // Each pair is the struck-out price and the current one; null means the package has no `s`
    // element.
    expect(cards.map((c) => [c.querySelector('s')?.textContent ?? null, c.querySelector('.package__price')?.textContent])).toEqual([
      ['￥199.00', '￥99.00'],
      [null, '￥999.00'],
    ]);
    // The description may be rendered later than `settle` waits for, so its images are polled for.
    // Two are expected, which includes the one written as IMG.
    await vi.waitFor(() => expect(document.querySelectorAll('.partner__rich img')).toHaveLength(2));
    const rich = document.querySelector('.partner__rich')!;
    expect([...rich.querySelectorAll('img')].map((i) => i.getAttribute('style'))).toEqual(['max-width:100%;height:auto', 'max-width:100%;height:auto']);
    expect(rich.innerHTML).not.toMatch(/onerror|text-wrap/);
    // The click lands on the paragraph, not on an image, and still opens both pictures starting at
    // index 0.
    (rich.querySelector('p') as HTMLElement).click();
    expect(screen.platform.events).toContain('preview:https://x.test/a.png,https://x.test/b.png@0');
  });

  it('pays from the balance: a new order, 支付成功, the popup closed and the list asked to reload', async () => {
    const { screen, loads, click } = await openTab({ oem: offer, 'selloem/submitOrder': { url: '', status: 'paid' } });
    // Takes the first package's button, as `button` returns the first match.
    await click('立即升级');
    const popup = document.querySelector('.order')!;
    // The saving is derived from the package: 199.00 - 99.00 = 100.00.
    expect(popup.textContent).toContain('原价：￥199.00');
    expect(popup.textContent).toContain('优惠：￥100.00');
    // With 128.50 against 99.00 the balance suffices, so no amount is shown beside the payment
    // choice; the test with 10.00 covers the other case.
    expect(popup.querySelector('[role="radio"] .order__amount')).toBeNull();
    await click('结算', popup);
    // Comparing the whole event list shows that settling without a chosen method stops at the
    // toast, before any loading indicator.
    expect(screen.platform.events).toEqual(['toast:请选择支付方式']);
    await click('余额支付', popup);
    await click('结算', popup);
    // Exactly one order is sent, so the refused attempt above sent none. `balance` 1 marks payment
    // from the balance, and the full-service test below relies on the same value.
    expect(screen.service.sent('selloem').map((r) => r.info)).toEqual([{ op: 'submitOrder', id: 1, uid: 1001, appId: '', openId: '', balance: 1 }]);
    // The slice skips the toast of the refused attempt.
    expect(screen.platform.events.slice(1)).toEqual(['loading:请求中', 'hideLoading', 'toast:支付成功']);
    expect(loads()).toBe(2);
    // The closed popup stays in the document and is only hidden, so its style is checked rather
    // than its absence.
    expect((document.querySelector('.order') as HTMLElement).style.display).toBe('none');
  });

  it('pays elsewhere on the payment page, reopens the held order, and orders anew after a show', async () => {
    const { screen, tab, click } = await openTab({ oem: offer, 'selloem/submitOrder': { url: PAY_URL, status: 'unpaid' } });
    // One full pass from the package button to 结算. The popup is looked up at each step instead of
    // being kept from an earlier pass; the calls here all use the first package.
    const settleOther = async (index = 0) => {
      (document.querySelectorAll<HTMLButtonElement>('.package__buy')[index]).click();
      await screen.settle();
      await click('其他支付', document.querySelector('.order')!);
      await click('结算', document.querySelector('.order')!);
    };
    await settleOther();
    expect(currentPagePath()).toBe(`pages/webview/index?url=${encodeURIComponent(PAY_URL)}`);
    // The second pass finds the unpaid order still held, so the request count stays at 1.
    await settleOther();
    expect(screen.service.sent('selloem')).toHaveLength(1);

    // `shown` is what the frame calls when the screen appears again. It drops the held order, so
    // the same steps now submit a second one.
    tab().shown();
    await settleOther();
    expect(screen.service.sent('selloem')).toHaveLength(2);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('does not open a payment page at %s', async (_case, url) => {
    // The order itself succeeds in both cases; only the address in the reply is unusable, so the
    // tab must refuse after the request and stay on its page.
    const { screen, click } = await openTab({ oem: offer, 'selloem/submitOrder': { url } });
    await click('立即升级');
    await click('其他支付', document.querySelector('.order')!);
    await click('结算', document.querySelector('.order')!);
    expect(screen.platform.events.at(-1)).toBe('toast:无法打开该页面');
    expect(currentPagePath()).toBe('pages/my/index');
  });

  it('marks a balance below the price, and still settles with it', async () => {
    // 10.00 is below the price of 99.00. The refusal is the service's answer, and the tab does not
    // stop the payment on its own.
    const { screen, click } = await openTab({ oem: { ...offer, balance: '10.00' }, 'selloem/submitOrder': reply(1, '余额不足') });
    await click('立即升级');
    const popup = document.querySelector('.order')!;
    // The amount appears here because the balance falls short, which is the mark the title speaks
    // of.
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
    // Labels in document order, so the comparisons below fix the order of the buttons as well as
    // their presence.
    const buttons = (key: string) => [...section(key).querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(section('h5').querySelector('.version__address')?.textContent).toBe('地址：https://x.test/h5');
    expect(buttons('h5')).toEqual(['复制链接', '二维码', '分享卡片']);
    expect(section('mp').querySelector('.version__address')?.textContent).toBe('暂无地址');
    expect(buttons('mp')).toEqual([]);
    expect(section('app').querySelector('.version__address')?.textContent).toBe('地址：未打包');
    // No sharing or copying without a download address; only the settings and packaging are
    // offered.
    expect(buttons('app')).toEqual(['设置定制内容', '打包']);

    (section('h5').querySelectorAll('button')[0] as HTMLButtonElement).click();
    (section('h5').querySelectorAll('button')[1] as HTMLButtonElement).click();
    await screen.settle();
    // Both clicks happen without a wait in between, so the order of their events is not fixed and
    // the list is sorted before comparing. `sort` changes the array itself, which is harmless as
    // nothing reads it afterwards.
    expect(screen.platform.events.sort()).toEqual(['copy:https://x.test/h5', 'preview:https://x.test/h5.png@0', 'toast:复制成功']);
  });

  it('opens the settings instead of packaging while a picture is missing, and fills them with stored paths', async () => {
    // The icon's address contains "attachment" and the logo's does not, which gives the two
    // outcomes of turning an address into a stored path. The launch picture is absent.
    const detail = { appname: '周氏游戏', customerweixin: 'zhou_kefu', appIcon: 'https://x.test/attachment/seed/icon.png', appLogo: 'https://cdn.test/logo.png', splash: '' };
    const { screen, loads, click } = await openTab({ oem: partner, 'channelOem/detail': detail, 'channelOem/setInfo': '' });
    await click('打包');
    // The empty `splash` in the partner record diverts the click to the settings before any
    // packaging request.
    expect(screen.service.sent('packagingApp')).toEqual([]);
    const popup = document.querySelector('.app-settings')!;
    expect([...popup.querySelectorAll('input[type="text"]')].map((i) => (i as HTMLInputElement).value)).toEqual(['周氏游戏', 'zhou_kefu']);
    expect(popup.querySelectorAll('[data-picture="appIcon"] .van-uploader__preview')).toHaveLength(1);

    const name = popup.querySelector('input[placeholder="请输入应用名称"]') as HTMLInputElement;
    const weixin = popup.querySelector('input[placeholder="请输入客服微信"]') as HTMLInputElement;
    // One case per rule: 21 characters against a limit of 20, an empty name, and a space inside
    // the WeChat id. Each case sets both fields, so a problem left by the previous one cannot mask
    // its own.
    for (const [value, wx, problem] of [['游'.repeat(21), 'zhou_kefu', '应用名称不能超过20个字'], ['', 'zhou_kefu', '请输入应用名称'], ['周氏', 'zhou kefu', '客服微信不能包含空格']]) {
      name.value = value;
      // Setting `value` from code fires no event; without this one the form would keep the old
      // text.
      name.dispatchEvent(new Event('input'));
      weixin.value = wx;
      weixin.dispatchEvent(new Event('input'));
      await click('保存', popup);
      expect(screen.platform.events.at(-1)).toBe(`toast:${problem}`);
    }
    // The name still holds 周氏 from the last case, so only the WeChat id has to be put right before
    // saving.
    weixin.value = 'zhou_kefu';
    weixin.dispatchEvent(new Event('input'));
    await click('保存', popup);
    // The logo's address holds no "attachment": it keeps the empty path the form had.
    expect(screen.service.sent('channelOem/setInfo')[0].info).toEqual({
      uid: 1001, op: 'setInfo', appname: '周氏', appIcon: 'attachment/seed/icon.png', appLogo: '', splash: '', customerweixin: 'zhou_kefu',
    });
    expect(screen.platform.events.slice(-1)).toEqual(['toast:操作成功']);
    // The gates of packaging and of the app card read the saved settings, not the old ones.
    expect(loads()).toBe(2);
    expect((popup as HTMLElement).style.display).toBe('none');
  });

  it('packages after the confirmation, repeated packaging with reset 1, then reloads and explains after 800 ms', async () => {
    // Only the timeout functions are replaced, so the 800 ms can be stepped through while promises
    // still run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The launch picture fills the last gap, so packaging is not diverted to the settings.
    // `isPack` 1 with an address means a package already exists.
    const complete = { ...channelOem, splash: 'https://x.test/attachment/seed/splash.png', isPack: 1, downloadUrl: 'https://x.test/a.apk' };
    const { screen, loads, click } = await openTab({ oem: { ...partner, channelOem: complete }, packagingApp: '' });
    expect(document.querySelector('[data-version="app"] .version__address')?.textContent).toBe('地址：https://x.test/a.apk');
    await click('打包');
    expect(screen.platform.events).toEqual(['dialog:确认进行打包吗']);
    // `reset` is 1 because the app was packaged before; a first packaging sends 0, as the last
    // test shows.
    expect(screen.service.sent('packagingApp')[0].info).toEqual({ uid: 1001, reset: 1 });
    // One millisecond short of the delay, so the count must still be 1. The next step reaches 800
    // and triggers the reload.
    vi.advanceTimersByTime(799);
    expect(loads()).toBe(1);
    vi.advanceTimersByTime(1);
    await screen.settle();
    expect(loads()).toBe(2);
    expect(screen.platform.events.at(-1)).toBe('dialog:打包过程需要时间，可能需要5-10分钟，如果一直不成功请联系客服');
  });

  it('opens a version card, and the app card only with complete settings; a load renews an open card', async () => {
    const { screen, tab, click } = await openTab({ oem: partner, 'channelOem/detail': {} });
    await click('分享卡片', document.querySelector('[data-version="h5"]')!);
    // Looked up on every use, so the checks after a reload read the current element.
    const popup = () => document.querySelector('.card-popup')!;
    expect(popup().textContent).toContain('H5落地页');
    expect(popup().textContent).toContain('h5 卡片');
    expect(popup().querySelector('img[alt="推广二维码"]')?.getAttribute('src')).toBe('https://x.test/qr-h5.png');

    const renewed = { ...channelOem, shareCard: { ...channelOem.shareCard, h5: { ...card('h5'), title_show: '新的标题' } } };
    // Changes the reply for later requests only; the popup can pick up the new title only through
    // the load that follows.
    screen.service.answer('oem', { ...partner, channelOem: renewed });
    await tab().load();
    await screen.settle();
    // The card was not opened again, so the new title has to come from the reload.
    expect(popup().textContent).toContain('新的标题');

    // The app's card needs the launch picture, which is missing: the settings open instead.
    screen.service.answer('oem', { ...partner, channelOem: { ...renewed, downloadUrl: 'https://x.test/a.apk' } });
    // The download address gives the app section its 分享卡片 button, while `splash` stays empty.
    await tab().load();
    await screen.settle();
    await click('分享卡片', document.querySelector('[data-version="app"]')!);
    // The request for the settings' details proves which popup the click led to.
    expect(screen.service.routes().at(-1)).toBe('channelOem/detail');
    expect((popup() as HTMLElement).style.display).toBe('none');
  });
});

describe('partner tab, the whole way', () => {
  it('buys from the balance, becomes a partner, sets up the app, packages it and copies the download', async () => {
    // A small stateful service: the partner record follows what the tab sends.
    const me = { partner: false, appname: '', appIcon: '', appLogo: '', splash: '', isPack: 0, downloadUrl: '' };
    // Built anew for each request, so a reload shows whatever the earlier steps stored in `me`.
    const record = () =>
      me.partner
        ? { ...partner, channelOem: { ...channelOem, appname: me.appname, appIcon: me.appIcon, appLogo: me.appLogo, splash: me.splash, isPack: me.isPack, downloadUrl: me.downloadUrl } }
        : offer;
    // An empty path stays empty, so the settings see no picture instead of a bare host address.
    const address = (path: string) => (path ? `https://svc.test/${path}` : '');
    const { screen, tab, click } = await openTab({
      // A function rather than a fixed object, because the answer changes from offer to partner
      // during the test.
      oem: () => record(),
      'selloem/submitOrder': ({ info }: { info: Record<string, unknown> }) => ((me.partner = info.balance === 1), { url: '', status: 'paid' }),
      'channelOem/detail': () => ({ appname: me.appname, customerweixin: '', appIcon: address(me.appIcon), appLogo: address(me.appLogo), splash: address(me.splash) }),
      'channelOem/setInfo': ({ info }: { info: Record<string, string> }) => void Object.assign(me, { appname: info.appname, appIcon: info.appIcon, appLogo: info.appLogo, splash: info.splash }),
      'upload/img': ({ info }: { info: { data: string } }) => ({ img: `attachment/uploads/${info.data.length}.png`, imgurl: `https://svc.test/attachment/uploads/${info.data.length}.png` }),
      // 2 is the state shown as 打包中 below; the test later moves it to 1 by hand.
      packagingApp: () => void (me.isPack = 2),
    });

    await click('立即升级');
    await click('余额支付', document.querySelector('.order')!);
    await click('结算', document.querySelector('.order')!);
    // The version titles replace the packages without a call to `load` here, so the payment itself
    // must have caused the reload.
    expect([...document.querySelectorAll('.version__title')].map((t) => t.textContent)).toEqual(['H5版本', '小程序版本', 'APP版本']);

    await click('设置定制内容', document.querySelector('[data-version="app"]')!);
    const popup = document.querySelector('.app-settings')!;
    const name = popup.querySelector('input[placeholder="请输入应用名称"]') as HTMLInputElement;
    name.value = '小王游戏';
    name.dispatchEvent(new Event('input'));
    const uploaders = screen.wrapper.findAllComponents({ name: 'van-uploader' });
    // The order is logo, icon, launch picture. The prefix `data:image/png;base64,` has 22
    // characters and 4, 5 or 6 letters follow, so the lengths 26, 27 and 28 name the three uploads
    // and would reveal a picture stored under the wrong key.
    for (const [index, uploader] of uploaders.entries()) {
      const picked = { content: `data:image/png;base64,${'A'.repeat(index + 4)}`, file: new File(['x'], 'p.png', { type: 'image/png' }) };
      // The list is updated first and rendered, then `afterRead` is called with the same item, so
      // the upload finds its entry already in the list.
      uploader.vm.$emit('update:modelValue', [picked]);
      await screen.settle();
      (uploader.props('afterRead') as (item: unknown, detail: unknown) => void)(picked, { name: '', index: 0 });
      await screen.settle();
    }
    await click('保存', popup);
    // `me` holds the stored paths, not the full addresses that are used for display.
    expect(me).toMatchObject({ appname: '小王游戏', appLogo: 'attachment/uploads/26.png', appIcon: 'attachment/uploads/27.png', splash: 'attachment/uploads/28.png' });

    await click('打包', document.querySelector('[data-version="app"]')!);
    expect(screen.service.sent('packagingApp')[0].info).toEqual({ uid: 1001, reset: 0 });
    // Timers are real in this test, so it loads by hand instead of waiting out the delay after
    // packaging.
    await tab().load();
    await screen.settle();
    expect(document.querySelector('[data-version="app"] .version__address')?.textContent).toBe('地址：打包中');

    // The packaging is done.
    Object.assign(me, { isPack: 1, downloadUrl: 'https://svc.test/downloads/oem/0123456789abcdef.apk' });
    await tab().load();
    await screen.settle();
    expect(document.querySelector('[data-version="app"] .version__address')?.textContent).toBe(`地址：${me.downloadUrl}`);
    await click('复制链接', document.querySelector('[data-version="app"]')!);
    expect(screen.platform.events).toContain(`copy:${me.downloadUrl}`);
  });
});
