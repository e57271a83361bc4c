// Starts the shell: the page the app was opened with (its address hash), the address bar mirror.
import { addressHash, browserHistory, currentEntryIndex, startNavigation } from '@/platform/navigation';
import { fullPath, launchTarget } from '@/routing/launch';

export function startShell(): void {
  const target = launchTarget(addressHash());
  if (target.warning && import.meta.env.DEV) console.warn(`[launch] ${target.warning}`);
  startNavigation(`/${fullPath(target.path, target.query)}`, browserHistory(), currentEntryIndex());
}
