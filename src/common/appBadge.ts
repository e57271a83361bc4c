// The app icon counts what waits for the promoter: unread customer-service messages and orders
// booked since the figures were last opened; cleared as each is seen, and at sign-out.
import { watch } from 'vue';
import { unseenOrderCount } from '@/common/orderAlerts';
import { unreadMessages } from '@/common/unreadMessages';
import { showAppBadge } from '@/platform/badge';

/** Keeps the badge in step from now on; returns the stop. */
export function keepAppBadge(show: (count: number) => void = showAppBadge): () => void {
  return watch(() => unreadMessages.value + unseenOrderCount.value, show, { immediate: true });
}
