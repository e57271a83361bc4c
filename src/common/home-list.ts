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

let early: { key: string; answer: Promise<HomeListPage> } | null = null;

/**
 * Asks page 1 of the home list once `configuration` and `promoter` have answered, unless the
 * configuration is the strategy-only mode or nobody signed in.
 */
export function askHomeListEarly(configuration: Promise<AppInfo>, promoter: Promise<UserInfo | null>): void {
  Promise.all([configuration, promoter]).then(
    ([info, record]) => {
      if (toNumber(info.is_zx) === 1 || !isSignedIn(record)) return;
      const info1 = homeListInfo(record!.uid, 1, HOME_PER_PAGE, HOME_TAG);
      const answer = PROMOTION.gameList<HomeListPage>(info1);
      // A failure has been reported by the request layer; the screen meets it when it asks.
      answer.catch(() => {});
      early = { key: JSON.stringify(info1), answer };
    },
    // The screen meets these failures through its own calls.
    () => {},
  );
}

/** One page of the home list: the early answer when it was asked for the same, else a request. */
export function homeListPage(info: Dict): Promise<HomeListPage> {
  const taken = early?.key === JSON.stringify(info) ? early.answer : null;
  early = null;
  return taken ?? PROMOTION.gameList<HomeListPage>(info);
}
