// Development controls that put records into the states the screens show, over the wire.
import { describe, expect, it } from 'vitest';
import { call, refusal, serviceUnderTest, undoEachTest, type Rec } from './testing';

const t = serviceUnderTest();
// The tests change the same few promoters and do not put them back themselves, so each relies on
// starting from the seeded state again.
undoEachTest(t);

const ask = (action: string, info: Rec) => call<Rec>(t.caller, action, { info });
const detail = (uid = 1003) => ask('ac=channel', { uid, op: 'detail' });
/**
 * Reads a single page of 100 rows; a game that is not on it gives undefined, which fails the
 * matchers below.
 */
const promoted = async (uid: number, gameId: number) => (await ask('ac=channelGame', { uid, page: 1, perPage: 100, keyword: '', type: '' })).list.find((r: Rec) => r.gameId === gameId);
/**
 * Asks for a small automatic withdrawal that is expected to be turned down; the tests compare the
 * message to learn which rule stopped it.
 */
const automatic = (uid = 1003) => refusal(ask('ac=channelWithdrawal', { uid, op: 'automatic', money: 10 }));
const dev = (path: string, body: Rec) => t.service.dev(path, body);

describe('a promoter’s channel record', () => {
  // Each case holds the members sent, the members the record must then show and, where the setting
  // changes behaviour elsewhere, a check of that effect. The checks are functions so that their
  // calls go out after the change has been made; null means the record alone is compared.
  it.each([
    ['withdrawals off', { is_withdrawals: 0 }, { is_withdrawals: 0 }, async () => expect((await automatic()).message).toBe('您的渠道暂未开通提现')],
    ['sub-channel contacts hidden', { show_sub: 0 }, { show_sub: 0 }, async () => expect((await ask('ac=channel', { uid: 1003, op: 'sub', page: 1, perPage: 10 })).list[0].telphone).toBe('')],
    ['no customer-service or group code', { kefuCode: '', crowdCode: '' }, { kefuCode: '', crowdCode: '' }, null],
    ['a balance', { noWithdrawalMoney: '12.50' }, { noWithdrawalMoney: '12.50' }, async () => expect((await ask('ac=withdrawalInformation', { uid: 1003, op: 'detail' })).channelInfo.noWithdrawalMoney).toBe('12.50')],
    ['a name and an empty description', { name: '测试渠道', channelDesc: '' }, { name: '测试渠道', channelDesc: '' }, null],
  ])('shows %s, and the service acts on it', async (_name, fields, shown, check) => {
    await dev('/dev/promoter', { uid: 1003, ...fields });
    expect(await detail()).toMatchObject(shown);
    await check?.();
  });

  it('restores a laid-over member with null', async () => {
    // The value is read before the change because kefuCode is computed from the service's address.
    // An empty string is itself an override that hides it; null has to take the override away,
    // since channelRecord spreads the overrides last and a stored null would be shown.
    const before = (await detail(1004)).kefuCode;
    await dev('/dev/promoter', { uid: 1004, kefuCode: '' });
    await dev('/dev/promoter', { uid: 1004, kefuCode: null });
    expect((await detail(1004)).kefuCode).toBe(before);
  });

  // The fields are spread after uid 1005, so the last case's 4242 replaces it. The others keep a
  // valid promoter, which pins the 400 on the member sent.
  it.each([
    ['a member the record does not have', { password_hash: 'x' }, 400],
    ['a member name that is SQL', { "name = 'x', is_kefu": 0 }, 400],
    ['a flag of 2', { is_withdrawals: 2 }, 400],
    ['a record as a name', { name: { a: 1 } }, 400],
    ['money that is no money', { noWithdrawalMoney: '-1' }, 400],
    ['an unknown state', { channelStatus: 'banned' }, 400],
    ['an unknown promoter', { uid: 4242, show_sub: 0 }, 404],
  ])('refuses %s and changes nothing', async (_name, fields, status) => {
    // The whole record is compared before and after, so a request that wrote some members before
    // being refused would be noticed.
    const before = await detail(1005);
    await expect(dev('/dev/promoter', { uid: 1005, ...fields })).rejects.toThrow(new RegExp(`: ${status} `));
    expect(await detail(1005)).toEqual(before);
  });
});

describe('a promoted-games row', () => {
  it('shows any member, moves the state with its place, and restores a member with null', async () => {
    // Emptying the short link must leave url alone, and null brings the computed short link back.
    await dev('/dev/promoted-game', { uid: 1001, gameId: 2, shortUrl: '' });
    expect(await promoted(1001, 2)).toMatchObject({ shortUrl: '', url: `${t.service.url}/h5/mp.html?game=2&channel=QX1001`, status: 'verified' });
    await dev('/dev/promoted-game', { uid: 1001, gameId: 2, shortUrl: null });
    expect((await promoted(1001, 2)).shortUrl).toBe(`${t.service.url}/s/QX1001-2`);

    // The count goes through Number so that the sum below is arithmetic even if it arrives as
    // text.
    const places = async () => Number((await ask('ac=game', { uid: 1001, id: 2 })).gameNumDesc.num);
    const before = await places();
    await dev('/dev/promoted-game', { uid: 1001, gameId: 2, status: 'fail', reason: '素材违规' });
    expect(await promoted(1001, 2)).toMatchObject({ status: 'fail', reason: '素材违规', urlPic: '', shareQrcode: '' });
    // An approved application holds a place and a failed one does not: 1 - 0 = 1 place goes back
    // to the game, the same difference that setApplicationState works out.
    expect(await places()).toBe(before + 1);
  });

  // The first case fails on the game, hence 404; the other three name game 3 and fail on the
  // member or its value, hence 400.
  it.each([
    ['a game the promoter does not promote', { gameId: 30 }, 404],
    ['a member the row does not have', { gameId: 3, owner: 1 }, 400],
    ['an unknown state', { gameId: 3, status: 'offline' }, 400],
    ['a script as icon', { gameId: 3, shareCardIcon: 'javascript:alert(1)' }, 400],
  ])('refuses %s', async (_name, fields, status) => {
    await expect(dev('/dev/promoted-game', { uid: 1001, ...fields })).rejects.toThrow(new RegExp(`: ${status} `));
  });
});

describe('the bound account', () => {
  it.each([
    ['without its identity number', { idCard: '' }, { idCard: '' }, '绑定的提现账号信息不完整'],
    ['of another payout method', { bankName: 'WEIXIN' }, { bankName: 'WEIXIN' }, '未绑定提现账号'],
  ])('can be left %s', async (_name, fields, shown, refused) => {
    // Starts from a complete account and lets the case's fields, spread last, spoil one member.
    // The two refusals differ: a missing identity number makes the account incomplete, while
    // another payout method counts as no account bound.
    await dev('/dev/bound-account', { uid: 1006, bankName: 'ALIPAY', idCard: '310115199508156780', ...fields });
    expect(await ask('ac=channelBank', { uid: 1006, op: 'list' })).toMatchObject({ account: 'zho****.com', ...shown });
    expect((await automatic(1006)).message).toBe(refused);
  });

  it('can be removed', async () => {
    await dev('/dev/bound-account', { uid: 1006, remove: true });
    // With no account the list answers an empty record, not an error.
    expect(await ask('ac=channelBank', { uid: 1006, op: 'list' })).toEqual({});
  });
});

describe('FAQ entries and app versions', () => {
  it('adds an FAQ entry that points to a page', async () => {
    // The address contains an ampersand on purpose: the list must return it as given, while the
    // detail's HTML must carry it escaped inside the href.
    const { id } = await dev('/dev/faq', { title: '新手教程', url: 'https://example.com/help?a=1&b=2' });
    const { list } = await ask('ac=feedback', { op: 'list', type: 1, page: 1, perPage: 100 });
    // The new entry is expected last in the list, and the exact comparison also rules out an
    // answer text being sent along with it.
    expect(list.at(-1)).toEqual({ id, title: '新手教程', uType: 1, url: 'https://example.com/help?a=1&b=2' });
    expect((await ask('ac=feedback', { op: 'detail', id })).desc).toContain('href="https://example.com/help?a=1&amp;b=2"');
    await expect(dev('/dev/faq', { title: 'x', url: 'javascript:alert(1)' })).rejects.toThrow(/: 400 /);
  });

  it('offers a newer version whose package downloads', async () => {
    // No version is sent here, so the service has to choose 1.0.8 itself.
    expect(await dev('/dev/app-version', { desc: '新增推广数据' })).toEqual({ ok: true, version: '1.0.8' });
    const { app_version: offer, app_version_list: versions } = await call<Rec>(t.caller, 'ac=version', { appId: '10001', code: '' });
    expect(offer).toMatchObject({ version: '1.0.8', desc: '新增推广数据', update_type: 0, download_url: `${t.service.url}/downloads/quilvex-1.0.8.apk` });
    expect(versions[0]).toMatchObject({ version: '1.0.8' });
    // Follows the offered address with a plain fetch, which shows that the package can be had
    // without the client's call wrapper.
    expect((await fetch(offer.download_url)).status).toBe(200);
    // The version becomes part of the package's file name, as download_url shows, so trailing text
    // after the number is refused.
    await expect(dev('/dev/app-version', { version: '1.0.8; rm -rf' })).rejects.toThrow(/: 400 /);
  });
});
