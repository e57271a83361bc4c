// The service's side of the wire format: what a PHP script reading $_POST['params'] does.
import { authcode } from '../src/common/authcode';

export type Dict = Record<string, unknown>;

export interface Reply {
  code: number | string;
  message: string;
  data?: unknown;
}

/** Form-decoded `params` value → URL-decode → decipher → JSON record; null when unreadable. */
export function readEnvelope(paramsValue: string | null, key: string): Dict | null {
  if (!paramsValue) return null;
  try {
    const json = authcode(decodeURIComponent(paramsValue), key, 'DECODE');
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Dict) : null;
  } catch {
    return null;
  }
}

export function writeReply(reply: Reply, key: string): string {
  return encodeURIComponent(authcode(JSON.stringify(reply), key, 'ENCODE'));
}
