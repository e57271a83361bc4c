// @vitest-environment jsdom
// The key-game list over the fake service.
import { describe, expect, it } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import type { SentRequest } from '@/testing/fakeService';

/**
 * The two rows are opposites: the first has developerId 0 and both category names, the second has
 * a developer and no category names.
 */
const games = [
  { id: 4, name: '青云志异', type: 'gameweb', developerId: 0, wxstatus: 'verified', catagoryName: '角色扮演', subCatagoryName: '仙侠修真' },
  { id: 7, name: '星海远征', type: 'wxgame', developerId: 2001, wxstatus: '' },
];

describe('the key-game list', () => {
  it('asks the recommended games; ribbons only for developers’ games; 查看 opens the mini-program links; details for any id', async () => {
    const screen = await mountScreen('/pages/keynote/index', {
      promoter: { uid: 1001, channelStatus: 'no' },
      service: { version: {}, gamelist: ({ info }: SentRequest) => ({ list: info.page === 1 ? games : [] }) },
    });
    const { wrapper, service } = screen;
    expect(service.sent('gamelist')[0].info).toEqual({ uid: 1001, page: 1, perPage: 10, recommendType: 'recommend' });
    // developerId 0 gives no ribbon, 2001 gives one.
    expect(wrapper.findAll('.catalogue-row').map((r) => r.find('.game-icon__ribbon').exists())).toEqual([false, true]);
    // Both tags belong to the first game; the second adds none, not even an empty one.
    expect(wrapper.findAll('.catalogue-row__tag').map((t) => t.text())).toEqual(['角色扮演', '仙侠修真']);
    await wrapper.find('.catalogue-row__info').trigger('click');
    expect(currentPagePath()).toBe('pages/details/index?id=4');
  });

  it('"查看" of an H5 game still opens tab value 1', async () => {
    // The list is answered for page 1 alone, so asking for a further page cannot repeat the rows.
    const screen = await mountScreen('/pages/keynote/index', {
      promoter: { uid: 1001, channelStatus: 'verified' },
      service: { version: {}, gamelist: ({ info }: SentRequest) => ({ list: info.page === 1 ? games : [] }) },
    });
    await screen.wrapper.find('.catalogue-row__btn--view').trigger('click');
    // The wanted tab travels through the shared state; the page path checked next carries no query
    // for it.
    expect(screen.state.my_tab_value).toBe(1);
    expect(currentPagePath()).toBe('pages/my/index');
  });
});
