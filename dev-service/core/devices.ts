// A WeChat identity belongs to the device that exchanged its login code: the exchange sets an
// HttpOnly, SameSite cookie with a device key signed for that identity, and a login that brings the
// identity without a fresh code needs the key beside it. The pair alone, read from a phone's
// storage, signs nobody in.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { IDENTITY_LIFETIME_MS } from '../../contract/identity';
import type { ServiceSettings } from './settings';

export const DEVICE_COOKIE = 'qx_device';

export interface WechatIdentity {
  openid: string;
  unionid: string;
}

/**
 * The one place that decides whether identities are bound to devices. Off (the setting) where the
 * client runs on another site than the service: its requests carry no cookie of ours, and an
 * identity the service exchanged within its lifetime is taken as it is.
 */
export function bindsIdentityToDevice(settings: ServiceSettings): boolean {
  return settings.deviceCookie;
}

const KEY = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

// Its own label, so that no device key can ever pass as another signature of the same secret.
const signature = (secret: string, identity: WechatIdentity, expires: string) =>
  createHmac('sha256', secret).update(`device\n${identity.openid}\n${identity.unionid}\n${expires}`).digest('base64url');

/** The Set-Cookie value that gives this device the key of the identity, for the identity's lifetime. */
export function deviceCookie(settings: ServiceSettings, identity: WechatIdentity, now: number, secure: boolean): string {
  const expires = String(Math.floor((now + IDENTITY_LIFETIME_MS) / 1000));
  const attributes = ['HttpOnly', 'SameSite=Strict', `Max-Age=${Math.floor(IDENTITY_LIFETIME_MS / 1000)}`, ...(secure ? ['Secure'] : [])];
  return [`${DEVICE_COOKIE}=${expires}.${signature(settings.sessionSecret, identity, expires)}`, ...attributes].join('; ');
}

/** Whether the request's cookies hold an unexpired device key of this very identity. */
export function holdsDeviceKey(settings: ServiceSettings, cookies: Readonly<Record<string, string>>, identity: WechatIdentity, now: number): boolean {
  const m = KEY.exec(cookies[DEVICE_COOKIE] ?? '');
  if (!m || Number(m[1]) * 1000 <= now) return false;
  const given = Buffer.from(m[2]);
  const expected = Buffer.from(signature(settings.sessionSecret, identity, m[1]));
  return given.length === expected.length && timingSafeEqual(given, expected);
}
