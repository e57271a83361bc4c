// One popup layer at a time: the open popups in the order they opened. Only the last one is on
// show; one opened from another covers it (the one beneath is hidden, not closed) and, once it
// closes, the one beneath returns as it was.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';
import { shieldTaps } from '@/platform/tap-shield';

const openLayers = ref<readonly number[]>([]);
let layers = 0;

export interface PopupLayer {
  /** Open, with a popup opened after it on show: hidden until that one closes. */
  covered: Readonly<Ref<boolean>>;
  /** Opened or closed while another layer stays open: its overlay comes and goes at once, so that the page never flashes undimmed between two layers or dims twice. */
  besideAnother: Readonly<Ref<boolean>>;
}

/** The layer of one popup, open while `shown`; it leaves the stack when it closes or its owner goes. */
export function usePopupLayer(shown: Readonly<Ref<boolean>>): PopupLayer {
  const id = ++layers;
  const besideAnother = ref(false);
  const leave = () => {
    if (!openLayers.value.includes(id)) return;
    openLayers.value = openLayers.value.filter((layer) => layer !== id);
    shieldTaps();
  };
  watch(
    shown,
    (open) => {
      besideAnother.value = openLayers.value.some((layer) => layer !== id);
      if (!open) leave();
      else if (!openLayers.value.includes(id)) openLayers.value = [...openLayers.value, id];
    },
    { immediate: true },
  );
  onScopeDispose(leave);
  return {
    covered: computed(() => openLayers.value.includes(id) && openLayers.value.at(-1) !== id),
    besideAnother,
  };
}
