// What travels between the client and the service: the request envelope, the reply, and the
// codec of both (JSON text, enciphered with the shared key, URL-encoded).
import { authcode } from './authcode';

export type Dict = Record<string, unknown>;

export interface GameInfo {
  gameId: number;
  versionCode?: number;
  gameVersion: string;
  appId: string;
}

export interface MobileInfo {
  model?: string;
  manufacturer: string;
  osversion?: string;
  androidid: string;
}

/** The request body before it is enciphered; member order is the JSON order. */
export interface RequestEnvelope {
  time: string;
  ip: string;
  gameInfo: GameInfo;
  mobileInfo: MobileInfo;
  osType?: string;
  apiType: string;
  [member: string]: unknown;
}

/** A reply as it is read: every member may be missing; `code` may be numeric text. */
export interface ServiceReply<T = unknown> {
  code?: number | string;
  message?: string;
  data?: T;
}

/** The form field that carries the envelope. */
export const PARAMS_FIELD = 'params';

/** A record as it goes on the wire: its JSON text, enciphered, URL-encoded. */
export function encodeRecord(value: unknown, key: string): string {
  return encodeURIComponent(authcode(JSON.stringify(value), key, 'ENCODE'));
}

/** The record of an encoded text, or null when the text is not one (unreadable, another key, not a record). */
export function decodeRecord(text: string, key: string): Dict | null {
  try {
    const value: unknown = JSON.parse(authcode(decodeURIComponent(text), key, 'DECODE'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Dict) : null;
  } catch {
    return null;
  }
}
