// Customer-service messages the promoter has not read: what the service counts, one more for each
// message pushed while the chat is not open, none once it is (the chat marks them read). The home
// screen's mark and the app icon's badge show it.
import { readonly, ref, watch } from 'vue';
import { onPushMessage } from '@/common/push/events';
import { isSignedIn, toNumber } from '@/common/values';
import { topPage } from '@/platform/navigation';
import { useAppState, type AppState } from '@/store/app';

/** The customer-service chat. */
export const CHAT_PAGE = 'pages/message/index';

const count = ref(0);

/** How many messages wait to be read. */
export const unreadMessages = readonly(count);

/** Takes the service's count (a number or its text; anything else is none). */
export function setUnreadMessages(value: unknown): void {
  const n = Math.floor(toNumber(value));
  count.value = n > 0 ? n : 0;
}

/** Follows the push channel, the chat screen and sign-out from now on (main.ts, once); returns the stop. */
export function watchUnreadMessages(state: AppState = useAppState()): () => void {
  const onChat = () => topPage.value?.path === CHAT_PAGE;
  const stopMessages = onPushMessage((data) => {
    if ((data as { type?: unknown } | null)?.type === 'message' && !onChat()) count.value += 1;
  });
  const stopSeen = watch(onChat, (open) => open && setUnreadMessages(0), { immediate: true });
  const stopSignOut = watch(
    () => isSignedIn(state.userInfo),
    (signedIn) => signedIn || setUnreadMessages(0),
  );
  return () => {
    stopMessages();
    stopSeen();
    stopSignOut();
    setUnreadMessages(0);
  };
}
