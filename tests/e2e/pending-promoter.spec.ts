// A promoter whose channel is under review, then refused, on the stand-in service: home and
// 我的收益 say what is happening, what can be done meanwhile and whom to ask, and the chat opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

/**
 * Shared by both tests, and their order matters: the second sets the channel to refused, after
 * which the first would no longer find it under review.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const storage = { last_login_time: testNow() };
/**
 * Bound to one screen's path, so a banner on another screen kept in the page cannot answer for it.
 */
const banner = (page: Page, path: string) => page.locator(`[data-page="${path}"] .pending`);

describe('a promoter whose channel is not approved', () => {
  it('reads on home that the channel is under review, and asks customer service from there', async () => {
    // Each test opens its own phone and closes its context at the end, so no stored state passes
    // between them.
    const { page, context } = await h.phone({ wxAccount: 'pending', storage });
    const home = banner(page, 'pages/index/index_new');
    await expect.poll(() => home.locator('.pending__title').textContent(), { timeout: 20000 }).toBe('推广员申请审核中');
    expect(await home.locator('.pending__text').allTextContents()).toEqual([
      '您的渠道申请已提交，正在审核，通过后即可申请推广游戏、获取推广链接和海报。',
      '审核期间可先浏览游戏库，看看想推广哪些游戏。',
    ]);
    // The game list is usable during the review. It is waited for separately because the banner
    // can be there before the games.
    await expect.poll(() => page.locator('.game-row').count()).toBeGreaterThan(0);
    await h.screenshot(page, 'pending-home');
    await expectAccessible(page, 'home under review');

    await home.getByRole('button', { name: '联系客服' }).click();
    await page.locator('[data-page="pages/message/index"]').waitFor({ timeout: 10000 });
    await expectAccessible(page, 'chat of a promoter under review');
    await context.close();
  });

  it('reads under 我的收益’s notice that the channel was refused, and whom to ask', async () => {
    // Set before the phone is opened, so the first load already gets the refusal. The uid has to
    // be the promoter behind the 'pending' account.
    await h.service.dev('/dev/promoter', { uid: 1002, channelStatus: 'fail' });
    const { page, context } = await h.phone({ wxAccount: 'pending', hash: '#/pages/my/index', storage });
    const my = page.locator('[data-page="pages/my/index"]');
    await my.getByText('您还不是推广员').waitFor({ timeout: 20000 });
    await expect.poll(() => banner(page, 'pages/my/index').locator('.pending__title').textContent()).toBe('推广员申请未通过审核');
    // Exactly one button, so a refused promoter still has a way to ask.
    expect(await banner(page, 'pages/my/index').getByRole('button', { name: '联系客服' }).count()).toBe(1);
    await h.screenshot(page, 'pending-my-refused');
    await expectAccessible(page, 'my earnings of a refused channel');
    await context.close();
  });
});
