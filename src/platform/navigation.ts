// Page navigation: a stack of page instances plus the four tab pages, each tab created on first
// use and kept alive. Page addresses are "/pages/<group>/<name>" with an optional "?k=v&…" query;
// the query becomes the page's launch parameters, raw (see shell/launch.ts).
//
// The five ways: open (push; not for tabs), replace (not for tabs; the replaced page is
// closed, a tab page too), restart (close everything, tabs included, and open one page alone),
// switch (to a tab, no query; closes the stack above the tabs), back (one page; on the last page
// it leaves the app in a native shell and does nothing in a browser).
//
// In a browser the top page is mirrored in the address bar as "#/pages/…?query"; the browser's
// back button is `back`. An address not in the page table is refused, with a warning in development.
import { computed, markRaw, ref, shallowReactive, shallowRef, type Ref, type ShallowRef } from 'vue';
import { fromHash, fullPath, launchTarget, parsePageAddress, toHash, type PageQuery } from '../shell/launch';
import { pageEntry, type PageEntry } from '../shell/pages';

export type { PageQuery } from '../shell/launch';

export type ShareMenuState = 'default' | 'shown' | 'hidden';

export interface ShareMenuOptions {
  menus?: string[];
  withShareTicket?: boolean;
}

export interface PageInstance {
  readonly key: number;
  readonly path: string;
  readonly query: Readonly<PageQuery>;
  readonly entry: PageEntry;
  /** The navigation bar title; starts with the page table's. */
  readonly title: Ref<string>;
  readonly shareMenu: Ref<ShareMenuState>;
  readonly shareMenus: Ref<string[]>;
  /** The screen's share card producer (usePage().onShare). */
  readonly share: ShallowRef<(() => unknown) | null>;
  /** created → ready (its screen is mounted, onLoad ran) → unloaded. */
  status: 'created' | 'ready' | 'unloaded';
  visible: boolean;
  readonly hooks: {
    load: Array<(query: PageQuery) => void>;
    show: Array<() => void>;
    hide: Array<() => void>;
    unload: Array<() => void>;
  };
}

/** What navigation needs of the address bar: the browser's history, or nothing (tests, native). */
export interface HistoryPort {
  push(hash: string, index: number): void;
  replace(hash: string, index: number): void;
  back(): void;
}

function warn(message: string): void {
  if (import.meta.env?.DEV) console.warn(`[navigation] ${message}`);
}

function run(list: ReadonlyArray<() => void>): void {
  for (const fn of [...list]) {
    try {
      fn();
    } catch (error) {
      console.error(error);
    }
  }
}

let nextKey = 1;
/** Bottom first; the bottom may be a tab page, every other entry is not. */
const stack = shallowReactive<PageInstance[]>([]);
/** The live tab instances by path. */
const tabs = shallowReactive(new Map<string, PageInstance>());
const tabBarShown = ref(false);

let port: HistoryPort | null = null;
/** Index of the browser history entry that shows the top page. */
let historyIndex = 0;
let exitApp: (() => void) | null = null;

/** The top page, reactive. */
export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1]);

/** Every live instance (tabs and stack), in creation order, for the shell to render. */
export const livePages = computed<PageInstance[]>(() => {
  const all = new Set<PageInstance>([...tabs.values(), ...stack]);
  return [...all].sort((a, b) => a.key - b.key);
});

/** True while the tab bar may show (a tab page is on top and the bar was not hidden). */
export const tabBarVisible = computed(() => tabBarShown.value && !!topPage.value?.entry.tab);

function createInstance(entry: PageEntry, query: PageQuery): PageInstance {
  return markRaw({
    key: nextKey++,
    path: entry.path,
    query: Object.freeze({ ...query }),
    entry,
    title: ref(entry.title),
    shareMenu: ref<ShareMenuState>('default'),
    shareMenus: ref<string[]>(['shareAppMessage', 'shareTimeline']),
    share: shallowRef<(() => unknown) | null>(null),
    status: 'created' as const,
    visible: false,
    hooks: { load: [], show: [], hide: [], unload: [] },
  });
}

function hide(page: PageInstance | undefined): void {
  if (!page || !page.visible) return;
  page.visible = false;
  if (page.status === 'ready') run(page.hooks.hide);
}

function showTop(): void {
  const top = stack[stack.length - 1];
  if (!top || top.visible) return;
  top.visible = true;
  if (top.status === 'ready') run(top.hooks.show);
  if (typeof document !== 'undefined') document.title = top.title.value || 'Quilvex';
}

function unload(page: PageInstance): void {
  if (page.status === 'unloaded') return;
  const wasReady = page.status === 'ready';
  page.status = 'unloaded';
  page.visible = false;
  if (page.entry.tab && tabs.get(page.path) === page) tabs.delete(page.path);
  if (wasReady) run(page.hooks.unload);
}

function mirror(how: 'push' | 'replace'): void {
  const top = stack[stack.length - 1];
  if (!port || !top) return;
  const hash = toHash(top.path, top.query);
  if (how === 'push') port.push(hash, ++historyIndex);
  else port.replace(hash, historyIndex);
}

type Target = { entry: PageEntry; query: PageQuery };

function target(url: string, way: string): Target | undefined {
  const address = parsePageAddress(String(url ?? ''));
  if (!address) {
    warn(`${way}: "${url}" is not a page of the page table; ignored`);
    return undefined;
  }
  return { entry: address.entry, query: address.query };
}

/** Pushes a page (not a tab). Returns false when refused (unknown page, tab page). */
export function openPage(url: string): boolean {
  const t = target(url, 'openPage');
  if (!t) return false;
  if (t.entry.tab) {
    warn(`openPage: "${url}" is a tab page; use switchTab`);
    return false;
  }
  hide(stack[stack.length - 1]);
  stack.push(createInstance(t.entry, t.query));
  mirror('push');
  showTop();
  return true;
}

/** Replaces the current page by another (not a tab). The replaced page is closed. */
export function replacePage(url: string): boolean {
  const t = target(url, 'replacePage');
  if (!t) return false;
  if (t.entry.tab) {
    warn(`replacePage: "${url}" is a tab page; use switchTab`);
    return false;
  }
  const old = stack.pop();
  if (old) unload(old);
  stack.push(createInstance(t.entry, t.query));
  mirror('replace');
  showTop();
  return true;
}

function closeAll(): void {
  const all = new Set<PageInstance>([...stack, ...tabs.values()]);
  stack.splice(0, stack.length);
  for (const page of [...all].reverse()) unload(page);
  tabs.clear();
}

/** Closes every page (tab pages too) and opens the given one alone, with its query even for a tab. */
export function restartAt(url: string): boolean {
  const t = target(url, 'restartAt');
  if (!t) return false;
  closeAll();
  const page = createInstance(t.entry, t.query);
  if (page.entry.tab) tabs.set(page.path, page);
  stack.push(page);
  mirror('replace');
  showTop();
  return true;
}

/** Shows a tab page (a query is dropped); the stack above the tabs is closed. */
export function switchTab(url: string): boolean {
  const t = target(url, 'switchTab');
  if (!t) return false;
  if (!t.entry.tab) {
    warn(`switchTab: "${url}" is not a tab page`);
    return false;
  }
  const top = stack[stack.length - 1];
  if (top && top.path === t.entry.path && stack.length === 1) return true;
  hide(top);
  const closing = stack.splice(0, stack.length).filter((p) => !p.entry.tab);
  for (const page of closing.reverse()) unload(page);
  let tab = tabs.get(t.entry.path);
  if (!tab) {
    tab = createInstance(t.entry, {});
    tabs.set(tab.path, tab);
  }
  stack.push(tab);
  mirror('replace');
  showTop();
  return true;
}

function popOne(): void {
  const old = stack.pop();
  if (old) unload(old);
  showTop();
}

/** Returns by one page; on the last page leaves the app in a native shell, does nothing in a browser. */
export function back(): void {
  if (stack.length > 1) {
    popOne();
    if (port) {
      historyIndex--;
      port.back();
    }
    return;
  }
  exitApp?.();
}

/** The current page's path with its query, without a leading "/", e.g. "pages/details/index?id=3". */
export function currentPagePath(): string {
  const top = stack[stack.length - 1];
  return top ? fullPath(top.path, top.query) : '';
}

/** True when the path (with or without leading "/" and query) is a page of the page table. */
export function isPage(url: string): boolean {
  return pageEntry(String(url ?? '')) !== undefined;
}

export function isTabPage(url: string): boolean {
  return pageEntry(String(url ?? ''))?.tab === true;
}

/** Sets the title of the current page. */
export function setNavigationTitle(title: string): void {
  const top = stack[stack.length - 1];
  if (top) setPageTitle(top, title);
}

/** Sets the title of one page instance, wherever it is (usePageInstance().setTitle). */
export function setPageTitle(page: PageInstance, title: string): void {
  page.title.value = String(title ?? '');
  if (page.visible && typeof document !== 'undefined') document.title = page.title.value || 'Quilvex';
}

export function showTabBar(): void {
  tabBarShown.value = true;
}

export function hideTabBar(): void {
  tabBarShown.value = false;
}

// ---- for the shell -------------------------------------------------------------------------

/** The stack, bottom first (read only). */
export function pageStack(): readonly PageInstance[] {
  return stack;
}

/** The shell calls this once the page's screen is mounted: onLoad, then onShow when on top. */
export function pageReady(page: PageInstance): void {
  if (page.status !== 'created') return;
  page.status = 'ready';
  for (const fn of [...page.hooks.load]) {
    try {
      fn({ ...page.query });
    } catch (error) {
      console.error(error);
    }
  }
  if (page.visible && page.status === 'ready') run(page.hooks.show);
}

/** Registers a hook; one registered after its moment (a late component) runs at once. */
export function addPageHook(page: PageInstance, kind: 'load', fn: (query: PageQuery) => void): void;
export function addPageHook(page: PageInstance, kind: 'show' | 'hide' | 'unload', fn: () => void): void;
export function addPageHook(page: PageInstance, kind: keyof PageInstance['hooks'], fn: (query: PageQuery) => void): void {
  (page.hooks[kind] as Array<(query: PageQuery) => void>).push(fn);
  if (page.status !== 'ready') return;
  if (kind === 'load') fn({ ...page.query });
  else if (kind === 'show' && page.visible) (fn as () => void)();
}

/** Native shells: what a back press on the last page does (leave the app). */
export function setExitApp(fn: (() => void) | null): void {
  exitApp = fn;
}

/** Starts navigation at a page address, with an optional history port (the browser's). */
export function startNavigation(url: string, history: HistoryPort | null = null, index = 0): boolean {
  port = history;
  historyIndex = index;
  return restartAt(url);
}

/** Tests: closes everything and detaches the address bar. */
export function resetNavigation(): void {
  closeAll();
  port = null;
  historyIndex = 0;
  tabBarShown.value = false;
}

// ---- the browser's address bar and back button ---------------------------------------------

interface EntryState {
  quilvex: number;
}

function entryIndex(state: unknown): number | undefined {
  const value = (state as Partial<EntryState> | null)?.quilvex;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A history entry moved to (browser back or forward, or an address typed or followed). */
export function onHistoryMove(index: number | undefined, hash: string): void {
  const top = stack[stack.length - 1];
  if (index === undefined) {
    // An address from outside: a link followed or typed while the app runs.
    historyIndex++;
    const address = fromHash(hash);
    const launch = launchTarget(hash);
    if (!address || launch.warning) {
      warn(`address "${hash}" ignored${launch.warning ? `: ${launch.warning}` : ''}`);
      mirror('replace');
      return;
    }
    const url = fullPath(address.path, address.query);
    if (!address.entry.tab) {
      hide(top);
      stack.push(createInstance(address.entry, address.query));
      mirror('replace');
      showTop();
    } else if (Object.keys(address.query).length === 0) {
      switchTab(url);
    } else {
      restartAt(url);
    }
    return;
  }
  if (index < historyIndex) {
    const steps = Math.min(historyIndex - index, stack.length - 1);
    for (let i = 0; i < steps; i++) popOne();
  }
  historyIndex = index;
  // The entry now shows the top page, whatever it showed before (a page since closed).
  mirror('replace');
}

/** The port for window.history; listens to popstate. */
export function browserHistory(): HistoryPort {
  const url = (hash: string) => `${location.pathname}${location.search}${hash}`;
  window.addEventListener('popstate', (event) => onHistoryMove(entryIndex(event.state), location.hash));
  return {
    push: (hash, index) => history.pushState({ quilvex: index } satisfies EntryState, '', url(hash)),
    replace: (hash, index) => history.replaceState({ quilvex: index } satisfies EntryState, '', url(hash)),
    back: () => history.back(),
  };
}

/** The address hash the app was opened with ("" outside a browser). */
export function addressHash(): string {
  return typeof location !== 'undefined' ? location.hash : '';
}

/** The history index the current browser entry carries (a reload keeps it). */
export function currentEntryIndex(): number {
  return typeof history !== 'undefined' ? (entryIndex(history.state) ?? 0) : 0;
}
