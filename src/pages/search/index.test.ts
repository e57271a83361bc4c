// @vitest-environment jsdom
// The search screen over the fake service.
import { describe, expect, it } from 'vitest';
import { PROMOTION } from '@/common/catalogue-modes';
import { currentPagePath } from '@/platform/navigation';
import { getStorage } from '@/platform/storage';
import { mountScreen } from '@/testing/mountScreen';
import { signInAnswers, type SentRequest } from '@/testing/fakeService';
import type { GameRecord } from '@/types';

/**
 * Used in two ways: as the answer to the sign-in in the first test, and as a promoter already
 * signed in for the later ones.
 */
const promoter = { uid: 1001, code: 'QX1001', channelStatus: 'verified', is_attention: 1 };
const config = { show_logo: 1, show_detail: 1, show_start: 1, show_apply: 1, show_percent: 1 };
/**
 * The rows differ in wxstatus: only 'no' brings a state label, 未审核. The part of user_name after
 * the @ is not expected in the launch.
 */
const library: GameRecord[] = [
  { id: 20, name: '三国群英志', type: 'wxgame', wxstatus: '', user_name: 'gh_sg@app' },
  { id: 21, name: '乱世王者令', type: 'wxgame', wxstatus: 'no' },
];
/**
 * Answers like a paged search. An empty name is contained in every name and so returns the whole
 * library; any page after the first is empty, which keeps the rows from repeating.
 */
const gamelist = ({ info }: SentRequest) => ({ list: info.page === 1 ? library.filter((g) => String(g.name).includes(String(info.name))) : [] });

describe('the search screen', () => {
  it('initialises, signs in, lists all; a keyword takes effect with 搜索', async () => {
    const screen = await mountScreen('/pages/search/index', { service: { version: { show_config: config }, ...signInAnswers(promoter), gamelist } });
    const { wrapper, service } = screen;
    // The order is the point: configuration first, then the three sign-in steps, and the list
    // last, because its request needs the uid that signing in provides.
    expect(service.routes()).toEqual(['version', 'weixinToken', 'getOpenid', 'login', 'gamelist']);
    expect(service.sent('gamelist')[0].info).toEqual({ uid: 1001, page: 1, perPage: 10, orderType: 'new-hot', name: '' });
    expect(wrapper.findAll('.game-row')).toHaveLength(2);
    // One label for two rows: the game with the empty wxstatus shows none.
    expect(wrapper.findAll('.game-row__state').map((s) => s.text())).toEqual(['未审核']);

    await wrapper.find('input[type="search"]').setValue('三国');
    // Still the one request from opening the screen: typing alone does not search.
    expect(service.sent('gamelist')).toHaveLength(1);
    await wrapper.find('form').trigger('submit');
    await screen.settle();
    // A new keyword starts again at page 1 rather than continuing the paging of the former list.
    expect(service.sent('gamelist').at(-1)?.info).toMatchObject({ page: 1, name: '三国' });
    expect(wrapper.findAll('.game-row__name').map((n) => n.text())).toEqual(['三国群英志']);

    await wrapper.find('input[type="search"]').setValue('没有这个游戏');
    await wrapper.find('form').trigger('submit');
    await screen.settle();
    // No name in the library contains this keyword, so the list ends empty and shows its text for
    // that.
    expect(wrapper.find('.paged-list__empty').text()).toBe('暂无相关游戏');
  });

  it('"试玩" on a game not applied applies, launches the approved game and shows 查看', async () => {
    const screen = await mountScreen('/pages/search/index', {
      promoter,
      service: { version: { show_config: config }, gamelist, applyGame: { status: 'verified', cps: 'pages/index?c=QX1001', play: '' } },
    });
    // find takes the first match, so this is the button of game 20.
    await screen.wrapper.find('.game-row__btn--start').trigger('click');
    await screen.settle();
    expect(screen.service.sent('applyGame')[0].info).toEqual({ uid: 1001, gameId: 20 });
    expect(screen.platform.events).toEqual(['dialog:确定申请游戏“三国群英志”吗？', 'loading:提交中', 'launch:gh_sg pages/index?c=QX1001', 'hideLoading', 'toast:提交成功']);
    // The row takes over the approval, so its button now offers viewing.
    expect(screen.wrapper.findAll('.game-row')[0].find('.game-row__btn--view').exists()).toBe(true);
  });

  // With show_detail 0 the tap must leave the search screen current.
  it.each([
    [1, 'pages/details/index?id=20'],
    [0, 'pages/search/index'],
  ])('with show_detail %i a tap on a row opens %s', async (show_detail, page) => {
    const screen = await mountScreen('/pages/search/index', { promoter, service: { version: { show_config: { ...config, show_detail } }, gamelist } });
    await screen.wrapper.find('.game-row__info').trigger('click');
    expect(currentPagePath()).toBe(page);
  });

  it('searches an earlier search again, suggests loaded names by pinyin, keeps both in the history and clears it', async () => {
    // The known names live in the module, not in the mounted screen, so those loaded by earlier
    // tests would still be suggested here.
    PROMOTION.knownNames.clear();
    const screen = await mountScreen('/pages/search/index', { promoter, storage: { search_history: ['乱世王者令'] }, service: { version: { show_config: config }, gamelist } });
    const { wrapper, service } = screen;
    const words = () => wrapper.findAll('.history__word').map((w) => w.text());
    // The stored history is offered as soon as the screen opens with an empty keyword.
    expect(words()).toEqual(['乱世王者令']);

    await wrapper.find('.history__word').trigger('click');
    await screen.settle();
    expect(service.sent('gamelist').at(-1)?.info).toMatchObject({ page: 1, name: '乱世王者令' });
    // The tapped word is now the keyword, and the history shows only while there is none.
    expect(wrapper.find('.history').exists()).toBe(false);

    // Typing asks nothing: the names come from the rows loaded so far.
    const asked = service.sent('gamelist').length;
    await wrapper.find('input[type="search"]').setValue('sgqy');
    // The letters are the pinyin initials of 三国群英, so the hit covers the first four characters and
    // leaves 志 out. The name is known from the first, unfiltered list; the search just made
    // returned only the other game.
    expect(wrapper.findAll('.suggestions__item').map((b) => [b.text(), b.find('.suggestions__hit').text()])).toEqual([['三国群英志', '三国群英']]);
    // The count taken before typing is unchanged, so the suggestion cost no request.
    expect(service.sent('gamelist')).toHaveLength(asked);
    await wrapper.find('.suggestions__item').trigger('click');
    await screen.settle();
    expect(service.sent('gamelist').at(-1)?.info).toMatchObject({ page: 1, name: '三国群英志' });
    expect(wrapper.find('.suggestions').exists()).toBe(false);
    // Both searches are stored, the latest first. 乱世王者令 was in the history already and searching
    // it again added no second copy.
    expect(getStorage('search_history')).toEqual(['三国群英志', '乱世王者令']);

    // Emptying the input brings the history back, now including the suggestion that was chosen.
    await wrapper.find('input[type="search"]').setValue('');
    expect(words()).toEqual(['三国群英志', '乱世王者令']);
    await wrapper.find('.history__clear').trigger('click');
    expect(wrapper.find('.history').exists()).toBe(false);
    // Clearing stores an empty list, so the words do not return when the screen is opened again.
    expect(getStorage('search_history')).toEqual([]);
  });
});
