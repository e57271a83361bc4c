// Account and support on the stand-in service: the service's documents in the web page screen,
// the about screen with its update check and sign-out, and the FAQ.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

/**
 * Walks the sign-in, web page, about, FAQ and password screens through one harness shared by the
 * file. Each test opens its own phone and tells screens apart by their `data-page` path, with
 * `waitFor` as the step between them. The service is common to all: the about test raises the
 * offered app version and must put it back, and the password test leaves its partner with a
 * password set.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Read once as the file loads, so the phones that start with it share one login time.
 */
const signedIn = { last_login_time: testNow() };
const onPage = (page: Page, path: string) => page.locator(`.qv-page[data-page="${path}"]:visible`);
/**
 * Not tied to a page path. `textContent` on a locator fails when several elements match, so these
 * checks also rely on there being a single navigation title.
 */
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
    // The heading comes from the document inside the frame and the title below from the app's own
    // bar; both must end up with the same text, and each is polled since they may arrive at
    // different times.
    await expect.poll(() => doc.locator('h1').textContent(), { timeout: 20000 }).toBe('Korvane推广联盟用户协议');
    // At least four sections, so a page with only its heading would not pass.
    expect(await doc.locator('section').count()).toBeGreaterThan(3);
    await expect.poll(() => title(page).textContent()).toBe('Korvane推广联盟用户协议');
    await h.screenshot(page, 'support-agreement');
    await expectAccessible(page, 'agreement page');

    await page.getByRole('button', { name: '返回' }).click();
    await waitFor(page, 'pages/app_login/index');
    await context.close();
  });

  it('refuses an address that is not a web address, with a clear text and no frame', async () => {
    // The address is a parameter inside the hash, so it is encoded: its colon travels as `%3A`.
    const { page, context } = await h.phone({ hash: `#/pages/webview/index?url=${encodeURIComponent('javascript:alert(1)')}` });
    await waitFor(page, 'pages/webview/index');
    await expect.poll(() => onPage(page, 'pages/webview/index').textContent()).toContain('无法打开该页面');
    // Counted after the refusal text has appeared, since `count` does not wait; a count taken
    // earlier could be 0 merely because nothing was drawn yet. It covers the whole page, not just
    // this screen.
    expect(await page.locator('iframe').count()).toBe(0);
    await h.screenshot(page, 'support-webview-refused');
    await expectAccessible(page, 'web page refused');
    await context.close();
  });
});

describe('about screen', () => {
  it('检查更新 shows the prompt when the service offers a newer version; sign-out lands on the sign-in screen and a reload stays there', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    await page.locator('.home-top__tag', { hasText: '关于' }).click({ timeout: 20000 });
    await waitFor(page, 'pages/update/index');
    const about = onPage(page, 'pages/update/index');
    expect(await title(page).textContent()).toBe('关于');
    expect(await about.locator('.about__version').textContent()).toBe('Version 1.0.7');
    await expect.poll(() => about.locator('.about__value').textContent()).toContain('v1.0.7');
    await h.screenshot(page, 'support-about');
    await expectAccessible(page, 'about');

    await about.getByRole('button', { name: '更新日志' }).click();
    // Compared in order, so the newest version must come first.
    await expect.poll(() => page.locator('.update-log__version').allTextContents()).toEqual(['v1.0.7', 'v1.0.6', 'v1.0.5']);
    await h.screenshot(page, 'support-update-log');
    await expectAccessible(page, 'update log');
    await page.locator('.update-log').getByRole('button', { name: '关闭' }).click();

    // Offers 1.0.8 against the 1.0.7 on show, which is what makes the check below open the prompt.
    await h.service.dev('/dev/config', { info: { app_version: { version: '1.0.8', desc: '<p>新增合伙人白标应用</p>', update_type: 0, download_url: '~/downloads/quilvex-1.0.8.apk', download_ios_url: '' } } });
    try {
      await about.getByRole('button', { name: /检查更新/ }).click();
      await expect.poll(() => page.locator('.update__title').textContent(), { timeout: 20000 }).toBe('发现新版本 1.0.8');
      await expect.poll(() => about.locator('.about__value').textContent()).toContain('v1.0.8');
      await h.screenshot(page, 'support-about-update');
      await expectAccessible(page, 'update prompt');
      // Names match by substring unless `exact` is set, so this takes only the button that reads
      // 取消 and nothing more.
      await page.getByRole('button', { name: '取消', exact: true }).click();
      await expect.poll(() => page.locator('.update').count()).toBe(0);
    } finally {
      // In `finally`, because the service outlives this test: after a failed check the later tests
      // would otherwise still be offered 1.0.8.
      await h.service.dev('/dev/config', { info: { app_version: { version: '1.0.7' } } });
    }

    await about.getByRole('button', { name: '退出登录' }).click();
    const popup = page.locator('.sign-out');
    await expect.poll(() => popup.locator('.sign-out__text').textContent()).toBe('确定要离开吗？');
    await h.screenshot(page, 'support-sign-out');
    await expectAccessible(page, 'sign-out popup');
    await popup.getByRole('button', { name: '确认退出' }).click();
    await waitFor(page, 'pages/app_login/index');
    // The entries hold JSON. A missing key falls back to `""` in JSON form, so a removed entry and
    // an emptied one both read as an empty string.
    const stored = () => page.evaluate(() => ['u_i', 'openid', 'unionid'].map((k) => JSON.parse(localStorage.getItem(k) ?? '""')));
    expect(await stored()).toEqual(['', '', '']);

    await page.reload();
    await waitFor(page, 'pages/app_login/index');
    // Lets the reloaded page come to rest before storage is read again, so an identity stored
    // during start-up would be noticed.
    await settled(page);
    expect(await stored()).toEqual(['', '', '']);
    expect(await onPage(page, 'pages/app_login/index').getByRole('button', { name: '微信登录' }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('FAQ', () => {
  it('home menu → FAQ → a question → its answer; a question with a web page opens it', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    await page.locator('.swiper-menu__entry', { hasText: '常见问题' }).click({ timeout: 20000 });
    await waitFor(page, 'pages/problem/index');
    const faq = onPage(page, 'pages/problem/index');
    // The list is complete at eight titles; the screenshot and the accessibility check wait for
    // that.
    await expect.poll(() => faq.locator('.faq__title').count(), { timeout: 20000 }).toBe(8);
    await h.screenshot(page, 'support-faq');
    await expectAccessible(page, 'FAQ');

    await faq.getByRole('button', { name: '提现多久可以到账？' }).click();
    await waitFor(page, 'pages/problem/details');
    const answer = onPage(page, 'pages/problem/details');
    // The question moves into the navigation title, while the answer's text is read from the page
    // below it.
    await expect.poll(() => title(page).textContent()).toBe('提现多久可以到账？');
    await expect.poll(() => answer.locator('.answer__desc').textContent()).toContain('24 小时内审核打款');
    await h.screenshot(page, 'support-faq-answer');
    await expectAccessible(page, 'FAQ answer');

    await page.getByRole('button', { name: '返回' }).click();
    // `faq` was made before the detour but is looked up anew here, so it works on the list after
    // coming back. This question leads to the web page screen instead of the answer screen.
    await faq.getByRole('button', { name: '新手推广指南' }).click();
    await waitFor(page, 'pages/webview/index');
    await expect.poll(() => page.frameLocator('.webview__frame').locator('h1').textContent(), { timeout: 20000 }).toBe('新手推广指南');
    await context.close();
  });
});

describe('login password', () => {
  it('a partner with the initial password sets one, starts over, and signs in by account with it', async () => {
    const { page, context } = await h.phone({ wxAccount: 'partner', storage: signedIn, hash: '#/pages/update/password' });
    await waitFor(page, 'pages/update/password');
    const form = onPage(page, 'pages/update/password');
    await expect.poll(() => form.locator('.password-form__notice').textContent(), { timeout: 20000 }).toBe('温馨提示：您还未设置登录密码，设置登录密码后可使用账号登录');
    // A single input: with no password set yet, the form asks for the new one alone.
    expect(await form.locator('input').count()).toBe(1);
    await h.screenshot(page, 'support-password-first');
    await expectAccessible(page, 'login password');

    // Three characters fall short of the minimum of 6. The next value has eight, inside 6 to 20,
    // and is accepted.
    await form.getByLabel('登录密码').fill('abc');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('密码长度为6-20位');
    await form.getByLabel('登录密码').fill('zhou2026');
    await form.getByRole('button', { name: '提交' }).click();
    // Saving ends on the sign-in screen, so the new password has to prove itself in the account
    // login that follows.
    await waitFor(page, 'pages/app_login/index');

    // A fresh WeChat identity, as after 微信登录, so that the account login is not sent back here.
    await page.evaluate(() => localStorage.setItem('last_login_time', JSON.stringify(Date.now())));
    await page.goto(`${h.service.url}/?wx_account=partner&login=account#/pages/register/index?is_login=1`);
    await waitFor(page, 'pages/register/index');
    // The fields are found by their `data-field` label. The password must be the one saved above,
    // which the service has kept.
    await page.locator('.reg__field[data-field="账号"] input').fill('laozhou');
    await page.locator('.reg__field[data-field="密码"] input').fill('zhou2026');
    await page.getByRole('checkbox').click();
    // `exact` matters here: 登录 is also part of longer names such as 微信登录.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.locator('.van-notify').last().textContent(), { timeout: 20000 }).toBe('登录成功');
    await context.close();
  });
});
