// Page life cycle for screens, and the handle of the page instance a component belongs to.
//   const page = usePage();
//   page.onLoad((query) => …);   // once, with the launch parameters
//   page.onShow(() => …);        // each time the page becomes visible
//   page.onUnload(() => stop()); // subscriptions end here
import { inject, type InjectionKey } from 'vue';
import { addPageHook, setPageTitle, topPage, type PageInstance, type PageQuery, type ShareMenuOptions } from '@/platform/navigation';
import type { SharePayload } from '@/types';

export interface PageHooks {
  /** The launch parameters of this page instance (texts). */
  readonly query: Readonly<PageQuery>;
  /** Once, when the instance is created, with its launch parameters. */
  onLoad(fn: (query: PageQuery) => void): void;
  /** Each time the page becomes visible (creation, a page above closed, a tab switch). */
  onShow(fn: () => void): void;
  onHide(fn: () => void): void;
  /** When the instance is removed; subscriptions end here. */
  onUnload(fn: () => void): void;
  /** The screen's share card, asked when the promoter shares from this page. */
  onShare(fn: () => SharePayload): void;
}

/** The shell provides each page's instance to the components inside it. */
export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('quilvex.page');

/** The page instance of the calling component (inside a page), or undefined outside any page. */
export function usePageInstance(): PageInstance | undefined {
  return inject(PAGE_INSTANCE, undefined);
}

/**
 * Hooks of the page the calling component belongs to; call it in `setup`. A hook registered
 * after its moment (by a component that mounts later) runs at once: onLoad with the query,
 * onShow when the page is visible.
 */
export function usePage(): PageHooks {
  const page = usePageInstance();
  if (!page) throw new Error('usePage() must be called in the setup of a component inside a page');
  return {
    query: page.query,
    onLoad: (fn) => addPageHook(page, 'load', fn),
    onShow: (fn) => addPageHook(page, 'show', fn),
    onHide: (fn) => addPageHook(page, 'hide', fn),
    onUnload: (fn) => addPageHook(page, 'unload', fn),
    onShare: (fn) => {
      page.share.value = fn;
    },
  };
}

/** Page-bound settings that must not land on another page when an answer comes late. */
export interface PageControls {
  readonly path: string;
  /** Sets this page's navigation bar title. */
  setTitle(title: string): void;
  /** Enables the share menu of this page (the home screen after initialisation). */
  showShareMenu(options?: ShareMenuOptions): void;
  hideShareMenu(): void;
  /** False once the page was closed. */
  isAlive(): boolean;
  /** True while the page is the visible one. */
  isTop(): boolean;
}

export function usePageControls(): PageControls {
  const page = usePageInstance();
  if (!page) throw new Error('usePageControls() must be called inside a page');
  return {
    path: page.path,
    setTitle: (title) => setPageTitle(page, title),
    showShareMenu: (options = {}) => {
      page.shareMenu.value = 'shown';
      if (options.menus) page.shareMenus.value = [...options.menus];
      page.shareTicket.value = options.withShareTicket ?? false;
    },
    hideShareMenu: () => {
      page.shareMenu.value = 'hidden';
    },
    isAlive: () => page.status !== 'unloaded',
    isTop: () => topPage.value === page,
  };
}
