// A screen listens to the promoter's push channel from its load until it is closed; the app keeps
// the one connection (common/push/appConnection.ts), so a screen never opens or closes it.
//   usePushMessages((data) => { if (isMessageEvent(data)) … });
//   usePushMessages(refreshOrders, 'order');      // booked top-up orders
import { onPushEvent, type PushEventName, type PushListener } from '@/common/push/events';
import { usePage } from '@/composables/usePage';

export function usePushMessages(listener: PushListener, event: PushEventName = 'message'): void {
  const page = usePage();
  let stop: (() => void) | null = null;
  page.onLoad(() => {
    stop = onPushEvent(event, listener);
  });
  page.onUnload(() => stop?.());
}
