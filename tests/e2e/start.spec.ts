// The start of a returning promoter: the identity of the last WeChat step is kept on the device,
// so the start asks the configuration and login together, then the list, and nothing else until
// the first rows are there; sign-out forgets the identity; one 15 days old is confirmed again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { settled, startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const DAY = 86400000;
const rows = (page: Page) => page.locator('[data-page="pages/index/index_new"] .game-row');
const onPage = (page: Page, path: string) => page.locator(`.qv-page[data-page="${path}"]:visible`);

interface StartRecord {
  /** When the first game row was put in the page (ms of the page's clock). */
  rowsAt: number;
  requests: { action: string; start: number; end: number }[];
  sockets: number[];
}

/** In every page of the context: when the first row appears, when each push socket opens. */
async function recordStarts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __start: { rowsAt?: number; sockets: number[] } };
    w.__start = { sockets: [] };
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        w.__start.sockets.push(performance.now());
      }
    };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.game-row')) return;
      w.__start.rowsAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

async function startRecord(page: Page): Promise<StartRecord> {
  await rows(page).first().waitFor();
  // What waits for the first rows has been sent and answered.
  await settled(page);
  return page.evaluate(() => {
    const w = window as unknown as { __start: { rowsAt: number; sockets: number[] } };
    const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('/api.php?ac='))
      .map((e) => ({ action: decodeURIComponent(/ac=([^&]*)/.exec(e.name)![1]).trim(), start: e.startTime, end: e.responseEnd }));
    return { rowsAt: w.__start.rowsAt, requests, sockets: w.__start.sockets };
  });
}

/** Signs in once as a promoter of a day ago would have; the phone then starts again. */
async function returningPromoter(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await h.phone({ wxAccount: 'verified', storage: { last_login_time: testNow() - DAY } });
  await rows(phone.page).first().waitFor();
  await recordStarts(phone.context);
  return phone;
}

/** The page's next loads find nothing of the last visit to paint at once (leaving keeps it anew). */
const forgetLastVisit = (page: Page) => page.addInitScript(() => ['kept_screen_home', 'kept_screen_markup'].forEach((key) => localStorage.removeItem(key)));

describe('a returning promoter', () => {
  it('without a kept home, starts in two round trips: configuration and login together, then the list; nothing else before the first rows', async () => {
    const { page } = await returningPromoter();
    await forgetLastVisit(page);
    // Each answer takes a while, so that requests sent one after the other could not overlap.
    for (const action of ['version', 'login']) await h.service.dev('/dev/fault', { action, delay: 300 });
    try {
      await page.reload();
      await rows(page).first().waitFor();
    } finally {
      for (const action of ['version', 'login']) await h.service.dev('/dev/fault', { action });
    }
    const start = await startRecord(page);
    const before = start.requests.filter((r) => r.start < start.rowsAt);
    expect(before.map((r) => r.action).sort()).toEqual(['gamelist', 'login', 'version']);
    const [list] = before.filter((r) => r.action === 'gamelist');
    const [version, login] = ['version', 'login'].map((a) => before.find((r) => r.action === a)!);
    // Sent together: each was under way before the other was answered; the list after both.
    expect(login.start).toBeLessThan(version.end);
    expect(version.start).toBeLessThan(login.end);
    expect(list.start).toBeGreaterThanOrEqual(Math.max(version.end, login.end));
    // After the rows: the adverts, the roll, the menu and the push connection.
    const after = start.requests.filter((r) => r.start >= start.rowsAt).map((r) => r.action);
    expect(after).toEqual(expect.arrayContaining(['ads', 'gamelist', 'goMenu']));
    expect(start.sockets.length).toBeGreaterThan(0);
    expect(start.sockets.every((at) => at > start.rowsAt)).toBe(true);
    await expectAccessible(page, 'home screen after a warm start');
  });

  it('sees the last visit at once, before any answer, under a slim sign; the fresh list leaves as soon as login answers', async () => {
    const { page } = await returningPromoter();
    await h.service.dev('/dev/fault', { action: 'login', delay: 600 });
    try {
      await page.reload();
      await rows(page).first().waitFor();
      // The last visit's rows, painted before login had even answered.
      const sign = page.locator('.refresh-sign').getByText('正在刷新');
      await sign.waitFor();
      await h.screenshot(page, 'kept-home-refreshing');
      await expect.poll(() => sign.count(), { timeout: 20000 }).toBe(0);
    } finally {
      await h.service.dev('/dev/fault', { action: 'login' });
    }
    const start = await startRecord(page);
    const login = start.requests.find((r) => r.action === 'login')!;
    expect(start.rowsAt).toBeLessThan(login.end);
    const [list] = start.requests.filter((r) => r.action === 'gamelist');
    expect(list.start).toBeGreaterThanOrEqual(login.end);
    expect(await page.locator('.qv-loading').count()).toBe(0);
    await expect.poll(() => rows(page).count()).toBe(10);
    await expectAccessible(page, 'home screen refreshed over the kept one');
  });

  it('after signing out, the next start asks WeChat again', async () => {
    const { page } = await returningPromoter();
    // The sign-in screen signs the promoter out as it opens.
    await page.evaluate(() => (location.hash = '#/pages/app_login/index'));
    await onPage(page, 'pages/app_login/index').waitFor();
    await expectAccessible(page, 'sign-in screen after sign-out');
    // Nothing of the last visit is kept for the next start.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kept_screen')))).toEqual([]);
    const actions: string[] = [];
    page.on('request', (request) => {
      const ac = /api\.php\?ac=([^&]*)/.exec(request.url())?.[1];
      if (ac) actions.push(decodeURIComponent(ac).trim());
    });
    await page.goto(`${h.service.url}/?wx_account=verified`);
    await onPage(page, 'pages/app_login/index').waitFor();
    await settled(page);
    expect(actions).not.toContain('login');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await rows(page).first().waitFor();
    expect(actions).toEqual(expect.arrayContaining(['weixinToken', 'getOpenid', 'login']));
  });

  it('with an identity 15 days old goes to the sign-in screen, without signing in', async () => {
    const { page } = await returningPromoter();
    await page.evaluate((at) => localStorage.setItem('last_login_time', JSON.stringify(at)), testNow() - 15 * DAY);
    const actions: string[] = [];
    page.on('request', (request) => {
      const ac = /api\.php\?ac=([^&]*)/.exec(request.url())?.[1];
      if (ac) actions.push(decodeURIComponent(ac).trim());
    });
    await page.reload();
    await onPage(page, 'pages/app_login/index').waitFor();
    await expect.poll(() => page.locator('.qv-page:visible').textContent()).toContain('微信登录');
    await settled(page);
    expect(actions).not.toContain('login');
    await h.screenshot(page, 'start-identity-expired');
    await expectAccessible(page, 'sign-in screen for an expired identity');
  });
});
