// A subscription that belongs to the page: started on its load, ended when it is closed.
//   usePageSubscription(() => onReload(() => list.value?.reload()));     // the reload event
//   usePageSubscription(() => onPushEvent('order', refreshOrders));       // the promoter's push channel
import { usePage } from '@/composables/usePage';

/** `subscribe` starts the subscription and answers the function that ends it. */
export function usePageSubscription(subscribe: () => () => void): void {
  const page = usePage();
  let stop: (() => void) | null = null;
  page.onLoad(() => {
    stop = subscribe();
  });
  page.onUnload(() => stop?.());
}
