// True while a component's element can be seen: on screen, on the page that shows, in a visible
// document. For what should only move while somebody looks (the new-game roll, the carousels).
//   const root = ref<HTMLElement>();
//   const seen = useSeen(root);
//   <van-swipe :autoplay="seen ? 3000 : 0"> …
import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue';
import { usePageInstance } from '@/composables/usePage';
import { topPage } from '@/platform/navigation';
import { watchDocumentVisible, watchOnScreen } from '@/platform/visibility';

export function useSeen(target: Readonly<Ref<Element | null | undefined>>): ComputedRef<boolean> {
  const page = usePageInstance();
  const onScreen = ref(false);
  const documentVisible = ref(true);
  const stops: (() => void)[] = [];
  onMounted(() => {
    if (target.value) stops.push(watchOnScreen(target.value, (value) => (onScreen.value = value)));
    stops.push(watchDocumentVisible((value) => (documentVisible.value = value)));
  });
  onBeforeUnmount(() => {
    for (const stop of stops.splice(0)) stop();
  });
  return computed(() => onScreen.value && documentVisible.value && (!page || topPage.value === page));
}
