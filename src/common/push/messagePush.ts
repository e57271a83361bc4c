// Opens the promoter's private push channel. The sign-in module
// wraps it as `messagePush(callback)` with `info.wx_message_config` and `userInfo.msgUser`.
import type { WxMessageConfig } from '@/types';
import { PushClient, type PushOptions } from '@/common/push/PushClient';

let current: PushClient | null = null;

/**
 * Replaces the app's push client by one on "private-" + msgUser and calls `callback` with the
 * data of every "message" event. Without a socket address, key or channel name it only closes
 * the previous client and returns null.
 */
export function openMessagePush(
  config: WxMessageConfig,
  msgUser: string,
  callback: (data: unknown) => void,
  options: Partial<Pick<PushOptions, 'heartbeat' | 'pingTimeout' | 'authorize'>> = {},
): PushClient | null {
  closeMessagePush();
  if (!config.ws_url || !config.app_key || !msgUser) return null;
  current = new PushClient({ ...options, url: config.ws_url, app_key: config.app_key, auth: config.url ?? '' });
  current.subscribe('private-' + msgUser).on('message', callback);
  return current;
}

/** Stops the app's push client, if any (sign-out, tests). */
export function closeMessagePush(): void {
  current?.disconnect();
  current = null;
}

export function currentPushClient(): PushClient | null {
  return current;
}
