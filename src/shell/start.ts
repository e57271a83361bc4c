// Starts the shell: the page the app was opened with (its address hash), the address bar mirror.
// Unless a player opened it (play mode, the game launcher), the start's requests go out at once,
// while the screen is still being loaded and drawn, and the screen loads once they have answered:
// opened by its address, it then finds the configuration and a returning promoter as it finds
// them opened by taps. The screen shares them. For a
// returning promoter opened at the entry page, its first page of games goes as soon as they have
// answered.
import { askHomeListEarly } from '@/common/home-list';
import { startRequests } from '@/common/session';
import { takeLaunchParams } from '@/composables/useLaunchParams';
import { addressHash, browserHistory, currentEntryIndex, holdPageLoads, startNavigation } from '@/platform/navigation';
import { fullPath, launchTarget } from '@/routing/launch';
import { ENTRY_PAGE, GAME_LAUNCHER, PLAY_MODE_PAGES, SIGN_IN_SCREENS } from '@/routing/pages';

export function startShell(): void {
  const target = launchTarget(addressHash());
  if (target.warning && import.meta.env.DEV) console.warn(`[launch] ${target.warning}`);
  if (target.path === ENTRY_PAGE) takeLaunchParams(target.query);
  if (!PLAY_MODE_PAGES.has(target.path) && target.path !== GAME_LAUNCHER) {
    const started = startRequests({ signIn: !SIGN_IN_SCREENS.has(target.path) });
    holdPageLoads(started.settled);
    if (target.path === ENTRY_PAGE && started.promoter) askHomeListEarly(started.configuration, started.promoter);
  }
  startNavigation(`/${fullPath(target.path, target.query)}`, browserHistory(), currentEntryIndex());
}
