// The verified-channel gate of a screen: a tab page hides the tab bar when it loads and shows it
// again only for a promoter whose channel is "verified"; a screen that carries NoChannel covers
// itself with it for anyone else. useSession applies it; a screen rarely needs it alone.
import { ref, type Ref } from 'vue';
import { usePage, usePageInstance } from '@/composables/usePage';
import { isVerified } from '@/common/values';
import { hideTabBar, showTabBar } from '@/platform/navigation';
import { isTabPage } from '@/routing/pages';
import type { UserInfo } from '@/types';

export interface VerifiedGate {
  /** True while the NoChannel notice covers the page. */
  showNoChannel: Ref<boolean>;
  /** Applies the gate for a promoter; true when the channel is verified. */
  gate(promoter: UserInfo): boolean;
}

/** `noChannel` (default false): the screen carries the NoChannel notice. */
export function useVerifiedGate(options: { noChannel?: boolean } = {}): VerifiedGate {
  const instance = usePageInstance();
  const tab = instance ? isTabPage(instance.path) : false;
  const showNoChannel = ref(false);
  usePage().onLoad(() => {
    if (tab) hideTabBar();
  });
  return {
    showNoChannel,
    gate(promoter) {
      const verified = isVerified(promoter);
      if (tab) {
        if (verified) showTabBar();
        else hideTabBar();
      }
      if (options.noChannel) showNoChannel.value = !verified;
      return verified;
    },
  };
}
