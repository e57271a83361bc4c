// How the game catalogue's screens differ between the promoters' screens and play mode, where a
// channel's players browse its games by the channel's link: which operations they ask, who asks,
// which games the home screen shows, what opens a game's details and what starts it. Both kinds of
// screen read their side of this one table.
import {
  comment, commentWeb, game, gameTo, gameWeb, gamecatagory, gamecatagoryTo, gamelist, gamelistTo, type Operation,
} from '@/common/api';
import { toNumber } from '@/common/values';
import type { Dict, GameRecord, Id } from '@/types';

/** Who asks: the signed-in promoter, or the channel whose link a player opened. */
export interface Asker {
  uid?: Id;
  code?: string;
}

export interface CatalogueMode {
  /** The members of `info` that name who asks. */
  identity(asker: Asker): Dict;
  gameList: Operation;
  categories: Operation;
  details(h5: boolean): Operation;
  comments(h5: boolean): Operation;
  /** Whether the details offer writing a comment (with sharing and the application state). */
  writesComments: boolean;
  /** Whether the home list and roll show a game. */
  homeShows(game: GameRecord): boolean;
  /** The details screen a game opens in. */
  detailsPage: string;
  /** The details blocks beside the head card, the gallery and the ratings. */
  sections: { commission: boolean; support: boolean; scoreRules: boolean };
  /** The text of the control that starts a game, by screen. */
  startText: { home: string; details: string; search: string };
  /** The names of the games its lists have answered in this run, in the order first seen: what the search screens suggest. */
  knownNames: Set<string>;
}

/** Notes the names of `rows` among the games `mode`'s lists have answered. */
export function noteGameNames(mode: CatalogueMode, rows: unknown): void {
  if (!Array.isArray(rows)) return;
  for (const row of rows as GameRecord[]) if (typeof row?.name === 'string' && row.name) mode.knownNames.add(row.name);
}

/** `list`, noting the names of the rows it answers for the mode. */
function notingNames(list: Operation, mode: () => CatalogueMode): Operation {
  return async <T>(info?: Dict) => {
    const reply = await list<T>(info);
    noteGameNames(mode(), (reply as { list?: unknown } | null)?.list);
    return reply;
  };
}

export const PROMOTION: CatalogueMode = {
  identity: ({ uid }) => ({ uid }),
  gameList: notingNames(gamelist, () => PROMOTION),
  categories: gamecatagory,
  details: (h5) => (h5 ? gameWeb : game),
  comments: (h5) => (h5 ? commentWeb : comment),
  writesComments: true,
  homeShows: () => true,
  detailsPage: '/pages/details/index',
  sections: { commission: true, support: true, scoreRules: true },
  startText: { home: '试玩', details: '开始游戏', search: '试玩' },
  knownNames: new Set(),
};

/** Players see only games a promoter place is left for. */
const hasPlacesLeft = (record: GameRecord) => toNumber(record.gameNumDesc?.num) > 0;

export const PLAY: CatalogueMode = {
  identity: ({ code }) => ({ code: code ?? '' }),
  gameList: notingNames(gamelistTo, () => PLAY),
  categories: gamecatagoryTo,
  details: () => gameTo,
  comments: () => comment,
  writesComments: false,
  homeShows: hasPlacesLeft,
  detailsPage: '/pages/details/index_play',
  sections: { commission: false, support: false, scoreRules: false },
  startText: { home: '启动', details: '开始游戏', search: '试玩' },
  knownNames: new Set(),
};
