// The launch parameters a share link or QR code carries, taken on load: the reload event first
// (when `reload` is given), then `channel_code` and `is_register`, directly and from `scene`,
// into AppState; `extra` then reads the screen's own keys.
//   useLaunchParams({ reload: () => list.value?.reload(), extra: (query) => (gameId.value = query.id) });
import { usePage } from '@/composables/usePage';
import { usePageSubscription } from '@/composables/usePageSubscription';
import { onReload } from '@/common/reload';
import type { PageQuery } from '@/platform/navigation';
import { parseScene } from '@/routing/launch';
import { useAppState, type AppState } from '@/store/app';

/** `is_register` counts only when it reads as the number 1. */
function readsAsOne(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '' && Number(value) === 1;
}

/**
 * `channel_code` and `is_register` into AppState, then the same two keys found in `scene`, which
 * replace the direct ones. A `scene` that cannot be decoded is ignored.
 */
export function takeLaunchParams(query: Readonly<PageQuery>, state: AppState = useAppState()): void {
  const apply = (channelCode: string | undefined, isRegister: string | undefined) => {
    if (channelCode) state.setChannelCode(channelCode);
    if (readsAsOne(isRegister)) state.setIsRegister(1);
  };
  apply(query.channel_code, query.is_register);
  if (!query.scene) return;
  const scene = parseScene(query.scene);
  if (scene) apply(scene.channel_code, scene.is_register);
  else if (import.meta.env?.DEV) console.warn(`[launch] scene "${query.scene}" cannot be decoded; ignored`);
}

export function useLaunchParams(options: { reload?: () => void; extra?: (query: PageQuery) => void } = {}): { query: Readonly<PageQuery> } {
  const page = usePage();
  const { reload } = options;
  if (reload) usePageSubscription(() => onReload(reload));
  page.onLoad((query) => {
    takeLaunchParams(query);
    options.extra?.(query);
  });
  return { query: page.query };
}
