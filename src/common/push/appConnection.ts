// The app's one push connection. It is open while a promoter is signed in and the configuration
// names the push service, on the promoter's private channel, and it closes at sign-out; screens
// do not open or close it, they only listen (usePushMessages). Listeners stay across reconnects.
import { watch } from 'vue';
import { useAppState, type AppState } from '@/store/app';
import { isSignedIn } from '@/common/values';
import { closeMessagePush, openMessagePush, type PushTuning } from '@/common/push/messagePush';

export type PushListener = (data: unknown) => void;

/** The events of the promoter's channel: customer-service messages and booked top-up orders. */
export type PushEventName = 'message' | 'order';

const listeners: Record<PushEventName, Set<PushListener>> = { message: new Set(), order: new Set() };

/** Calls `listener` with the data of every `event` of the promoter's channel; returns the unsubscribe. */
export function onPushEvent(event: PushEventName, listener: PushListener): () => void {
  listeners[event].add(listener);
  return () => listeners[event].delete(listener);
}

/** Calls `listener` with the data of every "message" event of the promoter's channel; returns the unsubscribe. */
export function onPushMessage(listener: PushListener): () => void {
  return onPushEvent('message', listener);
}

const deliver = (event: PushEventName) => (data: unknown) => {
  for (const listener of [...listeners[event]]) listener(data);
};

/** What the connection depends on; it is opened anew only when this changes. */
function wanted(state: AppState): string {
  const config = state.info.wx_message_config;
  const msgUser = String(state.userInfo.msgUser ?? '');
  if (!isSignedIn(state.userInfo) || !config?.ws_url || !config.app_key || !msgUser) return '';
  return JSON.stringify([config.ws_url, config.app_key, config.url ?? '', msgUser]);
}

/**
 * Keeps the connection in step with AppState from now on (main.ts, once); returns the function
 * that stops following and closes it. `tuning` is for tests (timers, authorisation).
 */
export function keepPushConnected(tuning: PushTuning = {}, state: AppState = useAppState()): () => void {
  const stop = watch(
    () => wanted(state),
    (key) => {
      if (!key) closeMessagePush();
      else {
        const msgUser = String(state.userInfo.msgUser ?? '');
        const client = openMessagePush(state.info.wx_message_config ?? {}, msgUser, deliver('message'), tuning);
        client?.subscribe('private-' + msgUser).on('order', deliver('order'));
      }
    },
    { immediate: true, flush: 'sync' },
  );
  return () => {
    stop();
    closeMessagePush();
  };
}
