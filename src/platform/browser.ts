// Handing an address to the system to open. Only http: and https: addresses are opened.

/** True for an absolute http: or https: address. */
export function isWebAddress(url: string): boolean {
  const text = String(url ?? '').trim();
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return Boolean(new URL(text).host);
  } catch {
    return false;
  }
}

/** The address of the page the app runs in ("" outside a browser). */
export function pageAddress(): string {
  return typeof location !== 'undefined' ? location.href : '';
}

/** Opens an http(s) address outside the app; returns false (and opens nothing) for anything else. */
export function openUrl(url: string): boolean {
  if (!isWebAddress(url)) {
    if (import.meta.env?.DEV) console.warn(`[browser] refused to open "${url}": not an http(s) address`);
    return false;
  }
  if (typeof window === 'undefined') return false;
  window.open(String(url).trim(), '_blank', 'noopener,noreferrer');
  return true;
}
