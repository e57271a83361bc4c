// @vitest-environment jsdom
// The play-mode search over the fake service.
import { describe, expect, it } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import type { SentRequest } from '@/testing/fakeService';
import type { GameRecord } from '@/types';

/**
 * The first game has no places left (num 0) and the second has 30, so a screen that hid full games
 * would fail the title check. Game 55 comes first on purpose of the last test, which taps the
 * first row it finds.
 */
const library: GameRecord[] = [
  { id: 55, name: '对对碰', type: 'gameweb', wxstatus: '', gameNumDesc: { num: 0 } },
  { id: 22, name: '数字2048挑战', type: 'gameweb', wxstatus: '', gameNumDesc: { num: 30 } },
];
/**
 * Filters by the requested name and answers page 1 only; each later page is empty, which ends the
 * paging. The empty name of the first query matches both games, because `includes('')` is true.
 */
const gamelistTo = ({ info }: SentRequest) => ({ list: info.page === 1 ? library.filter((g) => String(g.name).includes(String(info.name))) : [] });

describe('the play-mode search', () => {
  it('lists every game of the keyword, places or not; "试玩" enables and starts the game', async () => {
    const screen = await mountScreen('/pages/search/index_play?channel_code=QX1001', {
      storage: {},
      service: { gamelistTo, applyGameTo: { status: 'verified', cps: '', playUrl: 'https://x.example/p' } },
    });
    const { wrapper, service } = screen;
    // The channel code comes from the page address, and the first query goes out with an empty
    // name before anything is typed.
    expect(service.sent('gamelistTo').map((r) => r.info)).toEqual([{ code: 'QX1001', page: 1, perPage: 10, orderType: 'new-hot', name: '' }]);
    expect(wrapper.findAll('.play-row__title').map((n) => n.text())).toEqual(['对对碰', '数字2048挑战']);
    expect(wrapper.findAll('.play-row__btn').map((n) => n.text())).toEqual(['试玩', '试玩']);

    await wrapper.find('input[type="search"]').setValue('2048');
    await wrapper.find('form').trigger('submit');
    await screen.settle();
    // `at(-1)` takes the latest query, since the one from opening the screen is still in the log.
    expect(service.sent('gamelistTo').at(-1)?.info).toMatchObject({ page: 1, name: '2048' });
    expect(wrapper.findAll('.play-row__title').map((n) => n.text())).toEqual(['数字2048挑战']);

    await wrapper.find('.play-row__btn').trigger('click');
    await screen.settle();
    // The search has left a single row, so the first button found belongs to game 22.
    expect(service.sent('applyGameTo')[0].info).toEqual({ code: 'QX1001', gameId: 22 });
    expect(currentPagePath()).toBe('pages/web_play/index?gameId=22&channel_code=QX1001');
  });

  it('opens the play-mode details of a row', async () => {
    const screen = await mountScreen('/pages/search/index_play?channel_code=QX1001', { storage: {}, service: { gamelistTo } });
    await screen.wrapper.find('.play-row__info').trigger('click');
    expect(currentPagePath()).toBe('pages/details/index_play?id=55&channel_code=QX1001');
  });
});
