// Device key-value storage: synchronous, values kept as JSON so numbers stay numbers.
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[];

const memory = new Map<string, string>();

function backend(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'> {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be blocked (private mode, sandboxed frames): fall back to memory.
  }
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, String(v)),
    removeItem: (k) => void memory.delete(k),
    clear: () => memory.clear(),
  };
}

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

function tabBackend(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    if (typeof sessionStorage !== 'undefined') return sessionStorage;
  } catch {
    // Blocked storage: memory, for this page only.
  }
  return {
    getItem: (k) => tabMemory.get(k) ?? null,
    setItem: (k, v) => void tabMemory.set(k, String(v)),
    removeItem: (k) => void tabMemory.delete(k),
  };
}

/** Tests: a new tab. */
export function clearTabStorage(): void {
  try {
    if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
  } catch {
    // Blocked storage: only the memory's.
  }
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
