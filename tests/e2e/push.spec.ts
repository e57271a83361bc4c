// The app keeps one push connection for the signed-in promoter: showing the home tab again and
// again, and opening and closing the chat, neither opens a second socket nor drops the one there is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appAddress, newTestPhoneContext, settled, startHarness, trackConsole, type Harness } from './harness';
import { expectAccessible } from './a11y';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('push connection', () => {
  it('stays one socket over 20 shows of the home tab and a visit to the chat, and still delivers', async () => {
    const context = await newTestPhoneContext(h.browser);
    await context.addInitScript(() => {
      localStorage.setItem('last_login_time', JSON.stringify(Date.now()));
      // Every WebSocket the page creates, to count the open ones.
      const Native = window.WebSocket;
      const made: WebSocket[] = [];
      (window as unknown as { sockets: WebSocket[] }).sockets = made;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          made.push(this);
        }
      };
    });
    const page = await context.newPage();
    trackConsole(page);
    await page.goto(appAddress(h.service.url, { wxAccount: 'verified' }));
    const openSockets = () => page.evaluate(() => (window as unknown as { sockets: WebSocket[] }).sockets.filter((s) => s.readyState <= WebSocket.OPEN).length);
    const madeSockets = () => page.evaluate(() => (window as unknown as { sockets: WebSocket[] }).sockets.length);
    const atService = () => h.service.state.pushServer.connectionCount();

    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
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

    expect([await madeSockets(), await openSockets(), atService()]).toEqual([1, 1, 1]);

    // The one connection still carries the promoter's messages to the home screen.
    const { msg_user } = h.service.state.db.prepare('SELECT msg_user FROM promoters WHERE uid = 1001').get() as { msg_user: string };
    await expect.poll(() => h.service.state.pushServer.publish(`private-${msg_user}`, 'message', { type: 'message' })).toBe(1);
    await expect.poll(() => page.locator('.home .bubble__badge').textContent()).toBe('New');
    await h.screenshot(page, 'push-one-socket');
    await expectAccessible(page, 'home with a new message');
    await context.close();
  });
});
