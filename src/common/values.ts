// Small shared rules for values from the service.
import type { Dict, UserInfo } from '@/types';

/** A switch or flag is on only at 1 or "1". */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A screen's copies of `show_config` switches, each on by isOn. */
export function switchCopies<K extends string>(config: Dict | null | undefined, names: readonly K[]): Record<K, boolean> {
  const out = {} as Record<K, boolean>;
  for (const name of names) out[name] = isOn(config?.[name]);
  return out;
}

/** Float parsing as the service's numbers need it; anything unreadable is 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const n = Number.parseFloat(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Signed in means `uid` present, not empty and not 0. */
export function isSignedIn(userInfo: UserInfo | null | undefined): boolean {
  const uid = userInfo?.uid;
  if (!isPresent(uid)) return false;
  return Number(uid) !== 0;
}

export function isVerified(userInfo: UserInfo | null | undefined): boolean {
  return userInfo?.channelStatus === 'verified';
}

/** Ids from the service compared after float parsing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (!isPresent(a) || !isPresent(b)) return false;
  const x = Number.parseFloat(String(a));
  return !Number.isNaN(x) && x === Number.parseFloat(String(b));
}

/** Not missing, not null, not the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Money as shown: the service's decimal text, or "0.00" when not set. */
export function money(value: unknown): string {
  if (!isPresent(value)) return '0.00';
  return String(value);
}

/** Money comparison parses both sides as decimals. */
export function moneyAtLeast(value: unknown, minimum: unknown): boolean {
  return toNumber(value) >= toNumber(minimum);
}

/** Picks members of a record that are present. */
export function pick<T extends object, K extends keyof T>(record: T, ...keys: K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const key of keys) if (record[key] !== undefined) out[key] = record[key];
  return out;
}
