// The app's one push connection. It is open while a promoter is signed in and the configuration
// names the push service, on the promoter's private channel, and it closes at sign-out; screens
// do not open or close it, they only listen (usePushMessages). Listeners stay across reconnects.
import { watch } from 'vue';
import { useAppState, type AppState } from '@/store/app';
import { isSignedIn } from '@/common/values';
import { closeMessagePush, openMessagePush, type PushTuning } from '@/common/push/messagePush';

export type PushListener = (data: unknown) => void;

const listeners = new Set<PushListener>();

/** Calls `listener` with the data of every "message" event of the promoter's channel; returns the unsubscribe. */
export function onPushMessage(listener: PushListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function deliver(data: unknown): void {
  for (const listener of [...listeners]) listener(data);
}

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
      else openMessagePush(state.info.wx_message_config ?? {}, String(state.userInfo.msgUser ?? ''), deliver, tuning);
    },
    { immediate: true, flush: 'sync' },
  );
  return () => {
    stop();
    closeMessagePush();
  };
}
