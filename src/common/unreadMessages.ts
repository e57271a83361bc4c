// Customer-service messages the promoter has not read: what the service counts, one more for each
// message pushed while the chat is not open, none once it is (the chat marks them read) or at
// sign-out (common/appBadge.ts follows those). The home screen's mark and the app icon's badge
// show it.
import { readonly, ref } from 'vue';
import { toNumber } from '@/common/values';

const count = ref(0);

/** How many messages wait to be read. */
export const unreadMessages = readonly(count);

/** Takes the service's count (a number or its text; anything else is none). */
export function setUnreadMessages(value: unknown): void {
  const n = Math.floor(toNumber(value));
  count.value = n > 0 ? n : 0;
}
