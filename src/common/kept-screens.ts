// A tab screen as the promoter last saw it, kept on the device so that the next start paints it
// before any service answer. A kept screen is the promoter's own records as that screen showed
// them, never a token or anything of the session. It is taken back only for the same WeChat
// identity as the device keeps it (and the kept promoter's `uid` once sign-in has answered), from
// the same build, and while it is younger than the identity lifetime; sign-out forgets every
// kept screen. The home screen also keeps its markup, which the next start paints even before
// the app's code has loaded (platform/kept-paint).
import { forgetMarkup, isCurrentStamp, keptStamp, writeKept, type KeptStamp } from '@/platform/kept-paint';
import { getStorage, removeStorage } from '@/platform/storage';

/** The screens that keep what they showed; each under its own storage key. */
export type KeptScreenName = 'home' | 'earnings' | 'figures';
const NAMES: readonly KeptScreenName[] = ['home', 'earnings', 'figures'];

const keyOf = (name: KeptScreenName) => `kept_screen_${name}`;

type KeptRecord = KeptStamp & { uid: string; screen: unknown };

let now: () => number = () => Date.now();

/** Tests: the clock of the age rule. */
export function setKeptClock(fn: (() => number) | null): void {
  now = fn ?? (() => Date.now());
}

function isRecord(value: unknown): value is KeptRecord {
  const r = value as KeptRecord | null;
  return typeof r === 'object' && r !== null && typeof r.uid === 'string' && 'screen' in r;
}

/**
 * What screen `name` kept for the device's identity, or null. `uid`, when the promoter is known:
 * only that promoter's. A record of another identity, another build or older than the identity
 * lifetime is removed.
 */
export function keptScreen<T>(name: KeptScreenName, uid?: string): { screen: T; uid: string } | null {
  const stored = getStorage(keyOf(name));
  if (stored === '') return null;
  if (!isRecord(stored) || !isCurrentStamp(stored, now())) {
    removeStorage(keyOf(name));
    return null;
  }
  if (uid !== undefined && stored.uid !== uid) return null;
  return { screen: stored.screen as T, uid: stored.uid };
}

/** Keeps what screen `name` shows now for the promoter `uid` of the device's identity. */
export function keepScreen(name: KeptScreenName, uid: string, screen: unknown): void {
  const stamp = keptStamp(now());
  if (!stamp || !uid) return;
  const record: KeptRecord = { ...stamp, uid, screen };
  writeKept(keyOf(name), record);
}

export function forgetKeptScreen(name: KeptScreenName): void {
  removeStorage(keyOf(name));
  if (name === 'home') forgetMarkup();
}

/** Sign-out: nothing of the promoter stays on the device. */
export function forgetKeptScreens(): void {
  for (const name of NAMES) forgetKeptScreen(name);
}
