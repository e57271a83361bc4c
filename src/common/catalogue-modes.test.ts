import { describe, expect, it } from 'vitest';
import { comment, commentWeb, game, gameTo, gameWeb, gamecatagory, gamecatagoryTo, gamelist, gamelistTo } from '@/common/api';
import { PLAY, PROMOTION, type CatalogueMode } from '@/common/catalogue-modes';

const places = (num: unknown) => ({ id: 1, gameNumDesc: { num } }) as never;

describe('the promotion screens beside play mode', () => {
  it.each<[string, (mode: CatalogueMode) => unknown, unknown, unknown]>([
    ['game list', (m) => m.gameList, gamelist, gamelistTo],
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
      if (typeof expected === 'function') expect(read(mode)).toBe(expected);
      else expect(read(mode)).toEqual(expected);
    }
  });
});
