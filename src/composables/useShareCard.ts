// The share card of the screens a share link can open: the promoter's current code and the
// deciphered `ad` are copied on every show and again when they arrive (the first show of a fresh
// start comes before sign-in), and the page answers the share menu with the card.
//   useShareCard();                       // the home card
//   useShareCard(() => game.value.id);    // the game details card
import { ref, watch, type Ref } from 'vue';
import { serviceAddress } from '@/common/addresses';
import { authcode } from '@/common/authcode';
import { usePage } from '@/composables/usePage';
import { CIPHER_KEY } from '@/config';
import { useAppState, type AppState } from '@/store/app';
import type { SharePayload } from '@/types';

const SHARE_TITLE = '分享游戏轻松赚收益，爱好也能变现金！';
const SHARE_IMAGE = '/static/image/share.jpg';

export interface ShareSource {
  /** `userInfo.code` of the promoter. */
  code: string;
  /** The deciphered `ad`: the mini-program id of the chat card. */
  miniProgramId: string;
  /** `info.wx_square`. */
  wxSquare?: string;
}

/** The card of the home screen and the other share screens; `gameId` for game details. */
export function shareCard(source: ShareSource, gameId?: string | number): SharePayload {
  const imageUrl = serviceAddress(source.wxSquare) ?? SHARE_IMAGE;
  const code = source.code ?? '';
  const [path, query] = gameId === undefined ? ['/pages/index/index_new', `channel_code=${code}`] : ['/pages/details/index', `channel_code=${code}&id=${gameId}&game_type=h5`];
  return {
    appMessage: { title: SHARE_TITLE, imageUrl, path: `${path}?${query}`, miniProgramId: source.miniProgramId },
    timeline: { title: SHARE_TITLE, path, query },
  };
}

/** `ad` of AppState deciphered ("" when none). */
function decipheredAd(state: AppState = useAppState()): string {
  return state.ad ? authcode(state.ad, CIPHER_KEY, 'DECODE') : '';
}

export function useShareCard(gameId?: () => string | number | undefined): Ref<ShareSource> {
  const page = usePage();
  const state = useAppState();
  const source = ref<ShareSource>({ code: '', miniProgramId: '' });
  const copy = () => {
    source.value = { code: String(state.userInfo.code ?? ''), miniProgramId: decipheredAd(state), wxSquare: state.info.wx_square };
  };
  page.onShow(copy);
  watch(() => [state.userInfo.code, state.ad], copy);
  page.onShare(() => {
    const id = gameId?.();
    return shareCard({ ...source.value, wxSquare: state.info.wx_square }, id === undefined || id === '' ? undefined : id);
  });
  return source;
}
