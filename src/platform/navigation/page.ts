// One page instance and its life cycle: created → ready (its screen is mounted and onLoad ran) →
// unloaded. The stack decides when a page is shown, hidden or closed; this file runs the hooks.
import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { PageEntry } from '@/routing/pages';
import type { PageQuery } from '@/routing/launch';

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
  /** The share menu asks for a share ticket (the group a card is shared to). */
  readonly shareTicket: Ref<boolean>;
  /** The screen's share card producer (usePage().onShare). */
  readonly share: ShallowRef<(() => unknown) | null>;
  status: 'created' | 'ready' | 'unloaded';
  visible: boolean;
  readonly hooks: {
    load: Array<(query: PageQuery) => void>;
    show: Array<() => void>;
    hide: Array<() => void>;
    unload: Array<() => void>;
  };
}

const APP_TITLE = 'Quilvex';
let nextKey = 1;

export function createPage(entry: PageEntry, query: PageQuery): PageInstance {
  return markRaw({
    key: nextKey++,
    path: entry.path,
    query: Object.freeze({ ...query }),
    entry,
    title: ref(entry.title),
    shareMenu: ref<ShareMenuState>('default'),
    shareMenus: ref<string[]>(['shareAppMessage', 'shareTimeline']),
    shareTicket: ref(false),
    share: shallowRef<(() => unknown) | null>(null),
    status: 'created' as const,
    visible: false,
    hooks: { load: [], show: [], hide: [], unload: [] },
  });
}

/** Runs hooks one by one: a failing hook is reported and the others still run. */
function run<A extends unknown[]>(list: ReadonlyArray<(...args: A) => void>, ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args);
    } catch (error) {
      console.error(error);
    }
  }
}

function showDocumentTitle(page: PageInstance): void {
  if (typeof document !== 'undefined') document.title = page.title.value || APP_TITLE;
}

export function showPage(page: PageInstance): void {
  if (page.visible) return;
  page.visible = true;
  if (page.status === 'ready') run(page.hooks.show);
  showDocumentTitle(page);
}

export function hidePage(page: PageInstance | undefined): void {
  if (!page || !page.visible) return;
  page.visible = false;
  if (page.status === 'ready') run(page.hooks.hide);
}

export function unloadPage(page: PageInstance): void {
  if (page.status === 'unloaded') return;
  const wasReady = page.status === 'ready';
  page.status = 'unloaded';
  page.visible = false;
  if (wasReady) run(page.hooks.unload);
}

// While the first requests of a start are under way (the configuration, a returning promoter's
// sign-in), a mounted screen waits with its load: a page opened by its address then loads and
// shows into the state it finds when opened by taps in a running app.
let loadsHeld: Promise<void> | null = null;

/** Screens mounted before `until` has settled (either way) load, and show, once it has. */
export function holdPageLoads(until: Promise<unknown>): void {
  const hold: Promise<void> = until.then(release, release);
  function release(): void {
    if (loadsHeld === hold) loadsHeld = null;
  }
  loadsHeld = hold;
}

/** The shell calls this once the page's screen is mounted: onLoad, then onShow when visible. */
export function pageReady(page: PageInstance): void {
  if (page.status !== 'created') return;
  if (loadsHeld) {
    void loadsHeld.then(() => pageReady(page));
    return;
  }
  page.status = 'ready';
  run(page.hooks.load, { ...page.query });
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

/** Sets the title of one page instance, wherever it is in the stack. */
export function setPageTitle(page: PageInstance, title: string): void {
  page.title.value = String(title ?? '');
  if (page.visible) showDocumentTitle(page);
}
