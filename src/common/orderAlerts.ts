// Order alerts ("出单提醒"): a player's top-up booked for the promoter arrives as an "order" event on
// the promoter's push channel. Whatever screen is up shows a short notice, and the 推广数据 tab
// carries a dot (the app icon's badge counts them) until the promoter opens it, or signs out. A
// service that sends no such event changes nothing.
import { computed, readonly, ref, watch } from 'vue';
import { eventRecord, onPushEvent } from '@/common/push/events';
import { isPresent, isSignedIn, money } from '@/common/values';
import { topPage } from '@/platform/navigation';
import { notice } from '@/platform/ui';
import { useAppState, type AppState } from '@/store/app';

/** The tab whose dot the alerts set: the promotion figures. */
export const FIGURES_TAB = 'pages/data/index';

/** What an "order" event carries (the order as the order list shows it, and its kind). */
export interface BookedOrder {
  gameId?: number | string;
  name?: string;
  money?: string;
  shareMoney?: string;
  orderType?: string;
  [field: string]: unknown;
}

const unseen = ref(0);

/** The orders booked since the figures tab was last opened. */
export const unseenOrderCount = readonly(unseen);

/** True from a booked order until the figures tab is opened. */
export const hasUnseenOrders = computed(() => unseen.value > 0);

/** The order an event carries, or null when its data is no record. */
export function bookedOrder(data: unknown): BookedOrder | null {
  return eventRecord<BookedOrder>(data);
}

/** "新订单：<game> +￥<share>"; without a game name only the share. */
export function orderAlertText(order: BookedOrder): string {
  const name = isPresent(order.name) ? String(order.name).trim() : '';
  return `新订单：${name ? `${name} ` : ''}+￥${money(order.shareMoney)}`;
}

/** Follows the app's push connection from now on (main.ts, once); returns the stop. */
export function watchOrderAlerts(state: AppState = useAppState()): () => void {
  const stopEvents = onPushEvent('order', (data) => {
    const order = bookedOrder(data);
    if (!order) return;
    notice(orderAlertText(order), 'success');
    if (topPage.value?.path !== FIGURES_TAB) unseen.value += 1;
  });
  const stopSeen = watch(
    () => topPage.value?.path === FIGURES_TAB || !isSignedIn(state.userInfo),
    (seen) => {
      if (seen) unseen.value = 0;
    },
    { immediate: true },
  );
  return () => {
    stopEvents();
    stopSeen();
    unseen.value = 0;
  };
}
