// Account and support on the stand-in service: the service's documents in the web page screen,
// the about screen with its update check and sign-out, and the FAQ.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const onPage = (page: Page, path: string) => page.locator(`.qv-page[data-page="${path}"]:visible`);
const title = (page: Page) => page.locator('.qv-nav__title');

async function waitFor(page: Page, path: string): Promise<void> {
  await onPage(page, path).waitFor({ timeout: 20000 });
}

describe('web page screen', () => {
  it('opens the user agreement of the sign-in screen with its text, and comes back', async () => {
    const { page, context } = await h.phone();
    await waitFor(page, 'pages/app_login/index');
    await page.getByText('《用户协议》').click();
    await waitFor(page, 'pages/webview/index');
    const doc = page.frameLocator('.webview__frame');
    await expect.poll(() => doc.locator('h1').textContent(), { timeout: 20000 }).toBe('Korvane推广联盟用户协议');
    expect(await doc.locator('section').count()).toBeGreaterThan(3);
    await expect.poll(() => title(page).textContent()).toBe('Korvane推广联盟用户协议');
    await h.screenshot(page, 'support-agreement');
    await expectAccessible(page, 'agreement page');

    await page.getByRole('button', { name: '返回' }).click();
    await waitFor(page, 'pages/app_login/index');
    await context.close();
  });

  it('refuses an address that is not a web address, with a clear text and no frame', async () => {
    const { page, context } = await h.phone({ hash: `#/pages/webview/index?url=${encodeURIComponent('javascript:alert(1)')}` });
    await waitFor(page, 'pages/webview/index');
    await expect.poll(() => onPage(page, 'pages/webview/index').textContent()).toContain('无法打开该页面');
    expect(await page.locator('iframe').count()).toBe(0);
    await h.screenshot(page, 'support-webview-refused');
    await expectAccessible(page, 'web page refused');
    await context.close();
  });
});
