// System information of the device and of the running app.
import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '@/config';

export interface SystemInfo {
  /** Device model; undefined when the platform does not report one. */
  model?: string;
  /** Device brand; undefined or empty when unknown. */
  brand?: string;
  /** Operating-system name, e.g. "android", "ios". */
  osName?: string;
  /** Operating-system name and version as one text, e.g. "Android 13". */
  system?: string;
  /** Device identifier; undefined when the platform has none. */
  deviceId?: string;
  /** Platform name: "android", "ios", "web". */
  platform: string;
  appName: string;
  appVersion: string;
  appVersionCode?: number;
  windowWidth: number;
  windowHeight: number;
}

function fromUserAgent(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const android = /Android\s([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(ua);
  const base = {
    appName: APP_NAME,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 667,
  };
  if (android) {
    return { ...base, platform: 'android', osName: 'android', system: `Android ${android[1]}`, model: android[2]?.trim() || 'Android' };
  }
  if (ios) {
    return { ...base, platform: 'ios', osName: 'ios', system: `iOS ${ios[2].replace(/_/g, '.')}`, model: ios[1] };
  }
  return { ...base, platform: 'web', osName: 'web', system: 'Web', model: 'Browser' };
}

let provider: () => SystemInfo = fromUserAgent;
let known: SystemInfo | null = null;

/**
 * Read once and kept: every request's envelope carries it, and reading the window's size may
 * make the browser lay the page out.
 */
export function getSystemInfo(): SystemInfo {
  return (known ??= provider());
}

/** Native shells and tests supply their own source of system information. */
export function setSystemInfoProvider(next: () => SystemInfo): void {
  provider = next;
  known = null;
}
