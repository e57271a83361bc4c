// Addresses the union's service sends (pictures, videos, links): a path ("/uploads/a.png") or a
// protocol-relative address ("//cdn…/a.png") belongs to the service, not to wherever the client is
// served from, so it is resolved against the service's base address; the result is used only when
// it is an http(s) address.
import { HTTP_REQUEST_URL } from '@/config';
import { isWebAddress } from '@/platform/browser';
import { appAddress } from '@/platform/webview';

/** The service's base address: the request address, resolved against the page when relative ("" when it cannot be). */
export function serviceBase(): string {
  const base = appAddress(HTTP_REQUEST_URL);
  return isWebAddress(base) ? base : '';
}

/** The http(s) address for a value from the service, or null when it is none. */
export function serviceAddress(value: unknown, base: string = serviceBase()): string | null {
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (text.startsWith('/')) {
    if (!base) return null;
    try {
      text = new URL(text, base).href;
    } catch {
      return null;
    }
  }
  return isWebAddress(text) ? text : null;
}

/** A list of addresses from the service (one text counts as a list of one), each as serviceAddress; the others dropped. */
export function serviceAddressList(value: unknown, base: string = serviceBase()): string[] {
  const list = Array.isArray(value) ? value : [value];
  return list.map((entry) => serviceAddress(entry, base)).filter((address): address is string => address !== null);
}
