// The page's subscription to the reload event: from its load until it is closed.
//   useReload(() => list.value?.reload());
import { onReload } from '@/common/reload';
import { usePage } from '@/composables/usePage';

export function useReload(reload: () => void): void {
  const page = usePage();
  let stop: (() => void) | null = null;
  page.onLoad(() => {
    stop = onReload(reload);
  });
  page.onUnload(() => stop?.());
}
