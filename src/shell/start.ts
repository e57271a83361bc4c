// Starts the shell: the page the app was opened with (its address hash), the address bar mirror.
// Opened at the entry page, the start's requests go out at once, while the screen is still being
// loaded and drawn; the screen shares them.
import { startRequests } from '@/common/session';
import { takeLaunchParams } from '@/composables/useLaunchParams';
import { addressHash, browserHistory, currentEntryIndex, startNavigation } from '@/platform/navigation';
import { fullPath, launchTarget } from '@/routing/launch';
import { ENTRY_PAGE } from '@/routing/pages';

export function startShell(): void {
  const target = launchTarget(addressHash());
  if (target.warning && import.meta.env.DEV) console.warn(`[launch] ${target.warning}`);
  if (target.path === ENTRY_PAGE) {
    // The channel code they send is the one the entry page takes from its address.
    takeLaunchParams(target.query);
    startRequests();
  }
  startNavigation(`/${fullPath(target.path, target.query)}`, browserHistory(), currentEntryIndex());
}
