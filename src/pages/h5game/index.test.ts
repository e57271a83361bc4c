// @vitest-environment jsdom
// The H5 game list over the fake service.
import { describe, expect, it } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import type { SentRequest } from '@/testing/fakeService';
import type { GameRecord } from '@/types';

/**
 * One game for each wxstatus the action column tells apart: empty, verified, no and fail. The
 * place counts 19 and 20 differ in their display, because only the second record brings its own
 * description.
 */
const games: GameRecord[] = [
  { id: 4, name: '青云志异', type: 'gameweb', developerId: 0, wxstatus: '', catagoryName: '角色扮演', subCatagoryName: '仙侠修真', cpsm: '', gameNumDesc: { num: 19 }, unionPercent: 60 },
  { id: 9, name: '糖果大冒险', type: 'gameweb', developerId: 0, wxstatus: 'verified', cpsm: 'CPS', gameNumDesc: { num: 20, desc: '名额充足' } },
  { id: 11, name: '热血沙城', type: 'gameweb', wxstatus: 'no' },
  { id: 12, name: '樱之旅人', type: 'gameweb', wxstatus: 'fail' },
];
const service = {
  version: { game_client_type_list: [{ game_type: 'gameweb', icon: 'https://x.example/h5.png' }] },
  // Every page after the first is empty, so the list ends with these four rows however often it
  // asks.
  gamelistWeb: ({ info }: SentRequest) => ({ list: info.page === 1 ? games : [] }),
  applyGame: { status: 'verified', cps: '', play: 'https://x.example/p' },
};
const promoter = { uid: 1001, channelStatus: 'verified', is_attention: 1 };

describe('the H5 game list', () => {
  it('lists the H5 games with their ribbon, settlement line and state', async () => {
    const { wrapper, service: sent } = await mountScreen('/pages/h5game/index', { promoter, service });
    // The version request has to come first, since its answer carries the icon checked on the
    // first row.
    expect(sent.routes()).toEqual(['version', 'gamelistWeb']);
    expect(sent.sent('gamelistWeb')[0].info).toEqual({ uid: 1001, page: 1, perPage: 10, type: 'gameweb' });
    const rows = wrapper.findAll('.catalogue-row');
    expect(rows.map((r) => r.find('.game-icon__ribbon').text())).toEqual(['实时', '实时', '实时', '实时']);
    expect(rows[0].findAll('.catalogue-row__tag').map((t) => t.text())).toEqual(['角色扮演', '仙侠修真']);
    expect(rows[0].find('.catalogue-row__type').attributes('src')).toBe('https://x.example/h5.png');
    // Each pair is a span's text and its first class, in display order. The first game has an
    // empty cpsm and still shows CPS+M, and its 19 places appear as a number in the low style.
    expect(rows[0].findAll('.catalogue-row__line span').map((s) => [s.text(), s.classes()[0]])).toEqual([
      ['CPS+M', 'catalogue-row__cpsm'], ['剩余名额：19', 'catalogue-row__low'], ['分成:60%', 'catalogue-row__percent'],
    ]);
    expect(rows[1].find('.catalogue-row__plenty').text()).toBe('名额充足');
    // This record has no unionPercent, and the line then reads 0% instead of disappearing.
    expect(rows[1].find('.catalogue-row__percent').text()).toBe('分成:0%');
    // The labels follow the order of the games above, so the empty wxstatus gives 申请, verified
    // gives 查看, no gives 未审核 and fail gives 已失败.
    expect(rows.map((r) => r.find('.catalogue-row__action').text())).toEqual(['申请', '查看', '未审核', '已失败']);
    expect(rows[3].find('.catalogue-row__state--fail').exists()).toBe(true);
  });

  it('applies as an H5 application, opens H5 details and the promoted games on their H5 links', async () => {
    const screen = await mountScreen('/pages/h5game/index', { promoter, service });
    const { wrapper, service: sent, platform } = screen;
    await wrapper.find('.catalogue-row__btn--apply').trigger('click');
    await screen.settle();
    // The application is sent with type "web", although the list itself was asked for with type
    // "gameweb".
    expect(sent.sent('applyGame')[0].info).toEqual({ uid: 1001, gameId: 4, type: 'web' });
    // Nothing is launched: the row only shows its new state.
    expect(platform.events).toEqual(['dialog:确定申请游戏“青云志异”吗？', 'loading:提交中', 'hideLoading', 'toast:提交成功']);
    // The first row had an apply button before the tap. The verified answer turns it into a view
    // button, which also shifts the button indexes used below.
    expect(wrapper.findAll('.catalogue-row')[0].find('.catalogue-row__btn--view').exists()).toBe(true);

    // The second row is game 9, and its details address must carry game_type=h5 besides the id.
    await wrapper.findAll('.catalogue-row__info')[1].trigger('click');
    expect(currentPagePath()).toBe('pages/details/index?id=9&game_type=h5');
    // Rows 0 and 1 both have a view button by now, so index 1 is game 9. Before the application it
    // would have been index 0.
    await wrapper.findAll('.catalogue-row__btn--view')[1].trigger('click');
    // The tab is handed over through the shared state, not in the address, so both have to be
    // checked.
    expect([screen.state.my_tab_value, currentPagePath()]).toEqual([4, 'pages/my/index']);
  });

  it('asks nothing without a signed-in promoter', async () => {
    // Without a promoter there is no uid to ask with: the version request still goes out, but the
    // list request does not.
    const { service: sent, wrapper } = await mountScreen('/pages/h5game/index', { service });
    expect(sent.routes()).toEqual(['version']);
    expect(wrapper.findAll('.catalogue-row')).toHaveLength(0);
  });
});
