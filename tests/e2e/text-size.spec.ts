// The screens fit a 375 px phone, and with every text twice as large (a phone's text size setting)
// nothing on show is cut off or runs into another text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled, startHarness, stillScreen, type Harness } from './harness';
import { cutTexts } from './a11y';
import { testNow } from '../setup/test-clock';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const DAY = 86400000;

describe('text size', () => {
  it.each([
    ['sign-in', { storage: {} }, '[data-page="pages/app_login/index"] .signin__wx'],
    ['registration', { hash: '#/pages/register/index', storage: { last_login_time: testNow() - DAY, dev_wx_account: 'newcomer' } }, '.reg__field'],
    ['home', { wxAccount: 'verified', storage: { last_login_time: testNow() } }, '.game-row'],
    ['chat', { wxAccount: 'verified', hash: '#/pages/message/index', storage: { last_login_time: testNow() } }, '[data-page="pages/message/index"] .bubble'],
  ])('%s fits at 375 px and at twice the text size', async (name, options, ready) => {
    const { page, context } = await h.phone(options);
    await page.locator(ready).first().waitFor({ timeout: 20000 });
    // Pictures and fonts in, popups and carousels at rest: the layout is final.
    await settled(page);
    await stillScreen(page);
    const widths = await page.evaluate(() => [document.documentElement, ...document.querySelectorAll('.qv-page__scroll')].map((el) => el.scrollWidth));
    expect(Math.max(...widths)).toBeLessThanOrEqual(375);
    expect(await cutTexts(page)).toEqual([]);
    expect(await cutTexts(page, { scale: 2, keepScaled: true })).toEqual([]);
    await h.screenshot(page, `text-size-200-${name}`);
    await context.close();
  });
});
