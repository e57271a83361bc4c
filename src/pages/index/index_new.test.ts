// @vitest-environment jsdom
// The home screen's start-up over the fake service: what it asks, in which order, and what it shows.
import { describe, expect, it, vi } from 'vitest';
import { emitReload } from '@/common/reload';
import { currentPagePath, switchTab, tabBarVisible } from '@/platform/navigation';
import { canShare } from '@/platform/share';
import { mountScreen } from '@/testing/mountScreen';
import { reply, signInAnswers, type SentRequest } from '@/testing/fakeService';
import type { AppInfo, GameRecord, UserInfo } from '@/types';

/**
 * Ids run upwards from the given start, so games(2, 11) gives games 11 and 12, which follow
 * games(10) without a duplicate.
 */
const games = (n: number, from = 1): GameRecord[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `游戏${from + i}`, wxstatus: '' }));
const push = { ws_url: 'ws://push.test', app_key: 'key', url: 'http://push.test/push/auth' };
const config = { show_logo: 1, show_ads: 1, show_roll: 1, message_show: 1, show_menu: 0, show_apply: 1, only_show_index: 0 };
/**
 * msgUser becomes part of the push channel's name: "m1" leads to the private-m1 expected below.
 */
const promoter: UserInfo = { uid: 1001, code: 'QX1001', channelStatus: 'verified', channelSiteName: 'Korvane游戏联盟', is_kefu: 1, messageCount: 0, msgUser: 'm1' };

function homeService(info: AppInfo) {
  return {
    version: info,
    ...signInAnswers(promoter),
    // The roll and the main list share this operation and differ by orderType. "new" gets three
    // games from id 100, page 1 of the main list gets ten, and any other page gets games 11 and
    // 12.
    gamelist: ({ info: asked }: SentRequest) => ({ list: asked.orderType === 'new' ? games(3, 100) : asked.page === 1 ? games(10) : games(2, 11) }),
    ads: { list: [{ msimgurl: 'https://x.example/ad.png', name: '广告', gameId: 1 }] },
    'message/count': { count: 0 },
    // The first article has a picture and the second has none, so both layouts of the article list
    // are drawn.
    news: ({ info: asked }: SentRequest) => ({ list: asked.page !== 1 ? [] : [{ id: 1, subTitle: '攻略一', pic: 'https://x.example/p.png', dateline: '2026-12-01' }, { id: 2, subTitle: '攻略二' }] }),
  };
}

describe('home screen start-up', () => {
  it('initialises and signs in before it asks for games, then shows list, roll, adverts and notices', async () => {
    const notice = [{ title: '公告一', message: '<p>x</p>' }, { title: '公告二', message: '<p>y</p>' }];
    const screen = await mountScreen('/pages/index/index_new', { service: homeService({ show_config: config, notice, wx_message_config: push }) });
    const { service, wrapper, page } = screen;
    // Only the first four routes are compared, because the requests after sign-in are checked one
    // by one below.
    expect(service.routes().slice(0, 4)).toEqual(['version', 'weixinToken', 'getOpenid', 'login']);
    // The uid comes from the login answer, as this test starts without a promoter. Its presence
    // shows that the list waited for sign-in.
    expect(service.sent('gamelist')[0].info).toEqual({ uid: 1001, page: 1, perPage: 10, orderType: 'new-hot', catagoryId: '', catagoryIds: [] });
    expect(service.sent('gamelist').find((r) => r.info.orderType === 'new')?.info).toEqual({ uid: 1001, orderType: 'new', page: 1, perPage: 10 });
    expect(service.sent('ads')[0].info).toEqual({ cate: 'broadcast' });
    // The test DOM lays nothing out, so the list keeps asking: page 2 follows at once.
    expect(service.sent('gamelist').filter((r) => r.info.orderType !== 'new').map((r) => r.info.page)).toEqual([1, 2]);
    // Ten rows from page 1 and two from page 2 make twelve. The three roll games come from the
    // same operation but are not rows.
    expect(wrapper.findAll('.game-row')).toHaveLength(12);
    expect(wrapper.findAll('.home-top__tag').map((t) => t.text())).toEqual(['首页', '关于']);
    // The roll, the adverts and the notices load their code once the rows are shown.
    await vi.dynamicImportSettled();
    // Once the late parts' code has loaded they still have to render and ask for their data, hence
    // another settle before the polls.
    await screen.settle();
    await expect.poll(() => wrapper.findAll('.roll__entry').length).toBe(6); // drawn twice
    await expect.poll(() => wrapper.findAll('.notices__item').length).toBe(2);
    await expect.poll(() => wrapper.find('.adverts').exists()).toBe(true);
    // Each notice slide turns with its own icon.
    expect(wrapper.findAll('.notices__item').map((slide) => [slide.find('.notices__icon').exists(), slide.find('.notices__title').text()])).toEqual([
      [true, '公告一'],
      [true, '公告二'],
    ]);
    // The title is the promoter's channelSiteName, and the tab bar is visible because
    // only_show_index is 0 in this configuration.
    expect([tabBarVisible.value, page.title.value, page.shareMenu.value]).toEqual([true, 'Korvane游戏联盟', 'shown']);

    await wrapper.findAll('.home-top__tag')[1].trigger('click');
    expect(currentPagePath()).toBe('pages/update/index');
  });

  it('keeps one push connection over many shows, and only a pushed "message" marks new messages', async () => {
    const screen = await mountScreen('/pages/index/index_new', { service: homeService({ show_config: config, wx_message_config: push }) });
    const { platform, wrapper } = screen;
    // Twenty round trips through another tab make twenty further shows of the home screen. A
    // connection opened on each show would leave more than the one socket expected below.
    for (let i = 0; i < 20; i++) {
      switchTab('/pages/data/index');
      switchTab('/pages/index/index_new');
    }
    await screen.settle();
    expect(platform.push.sockets).toHaveLength(1);
    // The channel is "private-" followed by the msgUser of the signed-in promoter.
    expect([...platform.push.open()[0].channels]).toEqual(['private-m1']);
    // Every show once signed in asks the unread count (the first show came before the switches).
    expect(screen.service.sent('message/count')).toHaveLength(20);

    // A pushed message of another type comes first, so the badge that appears afterwards can only
    // stem from the type "message".
    platform.push.message({ type: 'typing' });
    await screen.settle();
    expect(wrapper.find('.bubble__badge').exists()).toBe(false);
    platform.push.message({ type: 'message' });
    await screen.settle();
    expect(wrapper.find('.bubble__badge').text()).toBe('New');
  });

  it('stands alone with only_show_index: tags 首页 and 个人中心, the tab bar hidden', async () => {
    // The promoter is given at mount, so no login is needed. The switch is the string "1" here,
    // while the shared configuration holds numbers, and it has to work in this form too.
    const screen = await mountScreen('/pages/index/index_new', { promoter, service: homeService({ show_config: { ...config, only_show_index: '1' } }) });
    expect(screen.service.routes()).not.toContain('login');
    expect(screen.wrapper.findAll('.home-top__tag').map((t) => t.text())).toEqual(['首页', '个人中心']);
    expect(tabBarVisible.value).toBe(false);
    // The second tag leads to the index_new variant of the personal page, which suits a screen
    // whose tab bar is hidden.
    await screen.wrapper.findAll('.home-top__tag')[1].trigger('click');
    expect(currentPagePath()).toBe('pages/my/index_new');
  });

  it('shows strategy articles only with is_zx "1", without sign-in', async () => {
    const screen = await mountScreen('/pages/index/index_new', { service: homeService({ is_zx: '1', show_config: config }) });
    const { service, wrapper, page } = screen;
    // The whole request list is compared: article mode must ask for no sign-in, games, adverts or
    // message count.
    expect(service.routes()).toEqual(['version', 'news/list']);
    expect(service.sent('news')[0].info).toEqual({ op: 'list', page: 1, perPage: 10 });
    // Article mode has its own title, and it hides both the tab bar and the share menu.
    expect([tabBarVisible.value, page.title.value, page.shareMenu.value]).toEqual([false, 'Korvane-游戏攻略', 'hidden']);
    expect(wrapper.find('.qv-loading').exists()).toBe(false);
    expect(wrapper.find('.article-card').text()).toContain('攻略一');
    // The first article is drawn as a card, so the first .article-row is the second article and
    // opens id 2.
    await wrapper.find('.article-row').trigger('click');
    expect(currentPagePath()).toBe('pages/news/index?id=2');
  });

  it.each([
    ['for a chat and Moments with the share ticket', {}, 'shown', true],
    ['hidden in article mode', { is_zx: 1 }, 'hidden', false],
  ])('offers the share menu only once initialisation has answered: %s', async (_name, extra, menu, shareable) => {
    // The promise below runs its callback at once and puts its resolver here, so the test itself
    // decides when initialisation answers. The empty function only satisfies the type until then.
    let answerInit: (info: AppInfo) => void = () => {};
    const init = new Promise<AppInfo>((resolve) => (answerInit = resolve));
    // The pending promise stands after the spread and replaces the version answer of homeService,
    // so the screen is mounted while initialisation is still open.
    const screen = await mountScreen('/pages/index/index_new', { promoter, service: { ...homeService({}), version: init } });
    // Sharing has to stay off in this interval, as the screen cannot know yet whether article mode
    // applies.
    expect(canShare(screen.page)).toBe(false);
    answerInit({ show_config: config, ...extra });
    await screen.settle();
    expect([screen.page.shareMenu.value, canShare(screen.page)]).toEqual([menu, shareable]);
    if (shareable) expect([screen.page.shareMenus.value, screen.page.shareTicket.value]).toEqual([['shareAppMessage', 'shareTimeline'], true]);
  });

  // The third case has no promoter in its options and goes through sign-in, while the first two
  // are signed in from the start. The flag adds a reload event in the interval before
  // initialisation answers.
  it.each([
    ['re-opened from a link while signed in', { promoter }, false],
    ['re-opened while signed in, with a reload event before initialisation answers', { promoter }, true],
    ['a fresh start that signs in', {}, false],
  ])('%s: asks page 1 once, after the switches of the new configuration', async (_name, options, reloadEarly) => {
    let answerInit: (info: AppInfo) => void = () => {};
    const init = new Promise<AppInfo>((resolve) => (answerInit = resolve));
    const screen = await mountScreen('/pages/index/index_new?channel_code=QX77', { ...options, service: { ...homeService({}), version: init } });
    // The event arrives while the version request is still pending. It must neither ask for games
    // at once nor cause a second page 1 later.
    if (reloadEarly) emitReload();
    await screen.settle();
    expect(screen.service.sent('gamelist')).toEqual([]);
    // With show_roll at 0 the roll stays silent. Its request also uses page 1 of gamelist and
    // would otherwise be counted among the first pages below.
    answerInit({ show_config: { ...config, show_roll: 0 } });
    await screen.settle();
    const firstPages = screen.service.sent('gamelist').filter((r) => r.info.page === 1);
    expect(firstPages).toHaveLength(1);
    // With the new configuration's switches copied, page 1 comes with the adverts.
    expect(screen.service.routes().filter((r) => r === 'ads')).toHaveLength(1);
    // The channel code from the address travels in the request's envelope, not among its info
    // fields.
    expect(screen.service.sent('version')[0].envelope.code).toBe('QX77');
  });

  it('stays under the loading overlay, asking for no games, when sign-in is refused', async () => {
    // The refusing login stands after the spread, so the steps before it still answer as usual and
    // only the last one fails.
    const screen = await mountScreen('/pages/index/index_new', { service: { ...homeService({ show_config: config }), login: reply(500, '服务器繁忙') } });
    expect(screen.platform.events).toContain('toast:服务器繁忙');
    // The overlay has to stay, because without a signed-in promoter there is no list to show
    // behind it.
    expect(screen.wrapper.find('.qv-loading').exists()).toBe(true);
    expect(screen.service.sent('gamelist')).toEqual([]);
  });
});
