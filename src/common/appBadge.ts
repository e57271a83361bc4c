// The app icon counts what waits for the promoter: unread customer-service messages and orders
// booked since the figures were last opened. Messages pushed while the chat is closed add to the
// service's count; the chat, once open, and sign-out clear it. Loaded with the push connection.
import { watch } from 'vue';
import { unseenOrderCount } from '@/common/orderAlerts';
import { onPushMessage } from '@/common/push/events';
import { setUnreadMessages, unreadMessages } from '@/common/unreadMessages';
import { isSignedIn } from '@/common/values';
import { showAppBadge } from '@/platform/badge';
import { topPage } from '@/platform/navigation';
import { useAppState, type AppState } from '@/store/app';

/** The customer-service chat. */
export const CHAT_PAGE = 'pages/message/index';

/** Counts and shows from now on (main.ts, once, before the push connection opens); returns the stop. */
export function keepAppBadge(show: (count: number) => void = showAppBadge, state: AppState = useAppState()): () => void {
  const onChat = () => topPage.value?.path === CHAT_PAGE;
  const stops = [
    onPushMessage((data) => {
      if ((data as { type?: unknown } | null)?.type === 'message' && !onChat()) setUnreadMessages(unreadMessages.value + 1);
    }),
    watch(onChat, (open) => open && setUnreadMessages(0), { immediate: true }),
    watch(
      () => isSignedIn(state.userInfo),
      (signedIn) => signedIn || setUnreadMessages(0),
    ),
    watch(() => unreadMessages.value + unseenOrderCount.value, show, { immediate: true }),
  ];
  return () => {
    stops.forEach((stop) => stop());
    setUnreadMessages(0);
  };
}
