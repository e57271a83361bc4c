/*
 * Checks that the start's early page 1 is used at most once and only for an identical ask.
 * PROMOTION.gameList is replaced by a spy, so the call count shows whether a screen took the early
 * answer or sent its own request. The early page is module state that homeListPage takes and
 * clears, so a test that calls askHomeListEarly must also ask for a page, or the next test would
 * inherit it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROMOTION } from '@/common/catalogue-modes';
import { askHomeListEarly, HOME_PER_PAGE, HOME_TAG, homeListInfo, homeListPage } from '@/common/home-list';
import type { AppInfo, UserInfo } from '@/types';

const PAGE = { list: [{ id: 1, name: '星海远征' }] };

function listCalls() {
  // Echoes the asked info in the reply, so a test can read which page was requested.
  return vi.spyOn(PROMOTION, 'gameList').mockImplementation((info) => Promise.resolve({ ...PAGE, asked: info }) as never);
}

afterEach(() => vi.restoreAllMocks());

describe("the start's early page of the home list", () => {
  it('is asked once configuration and login have answered, and taken by a screen that asks the same, even before that', async () => {
    const calls = listCalls();
    let answer!: (promoter: UserInfo) => void;
    askHomeListEarly(Promise.resolve({} as AppInfo), new Promise((resolve) => (answer = resolve)));
    // The screen asks before the start knows who signed in: it waits, and takes the start's page.
    const taken = homeListPage(homeListInfo(1001, 1, HOME_PER_PAGE, HOME_TAG));
    answer({ uid: 1001 });
    expect(await taken).toMatchObject(PAGE);
    expect(calls).toHaveBeenCalledTimes(1);
    // Taken once: the next ask is the screen's own.
    await homeListPage(homeListInfo(1001, 1, HOME_PER_PAGE, HOME_TAG));
    expect(calls).toHaveBeenCalledTimes(2);
  });

  // The last column counts requests: asking page 2 makes two, the unused early page 1 and the
  // screen's own.
  it.each([
    ['another page is asked', { is_zx: 0 }, { uid: 1001 }, 2],
    ['the strategy-only mode', { is_zx: 1 }, { uid: 1001 }, 1],
    ['nobody signed in', { is_zx: 0 }, null, 1],
  ])('leaves the screen to ask for itself when %s', async (name, info, promoter, requests) => {
    const calls = listCalls();
    askHomeListEarly(Promise.resolve(info as AppInfo), Promise.resolve(promoter as UserInfo | null));
    const page = name === 'another page is asked' ? 2 : 1;
    const reply = (await homeListPage(homeListInfo(1001, page, HOME_PER_PAGE, HOME_TAG))) as { asked: { page: number } };
    expect(reply.asked.page).toBe(page);
    expect(calls).toHaveBeenCalledTimes(requests);
  });

  it('a failed start leaves the screen its own request', async () => {
    const calls = listCalls();
    // The rejection turns the early promise into null, so homeListPage sends its own request
    // instead of throwing.
    askHomeListEarly(Promise.reject(new Error('offline')), Promise.resolve({ uid: 1001 }));
    await homeListPage(homeListInfo(1001, 1, HOME_PER_PAGE, HOME_TAG));
    expect(calls).toHaveBeenCalledTimes(1);
  });
});
