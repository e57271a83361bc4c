// A promoter knows before confirming and follows a withdrawal afterwards, on the stand-in service:
// how the kinds differ, what arrives and the fee, "全部提现", the amount rules, a request that gets
// no answer, and the pushed state of a request with its notice and its way in the history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

/**
 * Both are shared by every test below, and the tests form one journey on one page: each starts on
 * the screen, and with the typed amount, that the one before left. Running one alone or changing
 * their order breaks it.
 */
let h: Harness;
let page: Page;

type Row = Record<string, number | string>;
const db = () => h.service.state.db;
/**
 * Read from the database in cents, so 12850 here is what the screen shows as 128.50.
 */
const balance = () => (db().prepare('SELECT no_withdrawal_money FROM promoters WHERE uid = 1001').get() as Row).no_withdrawal_money;
const requests = () => (db().prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE uid = 1001').get() as Row).n;

beforeAll(async () => {
  h = await startHarness();
  // The phone is opened once for the whole file. Reopening it per test would lose the typed amount
  // and the history stack that later tests go on from.
  ({ page } = await h.phone({ wxAccount: 'verified', hash: '#/pages/my/index_new', storage: { last_login_time: testNow() } }));
});
afterAll(() => h.close());

const screen = (path: string) => page.locator(`[data-page="${path}"]`);
const toast = () => page.locator('.van-toast:visible');
const notice = () => page.locator('.van-notify:visible');
const dialog = () => page.locator('.van-dialog:visible');
const tixian = () => screen('pages/tixian/index');
const amountInput = () => tixian().locator('.amount__input input');
const arrival = () => tixian().locator('.amount-help__arrival').textContent();
/** The request the journey lets the service drop, as the browser logs it. */
const dropped = { expectedErrors: [/net::ERR_EMPTY_RESPONSE \(.*ac=channelWithdrawal&/] };

/** The promoter's channel has a listener: what the service pushes now arrives. */
async function listening(): Promise<void> {
  // The service names the promoter's push channel after msg_user, so it is read from the row
  // instead of being written out here.
  const { msg_user } = db().prepare('SELECT msg_user FROM promoters WHERE uid = 1001').get() as { msg_user: string };
  // Each try publishes a harmless probe, and the poll ends when publish returns 1, one listener
  // reached. A status pushed before that moment would have nobody to receive it.
  await expect.poll(() => h.service.state.pushServer.publish(`private-${msg_user}`, 'probe', {}), { timeout: 20000 }).toBe(1);
}

describe('before confirming', () => {
  it('says in one line how each withdrawal entry differs', async () => {
    const centre = screen('pages/my/index_new');
    await expect.poll(() => centre.locator('.centre__name').textContent(), { timeout: 20000 }).toBe('星火游戏推广(1001)');
    expect(await centre.locator('.earnings__line').allTextContents()).toEqual([
      '人工审核，1-3个工作日到账 · 免手续费 · 单笔10-50000元',
      '自动打款，24小时内到账 · 免手续费 · 单笔10-2000元',
      '云账户代发，最快2小时到账 · 手续费0.6% · 单笔10-20000元',
    ]);
    await h.screenshot(page, 'money-status-entries');
    await expectAccessible(page, 'personal centre with the kinds');
  });

  it('shows what arrives as the amount is typed, fills 全部提现, and refuses 0 with the minimum', async () => {
    await screen('pages/my/index_new').getByRole('button', { name: '快速提现' }).click();
    await expect.poll(() => tixian().locator('.balance__value').textContent(), { timeout: 20000 }).toBe('128.50');
    // The trailing point is deliberate: a half-typed amount already counts, so "12." must read as
    // 12.00.
    await amountInput().fill('12.');
    await expect.poll(arrival).toBe('到账 12.00 元，手续费 0.00 元');
    await tixian().getByRole('button', { name: '全部提现' }).click();
    // The whole balance of 12850 cents goes into the field as yuan with two decimals, matching the
    // 128.50 shown above it.
    expect(await amountInput().inputValue()).toBe('128.50');
    await h.screenshot(page, 'money-status-all');
    await expectAccessible(page, 'withdrawal screen with the amount filled');
    // Zero is a number, so it is answered with the minimum and not as a malformed amount.
    await amountInput().fill('0');
    await tixian().getByRole('button', { name: '申请提现' }).click();
    await expect.poll(() => toast().textContent()).toBe('最低提现金额为10.00元');
  });

  it('keeps the report of a request that got no answer in a dialog until confirmed, having booked nothing', async () => {
    // Taken before the fault is set, so the comparison after the failed request covers everything
    // that request could have changed.
    const [before, count] = [balance(), requests()];
    // From here the service drops withdrawal requests without a reply, until the call without a
    // mode at the end of this test.
    await h.service.dev('/dev/fault', { action: 'channelWithdrawal', mode: 'drop' });
    await amountInput().fill('20');
    await tixian().getByRole('button', { name: '申请提现' }).click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确定提现吗\n到账 20.00 元，手续费 0.00 元');
    await page.locator('.van-dialog__confirm').click();
    // The same locator first matched the confirmation. Polling waits until its text has been
    // replaced by the report.
    await expect.poll(() => page.locator('.van-dialog__message').textContent(), { timeout: 10000 }).toBe(
      '请求数据出错,请检查网络\n提现结果未能确认，请先在提现记录中查看，没有这笔申请再重新提交',
    );
    // The network error must stand in the dialog alone. A toast with the same words would vanish
    // by itself before the promoter had read it.
    expect(await toast().filter({ hasText: '请求数据出错' }).count()).toBe(0);
    await h.screenshot(page, 'money-status-unanswered');
    await expectAccessible(page, 'unanswered withdrawal', dropped);
    // Balance and number of requests are unchanged, and the field still holds 20. The next test
    // submits that very amount without typing it again.
    expect([balance(), requests(), await amountInput().inputValue()]).toEqual([before, count, '20']);
    await dialog().getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // Without a mode the fault is lifted. Left in place, it would also drop the withdrawal of the
    // next test.
    await h.service.dev('/dev/fault', { action: 'channelWithdrawal' });
  });
});

describe('after confirming', () => {
  it('withdraws, then follows the request from 提交 to 到账 as the service announces it', async () => {
    // No amount is filled in here: the 20 kept from the unanswered request is what gets sent.
    await tixian().getByRole('button', { name: '申请提现' }).click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toast().textContent(), { timeout: 10000 }).toBe('提交成功');
    await tixian().getByRole('button', { name: '提现记录' }).click();
    const first = screen('pages/tixian/history').locator('.record').first();
    // Each step as "<name> <time>", the time where there is one.
    const steps = () => first.locator('.record__step').evaluateAll((items) => items.map((li) => [...li.children].map((c) => c.textContent!.trim()).join(' ')));
    await expect.poll(() => first.locator('.record__money').textContent(), { timeout: 20000 }).toBe('20.00元(支付宝，手续费0.00元)');
    // Just after the request, the first step alone carries a time. The other two are bare names
    // because they have not been reached.
    expect(await steps()).toEqual([expect.stringMatching(/^提交 \d{2}-\d{2} \d{2}:\d{2}$/), '处理中', '到账']);
    expect(await first.locator('[aria-current="step"]').textContent()).toContain('处理中');

    // Must come before the status change, since the next call expects its push to reach exactly
    // one listener.
    await listening();
    // The highest id is the request just made, because get() returns the first row of the
    // descending order.
    const { id } = db().prepare('SELECT id FROM withdrawals WHERE uid = 1001 ORDER BY id DESC').get() as Row;
    expect((await h.service.dev('/dev/withdrawal', { id, status: 'paid' })).pushed).toBe(1);
    await expect.poll(() => notice().textContent()).toBe('提现已到账：￥20.00');
    // The history asks again by itself.
    await expect.poll(() => first.locator('.record__state-text').textContent()).toBe('成功');
    // Once paid, all three steps carry a time, the middle one included, although the service went
    // straight from pending to paid.
    expect(await steps()).toEqual([
      expect.stringMatching(/^提交 /), expect.stringMatching(/^处理中 \d{2}-\d{2}/), expect.stringMatching(/^到账 \d{2}-\d{2} \d{2}:\d{2}$/),
    ]);
    await expect.poll(() => toast().count(), { timeout: 5000 }).toBe(0);
    await h.screenshot(page, 'money-status-paid');
    // The dropped request belongs to this same page, so its logged error is named as expected in
    // the later checks too.
    await expectAccessible(page, 'history after the pushed payment', dropped);
  });

  it('tells of a failed request with its reason, and the withdrawal screen beneath shows the money given back', async () => {
    // The journey's own request is paid by now, so this needs another one with status 'no' in the
    // database. Without it, waiting would be undefined and the next use of its id would throw.
    const waiting = db().prepare("SELECT id, money FROM withdrawals WHERE uid = 1001 AND status = 'no' ORDER BY id DESC").get() as Row;
    // Read before the request fails, because the failure gives the money back and changes this
    // figure.
    const before = balance();
    await h.service.dev('/dev/withdrawal', { id: waiting.id, status: 'fail', make: '收款账户异常' });
    // Filtered by text, as the notice of the payment in the previous test may still be on show.
    await expect.poll(() => notice().filter({ hasText: '提现失败' }).textContent()).toBe('提现失败：收款账户异常');
    const failed = screen('pages/tixian/history').locator('.record').filter({ hasText: '失败原因：收款账户异常' });
    await expect.poll(() => failed.locator('.record__step.is-failed').textContent()).toMatch(/^失败/);
    await h.screenshot(page, 'money-status-failed');
    await expectAccessible(page, 'history with a failed request', dropped);
    await page.goBack();
    // The sum is made in cents and divided once. With 10850 left and 3000 given back, the screen
    // must show 138.50.
    const shown = (Number(before) + Number(waiting.money)) / 100;
    // There is no reload after going back, so the figure has to be brought up to date by the
    // withdrawal screen itself.
    await expect.poll(() => tixian().locator('.balance__value').textContent()).toBe(shown.toFixed(2));
  });
});
