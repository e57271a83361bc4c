// Page navigation. Page addresses are "/pages/<group>/<name>" with an optional "?k=v&…" query.
// CONTRACT ONLY: the app shell replaces these bodies with the real stack; keep the signatures.

export type PageQuery = Record<string, string>;

/** Pushes a page (not a tab). Returns false when refused (unknown page, tab page). */
export function openPage(url: string): boolean {
  void url;
  return false;
}

/** Replaces the current page by another (not a tab). */
export function replacePage(url: string): boolean {
  void url;
  return false;
}

/** Closes every page and opens the given one alone. */
export function restartAt(url: string): boolean {
  void url;
  return false;
}

/** Shows a tab page (a query is dropped); the stack above the tabs is closed. */
export function switchTab(url: string): boolean {
  void url;
  return false;
}

/** Returns by one page; on a tab page leaves the app in a native shell, does nothing in a browser. */
export function back(): void {}

/** The current page's path with its query, without a leading "/", e.g. "pages/details/index?id=3". */
export function currentPagePath(): string {
  return '';
}

/** True when the path (with or without leading "/" and query) is a page of the page table. */
export function isPage(url: string): boolean {
  void url;
  return false;
}

export function isTabPage(url: string): boolean {
  void url;
  return false;
}

export function setNavigationTitle(title: string): void {
  void title;
}

export function showTabBar(): void {}
export function hideTabBar(): void {}
