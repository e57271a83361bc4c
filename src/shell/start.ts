// Starts the shell: the page the app was opened with (its address hash), the address bar mirror.
// Unless a player opened it (play mode, the game launcher), the start's requests go out at once,
// while the screen is still being loaded and drawn, and the screen loads once they have answered:
// opened by its address, it then finds the configuration and a returning promoter as it finds
// them opened by taps. The screen shares them.
import { startRequests } from '@/common/session';
import { takeLaunchParams } from '@/composables/useLaunchParams';
import { addressHash, browserHistory, currentEntryIndex, holdPageLoads, startNavigation } from '@/platform/navigation';
import { fullPath, launchTarget } from '@/routing/launch';
import { ENTRY_PAGE, GAME_LAUNCHER, PLAY_MODE_PAGES, SIGN_IN_SCREENS } from '@/routing/pages';

export function startShell(): void {
  const target = launchTarget(addressHash());
  if (target.warning && import.meta.env.DEV) console.warn(`[launch] ${target.warning}`);
  // The channel code they send is the one the entry page takes from its address.
  if (target.path === ENTRY_PAGE) takeLaunchParams(target.query);
  if (!PLAY_MODE_PAGES.has(target.path) && target.path !== GAME_LAUNCHER) holdPageLoads(startRequests({ signIn: !SIGN_IN_SCREENS.has(target.path) }));
  startNavigation(`/${fullPath(target.path, target.query)}`, browserHistory(), currentEntryIndex());
}
