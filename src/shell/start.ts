// Starts the shell: the page the app was opened with (its address hash), the address bar mirror.
// Unless a player opened it (play mode, the game launcher), the start's requests go out at once,
// while the screen is still being loaded and drawn, and the screen loads once they have answered:
// opened by its address, it then finds the configuration and a returning promoter as it finds
// them opened by taps. The screen shares them. Opened at the entry page, a returning promoter's
// first page of games goes as soon as they have answered, and a first start loads the sign-in
// screen meanwhile.
import { askHomeListEarly } from '@/common/home-list';
import { identityReady, startRequests } from '@/common/session';
import { takeLaunchParams } from '@/composables/useLaunchParams';
import { addressHash, browserHistory, currentEntryIndex, holdPageLoads, startNavigation } from '@/platform/navigation';
import { fullPath, launchTarget } from '@/routing/launch';
import { ENTRY_PAGE, GAME_LAUNCHER, PLAY_MODE_PAGES, SIGN_IN_PAGE, SIGN_IN_SCREENS, pathOf } from '@/routing/pages';
import { loadScreen } from '@/shell/pageComponents';

export function startShell(): void {
  const target = launchTarget(addressHash());
  if (target.warning && import.meta.env.DEV) console.warn(`[launch] ${target.warning}`);
  if (target.path === ENTRY_PAGE) takeLaunchParams(target.query);
  if (!PLAY_MODE_PAGES.has(target.path) && target.path !== GAME_LAUNCHER) {
    const started = startRequests({ signIn: !SIGN_IN_SCREENS.has(target.path) });
    holdPageLoads(started.settled);
    if (target.path === ENTRY_PAGE && started.promoter) askHomeListEarly(started.configuration, started.promoter);
    // Without an identity on the device the start ends at the sign-in screen: its code loads meanwhile.
    if (target.path === ENTRY_PAGE && !identityReady()) void loadScreen(pathOf(SIGN_IN_PAGE));
  }
  startNavigation(`/${fullPath(target.path, target.query)}`, browserHistory(), currentEntryIndex());
}
