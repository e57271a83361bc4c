// @vitest-environment jsdom
// The play-mode home over the fake service: a channel's players, nobody signed in.
import { describe, expect, it } from 'vitest';
import { currentPagePath } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { reply, type Answer, type SentRequest } from '@/testing/fakeService';
import type { GameRecord } from '@/types';

/**
 * The extra fields are spread last and win over the defaults, which is how one game gets 0 places
 * instead of 30 and another the type wxgame.
 */
const game = (id: number, name: string, more: GameRecord = {}): GameRecord => ({
  id, name, type: 'gameweb', wxstatus: '', logo_square1: `https://x.example/${id}.png`, gameNumDesc: { num: 30 }, shortDesc: `${name}简介`, ...more,
});
/**
 * Game 55 has no places left and must be dropped. The visible rows are therefore 22, 7 and 4 at
 * indexes 0, 1 and 2, which the button indexes in the tests rely on.
 */
const library = [
  game(22, '数字2048挑战', { catagoryName: '休闲益智', subCatagoryName: '合成' }),
  game(55, '对对碰', { gameNumDesc: { num: 0 } }),
  game(7, '星海远征', { type: 'wxgame', user_name: 'gh_star@app' }),
  game(4, '青云志异', { wxstatus: 'verified' }),
];
const categories = {
  catagoryList: [{ id: 1, name: '角色扮演' }, { id: 2, name: '休闲益智' }],
  subCatagoryList: [{ id: 21, name: '消除', catagoryId: 2 }, { id: 22, name: '合成', catagoryId: 2 }],
};
const channel = { is_no_login_channel: 1, channelSiteName: '星火游戏' };

/**
 * An empty code still leaves the channel_code parameter in the address, with no value. Answers
 * given by a test replace the defaults of the same name.
 */
function open(code = 'QX1001', answers: Record<string, Answer> = {}) {
  return mountScreen(`/pages/index/index_play?channel_code=${code}`, {
    storage: {},
    service: {
      'channelTo/detail': channel,
      gamecatagoryTo: categories,
      // Fresh records each time, as from the service.
      gamelistTo: ({ info }: SentRequest) => ({ list: info.page === 1 ? structuredClone(library) : [] }),
      applyGameTo: { status: 'verified', cps: 'pages/index/index?channel_code=QX1001&game_id=7', playUrl: 'https://x.example/play' },
      ...answers,
    },
  });
}
const names = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], selector: string) => wrapper.findAll(selector).map((n) => n.text());

describe('the play-mode home', () => {
  it("shows the channel's games with places left, names the channel in every request and signs nobody in", async () => {
    const { wrapper, service, page } = await open();
    // The routes are sorted since their order does not matter here. gamelistTo appears twice, once
    // for the list and once for the roll.
    expect(service.routes().sort()).toEqual(['channelTo/detail', 'gamecatagoryTo', 'gamelistTo', 'gamelistTo']);
    expect(service.sent().every((r) => r.info.code === 'QX1001')).toBe(true);
    // Only the main list sends the category fields. The roll asks for the newest games whatever
    // category is chosen.
    expect(service.sent('gamelistTo').map((r) => r.info)).toEqual([
      { code: 'QX1001', page: 1, perPage: 10, orderType: 'new-hot', catagoryId: '', catagoryIds: [] },
      { code: 'QX1001', orderType: 'new', page: 1, perPage: 10 },
    ]);
    expect(page.title.value).toBe('星火游戏');
    expect(wrapper.find('.qv-loading').exists()).toBe(false);
    expect(wrapper.find('.roll__head').exists()).toBe(false);
    // The game without places is neither in the roll nor in the list.
    expect(names(wrapper, '.roll__name').slice(0, 3)).toEqual(['数字2048挑战', '星海远征', '青云志异']);
    expect(names(wrapper, '.play-row__title')).toEqual(['数字2048挑战', '星海远征', '青云志异']);
    // The row's text runs together without separators: ribbon, name, category, sub-category, short
    // description and button.
    expect(names(wrapper, '.play-row')[0]).toBe('实时数字2048挑战休闲益智合成数字2048挑战简介启动');
    // The set folds repeated entries into one, so the check holds however many times the roll
    // draws its games.
    expect(new Set(names(wrapper, '.roll__button'))).toEqual(new Set(['启动']));
    expect(names(wrapper, '.play-types__entry')).toEqual(['全部', '角色扮演', '休闲益智']);

    await wrapper.find('.play-row__info').trigger('click');
    expect(currentPagePath()).toBe('pages/details/index_play?id=22&channel_code=QX1001');
  });

  it('filters by category and sub-category, reloading the list but not the roll', async () => {
    const screen = await open();
    const { wrapper, service } = screen;
    // The start-up requests are dropped, so the counts and slices below cover only what the taps
    // cause.
    service.clear();
    // Index 2 is 休闲益智 with id 2, after 全部 and 角色扮演. Both sub-categories of the fixture belong to
    // it.
    await wrapper.findAll('.play-types__entry')[2].trigger('click');
    await screen.settle();
    // The sub-category entries use the same class and follow the categories with a 全部 of their
    // own, which puts 合成 at index 5.
    expect(names(wrapper, '.play-types__entry')).toEqual(['全部', '角色扮演', '休闲益智', '全部', '消除', '合成']);
    await wrapper.findAll('.play-types__entry')[5].trigger('click');
    await screen.settle();
    // Choosing a category sends its id with an empty sub-category list, and choosing 合成 keeps the
    // 2 and adds 22. No request of type "new" may appear, since the roll is left alone.
    expect(service.sent('gamelistTo').map((r) => [r.info.orderType, r.info.catagoryId, r.info.catagoryIds])).toEqual([
      ['new-hot', 2, []],
      ['new-hot', 2, [22]],
    ]);
    expect(wrapper.findAll('.play-types__entry--on').map((e) => e.text())).toEqual(['休闲益智', '合成']);
    // The tag reloads the roll with the list.
    await wrapper.find('.home-top__tag').trigger('click');
    await screen.settle();
    // The first two requests are the ones from the filter taps. The tag adds one for the list and
    // one for the roll.
    expect(service.sent('gamelistTo').slice(2).map((r) => r.info.orderType)).toEqual(['new-hot', 'new']);
  });

  it('"启动" enables a game the channel has not, then starts it; a second tap asks nothing', async () => {
    const screen = await open();
    const { wrapper, service, platform } = screen;
    await wrapper.find('.play-row__btn').trigger('click');
    await screen.settle();
    // Game 22 has an empty wxstatus, so it must be enabled for the channel before it can start.
    expect(service.sent('applyGameTo').map((r) => r.info)).toEqual([{ code: 'QX1001', gameId: 22 }]);
    expect(platform.events).toEqual(['loading:加载中', 'hideLoading']);
    expect(currentPagePath()).toBe('pages/web_play/index?gameId=22&channel_code=QX1001');

    // The first tap left the game marked as enabled on this row, so this one goes straight to the
    // start and the count below stays at 1.
    await wrapper.find('.play-row__btn').trigger('click');
    await screen.settle();
    expect(service.sent('applyGameTo')).toHaveLength(1);
    // An enabled game is started at once; a mini-program game in WeChat, on the channel's path.
    await wrapper.findAll('.play-row__btn')[2].trigger('click');
    // Row 1 is game 7, a mini-program that is not enabled yet, whereas row 2 tapped just before is
    // game 4, already verified.
    await wrapper.findAll('.play-row__btn')[1].trigger('click');
    await screen.settle();
    // Game 4 is missing from the ids because it was verified from the start. Only 22 and 7 had to
    // be enabled.
    expect(service.sent('applyGameTo').map((r) => r.info.gameId)).toEqual([22, 7]);
    // The user_name gh_star@app is launched as gh_star, without the part from the @ sign on, and
    // the path is the cps value from the applyGameTo answer.
    expect(platform.events.at(-1)).toBe('launch:gh_star pages/index/index?channel_code=QX1001&game_id=7');
  });

  it('a roll entry starts the same way', async () => {
    const screen = await open();
    // The roll leaves out the game without places as well, so index 2 is game 4, which needs no
    // enabling.
    await screen.wrapper.findAll('.roll__button')[2].trigger('click');
    await screen.settle();
    expect(screen.service.sent('applyGameTo')).toHaveLength(0);
    expect(currentPagePath()).toBe('pages/web_play/index?gameId=4&channel_code=QX1001');
  });

  it('leaves the game and the page as they were when enabling fails', async () => {
    const screen = await open('QX1001', { applyGameTo: reply(1, '该游戏推广名额已满，暂时无法开启') });
    await screen.wrapper.find('.play-row__btn').trigger('click');
    await screen.settle();
    expect(screen.platform.events).toEqual(['loading:加载中', 'toast:该游戏推广名额已满，暂时无法开启']);
    expect(currentPagePath()).toBe('pages/index/index_play?channel_code=QX1001');
    // The failed attempt must not mark the game as enabled, so a second tap asks again and brings
    // the count to 2. After a success the same tap asks nothing.
    await screen.wrapper.find('.play-row__btn').trigger('click');
    await screen.settle();
    expect(screen.service.sent('applyGameTo')).toHaveLength(2);
  });

  it.each([
    ['a channel not valid for play', 'QX1002'],
    ['no channel code', ''],
  ])('covers the screen with "无效的链接" for %s, asking each list once', async (_case, code) => {
    // Both cases get the same channel answer, so they differ only in the code in the address.
    const { wrapper, service, page } = await open(code, { 'channelTo/detail': { is_no_login_channel: 0, channelSiteName: '' } });
    expect(wrapper.find('.qv-no-channel').text()).toBe('无效的链接');
    expect(page.title.value).toBe('');
    // The lists do not wait for the verdict on the channel: they are asked beside it, and an
    // invalid channel must not make them ask again.
    expect(service.routes().sort()).toEqual(['channelTo/detail', 'gamecatagoryTo', 'gamelistTo', 'gamelistTo']);
    // An empty code is still sent as an empty string and not left out of the request.
    expect(service.sent().every((r) => r.info.code === code)).toBe(true);
  });

  it('offers to ask the channel again when its request failed', async () => {
    let fail = true;
    // The answer is a function, so the flag is read at each request: the first one fails, and the
    // retry succeeds after the flag is turned.
    const screen = await open('QX1001', { 'channelTo/detail': () => (fail ? reply(1, '服务器繁忙') : channel) });
    expect(screen.wrapper.find('.qv-loading__retry').text()).toBe('加载失败，点击重试');
    fail = false;
    // The tap goes to the overlay itself and not to the retry text inside it, so the whole surface
    // has to react.
    await screen.wrapper.find('.qv-loading').trigger('click');
    await screen.settle();
    expect(screen.wrapper.find('.qv-loading').exists()).toBe(false);
    // One failed request and one retry make two. A successful channel answer also has to remove
    // the overlay.
    expect(screen.service.sent('channelTo')).toHaveLength(2);
  });
});
