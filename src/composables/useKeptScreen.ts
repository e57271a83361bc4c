// A tab screen that paints its last visit at once: what it kept is read in setup, for the
// promoter whose identity will sign in (or who is signed in), and kept again once fresh answers
// have replaced it and when the page is left.
//   const kept = useKeptScreen<KeptHome>('home', () => (fresh.value ? { rows: rows.value, … } : null));
//   if (kept.screen) …take it into the screen's state…
//   …on fresh answers: kept.keep();   …when the promoter is known: if (!kept.confirm(promoter)) drop it
import { forgetKeptScreen, keepScreen, keptScreen, type KeptScreenName } from '@/common/kept-screens';
import { identityReady } from '@/common/session';
import { isSignedIn } from '@/common/values';
import { usePage, usePageControls } from '@/composables/usePage';
import { keepMarkup } from '@/platform/kept-paint';
import { afterStart } from '@/platform/startup';
import { useAppState } from '@/store/app';
import type { UserInfo } from '@/types';

export interface KeptScreen<T> {
  /** What the last visit showed, when this promoter may see it now; else null. */
  readonly screen: T | null;
  /** Whether the signed-in promoter is the one the screen was kept for; forgets it when not. */
  confirm(promoter: UserInfo): boolean;
  /** Keeps what `capture` answers now (soon after, once the start is painted). */
  keep(): void;
}

export interface KeptScreenOptions {
  /** Also keep the screen's markup, which the next start paints before the app's code runs, leaving out what this selects. */
  markup?: string;
}

/**
 * `capture`: what the screen shows, as it is to be kept; null while that is nothing to keep
 * (the kept screen itself, before fresh answers have replaced it).
 */
export function useKeptScreen<T>(name: KeptScreenName, capture: () => T | null, options: KeptScreenOptions = {}): KeptScreen<T> {
  const state = useAppState();
  const controls = usePageControls();
  const signedIn = isSignedIn(state.userInfo);
  // A start that will send the promoter to the sign-in screen shows nothing of the last visit.
  const found = signedIn || identityReady() ? keptScreen<T>(name, signedIn ? String(state.userInfo.uid) : undefined) : null;

  let scheduled = false;
  function write(): void {
    scheduled = false;
    const screen = capture();
    if (screen === null || !isSignedIn(state.userInfo)) return;
    keepScreen(name, String(state.userInfo.uid), screen);
    if (options.markup !== undefined && controls.isTop()) keepMarkup(controls.path, options.markup);
  }

  function keep(): void {
    if (scheduled) return;
    scheduled = true;
    // After the paint, and after the answers that come together: one write for all of them.
    afterStart(() => setTimeout(write, 0));
  }

  // Still on show while its hooks run: what the promoter last saw.
  usePage().onHide(write);

  return {
    screen: found?.screen ?? null,
    confirm(promoter) {
      if (!found || String(promoter.uid ?? '') === found.uid) return true;
      forgetKeptScreen(name);
      return false;
    },
    keep,
  };
}
