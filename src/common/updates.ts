// Updates: the version comparison of the update prompt and the about screen, which update
// addresses are used, and the screens' way of asking the shell to show the prompt.
import { emit, on } from '@/platform/events';
import { getStorage, setStorage } from '@/platform/storage';
import { getSystemInfo, type SystemInfo } from '@/platform/system';

/** Device storage: the newest version offered that a web build took (the build it then runs). */
const TAKEN_VERSION_KEY = 'update_taken_version';

const UPDATE_OFFERED_EVENT = 'updateOffered';

/** Asks the shell to offer the service's newest version (`info.app_version`) in the update prompt. */
export function offerUpdate(): void {
  emit(UPDATE_OFFERED_EVENT);
}

/** Calls `show` whenever a screen offers an update; returns the unsubscribe. */
export function onUpdateOffered(show: () => void): () => void {
  return on(UPDATE_OFFERED_EVENT, show);
}

function comparable(version: string): string {
  let text = String(version);
  // A version with fewer than three parts gets one ".0", so "1" and "1.0.0" still differ.
  if (text.split('.').length < 3) text += '.0';
  return text
    .split('.')
    .map((part) => part.padStart(4, '0'))
    .join('');
}

/** True when `latest` is newer than `installed`. Parts of at most 4 digits. */
export function isNewerVersion(latest: string, installed: string): boolean {
  return comparable(latest) > comparable(installed);
}

/**
 * Whether the service's newest version is to be offered: undefined while a value is missing (the
 * prompt then shows nothing), else whether it is newer than the installed one.
 */
export function offersUpdate(
  offer: { version?: string } | null | undefined,
  installed: { appVersion?: string; appVersionCode?: number },
): boolean | undefined {
  if (!offer || !offer.version || !installed.appVersion || !installed.appVersionCode) return undefined;
  return isNewerVersion(String(offer.version), installed.appVersion);
}

/** A web build took the offered `version`: from now on it counts as installed. */
export function rememberTakenVersion(version: string): void {
  setStorage(TAKEN_VERSION_KEY, version);
}

/** The running build as updates see it: the app's version, or the newer one a web build took. */
export function runningBuild(system: SystemInfo = getSystemInfo()): SystemInfo {
  const taken = getStorage(TAKEN_VERSION_KEY);
  if (typeof taken !== 'string' || !taken || !system.appVersion || !isNewerVersion(taken, system.appVersion)) return system;
  return { ...system, appVersion: taken };
}

/**
 * Update packages come only over https:, or over http: from the origin the app was served by
 * (the development service).
 */
export function isUpdateAddress(url: unknown, origin: string): url is string {
  if (typeof url !== 'string' || !url.trim()) return false;
  try {
    const parsed = new URL(url.trim());
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && !!origin && parsed.origin === origin;
  } catch {
    return false;
  }
}
