// The app's one push connection. It is open while a promoter is signed in and the configuration
// names the push service, on the promoter's private channel, authorised with the session's token,
// and it closes at sign-out; screens
// do not open or close it, they only listen (common/push/events.ts, usePageSubscription).
import { watch } from 'vue';
import { useAppState, type AppState } from '@/store/app';
import { isSignedIn } from '@/common/values';
import { sessionToken } from '@/common/session';
import { closeMessagePush, openMessagePush, type PushTuning } from '@/common/push/messagePush';
import { deliver } from '@/common/push/events';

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
        const client = openMessagePush(state.info.wx_message_config ?? {}, msgUser, deliver('message'), { token: sessionToken, ...tuning });
        const channel = client?.subscribe('private-' + msgUser);
        channel?.on('order', deliver('order'));
        channel?.on('withdrawal', deliver('withdrawal'));
      }
    },
    { immediate: true, flush: 'sync' },
  );
  return () => {
    stop();
    closeMessagePush();
  };
}
