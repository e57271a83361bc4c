// The game lists beside the home screen (categories, key games, H5 games): app initialisation at
// load, the follow switch and the type icons from it, and no sign-in: without a signed-in promoter
// the list stays empty.
//   const catalogue = useCatalogueList({ ask: (uid, page, perPage) => gamelist(…).then((r) => r.list ?? []) });
//   <CatalogueList :catalogue="catalogue" :flow="flow" :options="rowOptions" empty-text="暂无游戏" />
import { ref, type Ref } from 'vue';
import { noteGameNames, PROMOTION } from '@/common/catalogue-modes';
import { gameTypeIcons } from '@/common/games';
import { isOn, isSignedIn } from '@/common/values';
import { useSession } from '@/composables/useSession';
import { useAppState } from '@/store/app';
import type { AppInfo, GameRecord, Id, PagedListExpose } from '@/types';

export interface CatalogueListOptions {
  /** The rows of one page for the promoter `uid`. */
  ask: (uid: Id, page: number, perPage: number) => Promise<GameRecord[]>;
  /** The configuration arrived (before the first page). */
  onInfo?: (info: AppInfo) => void;
}

export function useCatalogueList(options: CatalogueListOptions) {
  const state = useAppState();
  const list = ref<PagedListExpose>();
  const rows: Ref<GameRecord[]> = ref([]);
  const open_attention = ref(false);
  const typeIcons = ref<Record<string, string>>({});

  const session = useSession({
    initialize: true,
    onInfo(info) {
      open_attention.value = isOn(info.show_config?.is_wx_applyGame);
      typeIcons.value = gameTypeIcons(info.game_client_type_list);
      options.onInfo?.(info);
    },
    // A promoter already signed in is taken; nobody is asked to sign in.
    needsPromoter: () => isSignedIn(state.userInfo),
    onReady: () => list.value?.reload(),
  });

  async function queryList(page: number, perPage: number): Promise<GameRecord[] | null> {
    if (session.status.value !== 'ready') return null;
    const promoter = session.promoter.value;
    if (!promoter) return [];
    const found = await options.ask(promoter.uid as Id, page, perPage);
    noteGameNames(PROMOTION, found);
    return found;
  }

  return { list, rows, open_attention, typeIcons, queryList, verified: session.verified, showLoading: session.showLoading, reload: () => list.value?.reload() };
}

export type CatalogueListState = ReturnType<typeof useCatalogueList>;
