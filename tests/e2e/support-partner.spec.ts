// The partner area on the stand-in service: buying a package from the balance and on the payment
// page, then the white-label app's settings, its packaging and the download address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { recordRequests, startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const PICTURE = join(process.cwd(), 'public', 'static', 'image', 'logo.png');
/**
 * `:visible` keeps to the page on show and passes over one that is still in the DOM but hidden.
 */
const workbench = (page: Page) => page.locator('.qv-page[data-page="pages/my/index"]:visible');
const appLine = (page: Page) => workbench(page).locator('[data-version="app"] .version__address');
/**
 * An earlier toast may still be on screen, so the last one counts. The locator is resolved again
 * at each use, which lets a poll wait for the next message.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last();

/** Xiao Wang (1001, not a partner, ￥128.50 on the balance) on the partner tab. */
async function partnerTab(): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await h.phone({ wxAccount: 'verified', storage: { last_login_time: testNow() } });
  // The copy button is checked by reading the clipboard back inside the page, and the browser
  // refuses that read without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.locator('.qv-tabbar').getByText('我的收益').click({ timeout: 20000 });
  await workbench(page).getByRole('tab', { name: '合伙人' }).click({ timeout: 20000 });
  await workbench(page).locator('.partner').waitFor({ timeout: 20000 });
  return { page, context };
}

/**
 * Leaves the partner tab and returns, which makes it show again. The first test needs this after
 * packing has ended on the service, before it waits for the address.
 */
async function reshowTab(page: Page): Promise<void> {
  await workbench(page).getByRole('tab', { name: '我的收益' }).click();
  await workbench(page).getByRole('tab', { name: '合伙人' }).click();
}

describe('partner area', () => {
  it('buys from the balance, sets up and packages the app, and copies its download address', async () => {
    const { page, context } = await partnerTab();
    const tab = workbench(page);
    // `allTextContents` does not wait, so the count is polled first. Three packages but two
    // struck-out prices: one package is shown without an original price.
    await expect.poll(() => tab.locator('.package').count(), { timeout: 20000 }).toBe(3);
    expect(await tab.locator('.package s').allTextContents()).toEqual(['￥199.00', '￥599.00']);
    await h.screenshot(page, 'partner-offer');
    await expectAccessible(page, 'partner offer');

    await tab.getByRole('button', { name: '立即升级' }).first().click();
    const order = page.locator('.order');
    // The lines are compared in order. The amounts belong together: 199.00 less 100.00 gives
    // 99.00, which the balance of ￥128.50 covers.
    await expect.poll(() => order.locator('.order__line').allTextContents()).toEqual(['商品名称：标准合伙人', '商品标题：限时特惠 · 立省 100 元', '原价：￥199.00', '优惠：￥100.00', '现价：￥99.00']);
    await h.screenshot(page, 'partner-order');
    await expectAccessible(page, 'order popup');
    await order.getByRole('radio', { name: /余额支付/ }).click();
    await order.getByRole('button', { name: '结算' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('支付成功');
    await expect.poll(() => tab.locator('.version__title').allTextContents(), { timeout: 20000 }).toEqual(['H5版本', '小程序版本', 'APP版本']);
    expect(await appLine(page).textContent()).toBe('地址：未打包');
    await h.screenshot(page, 'partner-versions');
    await expectAccessible(page, 'partner versions');

    // The settings refuse what the app cannot be named, then take a name and three pictures.
    await tab.getByRole('button', { name: '设置定制内容' }).click();
    const settings = page.locator('.app-settings');
    await settings.getByPlaceholder('请输入应用名称').waitFor();
    // Each row fills both fields, so nothing carries over from the row before. The 41 characters
    // exceed the 20 the message names, and the last row has a good name so that the contact's
    // space is what gets refused. Polling for the exact text waits out the previous row's toast.
    for (const [name, weixin, problem] of [['', '', '请输入应用名称'], ['游'.repeat(41), '', '应用名称不能超过20个字'], ['小王游戏', 'wang kefu', '客服微信不能包含空格']]) {
      await settings.getByPlaceholder('请输入应用名称').fill(name);
      await settings.getByPlaceholder('请输入客服微信').fill(weixin);
      await settings.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => toast(page).textContent()).toBe(problem);
    }
    await settings.getByPlaceholder('请输入客服微信').fill('wang_kefu');
    for (const label of ['应用LOGO', '应用ICON', '启动页']) await settings.getByLabel(label).setInputFiles(PICTURE);
    // Previews first, then masks: before any upload has begun there are no masks either, so a mask
    // count of 0 alone would prove nothing. Saving waits until both hold.
    await expect.poll(() => settings.locator('.van-uploader__preview-image img').count(), { timeout: 20000 }).toBe(3);
    await expect.poll(() => settings.locator('.van-uploader__mask').count(), { timeout: 20000 }).toBe(0);
    await h.screenshot(page, 'partner-settings');
    await expectAccessible(page, 'app settings');
    await settings.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('操作成功');

    // Packaging: confirmed, then the explanation; the address line says 打包中 until it is done.
    await tab.getByRole('button', { name: '打包' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确认进行打包吗');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The same locator now has to match the second dialog. Waiting for its text keeps the next 确定
    // from landing on the confirmation that is just closing.
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('打包过程需要时间，可能需要5-10分钟，如果一直不成功请联系客服');
    await expectAccessible(page, 'packaging dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => appLine(page).textContent()).toBe('地址：打包中');

    // Ends the packing for this user at once, so the test does not sit through the minutes the
    // dialog speaks of.
    await h.service.dev('/dev/oem/pack', { uid: 1001 });
    await reshowTab(page);
    await expect.poll(() => appLine(page).textContent(), { timeout: 20000 }).toMatch(/^地址：http:\/\/127\.0\.0\.1:\d+\/downloads\/oem\/[0-9a-f]{16}\.apk$/);
    // Without its label the line is the bare address, which must equal the copied text and is then
    // fetched.
    const download = (await appLine(page).textContent())!.replace('地址：', '');
    await h.screenshot(page, 'partner-packaged');
    await tab.locator('[data-version="app"]').getByRole('button', { name: '复制链接' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(download);
    // This `fetch` runs in the test process, not in the page, so the address has to work without
    // the phone's session.
    expect((await fetch(download)).headers.get('content-type')).toBe('application/vnd.android.package-archive');
    await context.close();
  });

  it('a double tap on 结算 pays once: the second tap lands on nothing as the popup closes', async () => {
    await h.service.dev('/dev/reset', {});
    const { page, context } = await partnerTab();
    // Recording starts before the order is opened, so the count at the end covers both taps.
    const orders = recordRequests(page);
    await workbench(page).getByRole('button', { name: '立即升级' }).first().click();
    const order = page.locator('.order');
    await order.getByRole('radio', { name: /余额支付/ }).click();
    // Measured before the first tap, because the button goes away with the popup. The centre
    // serves both taps.
    const box = (await order.getByRole('button', { name: '结算' }).boundingBox())!;
    const spot = [box.x + box.width / 2, box.y + box.height / 2] as const;
    // The second tap comes as the popup closes from under the finger: where would it land?
    const second = page.evaluate(
      ([x, y]) =>
        new Promise<void>((resolve) => {
          // The observer is set up before the first tap, and `second` is not awaited yet: it
          // settles only after the toast that this tap brings.
          const watch = new MutationObserver(() => {
            if (!document.querySelector('.van-toast')?.textContent?.includes('支付成功')) return;
            watch.disconnect();
            // Two nested frames let the page render at least once after the toast appears, so the
            // click meets the popup while it is closing.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                // Hit-tests the point at that moment, as a finger would, instead of clicking the
                // button itself. With no element there, nothing is clicked.
                (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
                resolve();
              }),
            );
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
      spot,
    );
    await page.touchscreen.tap(...spot);
    await second;
    // The hash and the lit tab show that the second tap did not reach the tab bar or a link
    // beneath the popup.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/my/index');
    expect(await page.locator('.qv-tabbar .is-on').textContent()).toContain('我的收益');
    expect(await toast(page).textContent()).toContain('支付成功');
    expect(orders.filter((r) => r.action === 'selloem')).toHaveLength(1);
    await context.close();
  });

  it('pays on the payment page and is brought back to the partner area', async () => {
    await h.service.dev('/dev/reset', {});
    const { page, context } = await partnerTab();
    const tab = workbench(page);
    await tab.getByRole('button', { name: '立即升级' }).nth(1).click();
    const order = page.locator('.order');
    await order.getByRole('radio', { name: /其他支付/ }).click();
    await order.getByRole('button', { name: '结算' }).click();
    await page.locator('.qv-page[data-page="pages/webview/index"]:visible').waitFor({ timeout: 20000 });
    // The payment page sits in a frame, so its elements are found through the frame and the 返回
    // button through the outer page.
    const pay = page.frameLocator('.webview__frame');
    await expect.poll(() => pay.locator('.price').textContent(), { timeout: 20000 }).toBe('￥299.00');
    await h.screenshot(page, 'partner-payment-page');
    await expectAccessible(page, 'payment page');
    await pay.getByRole('button', { name: /确认支付/ }).click();
    await expect.poll(() => pay.locator('.ok').textContent()).toBe('支付成功');

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => tab.locator('.version__title').allTextContents(), { timeout: 20000 }).toEqual(['H5版本', '小程序版本', 'APP版本']);
    // `count` does not wait, so it comes after the versions have appeared: the order popup must
    // not be open over them on return.
    expect(await page.locator('.order:visible').count()).toBe(0);
    await context.close();
  });
});
