// WeChat's share menu on the screens a share link can open: the page answers it with the card of
// its link. On every show, and again when the menu asks, the promoter's current code and the
// deciphered `ad` are copied. (Not the workbench's editable share cards of pages/my/.)
//   useShareMenu();                       // the home card
//   useShareMenu(() => ({ id: game.value.id, h5: isH5Game(game.value) }));    // the game details card
import { ref, type Ref } from 'vue';
import { serviceAddress } from '@/common/addresses';
import { authcode } from '@contract/authcode';
import { usePage } from '@/composables/usePage';
import { CIPHER_KEY } from '@/config';
import { queryText, withQuery } from '@/routing/launch';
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

/** The game a details card opens; only an H5 game's card says "game_type=h5". */
export interface SharedGame {
  id: string | number;
  h5: boolean;
}

/**
 * The card of the home screen and the other share screens; `game` for game details. A
 * mini-program game's card names no kind, so that it opens on the mini-program operations.
 */
export function shareMenuCard(source: ShareSource, game?: SharedGame): SharePayload {
  const imageUrl = serviceAddress(source.wxSquare) ?? SHARE_IMAGE;
  const code = source.code ?? '';
  const [path, query] = game === undefined
    ? ['/pages/index/index_new', { channel_code: code }]
    : ['/pages/details/index', { channel_code: code, id: game.id, game_type: game.h5 ? 'h5' : undefined }];
  return {
    appMessage: { title: SHARE_TITLE, imageUrl, path: withQuery(path, query), miniProgramId: source.miniProgramId },
    timeline: { title: SHARE_TITLE, path, query: queryText(query) },
  };
}

/** `ad` of AppState deciphered ("" when none). */
function decipheredAd(state: AppState = useAppState()): string {
  return state.ad ? authcode(state.ad, CIPHER_KEY, 'DECODE') : '';
}

export function useShareMenu(game?: () => SharedGame | undefined): Ref<ShareSource> {
  const page = usePage();
  const state = useAppState();
  const source = ref<ShareSource>({ code: '', miniProgramId: '' });
  const take = () => {
    source.value = { code: String(state.userInfo.code ?? ''), miniProgramId: decipheredAd(state), wxSquare: state.info.wx_square };
  };
  page.onShow(take);
  page.onShare(() => {
    // Taken again: a promoter who signed in after the page showed shares with their own code.
    take();
    const shared = game?.();
    return shareMenuCard(source.value, shared && shared.id !== '' ? shared : undefined);
  });
  return source;
}
