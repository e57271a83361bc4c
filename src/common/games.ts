// Rules of game records shared by the game lists: kinds, marks and how an application's reply
// is written onto the rows.
import { serviceAddress } from '@/common/addresses';
import { sameId, toNumber } from '@/common/values';
import type { GameRecord, GameTypeIcon } from '@/types';

/** The reply of `applyGame`. */
export interface ApplyResult {
  status?: string;
  cps?: string;
  play?: string;
}

/** Which reply fields an application writes onto the rows: all three, or `wxstatus` alone. */
export type ApplyCopy = 'all' | 'status';

const H5_GAME_TYPE = 'gameweb';

export function isH5Game(game: Pick<GameRecord, 'type'>): boolean {
  return game.type === H5_GAME_TYPE;
}

/** A game carries the mark "实时" when its developer is above 0, and every H5 game does. */
export function isRealtime(game: GameRecord): boolean {
  return toNumber(game.developerId) > 0 || isH5Game(game);
}

/** Map from game type to its icon; types without an icon (at a web address) are left out. */
export function gameTypeIcons(list: readonly GameTypeIcon[] | null | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const item of Array.isArray(list) ? list : []) {
    const icon = serviceAddress(item?.icon);
    if (icon && typeof item.game_type === 'string') map[item.game_type] = icon;
  }
  return map;
}

/**
 * Writes an apply reply onto every entry of the lists with the game's id. Returns the entry to
 * launch: the one of the last list that holds the game.
 */
export function updateGameWxstatus(lists: readonly GameRecord[][], id: unknown, reply: ApplyResult, copy: ApplyCopy = 'all'): GameRecord | undefined {
  let found: GameRecord | undefined;
  for (const list of lists) {
    for (const entry of list) {
      if (!sameId(entry.id, id)) continue;
      entry.wxstatus = reply.status ?? '';
      if (copy === 'all') {
        entry.cpsUrl = reply.cps ?? '';
        entry.play = reply.play ?? '';
      }
      found = entry;
    }
  }
  return found;
}

/** The id WeChat launches a game's mini program by: `user_name` without its "@app" suffix. */
export function gameMiniProgramId(game: Pick<GameRecord, 'user_name'>): string {
  return typeof game.user_name === 'string' ? game.user_name.replace(/@app$/, '') : '';
}
