/*
 * Checks how a card becomes a web link and when a page may share. The link tests pass a base
 * address, so they need no browser location. The menu test follows one page from having no card to
 * being hidden, with a recording handler in place of the real one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { canShare, shareFromPage, shareLink, setShareHandler } from '@/platform/share';
import { resetNavigation, startNavigation, topPage } from '@/platform/navigation';
import type { SharePayload } from '@/types';

beforeEach(() => resetNavigation());

describe('the share menu', () => {
  it('links a card to the page it names, as the app opens it', () => {
    expect(shareLink('/pages/index/index_new?channel_code=QX1001', '', 'https://app.example/')).toBe('https://app.example/#/pages/index/index_new?channel_code=QX1001');
    // The query may come apart from the path; both forms end up behind the hash.
    expect(shareLink('/pages/details/index', 'channel_code=QX1&id=7&game_type=h5', 'https://app.example/')).toBe(
      'https://app.example/#/pages/details/index?channel_code=QX1&id=7&game_type=h5',
    );
  });

  it('is offered on a page with a card unless hidden, and hands the card to the handler', async () => {
    startNavigation('/pages/index/index_new');
    const page = topPage.value!;
    expect(canShare(page)).toBe(false);
    const card: SharePayload = { timeline: { title: 't', path: '/pages/index/index_new', query: 'channel_code=A' } };
    page.share.value = () => card;
    expect(canShare(page)).toBe(true);
    const shared: SharePayload[] = [];
    const tickets: boolean[] = [];
    setShareHandler(async (payload, options) => void (shared.push(payload), tickets.push(options.withShareTicket)));
    await shareFromPage(page);
    expect(shared).toEqual([card]);
    expect(tickets).toEqual([false]);
    // The flag is read at each share, so the second one reports true without the handler being set
    // again.
    page.shareTicket.value = true;
    await shareFromPage(page);
    expect(tickets).toEqual([false, true]);
    page.shareMenu.value = 'hidden';
    expect(canShare(page)).toBe(false);
    // The handler is module state; null puts the web share back.
    setShareHandler(null);
  });
});
