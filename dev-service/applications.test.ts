// Applying to promote games, giving them up, and the promoted-games list with its pins and cards.
import { describe, expect, it } from 'vitest';
import { requestLayerFor } from './pair-testing';
import { call, refusal, serviceUnderTest, undoEachTest } from './testing';
import { onApplicationCancelled, type CancelledApplication } from './domain/applications';
import { refuse } from './core/registry';
import type { ChannelGameRow, GameRecord } from '../src/types';

const t = serviceUnderTest({}, requestLayerFor);
undoEachTest(t);

const cancelled: CancelledApplication[] = [];
let failHook = false;
// Registered once for the whole file, so it runs for cancellations in every test here. With
// failHook set it refuses, which lets a test see what a failing hook does to the cancellation
// around it.
onApplicationCancelled((_db, c) => {
  if (failHook) refuse('今日收入清零失败，请稍后再试');
  cancelled.push(c);
});

type Info = Record<string, unknown>;

/**
 * The caller's members are spread last and win over the defaults: { uid: 1002, gameId: 10 }
 * applies as 1002, and {} sends no gameId at all.
 */
const apply = (info: Info) => call<{ status: string; cps: string; play: string }>(t.caller, 'ac=applyGame', { info: { uid: 1001, type: '', ...info } });
const detail = (id: number, uid = 1001) => call<GameRecord>(t.caller, 'ac=game', { info: { uid, id } });
/**
 * An empty type asks for the mini-program games and "web" for the H5 ones; the two never come in
 * one answer.
 */
async function promoted(info: Info = {}, uid = 1001): Promise<ChannelGameRow[]> {
  return (await call<{ list: ChannelGameRow[] }>(t.caller, 'ac=channelGame', { info: { uid, page: 1, perPage: 50, keyword: '', type: '', ...info } })).list;
}
/**
 * The places still free, read through the same detail action a promoter uses, so tests compare
 * differences and need not know the seeded number.
 */
const places = async (id: number) => Number((await detail(id)).gameNumDesc?.num);

describe('applying', () => {
  // The second application must answer the same state without taking another place, hence exactly
  // before - 1 after two calls. A mini-program game gets its material in cps and an H5 game in
  // play, with the other member left empty.
  it('approves "auto" games at once with their material, takes a place once, and answers the state again', async () => {
    const before = await places(10);
    expect(await apply({ gameId: 10 })).toEqual({ status: 'verified', cps: 'pages/index/index?channel_code=QX1001&game_id=10', play: '' });
    expect(await apply({ gameId: 10 })).toMatchObject({ status: 'verified' });
    expect(await places(10)).toBe(before - 1);
    expect((await detail(10)).wxstatus).toBe('verified');
    expect(await apply({ gameId: 19, type: 'web' })).toEqual({ status: 'verified', cps: '', play: `${t.service.url}/h5/play.html?game=19&channel=QX1001&player=1001` });
  });

  // While pending, the status is "no" and both links are empty. A refused game stays in the
  // promoted list with its reason but without QR codes, and a later approval of the same
  // application fills in the link.
  it('leaves "review" games pending until the union decides', async () => {
    expect(await apply({ gameId: 15 })).toEqual({ status: 'no', cps: '', play: '' });
    await t.service.dev('/dev/application', { uid: 1001, gameId: 15, status: 'fail', reason: '渠道资质不足' });
    expect(await promoted({ keyword: '梦幻小镇' })).toMatchObject([{ gameId: 15, status: 'fail', reason: '渠道资质不足', urlPic: '', shareQrcode: '' }]);
    await t.service.dev('/dev/application', { uid: 1001, gameId: 15, status: 'verified' });
    expect(await detail(15)).toMatchObject({ wxstatus: 'verified', cpsUrl: expect.stringContaining('game_id=15') });
  });

  // Quota exhaustion has its own code, -2, apart from the 1 of ordinary refusals, and the dialog
  // shown to the person carries the reply's own message. Unchanged status and places show that the
  // refused attempt left nothing behind.
  it('answers -2 when the quota is used up, and writes nothing', async () => {
    await t.service.dev('/dev/quota', { uid: 1001, quota: 3 });
    const before = await places(17);
    const reason = await refusal(apply({ gameId: 17 }));
    expect(reason).toMatchObject({ code: -2, message: expect.stringContaining('名额已用完') });
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: '温馨提示', content: reason.message });
    expect(await detail(17)).toMatchObject({ wxstatus: '', gameNumDesc: { num: before } });
    // Games applied to already still answer their state.
    expect(await apply({ gameId: 1 })).toMatchObject({ status: 'verified' });
    await t.service.dev('/dev/quota', { uid: 1001, quota: 50 });
  });

  // Each row overrides just the members that make the request unacceptable. All must answer code
  // 1, not the -2 kept for the quota.
  it.each([
    ['a promoter whose channel is not verified', { uid: 1002, gameId: 10 }],
    ['no game', {}],
    ['an unknown game', { gameId: 9999 }],
    ['the offline game', { uid: 1006, gameId: 60 }],
    ['a game without places', { gameId: 55 }],
    ['an unknown type', { gameId: 10, type: 'h5' }],
    ['an unknown op', { gameId: 10, op: 'approve' }],
    ['giving up a game not promoted', { gameId: 30, op: 'cancel' }],
  ])('refuses applying or cancelling for %s', async (_name, info) => {
    const reason = await refusal(apply(info));
    expect(reason.code).toBe(1);
    // At least one Chinese character is required, so a bare English error text would not pass as a
    // refusal meant for the promoter.
    expect(String(reason.message)).toMatch(/[\u4e00-\u9fff]/);
  });

  it('gives a game up: the application, its place and what hooks hang on it go together', async () => {
    await apply({ gameId: 13 });
    // Read after applying, so the game's place is already taken here; giving it up must therefore
    // end at before + 1.
    const before = await places(13);
    failHook = true;
    // The hook's refusal becomes the reply, and the game is still verified afterwards: the
    // cancellation must not survive when its hook fails. The flag is cleared before the second
    // attempt, which would otherwise be refused too.
    expect(await refusal(apply({ gameId: 13, op: 'cancel' }))).toMatchObject({ code: 1, message: '今日收入清零失败，请稍后再试' });
    failHook = false;
    expect((await detail(13)).wxstatus).toBe('verified');

    await apply({ gameId: 13, op: 'cancel' });
    expect(cancelled.at(-1)).toMatchObject({ uid: 1001, gameId: 13 });
    expect(await detail(13)).toMatchObject({ wxstatus: '', gameNumDesc: { num: before + 1 } });
    expect((await promoted()).map((r) => r.gameId)).not.toContain(13);
  });
});

describe('promoted games', () => {
  it('lists mini-program and H5 games apart, with status, links and QR codes', async () => {
    const mp = await promoted();
    const h5 = await promoted({ type: 'web' });
    // The request says "web" while the rows say "gameweb"; both lists are checked so that neither
    // kind leaks into the other.
    expect(mp.every((r) => r.type !== 'gameweb') && h5.every((r) => r.type === 'gameweb')).toBe(true);
    const row = mp.find((r) => r.gameId === 2)!;
    expect(row).toMatchObject({
      name: '仙途问道', status: 'verified', shortUrl: `${t.service.url}/s/QX1001-2`, url: `${t.service.url}/h5/mp.html?game=2&channel=QX1001`,
      appid: expect.stringMatching(/^wx[0-9a-f]{16}$/), user_name: expect.stringMatching(/@app$/), cps: expect.stringContaining('channel_code=QX1001'),
      shareCardTitle: '仙途问道', shareCardDesc: row.shortDesc, shareCardIcon: row.logo_square,
    });
    // urlPic is the image itself in base64, recognised by the four bytes that open a PNG file,
    // whereas shareQrcode is an address that has to be fetched.
    expect(Buffer.from(String(row.urlPic), 'base64').subarray(0, 4).toString('hex')).toBe('89504e47');
    const qr = await fetch(String(row.shareQrcode));
    expect([qr.status, qr.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Offline, pending and refused games remain listed with their status; an offline one has no QR
    // image.
    expect(mp.find((r) => r.gameId === 60)).toMatchObject({ status: 'offline', urlPic: '' });
    expect(mp.find((r) => r.gameId === 6)?.status).toBe('no');
    expect(h5.find((r) => r.gameId === 9)?.status).toBe('fail');
    expect(h5.find((r) => r.gameId === 4)?.url).toBe(`${t.service.url}/#/pages/web_play/index?gameId=4&channel_code=QX1001`);
    expect((await promoted({ keyword: '传奇' })).map((r) => r.gameId)).toEqual([5]);
  });

  // Starting from pins 3 and 1, pinning 5 gives 5, 3, 1, and unpinning 3 leaves 5, 1. Where only
  // two pins exist the third row is cut off, since its place is not what is tested.
  it('puts pinned games first, the latest pin on top', async () => {
    const top = async () => (await promoted()).slice(0, 3).map((r) => [r.gameId, Number(r.is_zhiding)]);
    expect((await top()).slice(0, 2)).toEqual([[3, 1], [1, 1]]);
    const pin = (gameId: number, zhiding: number) => call(t.caller, 'ac=channelGame', { info: { uid: 1001, op: 'zhiding', gameId, zhiding } });
    await pin(5, 1);
    expect(await top()).toEqual([[5, 1], [3, 1], [1, 1]]);
    await pin(3, 0);
    expect((await top()).slice(0, 2)).toEqual([[5, 1], [1, 1]]);
    expect((await promoted()).find((r) => r.gameId === 3)?.is_zhiding).toBe(0);
  });

  it('saves a game’s share card; empty texts fall back to the game’s own', async () => {
    // Sends all three card texts, blank unless given, so edit({}) is a save of an emptied form and
    // must bring back the game's own title and icon.
    const edit = (info: Info) => call(t.caller, 'ac=channelGame', { info: { uid: 1001, op: 'edit', gameId: 2, type: '', shareCardTitle: '', shareCardDesc: '', shareCardIcon: '', ...info } });
    await edit({ shareCardTitle: '一起修仙！', shareCardDesc: '新服福利多', shareCardIcon: `${t.service.url}/media/game/2/logo1.svg` });
    expect((await promoted({ keyword: '仙途' }))[0]).toMatchObject({ shareCardTitle: '一起修仙！', shareCardDesc: '新服福利多', shareCardIcon: `${t.service.url}/media/game/2/logo1.svg` });
    await edit({});
    expect((await promoted({ keyword: '仙途' }))[0]).toMatchObject({ shareCardTitle: '仙途问道', shareCardIcon: `${t.service.url}/media/game/2/logo.svg` });
  });

  it.each([
    ['pinning with a bad state', { op: 'zhiding', gameId: 2, zhiding: 2 }],
    ['pinning another promoter’s game', { op: 'zhiding', gameId: 20, zhiding: 1 }],
    ['pinning a pending game', { op: 'zhiding', gameId: 6, zhiding: 1 }],
    ['pinning the offline game', { op: 'zhiding', gameId: 60, zhiding: 1 }],
    ['editing another promoter’s card', { op: 'edit', gameId: 20, shareCardTitle: 'x' }],
    ['a script address as icon', { op: 'edit', gameId: 2, shareCardIcon: 'javascript:alert(1)' }],
    ['a too long title', { op: 'edit', gameId: 2, shareCardTitle: '长'.repeat(31) }],
    ['a list of an unknown type', { type: 'apk' }],
  ])('refuses %s', async (_name, info) => {
    // The last row has no op, so it reaches the list itself; the others go to pinning or editing.
    const reason = await refusal(call(t.caller, 'ac=channelGame', { info: { uid: 1001, ...info } }));
    expect(reason.code).toBe(1);
  });
});

describe('request text never changes what SQL does', () => {
  it('keeps quotes, % and ; in every text member as plain data', async () => {
    // Holds a closing quote, a statement separator, a comment mark and both LIKE wildcards, so a
    // value pasted into SQL text would change the statement or match too much.
    const evil = `'; DROP TABLE games; --%_"`;
    // Refusals are swallowed because some of these requests are rightly turned down, such as an
    // unknown type; what counts is the state checked after all of them.
    const send = (action: string, info: Info) => call(t.caller, action, { info }).catch(() => undefined);
    await send('ac=gamelist', { uid: 1001, name: evil });
    await send('ac=gamelistWeb', { uid: 1001, name: evil, type: 'gameweb' });
    await send('ac=gamelistTo', { code: evil, name: evil });
    await send('ac=channelTo', { op: 'detail', code: evil });
    await send('ac=ads', { cate: evil });
    await send('ac=applyGame', { uid: 1001, gameId: 2, type: evil });
    await send('ac=channelGame', { uid: 1001, keyword: evil, type: '' });
    await send('ac=channelGame', { uid: 1001, op: 'edit', gameId: 2, shareCardTitle: evil, shareCardDesc: evil, shareCardIcon: '', type: '' });
    await send('ac=comment', { op: 'add', uid: 1001, gameId: 2, title: evil, score: 60, picList: [] });

    // The text must come back character for character, neither escaped nor stripped.
    expect((await promoted({ keyword: '仙途' }))[0]).toMatchObject({ shareCardTitle: evil, shareCardDesc: evil });
    const comments = await call<{ list: { message: string }[] }>(t.caller, 'ac=comment', { info: { op: 'list', gameId: 2, page: 1, perPage: 1, pid: 0 } });
    expect(comments.list[0].message).toBe(evil);
    // More than 10 rows on the second page of 50 means that over 60 games are still there.
    const all = await call<{ list: GameRecord[] }>(t.caller, 'ac=gamelist', { info: { uid: 1001, page: 2, perPage: 50 } });
    expect(all.list.length).toBeGreaterThan(10);
  });
});
