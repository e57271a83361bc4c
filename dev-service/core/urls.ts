// Addresses. Our own are stored relative ("~/media/x.png") and made absolute for the service's
// public address when a reply is written, so the same data works on any port and host; outside
// addresses are stored as they came, and only when they are http(s).
import { refuse } from './registry';

const UNSAFE = /[\s"'<>\\`]/;

/**
 * The stored form of an address the client or an operator sends: one of ours ("~/…", "/…" or
 * our absolute address) becomes "~/…", an outside http(s) address is kept; null for anything else.
 */
export function storedAddress(origin: string, value: unknown): string | null {
  if (typeof value !== 'string' || !value || value.length > 500 || UNSAFE.test(value)) return null;
  if (value.startsWith('~/')) return value;
  if (value.startsWith('/') && !value.startsWith('//')) return `~${value}`;
  if (value.startsWith(`${origin}/`)) return `~${value.slice(origin.length)}`;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

/**
 * A picture the client sends back: an upload's stored path (also in the "attachment/…" form
 * that the client derives from a picture address), one of our own or an outside address.
 * Empty stays empty.
 */
export function pictureAddress(origin: string, value: unknown, label: string): string {
  if (value === undefined || value === null || value === '') return '';
  const stored = storedAddress(origin, typeof value === 'string' && value.startsWith('attachment/') ? `~/${value}` : value);
  if (stored === null) refuse(`${label}地址不正确`);
  return stored;
}

/** A stored address → the address the client opens. */
export function address(origin: string, stored: string): string {
  return stored.startsWith('~/') ? origin + stored.slice(1) : stored;
}

/** Every stored address inside a record of addresses and texts, made absolute. */
export function expandUrls<T>(value: T, origin: string): T {
  if (typeof value === 'string') return address(origin, value) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => expandUrls(v, origin)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = expandUrls(v, origin);
    return out as T;
  }
  return value;
}

/** Our QR code picture of a short text. */
export function qrAddress(origin: string, data: string): string {
  return `${origin}/media/qr.png?data=${encodeURIComponent(data)}`;
}
