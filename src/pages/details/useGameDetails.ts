// The game details screens' data: one paged list of comments whose page 1 also asks the game
// itself, so that a reload renews the head card, the gallery, the ratings and the comments. The
// screens differ only in the operations they name and in who asks.
//
//   const game = useGameDetails(gameId, {
//     detail: () => (h5.value ? gameWeb : game), comments: () => (h5.value ? commentWeb : comment),
//     identity: () => (promoter.value ? { uid: promoter.value.uid } : null),
//   });
//   <DetailsView :view="game" :sections="PROMOTION.sections" />
import { ref, shallowRef, type Ref } from 'vue';
import type { PagedListExpose } from '@/components/PagedList.vue';
import type { Operation } from '@/common/api';
import { commentRows, galleryCurrent, galleryItems, ratingRows, type CommentRow, type GalleryItem } from '@/pages/details/details';
import type { Dict, GameRecord } from '@/types';

export interface DetailsSource {
  /** The detail operation (`game`, `gameWeb`, …). */
  detail: () => Operation;
  /** The comment list operation. */
  comments: () => Operation;
  /** Who asks, added to the detail request ({ uid } or { code }); null: nobody yet, nothing is asked. */
  identity: () => Dict | null;
  /** The details arrived and the gallery and ratings are rebuilt. */
  onDetails?: (game: GameRecord) => void;
}

/** 'failed' only while no details were ever shown. */
export type DetailsState = 'loading' | 'ready' | 'failed';

export function useGameDetails(gameId: Readonly<Ref<string>>, source: DetailsSource) {
  const list = ref<PagedListExpose>();
  const commentList = ref<CommentRow[]>([]);
  const details = ref<GameRecord | null>(null);
  const state = ref<DetailsState>('loading');
  const imageList = shallowRef<GalleryItem[]>([]);
  const current = ref(1);
  const rateList = shallowRef(ratingRows(undefined));

  function takeDetails(game: GameRecord): void {
    const record = game && typeof game === 'object' ? game : {};
    details.value = record;
    imageList.value = galleryItems(record);
    current.value = galleryCurrent(imageList.value.length, current.value);
    rateList.value = ratingRows(record.star);
    state.value = 'ready';
    source.onDetails?.(record);
  }

  async function queryList(page: number, perPage: number): Promise<CommentRow[] | null> {
    const identity = source.identity();
    if (!identity) return null;
    if (page === 1) {
      // Beside the comments, not after them: the head card needs this reply alone.
      source.detail()<GameRecord>({ ...identity, id: gameId.value }).then(takeDetails, () => {
        if (!details.value) state.value = 'failed';
      });
    }
    const reply = await source.comments()<{ list?: unknown }>({ op: 'list', gameId: gameId.value, perPage, page, pid: 0 });
    return commentRows(reply.list);
  }

  /** Details and comments again from page 1. */
  function reload(): void {
    list.value?.reload();
  }

  return { list, commentList, details, state, imageList, current, rateList, queryList, reload };
}

export type GameDetailsView = ReturnType<typeof useGameDetails>;
