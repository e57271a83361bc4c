// Addresses in stored records are kept relative ("~/media/x.png") and made absolute for the
// origin the client reached, so the same data works on any port and host.
export function absolute(origin: string, value: string): string {
  return value.startsWith('~/') ? origin + value.slice(1) : value;
}

export function expandUrls<T>(value: T, origin: string): T {
  if (typeof value === 'string') return absolute(origin, value) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => expandUrls(v, origin)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = expandUrls(v, origin);
    return out as T;
  }
  return value;
}
