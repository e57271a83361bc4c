// The client follows the phone's colour scheme: a few screens in dark and in light, the brand
// yellow the same in both, a change of scheme taken while the app is open, and the share card as
// the people it is sent to see it unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { expectAccessible, showScheme, type ColorScheme } from './a11y';
import { testNow } from '../setup/test-clock';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const BRAND = 'rgb(255, 226, 50)';
const PAGE_GREY: Record<ColorScheme, string> = { light: 'rgb(248, 248, 248)', dark: 'rgb(17, 17, 17)' };

const background = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);

/** The screen as it is, in dark and then in light: the page grey of each, the brand's navigation bar in both. */
async function inBothSchemes(page: Page, name: string): Promise<void> {
  for (const scheme of ['dark', 'light'] as const) {
    await showScheme(page, scheme);
    expect(await background(page, '.qv-main')).toBe(PAGE_GREY[scheme]);
    expect(await background(page, '.qv-nav')).toBe(BRAND);
    await h.screenshot(page, `scheme-${scheme}-${name}`);
  }
  await showScheme(page, 'dark');
  await expectAccessible(page, name);
}

describe('colour schemes', () => {
  it('shows home, figures, earnings with the share card and the chat in dark and in light', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: { last_login_time: testNow() }, colorScheme: 'dark' });
    await page.locator('[data-page="pages/index/index_new"] .game-row').first().waitFor({ timeout: 20000 });
    expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(true);
    await inBothSchemes(page, 'home');

    await page.locator('[data-tab="pages/data/index"]').click();
    await page.locator('.trend canvas').waitFor({ timeout: 10000 });
    await inBothSchemes(page, 'figures');

    await page.locator('[data-tab="pages/my/index"]').click();
    const row = page.locator('[data-page="pages/my/index"] .promoted').first();
    await row.getByRole('button', { name: '卡片' }).click();
    const popup = page.locator('.card-popup');
    await popup.locator('.card-popup__qr img').evaluate((img: HTMLImageElement) => img.decode());
    // What the recipients see keeps its light colours.
    expect(await background(page, '.card-popup .card-preview__card')).toBe('rgb(243, 243, 243)');
    expect(await background(page, '.card-popup')).toBe('rgb(28, 28, 30)');
    await inBothSchemes(page, 'share-card');
    await popup.getByRole('button', { name: '关闭' }).first().click();
    await expect.poll(() => popup.isVisible()).toBe(false);

    await page.locator('[data-tab="pages/index/index_new"]').click();
    await page.getByRole('button', { name: /^在线客服/ }).click();
    await page.locator('[data-page="pages/message/index"] .bubble').first().waitFor({ timeout: 10000 });
    await inBothSchemes(page, 'chat');
    await context.close();
  });
});
