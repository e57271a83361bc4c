// The share menu. Screens register their card with usePage().onShare; the home screen enables or
// hides the menu with usePageControls().showShareMenu / hideShareMenu. In WeChat the card goes to
// a chat or to Moments; in a browser the shell's share button falls back to the Web Share API,
// or copies the link.
import { parseQuery, toHash } from '@/routing/launch';
import { pathOf } from '@/routing/pages';
import type { SharePayload } from '@/types';
import type { PageInstance } from '@/platform/navigation';
import { setClipboard } from '@/platform/clipboard';
import { toast } from '@/platform/ui';

export type ShareHandler = (payload: SharePayload, options: { withShareTicket: boolean }) => Promise<void>;

/** An absolute web link to a page address ("/pages/a/b?x=1" or path + query). */
export function shareLink(path: string, query = '', base: string = defaultBase()): string {
  const q = path.indexOf('?');
  const pagePath = pathOf(path);
  const own = q >= 0 ? path.slice(q + 1) : '';
  const all = [own, query].filter(Boolean).join('&');
  return base + toHash(pagePath, parseQuery(all));
}

function defaultBase(): string {
  return typeof location !== 'undefined' ? `${location.origin}${location.pathname}` : '';
}

/** The browser fallback: the Web Share API, or the link copied. */
const webShare: ShareHandler = async (payload) => {
  const card = payload.appMessage ?? payload.timeline;
  if (!card) return;
  const url = payload.appMessage ? shareLink(payload.appMessage.path) : shareLink(payload.timeline!.path, payload.timeline!.query);
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: card.title, text: card.title, url });
      return;
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') return;
    }
  }
  if (await setClipboard(`${card.title} ${url}`)) toast('链接已复制，快去分享吧');
  else toast('当前环境不支持分享');
};

let handler: ShareHandler = webShare;

/** Native shells route the share menu to WeChat. */
export function setShareHandler(next: ShareHandler | null): void {
  handler = next ?? webShare;
}

/** True when the page's share menu is on: it has a card and the menu was not hidden. */
export function canShare(page: PageInstance | undefined): boolean {
  return !!page && page.share.value !== null && page.shareMenu.value !== 'hidden';
}

/** The share menu of a page was used: ask the screen for its card and share it. */
export async function shareFromPage(page: PageInstance): Promise<void> {
  const produce = page.share.value;
  if (!produce) return;
  await handler(produce() as SharePayload, { withShareTicket: page.shareTicket.value });
}
