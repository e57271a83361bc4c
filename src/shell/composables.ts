// What many screens do alike when they load, as composables: the launch parameters,
// the reload event `templateClick`, the sign-in guard with the verified-channel gate, and the
// share card. Call them in `setup`, in this order; their onLoad work runs in that order.
import { ref, type Ref } from 'vue';
import { emit, on } from '@/platform/events';
import { hideTabBar, isTabPage, replacePage, showTabBar, switchTab, type PageQuery } from '@/platform/navigation';
import { useAppState, type AppState } from '@/store/app';
import { authcode } from '@/common/authcode';
import { signIn } from '@/common/common';
import { isSignedIn, isVerified } from '@/common/values';
import type { UserInfo } from '@/types';
import { CIPHER_KEY } from '@/config';
import { parsePageAddress, parseScene } from '@/routing/launch';

export { decodeToPage } from '@/routing/launch';
import { ENTRY_PAGE } from '@/routing/pages';
import { usePage, usePageInstance, type SharePayload } from '@/shell/usePage';

export const TEMPLATE_CLICK = 'templateClick';

export interface ReloadPayload {
  is_load?: number | string;
}

/** True for a `templateClick` payload whose `is_load` reads as the number 1. */
export function isReload(payload: unknown): boolean {
  if (typeof payload !== 'object' || payload === null) return false;
  const value = (payload as ReloadPayload).is_load;
  return value !== undefined && value !== null && value !== '' && Number(value) === 1;
}

/** Asks the list screens to reload (the sign-in screens after returning). */
export function emitReload(): void {
  emit(TEMPLATE_CLICK, { is_load: 1 } satisfies ReloadPayload);
}

/** `is_register` counts only when it reads as the number 1. */
function readsAsOne(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '' && Number(value) === 1;
}

/**
 * Steps 2, 3 and 5 of "Taking the launch parameters": `channel_code`, `is_register`, then the
 * same two keys found in `scene`, which replace the direct ones. A `scene` that cannot be decoded
 * is ignored. Returns what was applied.
 */
export function takeLaunchParams(query: Readonly<PageQuery>, state: AppState = useAppState()): { channel_code?: string; is_register?: 1 } {
  const applied: { channel_code?: string; is_register?: 1 } = {};
  const apply = (channelCode: string | undefined, isRegister: string | undefined) => {
    if (channelCode) {
      state.setChannelCode(channelCode);
      applied.channel_code = channelCode;
    }
    if (readsAsOne(isRegister)) {
      state.setIsRegister(1);
      applied.is_register = 1;
    }
  };
  apply(query.channel_code, query.is_register);
  if (query.scene) {
    const scene = parseScene(query.scene);
    if (scene) apply(scene.channel_code, scene.is_register);
    else if (import.meta.env?.DEV) console.warn(`[launch] scene "${query.scene}" cannot be decoded; ignored`);
  }
  return applied;
}

/**
 * Subscribes the page to `templateClick` for as long as it lives; `reload` runs on a payload
 * whose `is_load` reads as 1. Registers on load (step 1 of the launch parameters).
 */
export function useReload(reload: () => void): void {
  const page = usePage();
  let stop: (() => void) | null = null;
  page.onLoad(() => {
    stop = on(TEMPLATE_CLICK, (payload) => {
      if (isReload(payload)) reload();
    });
  });
  page.onUnload(() => stop?.());
}

/**
 * Taking the launch parameters, on load: subscribe to `templateClick` (when `reload`
 * is given), then `channel_code`, `is_register` and `scene` into AppState. `extra` runs next with
 * the whole query, for the screen's own keys (step 4).
 */
export function useLaunchParams(options: { reload?: () => void; extra?: (query: PageQuery) => void } = {}): {
  query: Readonly<PageQuery>;
} {
  const page = usePage();
  if (options.reload) useReload(options.reload);
  page.onLoad((query) => {
    takeLaunchParams(query);
    options.extra?.(query);
  });
  return { query: page.query };
}

export interface SignInGuardOptions {
  /** The screen's signed-in setup; runs after the gate. */
  setup?: (userInfo: UserInfo) => void;
  /** Reloads the screen's paged list; runs after setup when sign-in had to run first. */
  reload?: () => void;
  /** The screen carries NoChannel: an unverified promoter sees the notice. */
  noChannel?: boolean;
}

export interface SignInGuard {
  /** True until the promoter is signed in: the page is covered by Loading. */
  showLoading: Ref<boolean>;
  /** True when the NoChannel notice covers the page. */
  showNoChannel: Ref<boolean>;
  /** The verified-channel gate on its own (tab bar, NoChannel) for a promoter record. */
  gate(userInfo: UserInfo): boolean;
}

/**
 * The sign-in guard and the verified-channel gate, on load, after the launch
 * parameters: a tab page hides the tab bar; a signed-in promoter gets the setup at once, else
 * `getLoginInfo` runs first (without its indicator) and the list is reloaded after the setup.
 */
export function useSignInGuard(options: SignInGuardOptions = {}): SignInGuard {
  const page = usePage();
  const instance = usePageInstance();
  const tab = instance ? isTabPage(instance.path) : false;
  const state = useAppState();
  const showLoading = ref(true);
  const showNoChannel = ref(false);

  function gate(userInfo: UserInfo): boolean {
    const verified = isVerified(userInfo);
    if (tab) {
      if (verified) showTabBar();
      else hideTabBar();
    }
    if (options.noChannel) showNoChannel.value = !verified;
    return verified;
  }

  function signedIn(userInfo: UserInfo): void {
    showLoading.value = false;
    gate(userInfo);
    options.setup?.(userInfo);
  }

  page.onLoad(() => {
    if (tab) hideTabBar();
    if (isSignedIn(state.userInfo)) {
      signedIn(state.userInfo);
      return;
    }
    void signIn(false).then((userInfo) => {
      if (!userInfo || instance?.status === 'unloaded') return;
      signedIn(userInfo);
      options.reload?.();
    });
  });

  return { showLoading, showNoChannel, gate };
}

// ---- share card -----------------------------------------------------------------

export const SHARE_TITLE = '分享游戏轻松赚收益，爱好也能变现金！';
export const SHARE_IMAGE = '/static/image/share.jpg';

export interface ShareSource {
  /** `userInfo.code` of the promoter. */
  code: string;
  /** The deciphered `ad`: the mini-program id. */
  miniProgramId: string;
  /** `info.wx_square`. */
  wxSquare?: string;
}

/** The share card of the home screen and the other share screens; `gameId` for game details. */
export function shareCard(source: ShareSource, gameId?: string | number): SharePayload {
  const imageUrl = source.wxSquare || SHARE_IMAGE;
  const code = source.code ?? '';
  if (gameId !== undefined) {
    return {
      appMessage: {
        title: SHARE_TITLE,
        imageUrl,
        path: `/pages/details/index?channel_code=${code}&id=${gameId}&game_type=h5`,
        miniProgramId: source.miniProgramId,
      },
      timeline: { title: SHARE_TITLE, path: '/pages/details/index', query: `channel_code=${code}&id=${gameId}&game_type=h5` },
    };
  }
  return {
    appMessage: { title: SHARE_TITLE, imageUrl, path: `/pages/index/index_new?channel_code=${code}`, miniProgramId: source.miniProgramId },
    timeline: { title: SHARE_TITLE, path: '/pages/index/index_new', query: `channel_code=${code}` },
  };
}

/** The deciphered `ad` of AppState ("" when none). */
export function miniProgramId(state: AppState = useAppState()): string {
  return state.ad ? authcode(state.ad, CIPHER_KEY, 'DECODE') : '';
}

/**
 * The share card of a screen: on every show the promoter's current code and the deciphered `ad`
 * are copied, and the page answers the share menu with the card. `gameId` for game details.
 */
export function useShareCard(gameId?: () => string | number | undefined): Ref<ShareSource> {
  const page = usePage();
  const state = useAppState();
  const source = ref<ShareSource>({ code: '', miniProgramId: '' });
  page.onShow(() => {
    source.value = { code: String(state.userInfo.code ?? ''), miniProgramId: miniProgramId(state), wxSquare: state.info.wx_square };
  });
  page.onShare(() => {
    const id = gameId?.();
    return shareCard({ ...source.value, wxSquare: state.info.wx_square }, id === undefined || id === '' ? undefined : id);
  });
  return source;
}

// ---- returning from the sign-in screens -----------------------------------------

const SIGN_IN_SCREENS = new Set(['pages/app_login/index', 'pages/register/index']);

/**
 * Where a sign-in screen returns to for a (decoded) `toPage`: a tab page by switch, another page
 * of the table by replace (with its query), else the home tab: an empty `toPage`, one outside the
 * page table, or a sign-in screen itself.
 */
export function returnRoute(toPage: string): { way: 'switch' | 'replace'; url: string } {
  const address = toPage ? parsePageAddress(toPage) : undefined;
  if (!address || SIGN_IN_SCREENS.has(address.path)) {
    if (toPage && !address && import.meta.env?.DEV) console.warn(`[navigation] toPage "${toPage}" is not a page; returning home`);
    return { way: 'switch', url: `/${ENTRY_PAGE}` };
  }
  if (address.entry.tab) return { way: 'switch', url: `/${address.path}` };
  return { way: 'replace', url: `/${toPage.replace(/^\/+/, '')}` };
}

/** Returns to `toPage` (already URL-decoded, see decodeToPage) and then publishes templateClick. */
export function returnToPage(toPage: string): boolean {
  const route = returnRoute(toPage);
  const done = route.way === 'switch' ? switchTab(route.url) : replacePage(route.url);
  if (done) emitReload();
  return done;
}

