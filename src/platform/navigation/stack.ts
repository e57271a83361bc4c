// The page stack: page instances plus the four tab pages, each tab created on first use and kept
// alive. Page addresses are "/pages/<group>/<name>" with an optional "?k=v&…" query, which becomes
// the page's launch parameters, raw (see routing/launch.ts).
//
// The five ways: open (push; not for tabs), replace (not for tabs; the replaced page is closed, a
// tab page too), restart (close everything, tabs included, and open one page alone), switch (to a
// tab, no query; closes the stack above the tabs), back (one page; on the last page it leaves the
// app in a native shell and does nothing in a browser). An address outside the page table is
// refused, with a warning in development.
import { computed, ref, shallowReactive } from 'vue';
import { fullPath, parsePageAddress, type PageQuery } from '@/routing/launch';
import type { PageEntry } from '@/routing/pages';
import { createPage, hidePage, setPageTitle, showPage, unloadPage, type PageInstance } from '@/platform/navigation/page';

/** How the address bar follows a change of the top page. */
export type StackChange = 'push' | 'replace' | 'back';

/** Bottom first; the bottom may be a tab page, every other entry is not. */
const stack = shallowReactive<PageInstance[]>([]);
/** The live tab instances by path. */
const tabs = shallowReactive(new Map<string, PageInstance>());
const tabBarShown = ref(false);
let exitApp: (() => void) | null = null;
let observer: ((change: StackChange, top: PageInstance) => void) | null = null;

/** Asked before the top page changes; true: it takes the move over, which does not happen here. */
export type LeaveHandler = (move: { url: string; change: StackChange }) => boolean;
let leaveHandler: LeaveHandler | null = null;

/** The shell: one who takes over leaving the current screen (to open the next from a new build). */
export function setLeaveHandler(fn: LeaveHandler | null): void {
  leaveHandler = fn;
}

function takenOver(entry: PageEntry, query: PageQuery, change: StackChange): boolean {
  return leaveHandler?.({ url: `/${fullPath(entry.path, query)}`, change }) ?? false;
}

function warn(message: string): void {
  if (import.meta.env?.DEV) console.warn(`[navigation] ${message}`);
}

/** The top page, reactive. */
export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1]);

/** Every live instance (tabs and stack), in creation order, for the shell to render. */
export const livePages = computed<PageInstance[]>(() => {
  const all = new Set<PageInstance>([...tabs.values(), ...stack]);
  return [...all].sort((a, b) => a.key - b.key);
});

/** True while the tab bar may show (a tab page is on top and the bar was not hidden). */
export const tabBarVisible = computed(() => tabBarShown.value && !!topPage.value?.entry.tab);

function top(): PageInstance | undefined {
  return stack[stack.length - 1];
}

function notify(change: StackChange): void {
  const page = top();
  if (page) observer?.(change, page);
}

function showTop(): void {
  const page = top();
  if (page) showPage(page);
}

function close(page: PageInstance): void {
  if (page.entry.tab && tabs.get(page.path) === page) tabs.delete(page.path);
  unloadPage(page);
}

function target(url: string, way: string): { entry: PageEntry; query: PageQuery } | undefined {
  const address = parsePageAddress(String(url ?? ''));
  if (!address) {
    warn(`${way}: "${url}" is not a page of the page table; ignored`);
    return undefined;
  }
  return { entry: address.entry, query: address.query };
}

function push(entry: PageEntry, query: PageQuery, change: StackChange): void {
  hidePage(top());
  stack.push(createPage(entry, query));
  notify(change);
  showTop();
}

/** The target of open and replace, which refuse tab pages. */
function pageTarget(url: string, way: string): { entry: PageEntry; query: PageQuery } | undefined {
  const t = target(url, way);
  if (t?.entry.tab) {
    warn(`${way}: "${url}" is a tab page; use switchTab`);
    return undefined;
  }
  return t;
}

/** Pushes a page (not a tab). Returns false when refused (unknown page, tab page). */
export function openPage(url: string): boolean {
  const t = pageTarget(url, 'openPage');
  if (!t) return false;
  if (takenOver(t.entry, t.query, 'push')) return true;
  push(t.entry, t.query, 'push');
  return true;
}

/** Replaces the current page by another (not a tab). The replaced page is closed. */
export function replacePage(url: string): boolean {
  const t = pageTarget(url, 'replacePage');
  if (!t) return false;
  if (takenOver(t.entry, t.query, 'replace')) return true;
  const old = stack.pop();
  if (old) close(old);
  stack.push(createPage(t.entry, t.query));
  notify('replace');
  showTop();
  return true;
}

function closeAll(): void {
  const all = new Set<PageInstance>([...stack, ...tabs.values()]);
  stack.splice(0, stack.length);
  for (const page of [...all].reverse()) close(page);
  tabs.clear();
}

/** Closes every page (tab pages too) and opens the given one alone, with its query even for a tab. */
export function restartAt(url: string): boolean {
  const t = target(url, 'restartAt');
  if (!t) return false;
  if (takenOver(t.entry, t.query, 'replace')) return true;
  closeAll();
  const page = createPage(t.entry, t.query);
  if (page.entry.tab) tabs.set(page.path, page);
  stack.push(page);
  notify('replace');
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
  const current = top();
  if (current && current.path === t.entry.path && stack.length === 1) return true;
  if (takenOver(t.entry, {}, 'replace')) return true;
  hidePage(current);
  const closing = stack.splice(0, stack.length).filter((p) => !p.entry.tab);
  for (const page of closing.reverse()) close(page);
  let tab = tabs.get(t.entry.path);
  if (!tab) {
    tab = createPage(t.entry, {});
    tabs.set(tab.path, tab);
  }
  stack.push(tab);
  notify('replace');
  showTop();
  return true;
}

function popOne(): void {
  const old = stack.pop();
  if (old) close(old);
  showTop();
}

/** Returns by one page; on the last page leaves the app in a native shell, does nothing in a browser. */
export function back(): void {
  if (stack.length > 1) {
    const below = stack[stack.length - 2];
    if (takenOver(below.entry, below.query, 'back')) return;
    popOne();
    notify('back');
    return;
  }
  exitApp?.();
}

/** The current page's path with its query, without a leading "/", e.g. "pages/details/index?id=3". */
export function currentPagePath(): string {
  const page = top();
  return page ? fullPath(page.path, page.query) : '';
}

/** Sets the title of the current page. */
export function setNavigationTitle(title: string): void {
  const page = top();
  if (page) setPageTitle(page, title);
}

export function showTabBar(): void {
  tabBarShown.value = true;
}

export function hideTabBar(): void {
  tabBarShown.value = false;
}

/** The stack, bottom first (read only). */
export function pageStack(): readonly PageInstance[] {
  return stack;
}

/** Native shells: what a back press on the last page does (leave the app). */
export function setExitApp(fn: (() => void) | null): void {
  exitApp = fn;
}

// ---- for the address bar (history.ts) ------------------------------------------------------

/** Told of every change of the top page, so that the address bar can follow. */
export function observeStack(fn: ((change: StackChange, top: PageInstance) => void) | null): void {
  observer = fn;
}

/** Pops pages the browser went back over; the address bar already shows the page now on top. */
export function popPages(count: number): void {
  const steps = Math.min(count, stack.length - 1);
  for (let i = 0; i < steps; i++) popOne();
}

/** Opens a page whose address the browser already shows (a link followed while running). */
export function openArrived(url: string): boolean {
  const t = target(url, 'openArrived');
  if (!t) return false;
  if (!t.entry.tab) push(t.entry, t.query, 'replace');
  else if (Object.keys(t.query).length === 0) switchTab(url);
  else restartAt(url);
  return true;
}

/** Tests: closes everything. */
export function resetStack(): void {
  closeAll();
  tabBarShown.value = false;
}
