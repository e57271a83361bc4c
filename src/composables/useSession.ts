// What every screen needs before it shows anything: the app configuration (when asked for) and the
// signed-in promoter, with the Loading overlay over the page until both are there and the
// verified-channel gate (tab bar, NoChannel) applied. Call it in `setup`, after useLaunchParams:
//
//   const list = ref<PagedListExpose>();
//   const { promoter, showLoading } = useSession({ onReady: () => list.value?.reload() });
//   …
//   <Loading v-if="showLoading" :top="0" />
//
// On load: with `initialize`, app initialisation runs first; then a promoter who is signed in is
// taken at once, otherwise sign-in runs (which may send the promoter to the sign-in screen). The
// screen learns the outcome from `status`; `onReady` runs once, when it is 'ready'. When the
// start-up fails, the page's Loading overlay offers to run it again (see START_UP), and it runs
// again by itself when the network returns.
import { computed, provide, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { isReportedFailure } from '@/common/request';
import { identityReady, initialize, signIn } from '@/common/session';
import { START_UP } from '@/common/start-up';
import { isSignedIn, isVerified } from '@/common/values';
import { usePage, usePageControls } from '@/composables/usePage';
import { usePageSubscription } from '@/composables/usePageSubscription';
import { useVerifiedGate } from '@/composables/useVerifiedGate';
import { onNetworkStatusChange } from '@/platform/network';
import { useAppState } from '@/store/app';
import type { AppInfo, UserInfo } from '@/types';

/**
 * 'loading' until the screen can show itself; 'ready' once it has what it needs; 'failed' when
 * a request failed (the request layer told the promoter); 'signed-out' when no promoter could be
 * signed in without asking (sent to the sign-in screen, or WeChat login cancelled).
 */
export type SessionStatus = 'loading' | 'ready' | 'failed' | 'signed-out';

export interface SessionReady {
  /** The signed-in promoter; null on a screen that goes on without one (see needsPromoter). */
  promoter: UserInfo | null;
  /** The configuration: the fresh one with `initialize`, else what AppState holds. */
  info: AppInfo;
  /** True when sign-in had to run first. */
  signedInNow: boolean;
}

export interface SessionOptions {
  /** Run app initialisation first and wait for it. Default false (the home and chat screens pass true). */
  initialize?: boolean;
  /** With `initialize`: the configuration arrived; runs before sign-in. */
  onInfo?: (info: AppInfo) => void;
  /** Whether this screen needs a promoter, by the configuration. Default: always. */
  needsPromoter?: (info: AppInfo) => boolean;
  /** The screen carries the NoChannel notice for promoters whose channel is not verified. Default false. */
  noChannel?: boolean;
  /** Once, when the screen is ready, after the gate. */
  onReady?: (ready: SessionReady) => void;
}

export interface Session {
  status: Readonly<Ref<SessionStatus>>;
  /** Runs the start-up again after it failed or ended without a promoter. */
  retry(): void;
  /** True while the Loading overlay covers the page: every status but 'ready'. */
  showLoading: ComputedRef<boolean>;
  /** True while the NoChannel notice covers the page. */
  showNoChannel: Readonly<Ref<boolean>>;
  /** The screen's copy of the promoter; null before ready and after a sign-out seen on show. */
  promoter: Readonly<ShallowRef<UserInfo | null>>;
  /** The promoter's channel is "verified". */
  verified: ComputedRef<boolean>;
}

export function useSession(options: SessionOptions = {}): Session {
  const page = usePage();
  const controls = usePageControls();
  const state = useAppState();
  const { showNoChannel, gate } = useVerifiedGate({ noChannel: options.noChannel });
  const status = ref<SessionStatus>('loading');
  const promoter = shallowRef<UserInfo | null>(null);

  function ready(outcome: SessionReady): void {
    if (!controls.isAlive()) return;
    status.value = 'ready';
    if (outcome.promoter) gate(outcome.promoter);
    promoter.value = outcome.promoter;
    options.onReady?.(outcome);
  }

  function failed(reason: unknown): void {
    if (controls.isAlive()) status.value = 'failed';
    // A fault of ours, not a refusal the request layer reported: it must reach the console.
    if (!isReportedFailure(reason)) throw reason;
  }

  // Synchronous for a signed-in promoter without initialisation: ready before the first show.
  function withInfo(info: AppInfo, signingIn?: Promise<UserInfo | null>): void {
    if (!controls.isAlive()) return;
    if (options.initialize) options.onInfo?.(info);
    if (options.needsPromoter && !options.needsPromoter(info)) return ready({ promoter: null, info, signedInNow: false });
    if (isSignedIn(state.userInfo)) return ready({ promoter: state.userInfo, info, signedInNow: false });
    (signingIn ?? signIn()).then((record) => {
      if (record) ready({ promoter: record, info, signedInNow: true });
      else if (controls.isAlive()) status.value = 'signed-out';
    }, failed);
  }

  function start(): void {
    status.value = 'loading';
    if (!options.initialize) return withInfo(state.info);
    // A returning promoter's sign-in needs nothing of the configuration: both are asked together.
    const signingIn = !isSignedIn(state.userInfo) && identityReady() ? signIn() : undefined;
    initialize().then((info) => withInfo(info, signingIn), failed);
  }

  function retry(): void {
    if (status.value === 'failed' || status.value === 'signed-out') start();
  }

  page.onLoad(start);
  // A start that failed, for want of a network most likely, runs again when the network returns.
  usePageSubscription(() =>
    onNetworkStatusChange((network) => {
      if (network.isConnected && status.value === 'failed') start();
    }),
  );
  provide(START_UP, { stuck: computed(() => status.value === 'failed' || status.value === 'signed-out'), retry });

  // A promoter who signed out meanwhile is not shown any longer.
  page.onShow(() => {
    if (promoter.value && !isSignedIn(state.userInfo)) promoter.value = null;
  });

  return {
    status,
    retry,
    showLoading: computed(() => status.value !== 'ready'),
    showNoChannel,
    promoter,
    verified: computed(() => isVerified(promoter.value)),
  };
}
