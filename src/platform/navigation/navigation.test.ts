/*
 * Exercises the navigation module through its public functions: the ways to move between pages,
 * the life-cycle hooks, the leave handler and the address bar. No shell or browser takes part.
 * `mountAll` does the shell's share by adding logging hooks and reporting pages ready, while
 * `history` supplies a port that records calls. Navigation keeps its state at module level, so a
 * reset precedes each test. Expectations then read the stack, the shared `events` log or the
 * port's log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addPageHook,
  back,
  currentPagePath,
  hideTabBar,
  holdPageLoads,
  livePages,
  onHistoryMove,
  openPage,
  pageReady,
  pageStack,
  replacePage,
  resetNavigation,
  restartAt,
  setExitApp,
  setLeaveHandler,
  setNavigationTitle,
  showTabBar,
  startNavigation,
  switchTab,
  tabBarVisible,
  topPage,
  type HistoryPort,
  type PageInstance,
} from '@/platform/navigation';
import { consoleLines } from '@/testing/console';

/**
 * Shared by the hooks of all tests, which push into this one array, so it is emptied in place and
 * not replaced.
 */
const events: string[] = [];

/**
 * Guards against a second set of hooks on a page that was mounted earlier but still reads
 * 'created'; without it one event would be logged twice.
 */
const mounted = new WeakSet<PageInstance>();

/** Marks every live page ready (as the shell does once a screen is mounted), with logging hooks. */
function mountAll(): void {
  for (const page of livePages.value) {
    if (page.status !== 'created' || mounted.has(page)) continue;
    mounted.add(page);
    // Drops the first path segment and adds the key, so "pages/details/index" with key 7 logs as
    // "details/index#7". The key tells apart two instances of the same page.
    const name = `${page.path.split('/').slice(1).join('/')}#${page.key}`;
    addPageHook(page, 'load', (q) => events.push(`load ${name} ${JSON.stringify(q)}`));
    addPageHook(page, 'show', () => events.push(`show ${name}`));
    addPageHook(page, 'hide', () => events.push(`hide ${name}`));
    addPageHook(page, 'unload', () => events.push(`unload ${name}`));
    // Comes after the hooks so that they run in the order pageReady gives them, load before show.
    // Hooks added later take the run-at-once path, which has its own test.
    pageReady(page);
  }
}

function paths(): string[] {
  return pageStack().map((p) => p.path);
}

/**
 * `back` is merely logged: no popstate follows as it would in a browser, so tests call
 * onHistoryMove themselves to report the browser's move.
 */
function history(): HistoryPort & { log: string[] } {
  const log: string[] = [];
  return { log, push: (h, i) => log.push(`push ${i} ${h}`), replace: (h, i) => log.push(`replace ${i} ${h}`), back: () => log.push('back') };
}

beforeEach(() => {
  // Precedes the clearing of the log, because closing pages left by the previous test can run
  // their unload hooks and write to it.
  resetNavigation();
  events.length = 0;
});
afterEach(() => {
  setExitApp(null);
  // A handler that returns true stops moves, so one left in place would disturb the next test.
  setLeaveHandler(null);
});

describe('the five ways', () => {
  it('open pushes non-tab pages and refuses tabs and unknown pages', () => {
    const warned = consoleLines('warn');
    startNavigation('/pages/index/index_new');
    expect(openPage('/pages/details/index?id=3')).toBe(true);
    expect(openPage('/pages/my/index')).toBe(false);
    expect(openPage('/pages/nope/index')).toBe(false);
    expect(openPage('javascript:alert(1)')).toBe(false);
    expect(paths()).toEqual(['pages/index/index_new', 'pages/details/index']);
    expect(currentPagePath()).toBe('pages/details/index?id=3');
    // The whole list is compared, so an extra warning fails the test just as a missing one does.
    // The successful open contributes none.
    expect(warned).toEqual([
      '[navigation] openPage: "/pages/my/index" is a tab page; use switchTab',
      '[navigation] openPage: "/pages/nope/index" is not a page of the page table; ignored',
      '[navigation] openPage: "javascript:alert(1)" is not a page of the page table; ignored',
    ]);
  });

  it('replace swaps the top page, closing it even when it is a tab, and refuses tabs', () => {
    const warned = consoleLines('warn');
    startNavigation('/pages/index/index_new');
    mountAll();
    // Keeps the instance at hand: once replaced it is no longer reachable through topPage, yet its
    // status and key are still checked.
    const home = topPage.value!;
    expect(replacePage('/pages/my/index')).toBe(false);
    expect(replacePage('/pages/app_login/index?toPage=pages%2Findex%2Findex_new')).toBe(true);
    expect(home.status).toBe('unloaded');
    expect(paths()).toEqual(['pages/app_login/index']);
    // The nested address keeps its %2F, which shows that the query is carried raw, without being
    // decoded on the way.
    expect(currentPagePath()).toBe('pages/app_login/index?toPage=pages%2Findex%2Findex_new');
    expect(events).toContain(`unload index/index_new#${home.key}`);
    expect(warned).toEqual(['[navigation] replacePage: "/pages/my/index" is a tab page; use switchTab']);
  });

  it('switch drops the query, closes the stack above the tabs and keeps tab pages alive', () => {
    const warned = consoleLines('warn');
    // A start goes through restartAt, which keeps the query even for a tab page; switchTab below
    // drops it.
    startNavigation('/pages/index/index_new?channel_code=AB12');
    mountAll();
    const home = topPage.value!;
    openPage('/pages/details/index?id=3');
    mountAll();
    expect(switchTab('/pages/data/index?x=1')).toBe(true);
    mountAll();
    const data = topPage.value!;
    expect(data.query).toEqual({});
    expect(paths()).toEqual(['pages/data/index']);
    expect(switchTab('/pages/index/index_new')).toBe(true);
    // Identity matters here: the tab comes back as the same instance, with its screen and its
    // original query, not as a new page with the same path.
    expect(topPage.value).toBe(home);
    expect(switchTab('/pages/data/index')).toBe(true);
    expect(topPage.value).toBe(data);
    expect(switchTab('/pages/details/index')).toBe(false);
    // One load per tab instance, however often it is shown.
    expect(events.filter((e) => e.startsWith('load'))).toEqual([
      `load index/index_new#${home.key} {"channel_code":"AB12"}`,
      expect.stringMatching(/^load details\/index#\d+ \{"id":"3"\}$/),
      `load data/index#${data.key} {}`,
    ]);
    // The first show runs when mountAll readies the page after the first switch, the second on the
    // return from the home tab.
    expect(events.filter((e) => e.startsWith('show data'))).toHaveLength(2);
    // The home tab stays live although the stack now holds the data tab alone; the details page
    // was closed by the first switch.
    expect(livePages.value.map((p) => p.path)).toEqual(['pages/index/index_new', 'pages/data/index']);
    expect(warned).toEqual(['[navigation] switchTab: "/pages/details/index" is not a tab page']);
  });

  it('restart closes everything, tab pages too, and opens one page with its query', () => {
    const warned = consoleLines('warn');
    startNavigation('/pages/index/index_new');
    mountAll();
    const home = topPage.value!;
    switchTab('/pages/my/index');
    mountAll();
    expect(restartAt('/pages/app_login/index')).toBe(true);
    // Home was off the stack by now, kept alive as a tab, and restart unloads it all the same.
    expect(home.status).toBe('unloaded');
    expect(livePages.value.map((p) => p.path)).toEqual(['pages/app_login/index']);
    expect(restartAt('/pages/my/index?channel_code=QX1')).toBe(true);
    expect(topPage.value?.query).toEqual({ channel_code: 'QX1' });
    expect(restartAt('/nowhere')).toBe(false);
    expect(warned).toEqual(['[navigation] restartAt: "/nowhere" is not a page of the page table; ignored']);
  });

  it('back returns by one page; on the last page it leaves the app only through the native exit', () => {
    let exits = 0;
    startNavigation('/pages/index/index_new');
    mountAll();
    openPage('/pages/details/index?id=1');
    openPage('/pages/comment/index?id=1');
    mountAll();
    back();
    expect(paths()).toEqual(['pages/index/index_new', 'pages/details/index']);
    back();
    // Already on the last page with no exit function set, so this call changes nothing.
    back();
    expect(paths()).toEqual(['pages/index/index_new']);
    setExitApp(() => exits++);
    back();
    expect(exits).toBe(1);
    expect(paths()).toEqual(['pages/index/index_new']);
  });
});

describe('life cycle', () => {
  it('runs load, show, hide and unload in order; late hooks run at once', () => {
    startNavigation('/pages/index/index_new');
    mountAll();
    const home = topPage.value!;
    openPage('/pages/details/index?id=3');
    const details = topPage.value as PageInstance;
    // Not mounted yet: nothing runs until the screen is ready.
    expect(events).toEqual([`load index/index_new#${home.key} {}`, `show index/index_new#${home.key}`, `hide index/index_new#${home.key}`]);
    mountAll();
    const late: string[] = [];
    addPageHook(details, 'load', (q) => late.push(`late load ${q.id}`));
    addPageHook(details, 'show', () => late.push('late show'));
    // Home is ready but covered by the details page, so this hook waits until `back` uncovers it,
    // whereas the two above run at once.
    addPageHook(home, 'show', () => late.push('home show'));
    expect(late).toEqual(['late load 3', 'late show']);
    back();
    // Skips the three events checked earlier. The closing page unloads before the page beneath
    // shows, and it logs no hide of its own.
    expect(events.slice(3)).toEqual([
      `load details/index#${details.key} {"id":"3"}`,
      `show details/index#${details.key}`,
      `unload details/index#${details.key}`,
      `show index/index_new#${home.key}`,
    ]);
    expect(late).toEqual(['late load 3', 'late show', 'home show']);
  });

  it('holds the load and show of screens mounted during the start until its requests settle, either way', async () => {
    // The promise executor runs synchronously, so `answer` is set before its use; the `!` tells
    // the compiler so.
    let answer!: () => void;
    holdPageLoads(new Promise<void>((resolve) => (answer = resolve)));
    startNavigation('/pages/update/index');
    mountAll();
    openPage('/pages/webview/index?name=agreement');
    mountAll();
    back();
    // Even the hide of the first page and the unload of the closed one stay silent, since neither
    // page has loaded yet.
    expect(events).toEqual([]);
    answer();
    // Gives the promise callbacks a few microtask turns to run before the log is read.
    await Promise.resolve().then().then();
    // The page closed meanwhile never loads; the one on show loads and shows.
    const about = topPage.value!.key;
    expect(events).toEqual([`load update/index#${about} {}`, `show update/index#${about}`]);

    let fail!: () => void;
    // A failed start request must release the held pages too, or their screens would never load.
    holdPageLoads(new Promise<void>((_, reject) => (fail = reject)));
    openPage('/pages/problem/index');
    mountAll();
    fail();
    await Promise.resolve().then().then();
    expect(events.at(-1)).toBe(`show problem/index#${topPage.value!.key}`);
  });

  it('sets the title of the current page and shows the tab bar only on tab pages', () => {
    startNavigation('/pages/index/index_new');
    setNavigationTitle('Korvane');
    expect(topPage.value?.title.value).toBe('Korvane');
    expect(tabBarVisible.value).toBe(false);
    showTabBar();
    expect(tabBarVisible.value).toBe(true);
    openPage('/pages/details/index');
    expect(topPage.value?.title.value).toBe('游戏简介');
    // Nobody called hideTabBar here: the bar's own switch is still on, but a non-tab page is on
    // top.
    expect(tabBarVisible.value).toBe(false);
    back();
    hideTabBar();
    expect(tabBarVisible.value).toBe(false);
  });
});

describe('a move taken over', () => {
  it('asks the leave handler with the address and the way before the top page changes; taken over, nothing moves', () => {
    startNavigation('/pages/index/index_new');
    openPage('/pages/details/index?id=3');
    const moves: string[] = [];
    // The comma expression records the move, then returns true to claim it.
    setLeaveHandler(({ url, change }) => (moves.push(`${change} ${url}`), true));
    // True means the address was accepted, even though the handler took the move over and the
    // stack stayed as it was.
    expect(openPage('/pages/comment/index?id=3&game_type=')).toBe(true);
    back();
    switchTab('/pages/my/index');
    replacePage('/pages/news/index?id=1');
    // `back` reports the address of the page beneath, and a tab switch counts as 'replace'.
    expect(moves).toEqual(['push /pages/comment/index?id=3&game_type=', 'back /pages/index/index_new', 'replace /pages/my/index', 'replace /pages/news/index?id=1']);
    expect(paths()).toEqual(['pages/index/index_new', 'pages/details/index']);
    setLeaveHandler(() => false);
    back();
    expect(paths()).toEqual(['pages/index/index_new']);
  });
});

describe('address bar', () => {
  it('mirrors the top page and follows the browser back button', () => {
    const port = history();
    startNavigation('/pages/index/index_new', port, 0);
    openPage('/pages/details/index?id=3');
    openPage('/pages/comment/index?id=3&game_type=h5');
    expect(port.log).toEqual([
      'replace 0 #/pages/index/index_new',
      'push 1 #/pages/details/index?id=3',
      'push 2 #/pages/comment/index?id=3&game_type=h5',
    ]);
    // Moves from entry 2 to entry 0, so two pages are popped in one step.
    onHistoryMove(0, '#/pages/index/index_new');
    expect(paths()).toEqual(['pages/index/index_new']);
    // Our own back: the stack pops at once and the browser follows.
    openPage('/pages/details/index?id=4');
    back();
    expect(port.log.slice(-2)).toEqual(['push 1 #/pages/details/index?id=4', 'back']);
    // The browser's report of our own back: the index was already lowered from 1 to 0, so the two
    // match and no second page is popped.
    onHistoryMove(0, '#/pages/index/index_new');
    expect(paths()).toEqual(['pages/index/index_new']);
  });

  it('opens again on browser forward the page that back closed', () => {
    const port = history();
    startNavigation('/pages/index/index_new', port, 0);
    openPage('/pages/details/index?id=3');
    openPage('/pages/comment/index?id=3&game_type=');
    mountAll();
    const closed = topPage.value!;
    back();
    // Equal to the index that `back` left, so this merely confirms the move; the next call, from 1
    // to 2, is the real forward.
    onHistoryMove(1, '#/pages/details/index?id=3');
    onHistoryMove(2, '#/pages/comment/index?id=3&game_type=');
    expect(paths()).toEqual(['pages/index/index_new', 'pages/details/index', 'pages/comment/index']);
    // The closed instance is not revived; a new one is built from the entry's address.
    expect(topPage.value).not.toBe(closed);
    expect(currentPagePath()).toBe('pages/comment/index?id=3&game_type=');
    expect(port.log.at(-1)).toBe('replace 2 #/pages/comment/index?id=3&game_type=');
  });

  it('after a reload, Back past the first page opens the page its entry showed in its place', () => {
    const port = history();
    // Reloaded on the comments, the third entry of the tab's history.
    startNavigation('/pages/comment/index?id=3&game_type=', port, 2);
    // One step back from entry 2, but the stack holds a single page and has nothing to pop, so the
    // page is taken from the entry's address.
    onHistoryMove(1, '#/pages/details/index?id=3');
    expect(paths()).toEqual(['pages/details/index']);
    expect(currentPagePath()).toBe('pages/details/index?id=3');
    onHistoryMove(0, '#/pages/index/index_new');
    expect(paths()).toEqual(['pages/index/index_new']);
    // Forward again; an entry showing the page on top opens nothing twice.
    onHistoryMove(1, '#/pages/details/index?id=3');
    onHistoryMove(2, '#/pages/details/index?id=3');
    expect(paths()).toEqual(['pages/index/index_new', 'pages/details/index']);
  });

  it('opens an address typed while running; one outside the page table goes home', () => {
    const warned = consoleLines('warn');
    const port = history();
    startNavigation('/pages/index/index_new', port, 0);
    // An undefined index means the entry carries no state of ours; it is counted as a new one,
    // raising the index from 0 to 1.
    onHistoryMove(undefined, '#/pages/details/index?id=9');
    expect(currentPagePath()).toBe('pages/details/index?id=9');
    onHistoryMove(undefined, '#/pages/evil/index');
    expect(paths()).toEqual(['pages/index/index_new']);
    // The refused address was entry 2, and it is rewritten in place to show the page that really
    // opened.
    expect(port.log.at(-1)).toBe('replace 2 #/pages/index/index_new');
    onHistoryMove(undefined, '#/pages/details/index?id=9');
    // A scene that cannot be decoded is left out; the page and its other parameters open.
    onHistoryMove(undefined, '#/pages/details/index?id=5&scene=%E0%A4%A&channel_code=QX9');
    expect(currentPagePath()).toBe('pages/details/index?id=5&channel_code=QX9');
    // Index 4, because each of the four outside addresses added one entry, the refused one
    // included.
    expect(port.log.at(-1)).toBe('replace 4 #/pages/details/index?id=5&channel_code=QX9');
    expect(warned).toEqual([
      '[navigation] address "#/pages/evil/index": 未知页面：pages/evil/index',
      '[navigation] address "#/pages/details/index?id=5&scene=%E0%A4%A&channel_code=QX9": 无法解析的 scene 已忽略：%E0%A4%A',
    ]);
  });
});
