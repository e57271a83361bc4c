/*
 * Reads `PROMOTION` and `PLAY` side by side: first a table of single aspects, where one reader
 * function is applied to both modes, then a run of both game lists through a fake service caller.
 * The second part touches state that outlives a test: the `knownNames` sets held by the mode
 * objects and the caller installed in the request layer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACTIONS, comment, commentWeb, game, gameTo, gameWeb, gamecatagory, gamecatagoryTo } from '@/common/api';
import { PLAY, PROMOTION, type CatalogueMode } from '@/common/catalogue-modes';
import { setServiceCaller, type ServiceCaller } from '@/common/request';

/**
 * The cast lets a row give `num` as a number or as text, since `homeShows` in play mode converts
 * it before comparing with 0.
 */
const places = (num: unknown) => ({ id: 1, gameNumDesc: { num } }) as never;

describe('the promotion screens beside play mode', () => {
  it.each<[string, (mode: CatalogueMode) => unknown, unknown, unknown]>([
    ['categories', (m) => m.categories, gamecatagory, gamecatagoryTo],
    ['details of a mini-program game', (m) => m.details(false), game, gameTo],
    ['details of an H5 game', (m) => m.details(true), gameWeb, gameTo],
    ['comments of an H5 game', (m) => m.comments(true), commentWeb, comment],
    ['who asks', (m) => m.identity({ uid: 1001, code: 'QX1001' }), { uid: 1001 }, { code: 'QX1001' }],
    ['who asks without a channel code', (m) => m.identity({}), { uid: undefined }, { code: '' }],
    ['home: a game with places left', (m) => m.homeShows(places(3)), true, true],
    ['home: a game with none left', (m) => m.homeShows(places('0')), true, false],
    ['home: a game without its places', (m) => m.homeShows({ id: 1 }), true, false],
    ['comments written', (m) => m.writesComments, true, false],
    ['details blocks', (m) => m.sections, { commission: true, support: true, scoreRules: true }, { commission: false, support: false, scoreRules: false }],
    ['details screen', (m) => m.detailsPage, '/pages/details/index', '/pages/details/index_play'],
    ['start controls', (m) => m.startText, { home: '试玩', details: '开始游戏', search: '试玩' }, { home: '启动', details: '开始游戏', search: '试玩' }],
  ])('%s', (_aspect, read, promotion, play) => {
    for (const [mode, expected] of [[PROMOTION, promotion], [PLAY, play]] as const) {
      // Operations are compared by identity, so a wrapper around the right one would fail. Other
      // values are built anew on each read and are compared by content; `toEqual` also treats `{
      // uid: undefined }` and `{}` as equal.
      if (typeof expected === 'function') expect(read(mode)).toBe(expected);
      else expect(read(mode)).toEqual(expected);
    }
  });

  it('asks its own game list and notes the names it answers, each once, for the search suggestions', async () => {
    // Page 2 repeats a name from page 1 and adds a row without a name, which must be skipped.
    const post = vi.fn(async (_action: string, { info }: { info: { page: number } }) => ({ list: info.page === 1 ? [{ name: '星海远征' }, { name: '三国群英志' }] : [{ name: '星海远征' }, { id: 3 }] }));
    setServiceCaller({ post } as unknown as ServiceCaller);
    PROMOTION.knownNames.clear();
    await PROMOTION.gameList({ page: 1 });
    await PROMOTION.gameList({ page: 2 });
    await PLAY.gameList({ page: 2 });
    expect(post.mock.calls.map(([action]) => action)).toEqual([ACTIONS.gamelist, ACTIONS.gamelist, ACTIONS.gamelistTo]);
    expect([...PROMOTION.knownNames]).toEqual(['星海远征', '三国群英志']);
    // Play mode asked for page 2 alone, so 三国群英志 here would mean the two modes share one set.
    expect([...PLAY.knownNames]).toEqual(['星海远征']);
  });
});
