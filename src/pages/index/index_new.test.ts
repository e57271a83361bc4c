// @vitest-environment happy-dom
// The home screen's start-up against fake shell, sign-in and service modules.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState } from '@/store/app';
import type { AppInfo, UserInfo } from '@/types';

const env = vi.hoisted(() => ({
  log: [] as string[],
  sent: [] as { op: string; info: Record<string, unknown> }[],
  onInit: null as null | ((info: AppInfo) => void),
  onLogin: null as null | ((user: UserInfo) => void),
  onPush: null as null | ((data: unknown) => void),
  hooks: { load: [] as (() => void)[], show: [] as (() => void)[] },
}));
vi.mock('@/shell/usePage', () => ({
  usePage: () => ({
    query: {},
    onLoad: (fn: () => void) => env.hooks.load.push(fn),
    onShow: (fn: () => void) => env.hooks.show.push(fn),
    onHide: () => {},
    onUnload: () => {},
    onShare: () => {},
  }),
  usePageControls: () => ({
    setTitle: (t: string) => env.log.push(`title:${t}`),
    showShareMenu: () => env.log.push('showShareMenu'),
    hideShareMenu: () => env.log.push('hideShareMenu'),
  }),
}));
vi.mock('@/shell/composables', () => ({ useLaunchParams: () => ({ query: {} }), useShareCard: () => {} }));
vi.mock('@/common/common', () => ({
  appInitialization: (cb: (info: AppInfo) => void) => (env.onInit = cb),
  getLoginInfo: (flag: boolean, cb: (u: UserInfo) => void) => (env.log.push(`getLoginInfo:${flag}`), (env.onLogin = cb)),
  messagePush: (cb: (data: unknown) => void) => (env.log.push('messagePush'), (env.onPush = cb)),
}));
vi.mock('@/common/request', () => ({ params: (fields: unknown) => fields }));
vi.mock('@/common/api', () => {
  const op = (name: string, reply: (info: Record<string, unknown>) => unknown) => async (body: { info?: Record<string, unknown> }) => {
    env.sent.push({ op: name, info: body.info ?? {} });
    return reply(body.info ?? {});
  };
  const games = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `游戏${from + i}`, wxstatus: '' }));
  return {
    gamelist: op('gamelist', (info) => ({ list: info.orderType === 'new' ? games(3, 100) : info.page === 1 ? games(10) : games(2, 11) })),
    ads: op('ads', () => ({ list: [{ msimgurl: 'https://x.example/ad.png', name: '广告', gameId: 1 }] })),
    news: op('news', (info) => ({ list: info.page !== 1 ? [] : [{ id: 1, subTitle: '攻略一', pic: 'https://x.example/p.png', dateline: '2026-12-01' }, { id: 2, subTitle: '攻略二' }] })),
    message: op('message', () => ({ count: 0 })),
    goMenu: op('goMenu', () => []),
    applyGame: op('applyGame', () => ({})),
  };
});
vi.mock('@/platform/navigation', () => ({
  hideTabBar: () => env.log.push('hideTabBar'),
  showTabBar: () => env.log.push('showTabBar'),
  openPage: (url: string) => (env.log.push(`open:${url}`), true),
  switchTab: () => true,
  isPage: () => true,
}));
vi.mock('@/platform/ui', () => ({ dialog: async () => false, showLoading: () => {}, hideLoading: () => {}, toast: () => {} }));
vi.mock('@/platform/wechat', () => ({ isWechatAvailable: () => false, wechat: () => ({}) }));

import HomeScreen from '@/pages/index/index_new.vue';

const on = 1;
const config = { show_logo: on, show_ads: on, show_roll: on, message_show: on, show_menu: 0, show_apply: on, only_show_index: 0 };
const promoter: UserInfo = { uid: 1001, code: 'QX1001', channelStatus: 'verified', channelSiteName: 'Korvane游戏联盟', is_kefu: 1, messageCount: 0 };

async function start(info: AppInfo) {
  const wrapper = mount(HomeScreen);
  for (const fn of env.hooks.load) fn();
  for (const fn of env.hooks.show) fn();
  await flushPromises();
  const before = env.sent.length;
  env.onInit!(info);
  useAppState().setInfo(info);
  await flushPromises();
  return { wrapper, before };
}

beforeEach(() => {
  setActivePinia(createPinia());
  env.log.length = 0;
  env.sent.length = 0;
  env.hooks.load.length = 0;
  env.hooks.show.length = 0;
  env.onInit = env.onLogin = env.onPush = null;
});

describe('home screen start-up', () => {
  it('signs in, then loads list, roll and adverts; asks nothing before', async () => {
    const { wrapper, before } = await start({ show_config: config, notice: [{ title: '公告一', message: '<p>x</p>' }] });
    expect(before).toBe(0);
    expect(env.log).toContain('getLoginInfo:false');
    useAppState().setUserInfo(promoter);
    env.onLogin!(promoter);
    await flushPromises();

    const list = env.sent.filter((s) => s.op === 'gamelist' && s.info.orderType !== 'new');
    expect(list[0].info).toEqual({ uid: 1001, page: 1, perPage: 10, orderType: 'new-hot', catagoryId: '', catagoryIds: [] });
    expect(env.sent.find((s) => s.info.orderType === 'new')?.info).toEqual({ uid: 1001, orderType: 'new', page: 1, perPage: 10 });
    expect(env.sent.find((s) => s.op === 'ads')?.info).toEqual({ cate: 'broadcast' });
    expect(wrapper.findAll('.game-row').length).toBeGreaterThanOrEqual(10);
    expect(wrapper.findAll('.roll__entry')).toHaveLength(6); // drawn twice
    expect(wrapper.findAll('.home-top__tag').map((t) => t.text())).toEqual(['首页', '关于']);
    expect(wrapper.find('.notices').exists()).toBe(true);
    expect(env.log).toEqual(expect.arrayContaining(['showTabBar', 'title:Korvane游戏联盟', 'showShareMenu', 'messagePush']));

    // Only a pushed "message" event marks new messages.
    expect(wrapper.find('.bubble__badge').exists()).toBe(false);
    env.onPush!({ type: 'typing' });
    await flushPromises();
    expect(wrapper.find('.bubble__badge').exists()).toBe(false);
    env.onPush!({ type: 'message' });
    await flushPromises();
    expect(wrapper.find('.bubble__badge').text()).toBe('New');

    await wrapper.findAll('.home-top__tag')[1].trigger('click');
    expect(env.log.at(-1)).toBe('open:/pages/update/index');
  });

  it('stands alone with only_show_index: tags 首页 and 个人中心, the tab bar hidden at the end', async () => {
    useAppState().setUserInfo(promoter);
    const { wrapper } = await start({ show_config: { ...config, only_show_index: '1' } });
    expect(env.log).not.toContain('getLoginInfo:false');
    expect(wrapper.findAll('.home-top__tag').map((t) => t.text())).toEqual(['首页', '个人中心']);
    const tabBar = env.log.filter((l) => l.endsWith('TabBar'));
    expect(tabBar.at(-1)).toBe('hideTabBar');
    await wrapper.findAll('.home-top__tag')[1].trigger('click');
    expect(env.log.at(-1)).toBe('open:/pages/my/index_new');
  });

  it('shows strategy articles only with is_zx "1", without sign-in', async () => {
    const { wrapper } = await start({ is_zx: '1', show_config: config });
    expect(env.log).not.toContain('getLoginInfo:false');
    expect(env.log).toEqual(expect.arrayContaining(['hideTabBar', 'title:Korvane-游戏攻略', 'hideShareMenu']));
    expect(env.log).not.toContain('showShareMenu');
    expect(env.sent.filter((s) => s.op === 'gamelist')).toEqual([]);
    expect(env.sent.find((s) => s.op === 'news')?.info).toEqual({ op: 'list', page: 1, perPage: 10 });
    expect(wrapper.find('.article-card').text()).toContain('攻略一');
    expect(wrapper.findAll('.article-row')).toHaveLength(1);
    await wrapper.find('.article-row').trigger('click');
    expect(env.log.at(-1)).toBe('open:/pages/news/index?id=2');
  });
});
