// What a screen's Loading overlay needs of the screen's start-up (its initialisation and sign-in)
// to turn into "加载失败，点击重试": useSession, or a screen's own start, provides it to the
// screen's components.
import type { ComputedRef, InjectionKey } from 'vue';

export interface StartUp {
  /** True when the start-up failed or ended without a promoter: it will not finish by itself. */
  stuck: ComputedRef<boolean>;
  retry(): void;
}

export const START_UP: InjectionKey<StartUp> = Symbol('start-up');
