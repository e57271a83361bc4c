// Play mode by channel code, comments, strategy articles, adverts, the home menu and the follow check.
import { describe, expect, it } from 'vitest';
import { call, refusal, serviceUnderTest } from './testing';
import type { GameRecord } from '../src/types';

/**
 * The tests below share this one service, so a test that closes a channel or lowers a quota puts
 * the value back at its end.
 */
const t = serviceUnderTest();

type Info = Record<string, unknown>;
const ask = <T = Record<string, unknown>>(action: string, info: Info) => call<T>(t.caller, action, { info });

describe('play mode', () => {
  it.each([
    ['a verified channel', 'QX1001', { is_no_login_channel: 1, channelSiteName: 'Korvane游戏联盟' }],
    ['a channel not verified', 'QX1002', { is_no_login_channel: 0, channelSiteName: '' }],
    ['an unknown channel', 'NOPE', { is_no_login_channel: 0 }],
    ['no channel', '', { is_no_login_channel: 0 }],
  ])('tells whether %s is valid for play', async (_name, code, expected) => {
    // An unknown or empty code is answered with 0, not refused, so the client can decide what to
    // show.
    expect(await ask('ac=channelTo', { op: 'detail', code })).toMatchObject(expected);
  });

  // Closing the channel has three effects: the detail reports it as not valid, starting a game is
  // refused, and the list still loads but with every state blank. Opening it again at the end
  // keeps the channel usable for later tests.
  it('closes and opens a verified channel for play by the development control', async () => {
    await t.service.dev('/dev/play-channel', { uid: 1003, valid: 0 });
    expect(await ask('ac=channelTo', { op: 'detail', code: 'QX1003' })).toMatchObject({ is_no_login_channel: 0, channelSiteName: '' });
    expect(await refusal(ask('ac=applyGameTo', { code: 'QX1003', gameId: 22 }))).toMatchObject({ code: 1, message: '无效的链接' });
    expect((await ask<{ list: GameRecord[] }>('ac=gamelistTo', { code: 'QX1003', perPage: 50 })).list.every((g) => g.wxstatus === '')).toBe(true);
    await t.service.dev('/dev/play-channel', { uid: 1003, valid: 1 });
    expect(await ask('ac=channelTo', { op: 'detail', code: 'QX1003' })).toMatchObject({ is_no_login_channel: 1 });
  });

  it('lists, details and categories load for any channel, with the channel’s states only when it is valid', async () => {
    const valid = (await ask<{ list: GameRecord[] }>('ac=gamelistTo', { code: 'QX1001', page: 1, perPage: 50, orderType: 'new-hot', catagoryId: '', catagoryIds: [] })).list;
    expect(valid.find((g) => g.id === 4)).toMatchObject({ wxstatus: 'verified', playUrl: `${t.service.url}/h5/play.html?game=4&channel=QX1001` });
    const invalid = (await ask<{ list: GameRecord[] }>('ac=gamelistTo', { code: 'QX1002', page: 1, perPage: 50, orderType: 'new-hot' })).list;
    // A channel that is not valid hides no games; it only loses the states and play links, so both
    // lists must be equally long.
    expect(invalid.length).toBe(valid.length);
    expect(invalid.every((g) => g.wxstatus === '' && g.playUrl === '')).toBe(true);
    // A game without places is listed; the screen leaves it out.
    expect((await ask<{ list: GameRecord[] }>('ac=gamelistTo', { code: 'QX1001', name: '对对碰', orderType: 'new-hot' })).list).toMatchObject([{ id: 55, gameNumDesc: { num: 0 } }]);
    // The sub-category narrows the category, and no channel code is needed for that. The length is
    // checked first because every() is true for an empty list.
    const sub = (await ask<{ list: GameRecord[] }>('ac=gamelistTo', { code: '', catagoryId: 2, catagoryIds: [22] })).list;
    expect(sub.length).toBeGreaterThan(0);
    expect(sub.every((g) => g.subCatagoryName === '合成')).toBe(true);
    expect(await ask('ac=gameTo', { code: 'QX1001', id: 1 })).toMatchObject({ id: 1, wxstatus: 'verified', gamePic: expect.any(Array), star: expect.any(Array) });
    expect(await ask('ac=gamecatagoryTo', { code: 'QX1002' })).toMatchObject({ catagoryList: expect.any(Array), subCatagoryList: expect.any(Array) });
  });

  // Free places as seen in play mode, compared before and after a start.
  const places = async (id: number) => Number((await ask<GameRecord>('ac=gameTo', { code: 'QX1001', id })).gameNumDesc?.num);

  // The last column is the change in free places. A game under review changes by 0, as its pending
  // application already counts, while a new or once refused one takes a place (-1).
  it.each([
    ['an H5 game never applied to', 22, null, { cps: '', playUrl: '/h5/play.html?game=22&channel=QX1001' }, -1],
    ['a game under review', 6, null, { cps: 'pages/index/index?channel_code=QX1001&game_id=6', playUrl: '' }, 0],
    ['a game the union once refused for the channel', 30, 'fail', { cps: expect.stringContaining('game_id=30'), playUrl: '' }, -1],
  ])('a player starting %s enables it for the channel at once', async (_name, gameId, prior, material, placeDelta) => {
    // The refusal is set up before the places are counted, so whatever it does to them stays out
    // of the measured difference.
    if (prior) await t.service.dev('/dev/application', { uid: 1001, gameId, status: prior });
    const before = await places(gameId);
    const reply = await ask<Record<string, string>>('ac=applyGameTo', { code: 'QX1001', gameId });
    // The table holds bare paths, so the service's address is cut from the reply before the exact
    // comparison.
    expect({ ...reply, playUrl: reply.playUrl.replace(t.service.url, '') }).toEqual({ status: 'verified', ...material });
    // Read back as promoter 1001, who owns channel QX1001: a start by a player shows up as the
    // promoter's own verified game.
    expect((await ask<GameRecord>('ac=game', { uid: 1001, id: gameId })).wxstatus).toBe('verified');
    expect(await places(gameId)).toBe(before + placeDelta);
  });

  // The promoter's own application would be answered with -2 here; a start by a player does not
  // count against the quota. The quota is put back to 50 afterwards.
  it('enables a listed game even when the channel’s own quota is used up', async () => {
    await t.service.dev('/dev/quota', { uid: 1001, quota: 0 });
    expect(await ask('ac=applyGameTo', { code: 'QX1001', gameId: 24 })).toMatchObject({ status: 'verified' });
    await t.service.dev('/dev/quota', { uid: 1001, quota: 50 });
  });

  // Each refusal has its own wording, compared in full, because the player sees nothing else that
  // tells the cases apart.
  it.each([
    ['a channel not verified', { code: 'QX1002', gameId: 22 }, '无效的链接'],
    ['no channel', { code: '', gameId: 22 }, '请填写渠道码'],
    ['a game without places', { code: 'QX1001', gameId: 55 }, '该游戏推广名额已满，暂时无法开启'],
    ['the offline game', { code: 'QX1006', gameId: 60 }, '游戏不存在或已下架'],
  ])('refuses to start for %s', async (_name, info, message) => {
    expect(await refusal(ask('ac=applyGameTo', info))).toMatchObject({ code: 1, message });
  });
});

describe('comments', () => {
  const list = (gameId: number, page = 1, action = 'ac=comment') => ask<{ list: Record<string, unknown>[] }>(action, { op: 'list', gameId, page, perPage: 10, pid: 0 });
  // The defaults form an acceptable comment, so a refused case fails only through the members it
  // overrides.
  const add = (info: Info, action = 'ac=comment') => ask(action, { op: 'add', uid: 1001, gameId: 3, title: '好玩', score: 80, picList: [], ...info });

  it('pages the comments of a game with their pictures', async () => {
    const [one, two] = [(await list(1)).list, (await list(1, 2)).list];
    expect(one).toHaveLength(10);
    expect(two.length).toBeGreaterThan(0);
    // An exact comparison: a member added to the answer, such as the writer's uid, would fail it.
    expect(one[0]).toEqual({
      id: expect.any(Number), avatar: expect.stringMatching(/\/media\/avatar\/\d+\.svg$/), nickName: expect.any(String),
      score: expect.any(Number), message: expect.any(String), picList: expect.any(Array), day: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    });
    expect(one.some((c) => (c.picList as string[]).length > 0)).toBe(true);
  });

  // Scores go in steps of 20, one per star, and star lists the shares from five stars down to one.
  // Two comments of 20 must therefore lower the score and raise index 4, the last entry.
  it('adds comments with pictures, newest first, and counts their stars in the rating', async () => {
    const before = await ask<GameRecord>('ac=game', { uid: 1001, id: 13 });
    const pics = ['~/uploads/a.png', `${t.service.url}/media/comment/2.svg`];
    await add({ uid: 1003, gameId: 13, title: '更新后经常闪退', score: 20 });
    // The action name ends in a space on purpose of the comparison: the service has to accept it
    // as written.
    await add({ gameId: 13, title: '剧情很棒，画面也好看', score: 20, picList: pics }, 'ac=commentWeb ');
    // A stored "~/" path is answered as a full address, while a picture that already is an address
    // comes back unchanged.
    expect((await list(13)).list.slice(0, 2)).toMatchObject([
      { message: '剧情很棒，画面也好看', score: 20, nickName: '星火游戏推广', picList: [`${t.service.url}/uploads/a.png`, `${t.service.url}/media/comment/2.svg`] },
      { message: '更新后经常闪退', picList: [] },
    ]);
    const after = await ask<GameRecord>('ac=game', { uid: 1001, id: 13 });
    expect(Number(after.score)).toBeLessThan(Number(before.score));
    expect((after.star as number[])[4]).toBeGreaterThan((before.star as number[])[4]);
  });

  it('takes the stored path of an uploaded picture and answers its address', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    // The upload needs the promoter's session token. It answers the stored path in img and the
    // public address in imgurl; the comment sends the first and must read back the second.
    const stored = await call<{ img: string; imgurl: string }>(t.caller, 'ac=upload', { info: { op: 'img', data: png }, token: t.service.sessionOf(1001) });
    await add({ gameId: 14, title: '截图分享', score: 100, picList: [stored.img] });
    expect((await list(14)).list[0].picList).toEqual([stored.imgurl]);
  });

  // The two score cases test different rules: 70 is within range but no multiple of 20, and 120 is
  // a multiple of 20 but above 100.
  it.each([
    ['no stars', { score: '' }],
    ['a score off the 20 steps', { score: 70 }],
    ['a score above 100', { score: 120 }],
    ['an empty text', { title: '' }],
    ['a too long text', { title: '评'.repeat(501) }],
    ['ten pictures', { picList: Array.from({ length: 10 }, (_, i) => `~/uploads/${i}.png`) }],
    ['a picture that is not an address', { picList: ['javascript:alert(1)'] }],
    ['an unknown game', { gameId: 9999 }],
  ])('refuses a comment with %s', async (_name, info) => {
    expect((await refusal(add(info))).code).toBe(1);
  });
});

describe('articles, adverts, menu and the follow check', () => {
  it('lists strategy articles with and without pictures and answers one in full', async () => {
    const { list } = await ask<{ list: { id: number; pic: string; subTitle: string; dateline: string }[] }>('ac=news', { op: 'list', page: 1, perPage: 20 });
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list[0].pic).toMatch(/\/media\/news\/\d\.svg$/);
    // Both forms must be present in the seed, since a screen has to cope with an article that
    // lacks a picture or a subtitle.
    expect(list.some((a) => a.pic === '') && list.some((a) => a.subTitle === '')).toBe(true);
    const article = await ask('ac=news', { op: 'detail', id: list[0].id });
    expect(article).toMatchObject({ title: expect.any(String), dateline: list[0].dateline, message: expect.stringContaining('<p>') });
    // The pictures of a body are answered with the service's address.
    expect(String(article.message)).toContain(`<img src="${t.service.url}/media/news/1.svg"`);
    // An unknown id and a missing one are both refused, never answered with an empty article.
    expect((await refusal(ask('ac=news', { op: 'detail', id: 999 }))).code).toBe(1);
    expect((await refusal(ask('ac=news', { op: 'detail' }))).code).toBe(1);
  });

  it('answers the broadcast adverts and the menu as a plain list', async () => {
    const { list } = await ask<{ list: { msimgurl: string; gameId: number; name: string }[] }>('ac=ads', { cate: 'broadcast' });
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list[0]).toMatchObject({ msimgurl: `${t.service.url}/media/ad/1.svg`, gameId: 1, name: expect.any(String) });
    // A category without adverts is an empty list, not a refusal.
    expect(await ask('ac=ads', { cate: 'popup' })).toEqual({ list: [] });

    // The menu is answered as a bare array, unlike the { list } of the other actions here, and its
    // action name also carries a trailing space.
    const menu = await ask<{ page: string; is_bar: number; use_bg_color: number; bg_color: string; icon: string }[]>('ac=goMenu ', { op: 'list' });
    expect(menu.map((m) => m.page)).toEqual(expect.arrayContaining([
      'pages/classify/index', 'pages/keynote/index', 'pages/h5game/index', 'pages/problem/index', 'pages/channel/sub_list', 'pages/tixian/password',
    ]));
    expect(menu.filter((m) => m.is_bar === 1).map((m) => m.page)).toEqual(['pages/data/index']);
    // A colour has to be well formed only where use_bg_color is not 0; otherwise bg_color may hold
    // anything.
    expect(menu.every((m) => m.icon.startsWith(`${t.service.url}/media/menu/`) && (m.use_bg_color === 0 || /^#[0-9a-f]{6}$/.test(m.bg_color)))).toBe(true);
  });

  it('only asks whether the promoter follows the account', async () => {
    expect(await ask('ac=subscribe', { uid: 1001, op: 'query' })).toEqual({ is_subscribe: 1, is_attention: 1 });
    expect(await ask('ac=subscribe', { uid: 1004, op: 'query' })).toEqual({ is_subscribe: 0, is_attention: 0 });
    // Asked a second time on purpose: the first query must not itself turn the promoter into a
    // follower.
    expect(await ask('ac=subscribe', { uid: 1004, op: 'query' })).toEqual({ is_subscribe: 0, is_attention: 0 });
    expect((await refusal(ask('ac=subscribe', { uid: 1004, op: 'follow' }))).code).toBe(1);
  });

  it('answers the two operations no screen calls', async () => {
    // Without a gameId the card is for the channel as a whole; with one it takes that game's title
    // and short link.
    expect(await ask('ac=shareCard', { uid: 1001 })).toMatchObject({ title: expect.any(String), icon: expect.stringContaining('/media/'), url: expect.stringContaining('channel_code=QX1001') });
    expect(await ask('ac=shareCard', { uid: 1001, gameId: 8 })).toMatchObject({ title: '二次元冒险，一起来玩！', url: `${t.service.url}/s/QX1001-8` });
    const { list } = await ask<{ list: { gameId: number; status: string; reason: string }[] }>('ac=wxSubscriptionMessage', { uid: 1001 });
    expect(list).toContainEqual(expect.objectContaining({ gameId: 9, status: 'fail', reason: '推广渠道与游戏定位不符' }));
  });
});

describe('seed data', () => {
  it('states in adverts and notices the share and places each named game has', async () => {
    const games = (await ask<{ list: GameRecord[] }>('ac=gamelist', { uid: 1001, page: 1, perPage: 100 })).list;
    const ads = (await ask<{ list: { name: string }[] }>('ac=ads', { cate: 'broadcast' })).list.map((a) => a.name);
    const info = await call<{ notice: { title: string; message: string }[] }>(t.caller, 'ac=version', { appId: '10001', code: '' });
    // Tags are removed from the notices first, so that digits inside markup, such as a width in
    // per cent, are not taken for a stated share.
    const texts = [...ads, ...info.notice.map((n) => `${n.title} ${n.message.replace(/<[^>]+>/g, '')}`)];
    let stated = 0;
    for (const text of texts) {
      // A text is tied to the first game whose name it contains, and one that names no game is
      // skipped.
      const game = games.find((g) => g.name && text.includes(g.name));
      if (!game) continue;
      for (const [, percent] of text.matchAll(/(\d+)\s*%/g)) {
        // The text stands on both sides so that a failure shows which advert or notice disagrees
        // with its game.
        expect([text, Number(percent)]).toEqual([text, Number(game.unionPercent)]);
        stated++;
      }
      // Up to three other characters may stand between the word and the number, so "名额仅剩20个"
      // yields 20.
      for (const [, places] of text.matchAll(/名额\D{0,3}(\d+)/g)) {
        expect([text, Number(places)]).toEqual([text, Number(game.gameNumDesc?.num)]);
        stated++;
      }
    }
    // Without this floor the test would pass even if no text matched a game or a number.
    expect(stated).toBeGreaterThanOrEqual(2);
  });
});
