// The figures and the team on the stand-in service: the promotion figures with their chart, an order
// booked for the promoter arriving as an alert, one game's real-time orders, the channel tab with
// its copies and sub-channels, and the sub-channel screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { dayStart, dayText } from '../../dev-service/core/clock';
import type { Rec } from '../../dev-service/testing';
import { testNow } from '../setup/test-clock';

/**
 * Drives the built client in phone-sized Chromium contexts against one harness, whose service and
 * database are shared by all tests below. Expected values are either read from that database just
 * before the comparison or written out as literals for the data the service starts with. Orders
 * booked by one test stay for the later ones, and the two tests of the first block also share a
 * phone, so their order matters.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Put into the app's storage before its scripts run. It takes the tests' clock because the phones'
 * calendar reads that clock too, not the machine's.
 */
const signedIn = { last_login_time: testNow() };
/**
 * A locator is resolved anew at each use, so it can be made before its screen shows; `:visible`
 * leaves out a screen that is still in the document but hidden.
 */
const screen = (page: Page, path: string) => page.locator(`.qv-page[data-page="${path}"]:visible`);
const tab = (page: Page, text: string) => page.locator('.qv-tabbar__item', { hasText: text }).click();
/**
 * A function, not a constant: `h` is unset while this module loads and gets its value only in
 * beforeAll.
 */
const db = () => h.service.state.db;
/**
 * Drops everything but digits and dots, then rounds, since 19.99 * 100 is 1998.9999999999998 in
 * floating point. "收益：￥16.00" gives 1600. The text may hold one amount only: two would run
 * together into NaN. A minus sign is lost, and null gives 0.
 */
const cents = (text: string | null) => Math.round(Number(String(text).replace(/[^\d.]/g, '')) * 100);

async function phone(hash = ''): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await h.phone({ wxAccount: 'verified', storage: signedIn, hash });
  // Lets the tests read back what the app copied without a permission prompt; the grant covers the
  // service's origin only.
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.service.url });
  return opened;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Until the promoter's private channel is subscribed: an event nobody listens to reaches one socket. */
async function pushReady(uid: number): Promise<string> {
  const { msg_user } = db().prepare('SELECT msg_user FROM promoters WHERE uid = ?').get(uid) as Rec;
  // Each poll publishes another ping and compares the number of sockets reached. Exactly 1 is
  // asked for, so a second phone subscribed to the same channel would make this time out.
  await expect.poll(() => h.service.state.pushServer.publish(`private-${msg_user}`, 'ping-test', {}), { timeout: 20000 }).toBe(1);
  return msg_user;
}

describe('promotion figures', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as destructuring into the outer variables.
    ({ context, page } = await phone());
    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
  });
  afterAll(() => context.close());

  it('shows the daily rows with the totals the service sums, a readable chart, and reloads for 每月数据', async () => {
    await tab(page, '推广数据');
    const figures = screen(page, 'pages/data/index');
    await expect.poll(() => figures.locator('.figures__entry').count(), { timeout: 20000 }).toBeGreaterThanOrEqual(20);
    // Today is left out of the sums. Days are compared as text, which sorts by date because they
    // are written year first with fixed widths.
    const settled = db().prepare("SELECT SUM(pay_cps) AS pay, SUM(dau) AS dau FROM daily_figures WHERE uid = 1001 AND day < ?").get(dayText(testNow())) as Rec;
    const totals = figures.locator('[data-testid="totals"]');
    // The sum is in cents, hence the conversion of the displayed yuan: a shown ￥123.45 must match
    // 12345.
    expect(cents(await totals.locator('span').nth(2).textContent())).toBe(settled.pay);
    expect(await totals.locator('span').nth(1).textContent()).toBe(`活跃：${settled.dau}`);
    // Rows run from the newest down, so the first must be the latest day before today that has
    // figures.
    const first = db().prepare("SELECT MAX(day) AS day FROM daily_figures WHERE uid = 1001 AND day < ?").get(dayText(testNow())) as Rec;
    expect(await figures.locator('.figures__entry').first().locator('span').first().textContent()).toBe(first.day);

    // A few more pages, so that the chart shows more than the latest days.
    for (let i = 0; i < 3; i++) {
      // Counted before the scroll that loads more, then polled until it grows; otherwise the next
      // round could start from the old count and take one page for two.
      const before = await figures.locator('.figures__entry').count();
      await figures.locator('.figures__entry').last().scrollIntoViewIfNeeded();
      await expect.poll(() => figures.locator('.figures__entry').count()).toBeGreaterThan(before);
    }
    // The tap below uses viewport coordinates, so the chart must be back in view before its box is
    // measured.
    await page.locator('.qv-page__scroll:visible').evaluate((el) => el.scrollTo(0, 0));
    const chart = figures.locator('.trend canvas');
    await chart.first().waitFor();
    const box = (await figures.locator('.trend__plot').boundingBox())!;
    // A touch inside the plot, 30% from its left edge, picks a point; the line that shows its
    // value must then hold a date, an amount and a number of people.
    await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height / 2);
    await expect.poll(() => figures.locator('[data-testid="trend-value"]').textContent()).toMatch(/^\s*\d{4}-\d{2}-\d{2}\s+￥\d+\.\d{2}\s*·\s*\d+人\s*$/);
    // Waits for animations to end, then writes a PNG to the screens folder; it compares nothing
    // with an earlier picture.
    await h.screenshot(page, 'figures-daily');
    await expectAccessible(page, 'promotion figures, daily');

    await figures.locator('[role="tab"]', { hasText: '每月数据' }).click();
    await expect.poll(() => figures.locator('.is-head span').first().textContent()).toBe('月度');
    // The closing `$` tells the new rows from the old: "2024-05" passes, "2024-05-01" does not.
    // Once this holds, the totals can be read without polling.
    await expect.poll(() => figures.locator('.figures__entry').first().locator('span').first().textContent()).toMatch(/^\d{4}-\d{2}$/);
    // Grouping by month must not change the sum, so the daily query's result serves again.
    expect(cents(await totals.locator('span').nth(2).textContent())).toBe(settled.pay);
    for (let i = 0; i < 5; i++) {
      const before = await figures.locator('.figures__entry').count();
      await figures.locator('.figures__entry').last().scrollIntoViewIfNeeded();
      await expect.poll(() => figures.locator('.figures__entry').count()).toBeGreaterThan(before);
    }
    await page.locator('.qv-page__scroll:visible').evaluate((el) => el.scrollTo(0, 0));
    await figures.locator('.trend canvas').first().waitFor();
    await h.screenshot(page, 'figures-monthly');
    await expectAccessible(page, 'promotion figures, monthly');
  });

  it("alerts a booked order on the home screen, dots the tab until it is opened, and lists only that game's orders", async () => {
    await tab(page, '游戏库');
    await screen(page, 'pages/index/index_new').locator('.game-row').first().waitFor({ timeout: 20000 });
    // Must come before the booking: an order event published before the page has subscribed would
    // reach no socket, and no alert would follow.
    await pushReady(1001);
    const booked = await h.service.dev('/dev/orders', { uid: 1001, gameId: 3, money: '68.00', roleName: '出单测试' });
    const game = (db().prepare('SELECT name FROM games WHERE id = 3').get() as Rec).name;
    // The alert carries the promoter's share as the service returned it, not the 68.00 the player
    // paid.
    await expect.poll(() => page.locator('.van-notify').textContent()).toBe(`新订单：${game} +￥${(booked.order as Rec).shareMoney}`);
    await expect.poll(() => page.locator('[data-tab="pages/data/index"] [data-testid="new-orders"]').count()).toBe(1);
    await h.screenshot(page, 'figures-order-alert');
    await expectAccessible(page, 'home with an order alert');

    await tab(page, '推广数据');
    // Looks for the dot anywhere on the page, not just on this tab, so opening the figures must
    // clear it altogether.
    await expect.poll(() => page.locator('[data-testid="new-orders"]').count()).toBe(0);
    const figures = screen(page, 'pages/data/index');
    await figures.locator('[role="tab"]', { hasText: '小程序实时' }).click();
    await expect.poll(() => figures.locator('.figures__tip').textContent()).toBe('每日实时推广数据');
    const row = figures.locator('.figures__entry', { hasText: game });
    await row.waitFor();
    await h.screenshot(page, 'figures-realtime');
    await expectAccessible(page, 'promotion figures, real-time');

    // While the tab shows, another order refreshes it.
    const people = async () => Number(await row.locator('.qv-table-link').textContent());
    // Read before the second order is booked; read afterwards, it might already include that
    // order, and the expected rise by one would never come.
    const before = await people();
    await h.service.dev('/dev/orders', { uid: 1001, gameId: 3, money: '6.00', roleName: '又一位玩家' });
    await expect.poll(people).toBe(before + 1);

    await row.locator('.qv-table-link').click();
    const orders = screen(page, 'pages/order/index');
    await expect.poll(() => orders.locator('.orders__heading').textContent()).toBe(`${game}实时订单`);
    // Counts from the start of the test clock's day, so both orders booked above are included.
    const own = db().prepare("SELECT COUNT(*) AS n FROM player_orders WHERE uid = 1001 AND game_id = 3 AND created_at >= ?").get(dayStart(testNow())) as Rec;
    const all = db().prepare("SELECT COUNT(*) AS n FROM player_orders o JOIN games g ON g.id = o.game_id WHERE o.uid = 1001 AND g.type <> 'gameweb' AND o.created_at >= ?").get(dayStart(testNow())) as Rec;
    // Guards the check that follows: if this game had all of today's orders, a list that ignored
    // the game would pass as well.
    expect(own.n).toBeLessThan(all.n);
    await expect.poll(() => orders.locator('.qv-table-row:not(.is-head)').count()).toBe(own.n);
    // One row with the first order's role name is enough; other rows may hold anything.
    expect(await orders.locator('.qv-table-row:not(.is-head)').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('出单测试')]));
    await h.screenshot(page, 'figures-orders');
    await expectAccessible(page, 'real-time orders');
    await page.getByRole('button', { name: '返回' }).click();
  });
});

describe('channel earnings and sub-channels', () => {
  it('copies the invitation code and path, lists sub-channels and opens one and back', async () => {
    const { context, page } = await phone();
    await page.locator('.qv-tabbar').waitFor({ timeout: 20000 });
    await tab(page, '渠道收益');
    const channel = screen(page, 'pages/channel/index1');
    await expect.poll(() => channel.locator('.card').first().textContent(), { timeout: 20000 }).toMatch(/累计发展子渠道\s*\d+个/);
    await h.screenshot(page, 'channel-invitation');
    await expectAccessible(page, 'channel earnings');

    await channel.locator('[data-testid="invite"]').click();
    const share = page.locator('.share-popup');
    await share.locator('img').waitFor();
    // A visible image element may still be loading or broken; its natural width is above zero only
    // once a picture has been decoded.
    await expect.poll(() => share.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'channel share popup');
    await h.screenshot(page, 'channel-share');
    await share.locator('[data-option="code"]').click();
    await expect.poll(() => clipboard(page)).toBe('QX1001');

    // The channel posters, one per background of the configuration.
    await share.locator('[data-option="poster"]').click();
    const poster = page.locator('[role="dialog"][aria-label="推广海报"]');
    await expect.poll(() => poster.locator('.poster__image').evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 20000 }).toBeGreaterThan(0);
    // The setting is stored as JSON text of an array, and its length is the number of thumbnails
    // expected.
    const backgrounds = (JSON.parse((db().prepare("SELECT value FROM config WHERE key = 'wx_channel_poster'").get() as Rec).value) as unknown[]).length;
    await expect.poll(() => poster.locator('.poster__thumb img').count(), { timeout: 20000 }).toBe(backgrounds);
    await expectAccessible(page, 'channel poster');
    await h.screenshot(page, 'channel-poster');
    await poster.getByRole('button', { name: '关闭海报' }).click();
    // Waits until the poster has left the document, because the visibility check after it looks
    // just once.
    await expect.poll(() => poster.count()).toBe(0);
    // Hidden beneath the poster, the share popup is back once it closes.
    expect(await share.isVisible()).toBe(true);

    await share.locator('[data-option="path"]').click();
    const path = page.locator('[role="dialog"][aria-label="复制路径"]');
    await path.waitFor();
    await expectAccessible(page, 'channel path popup');
    await path.locator('dd').nth(1).click();
    await expect.poll(() => clipboard(page)).toBe('pages/index/index_new?channel_code=QX1001');
    const appId = await path.locator('dd').first().textContent();
    expect(appId).toMatch(/^wx\w+$/);
    // The path was copied by a click on its value, the app id by the button beside its label, so
    // both ways of copying are covered. The clipboard still holds the path here, so a match proves
    // a new copy.
    await path.locator('dt button').first().click();
    await expect.poll(() => clipboard(page)).toBe(appId);
    await h.screenshot(page, 'channel-path');
    await path.getByRole('button', { name: '关闭' }).click();

    await channel.locator('[role="tab"]', { hasText: '子渠道列表' }).click();
    const first = channel.locator('.qv-table-row:not(.is-head)').first();
    await expect.poll(() => first.textContent()).toContain('一级渠道·阿杰');
    // Read without polling, which works because the first row has already been waited for.
    expect(await channel.locator('[data-testid="totals"]').textContent()).toMatch(/一级奖励金：￥72\.00\s*管道奖励金：￥16\.00/);
    await h.screenshot(page, 'channel-subs');
    await expectAccessible(page, 'channel sub-channels');

    await first.locator('.qv-table-link').click();
    const detail = screen(page, 'pages/channel/sub_data');
    await expect.poll(() => detail.locator('[data-testid="totals"]').textContent()).toMatch(/收益：￥16\.00/);
    expect(await detail.locator('.sub-data__name').textContent()).toBe('一级渠道·阿杰');
    expect(await detail.locator('.qv-table-row:not(.is-head)').count()).toBeGreaterThan(0);
    await h.screenshot(page, 'channel-sub-detail');
    await expectAccessible(page, 'sub-channel detail');
    await page.getByRole('button', { name: '返回' }).click();
    // Going back must return to the list the detail was opened from, with its tab still selected.
    await expect.poll(() => channel.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('子渠道列表');
    await context.close();
  });

  it("lists a sub-channel's sub-channels, each to its detail; another promoter's sub-channel is refused", async () => {
    // Opens the screen directly by its address, without passing through the channel tab. The name
    // is encoded for the query and must come back intact in the totals line.
    const { context, page } = await phone(`#/pages/channel/sub_list?name=${encodeURIComponent('一级渠道·阿杰')}&uid=1003`);
    const list = screen(page, 'pages/channel/sub_list');
    await expect.poll(() => list.locator('.qv-table-row:not(.is-head)').first().textContent(), { timeout: 20000 }).toContain('二级渠道·老陈');
    expect(await list.locator('[data-testid="totals"]').textContent()).toMatch(/子渠道收益：￥16\.00\s*一级渠道·阿杰提成：￥52\.00/);
    await h.screenshot(page, 'channel-sub-list');
    await expectAccessible(page, 'sub-channel list');
    await list.locator('.qv-table-link', { hasText: '详情' }).first().click();
    const detail = screen(page, 'pages/channel/sub_data');
    await expect.poll(() => detail.locator('[data-testid="totals"]').textContent()).toMatch(/收益：￥16\.00/);
    await context.close();

    // A second phone with its own storage, so nothing loaded by the first can show up on the
    // refused screen.
    const other = await phone('#/pages/channel/sub_data?name=x&uid=1007&pUid=1006');
    await expect.poll(() => other.page.locator('.van-toast').textContent(), { timeout: 20000 }).toBe('只能查看自己的下级渠道');
    const refused = screen(other.page, 'pages/channel/sub_data');
    // Checked after the toast, when the refusal has arrived: the screen must show no rows and a
    // zero total.
    expect(await refused.locator('.qv-table-row:not(.is-head)').count()).toBe(0);
    expect(await refused.locator('[data-testid="totals"]').textContent()).toMatch(/收益：￥0\.00/);
    await other.context.close();
  });
});
