// The partner promoter on the stand-in service: signs the payroll contract and withdraws to WeChat;
// then, without phone or WeChat account and with the follow requirement on, meets the gates of the
// personal centre in their order; last, sets a first withdrawal password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { cutTexts, expectAccessible } from './a11y';
import { seedOpenid } from '../../dev-service/data/10-core';
import { testNow } from '../setup/test-clock';

let h: Harness;

/** Nothing on show is cut off, at the normal and at twice the text size. */
async function fits(page: Page): Promise<void> {
  // Comparing with an empty list, rather than a count, makes a failure name the texts that are
  // cut.
  expect(await cutTexts(page)).toEqual([]);
  expect(await cutTexts(page, { scale: 2 })).toEqual([]);
}

type Row = Record<string, number | string>;
/**
 * A function, because h is not there yet when the module loads. It is the service's own database,
 * so tests can read what a request stored and change what the next one will find.
 */
const db = () => h.service.state.db;
/**
 * Built at each call, so every phone gets the time at which it is opened.
 */
const storage = () => ({ last_login_time: testNow(), up_data_time: testNow() });

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
/**
 * Limited to what is visible, since a popup or toast that has closed may stay in the document
 * hidden.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');
const shownPopup = (page: Page) => page.locator('.form-popup:visible');

// Both tests use one page and one promoter, 1006. The withdrawal in the second goes through
// without the contract popup only because the first has signed.
describe('contracted withdrawal', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await h.phone({ wxAccount: 'partner', hash: '#/pages/tixian/index_new', storage: storage() }));
  });

  it('asks for the contract before anything else, and signs it', async () => {
    const tixian = screen(page, 'pages/tixian/index_new');
    await expect.poll(() => tixian.locator('.balance__value').textContent(), { timeout: 20000 }).toBe('2688.00');
    expect(await tixian.locator('.method__label').allTextContents()).toEqual(['支付宝', '微信']);
    await h.screenshot(page, 'money-contract-screen');
    await fits(page);
    await expectAccessible(page, 'contracted withdrawal screen');

    await tixian.getByRole('button', { name: '申请提现' }).click();
    const popup = shownPopup(page);
    await expect.poll(() => popup.locator('.form-popup__title').textContent()).toBe('签约');
    // The real name is already filled in, so the ID number is the one field the test types.
    expect(await popup.locator('[name="real_name"]').inputValue()).toBe('周建国');
    await popup.locator('[name="id_card"]').fill('310115199508156780');
    // The first submit has every field but not the agreement, and is refused. The popup keeps what
    // was typed, so ticking the box is enough for the second submit.
    await popup.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('请仔细阅读并同意《共享经济合作伙伴协议》');
    await popup.getByRole('checkbox', { name: '遵守并同意协议' }).click();
    await expectAccessible(page, 'contract popup');
    await h.screenshot(page, 'money-contract-popup');
    await fits(page);
    await popup.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('签约成功');
    await expect.poll(() => shownPopup(page).count()).toBe(0);
    // The toast alone shows only what the client says; the row shows that the service stored the
    // contract as verified.
    expect(db().prepare('SELECT status FROM payroll_contracts WHERE uid = 1006').get()).toEqual({ status: 'verified' });
  });

  it('withdraws to the promoter’s own WeChat, with the amount as a number', async () => {
    const tixian = screen(page, 'pages/tixian/index_new');
    // Read before the withdrawal, so that the check below compares the difference and does not
    // depend on the stored starting amount.
    const before = db().prepare('SELECT no_withdrawal_money FROM promoters WHERE uid = 1006').get() as Row;
    await tixian.locator('.method__line', { hasText: '微信' }).click();
    await tixian.locator('.amount__input input').fill('100');
    await tixian.getByRole('button', { name: '申请提现' }).click();
    // The fee shown before confirming is the fee booked.
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确定提现吗\n到账 99.40 元，手续费 0.60 元');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('提交成功');
    // 2688.00 less the 100 asked for. The fee comes out of the amount and not on top of it: 100.00
    // is taken from the balance, 0.60 is the fee and 99.40 arrives.
    await expect.poll(() => tixian.locator('.balance__value').textContent()).toBe('2588.00');
    const paid = db().prepare('SELECT bank_code, account, money, fee, status FROM withdrawals WHERE uid = 1006 ORDER BY id DESC').get();
    // The database keeps money in hundredths: 100 typed on the screen is stored as the number
    // 10000, and the 0.60 fee as 60. The account is the promoter's openid, which nobody typed.
    expect(paid).toEqual({ bank_code: 'WEIXIN', account: seedOpenid('partner').openid, money: 10000, fee: 60, status: 'no' });
    expect((db().prepare('SELECT no_withdrawal_money FROM promoters WHERE uid = 1006').get() as Row).no_withdrawal_money).toBe(Number(before.no_withdrawal_money) - 10000);
    // The dialog has to be gone before the screenshot is taken.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await h.screenshot(page, 'money-contract-withdrawn');
  });
});

// The tests share one page and each opens the gate that the next one has to find open: following
// first, then the contact details, then the withdrawal screen.
describe('the gates before a withdrawal, in their order', () => {
  let page: Page;
  beforeAll(async () => {
    // All three conditions are set before the phone opens, so the personal centre loads with them:
    // the follow requirement on, the promoter not following, and no phone or WeChat account.
    await h.service.dev('/dev/config', { show_config: { is_wx_profit: 1 } });
    await h.service.dev('/dev/promoter', { uid: 1006, is_attention: 0 });
    db().prepare("UPDATE promoters SET telphone = '', weixin = '' WHERE uid = 1006").run();
    ({ page } = await h.phone({ wxAccount: 'partner', hash: '#/pages/my/index_new', storage: storage() }));
  });

  it('asks to follow the official account first, until the service knows the promoter follows', async () => {
    const centre = screen(page, 'pages/my/index_new');
    await expect.poll(() => centre.locator('.centre__name').textContent(), { timeout: 20000 }).toBe('周氏游戏工作室(1006)');
    // With no phone stored the last button offers to bind one; after saving it reads 更改手机号.
    expect(await centre.locator('.earnings__buttons button').allTextContents()).toEqual(['提现', '快速提现', '云账户提现', '绑定手机号']);
    await centre.getByRole('button', { name: '快速提现' }).click();
    const prompt = page.locator('.attentio');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await expectAccessible(page, 'follow prompt');
    await h.screenshot(page, 'money-gate-follow');
    await prompt.getByRole('button', { name: '我已关注' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('未获取到关注信息');

    // Changed while the prompt is open: the same button asks the service again, with no reload.
    await h.service.dev('/dev/promoter', { uid: 1006, is_attention: 1 });
    await prompt.getByRole('button', { name: '我已关注' }).click();
    await expect.poll(() => prompt.count()).toBe(0);
  });

  it('then asks for the phone and the WeChat account in one popup; a 10-digit number is refused', async () => {
    const centre = screen(page, 'pages/my/index_new');
    // The same button as before; with the first gate open, the tap now stops at the second.
    await centre.getByRole('button', { name: '快速提现' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('请先填写信息');
    const popup = shownPopup(page);
    expect(await popup.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).name))).toEqual(['wx_name', 'telno']);
    // Markup as the account name, to see it stored exactly as typed further down.
    await popup.locator('[name="wx_name"]').fill('<b>zhou</b>');
    await popup.locator('[name="telno"]').fill('1380013800');
    await expectAccessible(page, 'edit-contact popup');
    await h.screenshot(page, 'money-gate-contact');
    await popup.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确实要保存吗？');
    // The number is refused only after this confirmation, so both attempts have to pass through
    // the dialog.
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('请输入正确的手机号');
    // A refusal keeps the popup and its contents, which is why only the number is typed again and
    // the WeChat name is still there to be saved.
    expect(await popup.locator('[name="telno"]').inputValue()).toBe('1380013800');

    await popup.locator('[name="telno"]').fill('13900139006');
    await popup.getByRole('button', { name: '保存' }).click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toBe('保存成功');
    expect(db().prepare('SELECT telphone, weixin FROM promoters WHERE uid = 1006').get()).toEqual({ telphone: '13900139006', weixin: '<b>zhou</b>' });
    await expect.poll(() => centre.getByRole('button', { name: '更改手机号' }).count()).toBe(1);
  });

  it('lets the promoter through to the withdrawal screen once every gate is open', async () => {
    await screen(page, 'pages/my/index_new').getByRole('button', { name: '快速提现' }).click();
    // This button leads to pages/tixian/index, not to the index_new screen of the contracted
    // withdrawal. The account is shown masked.
    await expect.poll(() => screen(page, 'pages/tixian/index').locator('.method__account').textContent(), { timeout: 20000 }).toContain('zho****.com');
  });
});

describe('withdrawal password', () => {
  it('offers the first-time form to a promoter without one, and sets it', async () => {
    // A new phone for the same promoter. The test needs 1006 to have no withdrawal password yet,
    // and leaves one behind.
    const { page } = await h.phone({ wxAccount: 'partner', hash: '#/pages/tixian/password', storage: storage() });
    const form = screen(page, 'pages/tixian/password');
    await expect.poll(() => form.locator('.password__notice').textContent(), { timeout: 20000 }).toBe('温馨提示：您还未设置提现密码，设置提现密码后可进行提现');
    await expectAccessible(page, 'withdrawal password');
    // The first-time form is sent with this single field; the old password and the repeat appear
    // once a password exists.
    await form.locator('[name="login_password"]').fill('zhou-2026');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('操作成功');
    expect(db().prepare('SELECT COUNT(*) AS n FROM withdrawal_passwords WHERE uid = 1006').get()).toEqual({ n: 1 });
    // Now the form asks for the old one.
    await expect.poll(() => form.locator('.qv-row__label').allTextContents()).toEqual(['原密码', '新密码', '确认密码']);
    await h.screenshot(page, 'money-password');
    await fits(page);
  });
});
