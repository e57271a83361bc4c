// The page table: the 31 pages in the order of registration, their titles, the four
// tab pages and the groups they load in. Data only: shell/pageComponents finds the screens.

export interface PageEntry {
  /** "pages/<group>/<name>", without a leading "/". */
  readonly path: string;
  /** Title of the navigation bar; empty pages set theirs at run time. */
  readonly title: string;
  readonly tab: boolean;
  /** The chunk the page loads with: "main" for the first eight pages, else its directory. */
  readonly group: string;
}

export interface TabItem {
  readonly text: string;
  readonly path: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

const rows: ReadonlyArray<readonly [path: string, title: string, tab?: 'tab']> = [
  ['pages/index/index_new', '', 'tab'],
  ['pages/index/index_play', ''],
  ['pages/data/index', '推广数据', 'tab'],
  ['pages/channel/index1', '渠道收益', 'tab'],
  ['pages/my/index', '我的收益', 'tab'],
  ['pages/my/index_new', '个人中心'],
  ['pages/channel/sub_list', '渠道收益'],
  ['pages/channel/sub_data', '管道收益详情'],
  ['pages/search/index', '搜索'],
  ['pages/search/index_play', '搜索'],
  ['pages/register/index', '注册'],
  ['pages/details/index', '游戏简介'],
  ['pages/details/index_play', '游戏简介'],
  ['pages/comment/index', '评论'],
  ['pages/news/index', '攻略-详情'],
  ['pages/tixian/index', '提现'],
  ['pages/tixian/index_new', '提现'],
  ['pages/tixian/history', '记录'],
  ['pages/tixian/password', '提现密码'],
  ['pages/webview/index', ''],
  ['pages/message/index', '在线客服'],
  ['pages/problem/index', '常见问题'],
  ['pages/problem/details', '问题详情'],
  ['pages/classify/index', '游戏分类'],
  ['pages/keynote/index', '重点游戏'],
  ['pages/h5game/index', 'H5游戏'],
  ['pages/web_play/index', 'H5游戏启动'],
  ['pages/app_login/index', '登录'],
  ['pages/update/index', '关于'],
  ['pages/update/password', '修改密码'],
  ['pages/order/index', '订单'],
];

/** The first eight pages form the main group. */
const MAIN_GROUP_SIZE = 8;

export const PAGES: readonly PageEntry[] = rows.map(([path, title, tab], i) => ({
  path,
  title,
  tab: tab === 'tab',
  group: i < MAIN_GROUP_SIZE ? 'main' : path.split('/')[1],
}));

export const ENTRY_PAGE = 'pages/index/index_new';

/** Pages the code opens by name. */
export const SIGN_IN_PAGE = '/pages/app_login/index';
export const REGISTRATION_PAGE = '/pages/register/index';
/** The "我的收益" tab: the promoted games, where a game can also be given up. */
export const MY_EARNINGS_TAB = '/pages/my/index';
/** The two screens a promoter signs in on. */
export const SIGN_IN_SCREENS: ReadonlySet<string> = new Set([pathOf(SIGN_IN_PAGE), pathOf(REGISTRATION_PAGE)]);
/** Play mode's home: a channel's games for its players. */
export const PLAY_HOME = 'pages/index/index_play';
/** Play mode's screens: a channel's players, who never sign in as promoters. */
export const PLAY_MODE_PAGES: ReadonlySet<string> = new Set([PLAY_HOME, 'pages/details/index_play', 'pages/search/index_play']);
/** The H5 game launcher, where players of play mode start their games too. */
export const GAME_LAUNCHER = 'pages/web_play/index';
/** The web page screen, for service pages and addresses. */
export const WEB_PAGE = '/pages/webview/index';

/** The web page screen showing an address; the address travels encoded, its own query whole. */
export function webPageFor(address: string): string {
  return `${WEB_PAGE}?url=${encodeURIComponent(address)}`;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { text: '游戏库', path: 'pages/index/index_new', icon: 'index' },
  { text: '推广数据', path: 'pages/data/index', icon: 'data' },
  { text: '渠道收益', path: 'pages/channel/index1', icon: 'channel' },
  { text: '我的收益', path: 'pages/my/index', icon: 'my' },
].map((t) => ({ text: t.text, path: t.path, icon: `/static/image/${t.icon}.png`, selectedIcon: `/static/image/${t.icon}_on.png` }));

const byPath = new Map(PAGES.map((p) => [p.path, p]));

/** The entry of a page path (leading "/" and query allowed), or undefined when it is no page. */
export function pageEntry(url: string): PageEntry | undefined {
  return byPath.get(pathOf(url));
}

/** "/pages/a/b?x=1" → "pages/a/b". */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return (q >= 0 ? url.slice(0, q) : url).replace(/^\/+/, '');
}

/** True when the address (with or without leading "/" and query) is a page of the page table. */
export function isPage(url: string): boolean {
  return pageEntry(String(url ?? '')) !== undefined;
}

export function isTabPage(url: string): boolean {
  return pageEntry(String(url ?? ''))?.tab === true;
}
