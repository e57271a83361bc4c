// Reloading the app when a part of it can no longer be loaded, as after a new build was deployed
// while the app was open: the address is kept, so the page opens again from the new build. Once
// per part and tab (guarded in the tab's session storage): a part that is missing for good is
// then reported instead of reloaded for ever.
const GUARD_KEY = 'qv-reloaded-for';

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Blocked storage: without the guard, never reload on our own.
    return null;
  }
}

/** Reloads the app for `part` unless this tab already did; answers whether it reloads. */
export function reloadOnceFor(part: string, reload: () => void = () => location.reload()): boolean {
  const storage = tabStorage();
  if (!storage || storage.getItem(GUARD_KEY) === part) return false;
  storage.setItem(GUARD_KEY, part);
  reload();
  return true;
}

/** `part` loaded: a later failure of it may reload again. */
export function partLoaded(part: string): void {
  const storage = tabStorage();
  if (storage?.getItem(GUARD_KEY) === part) storage.removeItem(GUARD_KEY);
}

/** Reloads the app at the same address. */
export function reloadApp(): void {
  location.reload();
}
