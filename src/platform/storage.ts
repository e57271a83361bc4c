// Device key-value storage: synchronous, values kept as JSON so numbers stay numbers.
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[];

type Backend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

/** The browser's storage that `pick` answers, or `memory` where storage is blocked (private mode, sandboxed frames). */
function storageOr(pick: () => Storage | undefined, memory: Map<string, string>): Backend {
  try {
    const storage = pick();
    if (storage) return storage;
  } catch {
    // Blocked: memory, for this page only.
  }
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, String(v)),
    removeItem: (k) => void memory.delete(k),
    clear: () => memory.clear(),
  };
}

const memory = new Map<string, string>();
const backend = () => storageOr(() => (typeof localStorage !== 'undefined' ? localStorage : undefined), memory);

/** A key never written reads as the empty text. */
export function getStorage(key: string): StoredValue {
  const raw = backend().getItem(key);
  if (raw === null || raw === '') return '';
  try {
    return JSON.parse(raw) as StoredValue;
  } catch {
    return raw;
  }
}

export function setStorage(key: string, value: StoredValue): void {
  backend().setItem(key, JSON.stringify(value));
}

/** The key reads as never written again. */
export function removeStorage(key: string): void {
  backend().removeItem(key);
}

export function clearStorage(): void {
  backend().clear();
}

// This tab's own storage (session storage): it lasts through a trip to WeChat's authorisation
// and back, and ends with the tab.
const tabMemory = new Map<string, string>();
const tabBackend = () => storageOr(() => (typeof sessionStorage !== 'undefined' ? sessionStorage : undefined), tabMemory);

/** Tests: a new tab. */
export function clearTabStorage(): void {
  tabBackend().clear();
  tabMemory.clear();
}

/** A value this tab keeps; null when none. */
export function getTabValue(key: string): string | null {
  return tabBackend().getItem(key);
}

/** Keeps a value for this tab; null removes it. */
export function setTabValue(key: string, value: string | null): void {
  if (value === null) tabBackend().removeItem(key);
  else tabBackend().setItem(key, value);
}
