// The game library over the real wire format: lists with their filters, details, categories, refusals.
import { describe, expect, it } from 'vitest';
import { call, refusal, serviceUnderTest } from './testing';
import type { GameRecord } from '../src/types';

/**
 * Drives the game actions of one service that every test here shares, with requests passing
 * through `t.caller`. List tests go through `games`, which fills in a promoter and a page, and
 * compare rows by `ids`; details, categories and refusals use `call` directly. The expectations
 * name seeded games by id, such as 1, 4, 12 and the offline 60, so a change of the seed data shows
 * up here. The benchmark test enlarges the shared library and must reset it before it ends, or the
 * other tests would meet the copies.
 */
const t = serviceUnderTest();

type Info = Record<string, unknown>;

/**
 * The caller's fields are spread last, so they override the defaults: `{ page: 2, perPage: 10 }`
 * still asks as promoter 1001 but gets rows 11 to 20. An `action` of undefined falls back to the
 * plain list.
 */
async function games(info: Info, action = 'ac=gamelist'): Promise<GameRecord[]> {
  return (await call<{ list: GameRecord[] }>(t.caller, action, { info: { uid: 1001, page: 1, perPage: 50, ...info } })).list;
}

/**
 * Number() lets rows compare with plain numbers whether an id arrives as a number or as a numeric
 * text.
 */
const ids = (rows: GameRecord[]) => rows.map((g) => Number(g.id));

describe('game lists', () => {
  it('holds a library of both kinds with places below and above 20', async () => {
    // Two pages of 50 reach at most 100 rows, so the minimum of 60 needs at least ten from the
    // second page.
    const all = [...(await games({ page: 1 })), ...(await games({ page: 2 }))];
    expect(all.length).toBeGreaterThanOrEqual(60);
    // The set drops repeated ids, so equal sizes mean that no game appears on both pages.
    expect(new Set(ids(all)).size).toBe(all.length);
    expect(all.some((g) => g.type === 'gameweb') && all.some((g) => g.type === 'wxgame')).toBe(true);
    // A row without `gameNumDesc` becomes NaN, which is neither below 20 nor at least 20, so it
    // cannot satisfy either half.
    expect(all.some((g) => Number(g.gameNumDesc?.num) < 20) && all.some((g) => Number(g.gameNumDesc?.num) >= 20)).toBe(true);
    // The offline game is not in the library.
    expect(ids(all)).not.toContain(60);
  });

  it('rows carry the promoter’s state and material only when approved', async () => {
    const rows = await games({});
    const byId = new Map(rows.map((g) => [Number(g.id), g]));
    // Game 1 is a mini program: approval fills `cpsUrl` with the promoter's channel code and
    // leaves `play` empty. The H5 game 4 below is the mirror case, with `play` filled and `cpsUrl`
    // empty.
    expect(byId.get(1)).toMatchObject({
      wxstatus: 'verified', cpsUrl: 'pages/index/index?channel_code=QX1001&game_id=1', play: '', type: 'wxgame',
      logo_square: `${t.service.url}/media/game/1/logo.svg`, catagoryName: '动作射击', subCatagoryName: '飞行射击',
      gameNumDesc: { num: expect.any(Number), desc: expect.any(String) }, unionPercent: expect.any(Number), developerId: expect.any(Number),
    });
    expect(byId.get(4)).toMatchObject({ wxstatus: 'verified', cpsUrl: '', play: `${t.service.url}/h5/play.html?game=4&channel=QX1001&player=1001` });
    // Any state but "verified" must keep both addresses empty, so that material never reaches a
    // promoter before approval.
    expect(byId.get(6)).toMatchObject({ wxstatus: 'no', cpsUrl: '', play: '' });
    expect(byId.get(10)).toMatchObject({ wxstatus: '' });
    // Another promoter sees their own states.
    const other = await call<{ list: GameRecord[] }>(t.caller, 'ac=gamelist', { info: { uid: 1004, page: 1, perPage: 50 } });
    // Game 1 is verified for promoter 1001 and has an empty state for 1004: the state belongs to
    // the pair of promoter and game, not to the game.
    expect(other.list.find((g) => g.id === 1)?.wxstatus).toBe('');
  });

  it('orders by release ("new") or hot first ("new-hot")', async () => {
    const byNew = await games({ orderType: 'new', perPage: 10 });
    expect(ids(byNew)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const byHot = await games({ orderType: 'new-hot', perPage: 50 });
    const firstCold = byHot.findIndex((g) => !g.hot);
    // findIndex gives -1 when every row is hot and 0 when a cold one leads; both fail here, so the
    // page must start hot and turn cold further down.
    expect(firstCold).toBeGreaterThan(0);
    expect(byHot.slice(firstCold).every((g) => !g.hot)).toBe(true);
  });

  // Each row gives a label, the filter sent and a test that every returned game must pass.
  // `catagoryId` accepts an id of either level (2 or 21), and `catagoryIds` may mix numbers with
  // numeric texts.
  it.each([
    ['a category (first level)', { catagoryId: 2 }, (g: GameRecord) => g.catagoryName === '休闲益智'],
    ['a sub-category id as catagoryId', { catagoryId: 21 }, (g: GameRecord) => g.subCatagoryName === '消除'],
    ['sub-categories', { catagoryId: 4, catagoryIds: [41, '43'] }, (g: GameRecord) => ['飞行射击', '跑酷'].includes(String(g.subCatagoryName))],
    ['a name', { name: '三国' }, (g: GameRecord) => String(g.name).includes('三国')],
    ['the approved ones', { wxstatus: 'verified' }, (g: GameRecord) => g.wxstatus === 'verified'],
    ['the refused ones', { wxstatus: 'fail' }, (g: GameRecord) => g.id === 9],
    ['key games', { recommendType: 'recommend', orderType: '' }, (g: GameRecord) => g.recommendType === 'recommend'],
  ])('filters by %s', async (_name, filter, holds) => {
    const rows = await games(filter);
    // `every` is true for an empty list, so without this line a filter that matched nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  it('pages without overlap and searches wildcards literally', async () => {
    // The pages come from two separate requests, so the order must be the same in both; otherwise
    // a row could slip from one page to the other.
    const [one, two] = [await games({ perPage: 7, page: 1 }), await games({ perPage: 7, page: 2 })];
    expect(one).toHaveLength(7);
    expect(ids(one).filter((id) => ids(two).includes(id))).toEqual([]);
    // "%" and "_" are wildcards in SQL LIKE. Left unescaped they would match every name, while as
    // plain characters they occur in none of the seeded names.
    expect(await games({ name: '%' })).toEqual([]);
    expect(await games({ name: '_' })).toEqual([]);
    expect(ids(await games({ name: '2048' }))).toEqual([16]);
  });

  it('fills a second page of ten for every list of the category screen', async () => {
    // The category ids come from the service itself, so a category added to the seed joins the
    // check without an edit here.
    const { catagoryList } = await call<{ catagoryList: { id: number }[] }>(t.caller, 'ac=gamecatagory', {});
    const lists: [string, Info, string?][] = [
      ['all', {}],
      ['approved', { wxstatus: 'verified' }],
      ['key games', { orderType: '', recommendType: 'recommend' }],
      ['H5', { type: 'gameweb' }, 'ac=gamelistWeb'],
      ...catagoryList.map((c): [string, Info] => [`category ${c.id}`, { catagoryId: c.id }]),
    ];
    for (const [name, filter, action] of lists) {
      const second = await games({ ...filter, page: 2, perPage: 10 }, action);
      // A row on page two of ten means that the list holds at least 11 games; a category seeded
      // with ten or fewer fails, and `name` tells which one.
      expect(second.length, name).toBeGreaterThan(0);
    }
  });

  it('gamelistWeb lists H5 games only', async () => {
    const rows = await games({ type: 'gameweb' }, 'ac=gamelistWeb');
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.every((g) => g.type === 'gameweb')).toBe(true);
    expect(ids(await games({ type: 'gameweb', name: '糖果' }, 'ac=gamelistWeb'))).toEqual([12]);
  });
});

describe('game details and categories', () => {
  it('answers the detail fields, with a gallery, a video and rating shares', async () => {
    const g = await call<GameRecord>(t.caller, 'ac=game', { info: { uid: 1001, id: 1 } });
    expect(g).toMatchObject({
      id: 1, name: '星海远征', wxstatus: 'verified', category_2_name: '动作射击', category_3_name: '飞行射击',
      video: `${t.service.url}/media/video/demo.mp4`, videoPic: `${t.service.url}/media/game/1/video-poster.svg`,
      support_content: expect.stringContaining('\n'),
    });
    expect(g.gamePic).toHaveLength(4);
    expect(g.star).toHaveLength(5);
    // The five shares must add up to exactly 100. Rounding each share alone can miss that: three
    // equal thirds would give 33 + 33 + 33 = 99.
    expect((g.star as number[]).reduce((a, b) => a + b, 0)).toBe(100);
    expect(Number(g.score)).toBeGreaterThan(0);
    for (const key of ['playNum', 'adunionPercent', 'adrtunionPercent', 'rtunionPercent', 'unionPercent']) expect(typeof g[key]).toBe('number');
    // The trailing space belongs to the action name as it is sent, here and in the refusals below.
    // A game without a video answers empty texts rather than leaving the fields out.
    const plain = await call<GameRecord>(t.caller, 'ac=gameWeb ', { info: { uid: 1001, id: 12 } });
    expect(plain).toMatchObject({ type: 'gameweb', video: '', videoPic: '', play: expect.stringContaining('/h5/play.html?game=12') });
  });

  it('starts an H5 game for a signed-in player of a channel', async () => {
    // The steps depend on each other: the code buys the openid and unionid, those sign the player
    // in, and the login yields the uid that the game is started with.
    const { code } = await t.service.dev('/dev/wechat/authorize', { account: 'new' });
    const ids = await call<{ openid: string; unionid: string }>(t.caller, 'ac=getOpenid', { info: { js_code: code, id: '10001' } });
    const { userInfo } = await call<{ userInfo: { uid: number } }>(t.caller, 'ac=login', {
      userInfo: { regType: 'h5weixin', openId: ids.openid, unionId: ids.unionid, appId: '10001', code: 'QX1001' },
    });
    const started = await call<GameRecord>(t.caller, 'ac=gameWeb ', { info: { uid: userInfo.uid, id: 25, code: 'QX1001' } });
    expect(started.play).toBe(`${t.service.url}/h5/play.html?game=25&channel=QX1001&player=${userInfo.uid}`);
    // A mini-program game has no play address: the launcher says so.
    expect((await call<GameRecord>(t.caller, 'ac=gameWeb ', { info: { uid: userInfo.uid, id: 1, code: '' } })).play).toBe('');
  });

  it('answers categories with their sub-categories to a bare envelope', async () => {
    const reply = await call<{ catagoryList: { id: number; name: string; subCatagoryList: unknown[] }[]; subCatagoryList: { catagoryId: number }[] }>(t.caller, 'ac=gamecatagory', {});
    expect(reply.catagoryList.map((c) => c.name)).toContain('休闲益智');
    // A category without sub-categories must carry an empty list. A missing category would give
    // undefined here, which does not equal [].
    expect(reply.catagoryList.find((c) => c.name === '体育竞速')?.subCatagoryList).toEqual([]);
    expect(reply.subCatagoryList.length).toBeGreaterThan(10);
    expect(reply.subCatagoryList.every((s) => reply.catagoryList.some((c) => c.id === s.catagoryId))).toBe(true);
  });
});

describe('refusals', () => {
  it.each([
    ['an unknown orderType', 'ac=gamelist', { uid: 1001, orderType: 'price' }],
    ['an unknown wxstatus', 'ac=gamelist', { uid: 1001, wxstatus: 'maybe' }],
    ['an unknown recommendType', 'ac=gamelist', { uid: 1001, recommendType: 'all' }],
    ['catagoryIds that is not a list', 'ac=gamelist', { uid: 1001, catagoryIds: '41,42' }],
    ['catagoryIds with a non-number', 'ac=gamelist', { uid: 1001, catagoryIds: [41, 'x'] }],
    ['a page size of 0', 'ac=gamelist', { uid: 1001, perPage: 0 }],
    ['a too long name', 'ac=gamelist', { uid: 1001, name: '游'.repeat(51) }],
    ['gamelistWeb of another type', 'ac=gamelistWeb', { uid: 1001, type: 'wxgame' }],
    ['details without id', 'ac=game', { uid: 1001 }],
    ['details of the offline game', 'ac=game', { uid: 1001, id: 60 }],
    ['details of an unknown game', 'ac=game', { uid: 1001, id: 9999 }],
    ['starting a game for an unknown player', 'ac=gameWeb ', { uid: 987654, id: 4, code: '' }],
    ['starting a game for an unknown channel', 'ac=gameWeb ', { uid: 1001, id: 4, code: 'NOPE' }],
  ])('refuses %s', async (_name, action, info) => {
    // `refusal` hands back the reason of the failed call. The message must contain a Chinese
    // character, so an English exception text leaking through would fail.
    const reason = await refusal(call(t.caller, action, { info }));
    expect(reason.code).toBe(1);
    expect(String(reason.message)).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('a long library for benchmarks', () => {
  it('fills the library with copies up to the count asked, named apart, and pages through them', async () => {
    try {
      expect(await t.service.dev('/dev/games/fill', { count: 300 })).toMatchObject({ ok: true });
      // Three pages of 100, the largest page size, cover the 300 games exactly. `count` is the
      // total wanted, not the number to add, which is why a second fill adds 0.
      const pages = await Promise.all([1, 2, 3].map((page) => games({ page, perPage: 100 })));
      const all = pages.flat();
      expect(all).toHaveLength(300);
      expect(new Set(all.map((g) => g.name)).size).toBe(300);
      // Asking again for as many adds none.
      expect(await t.service.dev('/dev/games/fill', { count: 300 })).toMatchObject({ added: 0 });
      await expect(t.service.dev('/dev/games/fill', { count: 1e6 })).rejects.toThrow(/400/);
    } finally {
      // Runs even when an expectation above fails, so the copies never stay behind in the shared
      // service.
      await t.service.dev('/dev/reset', {});
    }
  });
});
