// Navigation: the page stack (stack.ts), the page instance with its life-cycle hooks (page.ts) and
// the browser's address bar (history.ts).
export {
  back,
  currentPagePath,
  hideTabBar,
  livePages,
  openPage,
  pageStack,
  replacePage,
  restartAt,
  setExitApp,
  setLeaveHandler,
  setNavigationTitle,
  showTabBar,
  switchTab,
  tabBarVisible,
  topPage,
  type LeaveHandler,
} from '@/platform/navigation/stack';
export { addPageHook, holdPageLoads, pageReady, setPageTitle, type PageInstance, type ShareMenuOptions, type ShareMenuState } from '@/platform/navigation/page';
export { addressHash, browserHistory, currentEntryIndex, onHistoryMove, reloadAt, resetNavigation, startNavigation, type HistoryPort } from '@/platform/navigation/history';
export type { PageQuery } from '@/routing/launch';
