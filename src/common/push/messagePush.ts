// Opens the promoter's private push channel. The app keeps one connection (appConnection.ts).
import type { WxMessageConfig } from '@/types';
import { PushClient, type PushOptions } from '@/common/push/PushClient';

/** Timing, authorisation and session token of a client; the addresses come from the configuration. */
export type PushTuning = Partial<Pick<PushOptions, 'heartbeat' | 'pingTimeout' | 'authorize' | 'token'>>;

let current: PushClient | null = null;

/**
 * The app listens on one socket at a time, so a new promoter or configuration replaces the client
 * rather than adding one. `callback` hears the "message" events of the promoter's private channel.
 * Without a socket address, key or channel name there is nothing to connect to: null.
 */
export function openMessagePush(config: WxMessageConfig, msgUser: string, callback: (data: unknown) => void, options: PushTuning = {}): PushClient | null {
  closeMessagePush();
  if (!config.ws_url || !config.app_key || !msgUser) return null;
  current = new PushClient({ ...options, url: config.ws_url, app_key: config.app_key, auth: config.url ?? '' });
  current.subscribe('private-' + msgUser).on('message', callback);
  return current;
}

/** At sign-out and before a replacement: a disconnected client neither reconnects nor keeps a timer. */
export function closeMessagePush(): void {
  current?.disconnect();
  current = null;
}
