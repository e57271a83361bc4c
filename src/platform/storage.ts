// Device key-value storage: synchronous, values kept as JSON so numbers stay numbers.
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[];

const memory = new Map<string, string>();

function backend(): Pick<Storage, 'getItem' | 'setItem' | 'clear'> {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be blocked (private mode, sandboxed frames): fall back to memory.
  }
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, String(v)),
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

export function clearStorage(): void {
  backend().clear();
}
