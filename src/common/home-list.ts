// The home screen's game list request. A returning promoter's start asks its page 1 as soon as
// the configuration and login have answered, while the home screen may still be loading: the
// screen's own first ask takes that answer when it asks the same.
import { PROMOTION } from '@/common/catalogue-modes';
import { isSignedIn, toNumber } from '@/common/values';
import type { AppInfo, Dict, GameRecord, Id, UserInfo } from '@/types';

/** The value of the tag 首页, the list's order while no other tag is current. */
export const HOME_TAG = 'new-hot';
/** Rows per page of the home list (the list view's default). */
export const HOME_PER_PAGE = 10;

export interface HomeListPage {
  list?: GameRecord[];
}

/** The `info` of one page of the home list. */
export function homeListInfo(uid: Id | undefined, page: number, perPage: number, orderType: string): Dict {
  return { ...PROMOTION.identity({ uid }), page, perPage, orderType, catagoryId: '', catagoryIds: [] };
}

/** The start's early page 1, once it is known whether one is asked (and for which `info`). */
let early: Promise<{ key: string; answer: Promise<HomeListPage> } | null> | null = null;

/**
 * Asks page 1 of the home list once `configuration` and `promoter` have answered, unless the
 * configuration is the strategy-only mode or nobody signed in.
 */
export function askHomeListEarly(configuration: Promise<AppInfo>, promoter: Promise<UserInfo | null>): void {
  early = Promise.all([configuration, promoter]).then(
    ([info, record]) => {
      if (toNumber(info.is_zx) === 1 || !isSignedIn(record)) return null;
      const first = homeListInfo(record!.uid, 1, HOME_PER_PAGE, HOME_TAG);
      const answer = PROMOTION.gameList<HomeListPage>(first);
      // A failure has been reported by the request layer; the screen meets it when it asks.
      answer.catch(() => {});
      return { key: JSON.stringify(first), answer };
    },
    // The screen meets these failures through its own calls.
    () => null,
  );
}

/**
 * One page of the home list: the start's early answer when it asked the same (the screen may ask
 * before it knows whether it did: it waits to see), else a request.
 */
export async function homeListPage(info: Dict): Promise<HomeListPage> {
  const waiting = early;
  early = null;
  const taken = waiting ? await waiting : null;
  return taken?.key === JSON.stringify(info) ? taken.answer : PROMOTION.gameList<HomeListPage>(info);
}
