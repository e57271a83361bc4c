// The partner area over real HTTP: the white-label record and cards, the app settings, packaging,
// and buying a package from the balance or on the payment page.
import { describe, expect, it } from 'vitest';
import { call, refusal, serviceUnderTest, undoEachTest, type Rec } from './testing';
import { PACKAGING_MS } from './domain/partners';

/**
 * The helpers below and every test work through this one service and caller, so purchases,
 * packaging and saved settings land in the same database that the direct SQL reads.
 */
const t = serviceUnderTest();
undoEachTest(t);

/**
 * Without op this only reads the partner area, so the tests call it again after a write to see
 * what was really stored. Fields in extra, such as op, go into the same info record.
 */
const oem = (uid: number, extra: Rec = {}) => call<Rec>(t.caller, 'ac=oem', { info: { uid, ...extra } });
const channelOem = (info: Rec) => call<Rec>(t.caller, 'ac=channelOem', { info });
/**
 * The last argument selects the way of paying and is not an amount: 1 takes the price from the
 * balance, 0 leads to the payment page, and 2 is refused below.
 */
const buy = (uid: number, id: number, balance: number) => call<Rec>(t.caller, 'ac=selloem', { info: { op: 'submitOrder', id, uid, appId: '', openId: '', balance } });
const pack = (uid: number, reset = 1) => call<Rec>(t.caller, 'ac=packagingApp', { info: { uid, reset } });
/**
 * Reads the row straight from the database, so a wrong reply cannot hide a wrong booking. Amounts
 * are whole cents: a price of 99.00 shows up here as 9900.
 */
const money = (uid: number) => t.service.state.db.prepare('SELECT no_withdrawal_money, withdrawal_money, pay_cps FROM promoters WHERE uid = ?').get(uid) as Rec;

describe('white-label record', () => {
  it("answers a partner's three versions with addresses, QR codes, a download and share cards", async () => {
    const r = await oem(1006);
    expect(r).toMatchObject({ is_oem: 1, balance: '2688.00', detail: expect.stringContaining('合伙人') });
    const c = r.channelOem;
    expect(c).toMatchObject({ isPack: 1, appname: '周氏游戏', qrH5Url: `${t.service.url}/#/pages/index/index_play?channel_code=QX1006` });
    for (const qr of [c.qrH5Code, c.qrMnCode, c.shareCard.h5.qr_code, c.shareCard.app.qr_code]) expect(qr).toMatch(/\/media\/qr\.png\?data=/);
    // Each card field comes twice: the stored value, and a _show value ready for display. An empty
    // icon stays empty in the first and becomes a full picture address in the second.
    expect(c.shareCard.h5).toMatchObject({ title: '周氏游戏 · 百款好游戏免费玩', title_show: '周氏游戏 · 百款好游戏免费玩', icon: '', icon_show: `${t.service.url}/attachment/seed/icon.png` });
    expect(c.shareCard.mp).toMatchObject({ title: '周氏游戏小程序', desc: '', desc_show: expect.any(String) });
    expect(c.shareCard.app).toMatchObject({ icon: '~/attachment/seed/logo.png', icon_show: `${t.service.url}/attachment/seed/logo.png` });

    const apk = await fetch(c.downloadUrl);
    expect([apk.status, apk.headers.get('content-type')]).toEqual([200, 'application/vnd.android.package-archive']);
    // An APK is a ZIP archive, and those begin with the letters PK, so this tells a real package
    // from an error page sent with status 200.
    expect(Buffer.from(await apk.arrayBuffer()).subarray(0, 2).toString()).toBe('PK');
    // Following the redirect would hide the 302 and its target, which are what is checked here.
    const icon = await fetch(c.appIcon, { redirect: 'manual' });
    expect([icon.status, icon.headers.get('location')]).toEqual([302, '/media/oem/icon.png']);
  });

  it('offers the packages to a promoter who is not a partner, with old prices where they are higher', async () => {
    const r = await oem(1001);
    expect(r).toMatchObject({ is_oem: 0, channelOem: {}, balance: '128.50' });
    // Rows are id, price and original price. Package 3 has 999.00 in both places, the case without
    // a higher old price.
    expect(r.rulelist.map((k: Rec) => [k.id, k.price, k.originalPrice])).toEqual([[1, '99.00', '199.00'], [2, '299.00', '599.00'], [3, '999.00', '999.00']]);
    expect(r.rulelist[0].desc).toContain(`src="${t.service.url}/media/poster/custom-1.jpg"`);
  });

  it('saves a card as typed and shows the default for empty texts', async () => {
    // Quotes, a percent sign and a semicolon would break or change a statement if the title were
    // pasted into SQL text, so it has to come back exactly as typed.
    const odd = `周氏'%;"游戏`;
    // The icon is sent without the leading "~/" and read back with it, while icon_show carries the
    // service's address instead.
    await oem(1006, { op: 'editShare', type: 'mp', shareCardTitle: odd, shareCardDesc: '', shareCardIcon: 'attachment/uploads/202612/x.png' });
    const mp = (await oem(1006)).channelOem.shareCard.mp;
    expect(mp).toMatchObject({ title: odd, title_show: odd, desc: '', icon: '~/attachment/uploads/202612/x.png', icon_show: `${t.service.url}/attachment/uploads/202612/x.png` });
    expect(mp.desc_show).not.toBe('');
  });

  it('keeps the app settings, taking pictures in the form the client derives from their addresses', async () => {
    const before = await channelOem({ uid: 1006, op: 'detail' });
    // Keeps the part from the word "attachment" on: an address ending in /attachment/seed/icon.png
    // becomes attachment/seed/icon.png. The address must contain that word, or there is no second
    // piece to take.
    const stored = (url: string) => `attachment${url.split('attachment')[1]}`;
    await channelOem({
      uid: 1006, op: 'setInfo', appname: '周氏游戏Pro', customerweixin: `kefu'%;`,
      appIcon: stored(before.appIcon), appLogo: stored(before.appLogo), splash: stored(before.splash),
    });
    // Spreading the earlier detail demands that only the two texts differ, so the shortened
    // picture paths must read back as the same full addresses as before.
    expect(await channelOem({ uid: 1006, op: 'detail' })).toEqual({ ...before, appname: '周氏游戏Pro', customerweixin: `kefu'%;` });
  });

  // The last row pairs an acceptable name with a bad splash address. As the stored name must stay
  // the same, a refused field has to keep the good ones beside it from being saved.
  it.each([
    [1001, 'ac=oem', { op: 'editShare', type: 'h5' }, '您还不是推广合伙人'],
    [1006, 'ac=oem', { op: 'editShare', type: 'pc' }, '卡片类型不正确'],
    [1006, 'ac=oem', { op: 'editShare', type: 'h5', shareCardIcon: 'file:///etc/passwd' }, '分享图标地址不正确'],
    [1001, 'ac=channelOem', { op: 'detail' }, '您还不是推广合伙人'],
    [1006, 'ac=channelOem', { op: 'setInfo', appname: 'x'.repeat(21) }, '应用名称过长'],
    [1006, 'ac=channelOem', { op: 'setInfo', appname: 'ok', splash: '<svg onload=x>' }, '启动页地址不正确'],
  ])('refuses for %i %s %j and changes nothing', async (uid, action, fields, message) => {
    const before = [await oem(1006), await channelOem({ uid: 1006, op: 'detail' })];
    expect(await refusal(call(t.caller, action, { info: { uid, ...fields } }))).toMatchObject({ code: 1, message });
    expect([await oem(1006), await channelOem({ uid: 1006, op: 'detail' })]).toEqual(before);
  });
});

describe('packaging', () => {
  it('goes to packaging, refuses a second one meanwhile, and is ready with a new download', async () => {
    // Read before packaging starts, because the address is empty while packaging is in progress.
    const old = (await oem(1006)).channelOem.downloadUrl;
    await pack(1006);
    expect((await oem(1006)).channelOem).toMatchObject({ isPack: 2, downloadUrl: '' });
    expect((await refusal(pack(1006))).message).toBe('应用正在打包中，请耐心等待');
    // Ends the packaging at once, so the test need not wait for PACKAGING_MS to pass.
    await t.service.dev('/dev/oem/pack', { uid: 1006 });
    const ready = (await oem(1006)).channelOem;
    expect(ready.isPack).toBe(1);
    expect(ready.downloadUrl).toMatch(/\/downloads\/oem\/[0-9a-f]{16}\.apk$/);
    expect(ready.downloadUrl).not.toBe(old);
    // The new package replaces the former one: the earlier address stops answering instead of
    // serving the old build.
    expect((await fetch(old)).status).toBe(404);
  });

  it('keeps the seeded packaging in progress until the dev control finishes it', async () => {
    expect((await oem(1007)).channelOem).toMatchObject({ isPack: 2, downloadUrl: '', appname: '小吴游戏' });
    await t.service.dev('/dev/oem/pack', { uid: 1007 });
    const ready = (await oem(1007)).channelOem;
    expect(ready).toMatchObject({ isPack: 1, downloadUrl: expect.stringMatching(/\/downloads\/oem\/[0-9a-f]{16}\.apk$/) });
    expect((await fetch(ready.downloadUrl)).status).toBe(200);
  });

  it('finishes by itself once the packaging time has passed', async () => {
    await pack(1006);
    // Moves the start to one second beyond the packaging time instead of waiting. No dev control
    // is called, so the next read alone has to report the app as ready.
    t.service.state.db.prepare('UPDATE partners SET pack_started_at = ? WHERE uid = 1006').run(Date.now() - PACKAGING_MS - 1000);
    expect((await oem(1006)).channelOem.isPack).toBe(1);
  });

  it('needs the four settings and a partner', async () => {
    // Saving empty values is accepted here; it is the packaging request that insists on them. The
    // refusal must also leave isPack at 1 and not start anything.
    await channelOem({ uid: 1006, op: 'setInfo', appname: '周氏游戏', customerweixin: '', appIcon: '~/attachment/seed/icon.png', appLogo: '~/attachment/seed/logo.png', splash: '' });
    expect((await refusal(pack(1006))).message).toBe('请先设置定制内容');
    expect((await oem(1006)).channelOem.isPack).toBe(1);
    expect((await refusal(pack(1001, 0))).message).toBe('您还不是推广合伙人');
  });
});

describe('buying a package', () => {
  it('pays from the balance inside one step and makes the buyer a partner', async () => {
    const before = money(1001);
    expect(await buy(1001, 1, 1)).toMatchObject({ status: 'paid', url: '' });
    // 99.00 is 9900 cents. The spread requires the other two money columns to stay as they were.
    expect(money(1001)).toEqual({ ...before, no_withdrawal_money: before.no_withdrawal_money - 9900 });
    expect((await oem(1001)).is_oem).toBe(1);
    expect((await refusal(buy(1001, 2, 1))).message).toBe('您已是推广合伙人');
    // Still one deduction of 9900: the refused second purchase must not take the price of package
    // 2 as well.
    expect(money(1001).no_withdrawal_money).toBe(before.no_withdrawal_money - 9900);
  });

  // Each row fails for its own reason: too little balance for 299.00, an unlisted package, an
  // unknown way of paying, and a channel not yet approved, which is refused even when the balance
  // is not used.
  it.each([
    [1003, 2, 1, '余额不足'],
    [1003, 42, 1, '商品不存在或已下架'],
    [1003, 1, 2, '支付方式格式不正确'],
    [1002, 1, 0, '您的渠道尚未通过审核'],
  ])('refuses %i buying package %i (balance %i), moving no money and placing no order', async (uid, id, balance, message) => {
    // Orders are counted along with the money, so a refusal that came after the order row was
    // inserted would be noticed.
    const before = [money(uid), t.service.state.db.prepare('SELECT COUNT(*) AS n FROM oem_orders').get()];
    expect(await refusal(buy(uid, id, balance))).toMatchObject({ code: 1, message });
    expect([money(uid), t.service.state.db.prepare('SELECT COUNT(*) AS n FROM oem_orders').get()]).toEqual(before);
    expect((await oem(uid)).is_oem).toBe(0);
  });

  it('completes another payment on its payment page, once, without touching the balance', async () => {
    const before = money(1003);
    const order = await buy(1003, 2, 0);
    expect(order).toMatchObject({ status: 'unpaid', url: expect.stringMatching(new RegExp(`^${t.service.url}/pages/pay\\.html\\?order=[0-9a-f]{24}$`)) });
    const page = await (await fetch(order.url)).text();
    expect(page).toContain('￥299.00');
    // Neither placing the order nor opening its page makes the buyer a partner; that takes the
    // POST to the same address.
    expect((await oem(1003)).is_oem).toBe(0);

    expect(await (await fetch(order.url, { method: 'POST' })).text()).toContain('支付成功');
    expect((await oem(1003)).is_oem).toBe(1);
    expect(money(1003)).toEqual(before);
    // Repeating the POST is answered with a notice that the order is already paid, so a double
    // click does not complete it twice.
    expect(await (await fetch(order.url, { method: 'POST' })).text()).toContain('该订单已支付');
    expect((await fetch(`${t.service.url}/pages/pay.html?order=<script>`)).status).toBe(404);
  });
});
