// The app keeps one push connection for the signed-in promoter: showing the home tab again and
// again, and opening and closing the chat, neither opens a second socket nor drops the one there is.
// What it brings is counted on the app's icon until seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appAddress, newTestPhoneContext, settled, startHarness, trackConsole, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

/**
 * Both tests use this one harness and the same promoter, uid 1001, so what the first leaves at the
 * service is still there for the second. Each opens its own browser context and closes it at the
 * end.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('push connection', () => {
  it('stays one socket over 20 shows of the home tab and a visit to the chat, and still delivers', async () => {
    const context = await newTestPhoneContext(h.browser);
    await context.addInitScript(() => {
      // This callback runs inside the page, before the app's own scripts, and can't reach
      // variables of the test: the time comes from the browser's clock.
      localStorage.setItem('last_login_time', JSON.stringify(Date.now()));
      // Every WebSocket the page creates, to count the open ones.
      const Native = window.WebSocket;
      // The script runs again on a full page load, so this list starts empty then and covers the
      // current document only.
      const made: WebSocket[] = [];
      (window as unknown as { sockets: WebSocket[] }).sockets = made;
      // A subclass keeps the constants such as `WebSocket.OPEN`, which `openSockets` below reads
      // too.
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          // Sockets are never taken out of the list: one dropped and replaced leaves two here,
          // though only one is open.
          made.push(this);
        }
      };
    });
    const page = await context.newPage();
    trackConsole(page);
    await page.goto(appAddress(h.service.url, { wxAccount: 'verified' }));
    // CONNECTING (0) and OPEN (1) count; CLOSING (2) and CLOSED (3) do not.
    const openSockets = () => page.evaluate(() => (window as unknown as { sockets: WebSocket[] }).sockets.filter((s) => s.readyState <= WebSocket.OPEN).length);
    const madeSockets = () => page.evaluate(() => (window as unknown as { sockets: WebSocket[] }).sockets.length);
    const atService = () => h.service.state.pushServer.connectionCount();

    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
    // The connection has to be up before the tabs are switched, or the first socket could still be
    // on its way during the loop.
    await expect.poll(atService).toBe(1);

    const tab = (text: string) => page.locator('.qv-tabbar__item', { hasText: text }).click();
    for (let i = 0; i < 20; i++) {
      await tab('推广数据');
      await page.locator('.qv-page[data-page="pages/data/index"]:visible').waitFor();
      await tab('游戏库');
      await page.locator('.qv-page[data-page="pages/index/index_new"]:visible').waitFor();
    }
    await page.getByRole('button', { name: '在线客服' }).click();
    await page.locator('[data-page="pages/message/index"] .bubble').first().waitFor({ timeout: 20000 });
    await expectAccessible(page, 'chat');
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.qv-page[data-page="pages/index/index_new"]:visible').waitFor();
    await settled(page);

    // A silent reconnect would give [2, 1, 1], a second socket kept beside the first [2, 2, 2].
    expect([await madeSockets(), await openSockets(), atService()]).toEqual([1, 1, 1]);

    // The one connection still carries the promoter's messages to the home screen.
    const { msg_user } = h.service.state.db.prepare('SELECT msg_user FROM promoters WHERE uid = 1001').get() as { msg_user: string };
    // The poll may publish more than once before it gets 1; the badge checked next is a word, not
    // a number.
    await expect.poll(() => h.service.state.pushServer.publish(`private-${msg_user}`, 'message', { type: 'message' })).toBe(1);
    await expect.poll(() => page.locator('.home .bubble__badge').textContent()).toBe('New');
    await h.screenshot(page, 'push-one-socket');
    await expectAccessible(page, 'home with a new message');
    await context.close();
  });

  it('counts pushed messages and booked orders on the icon, and clears each once its screen is open', async () => {
    const context = await newTestPhoneContext(h.browser, { storage: { last_login_time: testNow() } });
    // The Badging API as an installed app has it: each number shown is kept, 0 for a clear.
    await context.addInitScript(() => {
      const shown: number[] = [];
      (window as unknown as { badge: number[] }).badge = shown;
      // `void` lets the promise resolve to undefined, as the real call does, instead of the
      // array's new length.
      Object.defineProperty(Navigator.prototype, 'setAppBadge', { configurable: true, value: async (n: number) => void shown.push(n) });
      Object.defineProperty(Navigator.prototype, 'clearAppBadge', { configurable: true, value: async () => void shown.push(0) });
    });
    const page = await context.newPage();
    trackConsole(page);
    await page.goto(appAddress(h.service.url, { wxAccount: 'verified' }));
    // Undefined until the app first sets or clears the badge, so waiting for 0 proves a real
    // clear.
    const badge = () => page.evaluate(() => (window as unknown as { badge: number[] }).badge.at(-1));
    const { msg_user } = h.service.state.db.prepare('SELECT msg_user FROM promoters WHERE uid = 1001').get() as { msg_user: string };
    // Publishes again until one connection takes it. The exact counts below hold only because a
    // `probe` adds nothing to the badge.
    const connected = () => expect.poll(() => h.service.state.pushServer.publish(`private-${msg_user}`, 'probe', {}), { timeout: 10000 }).toBe(1);

    // The chat reads what the service kept: nothing waits after it.
    await page.getByRole('button', { name: /^在线客服/ }).click({ timeout: 20000 });
    await page.locator('[data-page="pages/message/index"] .bubble').first().waitFor({ timeout: 20000 });
    await expect.poll(badge, { timeout: 10000 }).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();

    await connected();
    await h.service.dev('/dev/message', { uid: 1001, content: '您好，请问还有什么可以帮您？' });
    await expect.poll(badge).toBe(1);
    // Published once, outside a poll, because a repeat could raise the number again: one message
    // and one order make 2.
    h.service.state.pushServer.publish(`private-${msg_user}`, 'order', { name: '星海远征', money: '30.00', shareMoney: '1.80' });
    await expect.poll(badge).toBe(2);
    await page.locator('.qv-tabbar__item', { hasText: '推广数据' }).click();
    // Opening the data tab takes off the order alone (2 to 1); the message waits for the chat.
    await expect.poll(badge).toBe(1);
    await page.locator('.qv-tabbar__item', { hasText: '游戏库' }).click();
    // Finding the button by this name also checks that the unread mark is still on it.
    await page.getByRole('button', { name: '在线客服 New' }).click();
    await expect.poll(badge).toBe(0);
    await expectAccessible(page, 'chat after the badge');
    await context.close();
  });
});
