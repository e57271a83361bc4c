// Copies a text to the clipboard on a long press (500 ms), or on the context menu that desktops and
// some phones open instead; a short tap copies nothing. Bind the handlers to the pressed element:
//   const press = useLongPressCopy();
//   <div @touchstart.passive="press.start(text)" @touchmove.passive="press.cancel" @touchend="press.cancel"
//        @touchcancel="press.cancel" @contextmenu.prevent="press.contextMenu(text)">
import { onBeforeUnmount } from 'vue';
import { setClipboard } from '@/platform/clipboard';
import { toast } from '@/platform/ui';

const LONG_PRESS_MS = 500;

export interface LongPressCopy {
  start(text: string | undefined): void;
  cancel(): void;
  /** The context menu that follows a long press on some devices copies only once. */
  contextMenu(text: string | undefined): void;
}

export function useLongPressCopy(): LongPressCopy {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let copiedByPress = false;

  async function copy(text: string | undefined): Promise<void> {
    if (!text) return;
    if (await setClipboard(String(text))) toast('内容已复制');
  }

  function cancel(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  onBeforeUnmount(cancel);

  return {
    start(text) {
      cancel();
      copiedByPress = false;
      timer = setTimeout(() => {
        timer = null;
        copiedByPress = true;
        void copy(text);
      }, LONG_PRESS_MS);
    },
    cancel,
    contextMenu(text) {
      cancel();
      if (!copiedByPress) void copy(text);
      copiedByPress = false;
    },
  };
}
