// Strategy-only mode on the stand-in service: the home screen lists articles and one opens in full
// (title, date, subtitle and its rich body with a picture), without sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled, startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';

/**
 * The mode is switched on the service before the phone opens, so the app already finds it at its
 * start. The single test then goes from the list to the article, compares its parts, and ends by
 * checking that no sign-in page is in the DOM.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  await h.service.dev('/dev/config', { info: { is_zx: 1 } });
});
afterAll(() => h.close());

describe('reading a strategy article', () => {
  it('opens the first article of the list in full', async () => {
    const { page } = await h.phone({ storage: {} });
    const news = page.locator('[data-page="pages/news/index"]');
    // Playwright refuses to click a locator that matches several elements, so this also needs the
    // list to hold exactly one card.
    await page.locator('.article-card').click({ timeout: 20000 });
    await expect.poll(() => news.locator('.news__title').textContent()).toBe('星海远征新手攻略：三天冲上战力榜');
    expect(await page.locator('.qv-nav__title').textContent()).toBe('攻略-详情');
    expect(await news.locator('.news__date').textContent()).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(await news.locator('.news__subtitle').textContent()).toBe('舰队搭配与资源规划全解析');
    await expect.poll(() => news.locator('.news__body h3').first().textContent()).toBe('一、舰队搭配');
    const picture = news.locator('.news__body img');
    // `complete` is also true for a picture that failed to load; a natural width above 0 rules
    // that out.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await settled(page);
    expect(await page.locator('[data-page="pages/app_login/index"]').count()).toBe(0);
    await h.screenshot(page, 'news');
    await expectAccessible(page, 'strategy article');
  });
});
