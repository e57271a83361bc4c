// A promoter takes money out on the stand-in service: the personal centre's figures, binding an
// Alipay account on the withdrawal screen, withdrawing 100, and the history from pending to paid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SESSIONS_MODES, inSessionsMode, startHarness, type Harness } from './harness';
import { cutTexts, expectAccessible } from './a11y';
import { withdrawalHistory } from '../../dev-service/domain/money';
import { testNow } from '../setup/test-clock';

/**
 * One service and one database serve both describe blocks, so money taken out in the first is
 * missing from the balance in the second.
 */
let h: Harness;

/** Nothing on show is cut off, at the normal and at twice the text size. */
async function fits(page: Page): Promise<void> {
  expect(await cutTexts(page)).toEqual([]);
  // The second pass doubles the text, which catches labels that fit at the normal size and no
  // longer do when enlarged.
  expect(await cutTexts(page, { scale: 2 })).toEqual([]);
}
/**
 * Replaced each time the centre is opened. The locators below are functions for that reason: they
 * look at the current page when called.
 */
let page: Page;

type Row = Record<string, number | string>;
const db = () => h.service.state.db;
/**
 * Both amounts are in cents. A request moves its money from the first to the second at once, while
 * it is still pending.
 */
const ledger = () => db().prepare('SELECT no_withdrawal_money, withdrawal_money FROM promoters WHERE uid = 1001').get() as Row;
/**
 * Turns cents into the text on screen: 2850 becomes "28.50", with both decimals kept for round
 * amounts as well.
 */
const yuan = (cents: number | string) => (Number(cents) / 100).toFixed(2);

/**
 * The parentheses are needed to destructure into the existing variable, and void drops the result
 * so that the hook returns a promise of nothing.
 */
const openCentre = async () => void ({ page } = await h.phone({ wxAccount: 'verified', hash: '#/pages/my/index_new', storage: { last_login_time: testNow() } }));

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const screen = (path: string) => page.locator(`[data-page="${path}"]`);
const toast = () => page.locator('.van-toast:visible');
/**
 * The order on screen matters to the callers: the week's money, the money withdrawn, the balance,
 * then pay_cps.
 */
const figures = () => screen('pages/my/index_new').locator('.income__value').allTextContents();

// The whole journey runs once per mode, its tests in order on one page, each going on from the
// screen the last one left.
describe.each(SESSIONS_MODES)('withdrawal to a bound Alipay account (sessions %s)', (mode) => {
  // Passed as a function because h is still unset while the tests are being collected; beforeAll
  // fills it later.
  inSessionsMode(mode, () => h);
  beforeAll(async () => {
    // The promoter binds the account on this run.
    db().prepare("DELETE FROM bank_accounts WHERE uid = 1001 AND kind = ''").run();
    // Opened after the binding is deleted, so the withdrawal screen finds no account and offers to
    // bind one.
    await openCentre();
  });
  // Closes this mode's phone with its storage, so the next mode begins on a fresh one. The service
  // itself stays up.
  afterAll(() => page.context().close());

  it('shows the channel record of the service in the personal centre', async () => {
    const centre = screen('pages/my/index_new');
    await expect.poll(() => centre.locator('.centre__name').textContent(), { timeout: 20000 }).toBe('星火游戏推广(1001)');
    const { no_withdrawal_money, withdrawal_money } = ledger();
    const p = db().prepare('SELECT week_money, pay_cps FROM promoters WHERE uid = 1001').get() as Row;
    // Compared with the rows themselves and not with fixed amounts, so seed data can change
    // without touching this test.
    expect(await figures()).toEqual([p.week_money, withdrawal_money, no_withdrawal_money, p.pay_cps].map((c) => `￥${yuan(c)}`));
    expect(await centre.locator('.earnings__buttons button').allTextContents()).toEqual(['提现', '快速提现', '云账户提现', '更改手机号']);
    await h.screenshot(page, 'money-centre');
    await fits(page);
    await expectAccessible(page, 'personal centre');
  });

  it('binds an Alipay account, refusing a wrong identity number on the device first', async () => {
    await screen('pages/my/index_new').getByRole('button', { name: '快速提现' }).click();
    const tixian = screen('pages/tixian/index');
    // A fixed figure: each mode has to start from 12850 cents, although a run takes 10000 of them
    // out.
    await expect.poll(() => tixian.locator('.balance__value').textContent(), { timeout: 20000 }).toBe('128.50');
    expect(await tixian.locator('.chips__chip').allTextContents()).toEqual(['￥10', '￥20', '￥50', '￥100', '￥200', '￥500']);
    await h.screenshot(page, 'money-tixian');
    await fits(page);
    await expectAccessible(page, 'withdrawal screen');

    await tixian.getByRole('button', { name: '立即绑定' }).click();
    const popup = page.locator('.form-popup:visible');
    await popup.locator('[name="idName"]').fill('王小明');
    await popup.locator('[name="account"]').fill('13800138001');
    // The last digit is a checksum over the first 17. Their weighted sum is 190, and 190 mod 11 is
    // 3, which stands for 9, so the ending 8 is wrong.
    await popup.locator('[name="idCard"]').fill('110105199003071238');
    await popup.getByRole('button', { name: '绑定' }).click();
    await expect.poll(() => toast().textContent()).toBe('请输入正确的身份证号码');
    await expectAccessible(page, 'bind popup');
    await h.screenshot(page, 'money-bind-refused');

    // The popup stayed open with its other fields filled, so correcting the one number is enough
    // to send the form.
    await popup.locator('[name="idCard"]').fill('110105199003071239');
    await popup.getByRole('button', { name: '绑定' }).click();
    // The screen masks the middle of the account number, while the row below must hold it in full.
    await expect.poll(() => tixian.locator('.method__account').textContent()).toContain('138****8001');
    expect(db().prepare("SELECT account, id_name, id_card FROM bank_accounts WHERE uid = 1001 AND kind = ''").get()).toEqual({
      account: '13800138001', id_name: '王小明', id_card: '110105199003071239',
    });
  });

  it('withdraws 100 once: the confirmation, 提交成功, the balance refreshed and the amount emptied', async () => {
    const tixian = screen('pages/tixian/index');
    // Taken before the refused amount as well, so the sums at the end also show that the refusal
    // booked nothing.
    const before = ledger();
    // Starts like a number but is not one. Reading just the leading 12.5 would let a mistyped
    // amount through.
    await tixian.locator('.amount__input input').fill('12.5abc');
    await tixian.getByRole('button', { name: '申请提现' }).click();
    await expect.poll(() => toast().textContent()).toBe('请输入正确的金额');

    await tixian.getByRole('button', { name: '￥100' }).click();
    // The double click is the point of the test: it must lead to one confirmation and one request,
    // which the count below checks.
    await tixian.getByRole('button', { name: '申请提现' }).dblclick();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确定提现吗\n到账 100.00 元，手续费 0.00 元');
    await expectAccessible(page, 'withdrawal confirmation');
    await h.screenshot(page, 'money-confirm');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toast().textContent()).toBe('提交成功');
    // The expected text is worked out from the ledger: 12850 less 10000 leaves 2850, shown as
    // 28.50.
    await expect.poll(() => tixian.locator('.balance__value').textContent()).toBe(yuan(Number(before.no_withdrawal_money) - 10000));
    expect(await tixian.locator('.amount__input input').inputValue()).toBe('');
    // What leaves the balance arrives in full in the withdrawn total, as this kind of withdrawal
    // has no fee.
    expect(ledger()).toEqual({ no_withdrawal_money: Number(before.no_withdrawal_money) - 10000, withdrawal_money: Number(before.withdrawal_money) + 10000 });
    // Exactly one pending request of 10000 cents. Two would mean that the second click was sent
    // too.
    expect((db().prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE uid = 1001 AND money = 10000 AND status = 'no'").get() as Row).n).toBe(1);
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await h.screenshot(page, 'money-withdrawn');
  });

  it('lists the request as pending with the totals updated, then paid once the union paid it', async () => {
    await screen('pages/tixian/index').getByRole('button', { name: '提现记录' }).click();
    const history = screen('pages/tixian/history');
    const first = history.locator('.record').first();
    await expect.poll(() => first.locator('.record__money').textContent(), { timeout: 20000 }).toBe('100.00元(支付宝，手续费0.00元)');
    expect(await first.locator('.record__state-text').textContent()).toBe('审核中');
    expect(await first.locator('.record__wait').textContent()).toBe('提现人数较多，请等待');
    // The expected totals come from the service's own function. One row is enough as a limit,
    // since the rows themselves are not used.
    const totals = withdrawalHistory(db(), 1001, { limit: 1, offset: 0 }).totals;
    expect(await history.locator('.history__requested').textContent()).toBe(`申请金额：${yuan(totals.requested)}元`);
    expect(await history.locator('.history__row').textContent()).toContain(`已通过：${yuan(totals.approved)}元`);
    // Waits for the toast to go, so that it covers nothing in the screenshot and the checks that
    // follow.
    await expect.poll(() => toast().count()).toBe(0);
    await h.screenshot(page, 'money-history-pending');
    await fits(page);
    await expectAccessible(page, 'history');

    const { id } = db().prepare('SELECT id FROM withdrawals WHERE uid = 1001 ORDER BY id DESC').get() as Row;
    // Nothing waits for a push here. This test follows the other way to the news, which is leaving
    // the history and opening it again.
    await h.service.dev('/dev/withdrawal', { id, status: 'paid' });
    // Back and in again: the history asks afresh.
    await page.goBack();
    await screen('pages/tixian/index').getByRole('button', { name: '提现记录' }).click();
    await expect.poll(() => screen('pages/tixian/history').locator('.record').first().locator('.record__state-text').textContent()).toBe('成功');
    expect(await screen('pages/tixian/history').locator('.record__state').first().getAttribute('class')).toContain('is-green');
    // Measured against the totals read before the payment: being paid moves exactly 10000 cents
    // into the approved sum.
    await expect.poll(() => screen('pages/tixian/history').locator('.history__row').textContent()).toContain(`已通过：${yuan(totals.approved + 10000)}元`);
    await h.screenshot(page, 'money-history-paid');
  });

  it('shows the new figures in the personal centre', async () => {
    // Each step back is waited for: a reload before the address settles would reload another screen.
    await page.goBack();
    // The pattern ends at a question mark or the end of the address, so a longer path with the
    // same beginning does not pass.
    await page.waitForURL(/#\/pages\/tixian\/index(\?|$)/);
    await page.goBack();
    await page.waitForURL(/#\/pages\/my\/index_new(\?|$)/);
    const { no_withdrawal_money, withdrawal_money } = ledger();
    await page.reload();
    // After the reload the figures arrive late, so the balance is polled for. Once it is there,
    // the withdrawn total is read directly from its place.
    await expect.poll(() => figures(), { timeout: 20000 }).toContain(`￥${yuan(no_withdrawal_money)}`);
    expect((await figures())[1]).toBe(`￥${yuan(withdrawal_money)}`);
  });
});

describe('the in-screen withdrawal of the personal centre', () => {
  // Opens a new phone on the same service, so this block does not depend on the screen the first
  // one ended on.
  beforeAll(openCentre);

  it('sends the form with a payout method from the picker, then closes it and shows the new figures', async () => {
    const centre = screen('pages/my/index_new');
    // The balance here depends on what ran earlier, so later sums are relative to this reading.
    const before = ledger();
    // An exact match is needed, because the names of two other buttons, 快速提现 and 云账户提现, contain
    // the same word.
    await centre.getByRole('button', { name: '提现', exact: true }).click();
    const popup = page.locator('.form-popup:visible');
    await expect.poll(() => popup.locator('.form-popup__title').textContent()).toBe('提现');
    await popup.getByRole('button', { name: '选择提现方式' }).click();
    await expect.poll(() => page.locator('.picker__options:visible').count()).toBe(1);
    await expectAccessible(page, 'payout-method picker');
    // Confirms without turning the picker, so the option it opens on is taken. The row below
    // expects that to be ALIPAY.
    await page.getByRole('button', { name: '确认' }).click();
    await popup.locator('.withdrawal__amount').fill('10');
    await popup.locator('[name="account"]').fill('13800138001');
    // The tags are there on purpose: the remark must be stored as typed, neither stripped nor
    // escaped.
    await popup.locator('[name="desc"]').fill('<i>王小明</i>');
    await expectAccessible(page, 'withdrawal popup');
    await h.screenshot(page, 'money-centre-popup');
    await fits(page);
    // Clicked twice again. A second request would take 2000 cents off the balance instead of the
    // 1000 checked at the end.
    await popup.getByRole('button', { name: '提交' }).dblclick();
    await expect.poll(() => toast().textContent()).toBe('提交成功');
    await expect.poll(() => page.locator('.form-popup:visible').count()).toBe(0);
    await expect.poll(() => figures()).toContain(`￥${yuan(Number(before.no_withdrawal_money) - 1000)}`);
    expect(db().prepare('SELECT bank_code, account, remark, money FROM withdrawals WHERE uid = 1001 ORDER BY id DESC').get()).toEqual({
      bank_code: 'ALIPAY', account: '13800138001', remark: '<i>王小明</i>', money: 1000,
    });
    // Asked of the database too, since the screen alone could show a figure it had worked out by
    // itself.
    expect(ledger().no_withdrawal_money).toBe(Number(before.no_withdrawal_money) - 1000);
  });
});
