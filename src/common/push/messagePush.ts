// Opens the promoter's private push channel. The app keeps one connection (appConnection.ts).
import type { WxMessageConfig } from '@/types';
import { PushClient, type PushOptions } from '@/common/push/PushClient';

/** Timing, authorisation and session token of a client; the addresses come from the configuration. */
export type PushTuning = Partial<Pick<PushOptions, 'heartbeat' | 'pingTimeout' | 'authorize' | 'token'>>;

let current: PushClient | null = null;

/**
 * Replaces the app's push client by one on "private-" + msgUser and calls `callback` with the
 * data of every "message" event. Without a socket address, key or channel name it only closes
 * the previous client and returns null.
 */
export function openMessagePush(config: WxMessageConfig, msgUser: string, callback: (data: unknown) => void, options: PushTuning = {}): PushClient | null {
  closeMessagePush();
  if (!config.ws_url || !config.app_key || !msgUser) return null;
  current = new PushClient({ ...options, url: config.ws_url, app_key: config.app_key, auth: config.url ?? '' });
  current.subscribe('private-' + msgUser).on('message', callback);
  return current;
}

/** Stops the app's push client, if any. */
export function closeMessagePush(): void {
  current?.disconnect();
  current = null;
}
