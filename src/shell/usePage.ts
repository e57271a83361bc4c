// Page life cycle for screens. CONTRACT ONLY: the app shell implements it; keep the signatures.
import type { PageQuery } from '../platform/navigation';

export interface SharePayload {
  /** To a chat: title, imageUrl, path and the mini-program id. */
  appMessage?: { title: string; imageUrl: string; path: string; miniProgramId: string };
  /** To Moments: title, path and query. */
  timeline?: { title: string; path: string; query: string };
}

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

export function usePage(): PageHooks {
  throw new Error('usePage: the app shell is not built yet');
}
