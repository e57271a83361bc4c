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
import { SESSION_ENDED_CODE } from '@/common/request';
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

/**
 * Until details were shown once: 'loading' while they are asked, 'refused' when the service
 * answered that it has no such game (its reason in `refusal`), 'failed' when no answer came.
 */
export type DetailsState = 'loading' | 'ready' | 'failed' | 'refused';

/** What the service says of a game it does not have; also said here of an id that names none. */
export const TEXT_NO_GAME = '游戏不存在或已下架';

/**
 * The service's reason when it refused the request; null for no answer at all, and for the codes
 * that lead to sign-in or to the application places, whose own report stands.
 */
function refusalOf(reason: unknown): string | null {
  if (typeof reason !== 'object' || reason === null || !('code' in reason)) return null;
  if ([-1, -2, SESSION_ENDED_CODE].includes(Number((reason as { code: unknown }).code))) return null;
  const message = (reason as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

export function useGameDetails(gameId: Readonly<Ref<string>>, source: DetailsSource) {
  const list = ref<PagedListExpose>();
  const commentList = ref<CommentRow[]>([]);
  const details = ref<GameRecord | null>(null);
  const state = ref<DetailsState>('loading');
  const refusal = ref('');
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
    // A game's id is a whole number above 0: anything else names no game, and nothing is asked.
    if (!/^[1-9]\d*$/.test(gameId.value)) {
      refuse(TEXT_NO_GAME);
      return null;
    }
    if (page === 1) {
      // Beside the comments, not after them: the head card needs this reply alone.
      source.detail()<GameRecord>({ ...identity, id: gameId.value }).then(takeDetails, (reason: unknown) => {
        if (details.value) return;
        const said = refusalOf(reason);
        if (said) refuse(said);
        else state.value = 'failed';
      });
    }
    const reply = await source.comments()<{ list?: unknown }>({ op: 'list', gameId: gameId.value, perPage, page, pid: 0 });
    return commentRows(reply.list);
  }

  function refuse(reason: string): void {
    refusal.value = reason;
    state.value = 'refused';
  }

  /** Details and comments again from page 1; after a failure the list comes back and asks them. */
  function reload(): void {
    if (state.value === 'failed') state.value = 'loading';
    else list.value?.reload();
  }

  return { list, commentList, details, state, refusal, imageList, current, rateList, queryList, reload };
}

export type GameDetailsView = ReturnType<typeof useGameDetails>;
