// A promoter browses the game library by category and by key games on the stand-in service: the
// approved games over two pages, the H5 games, and an application from the key-game list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordRequests, startHarness, type Harness, type ServiceRequest } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

/**
 * One phone page, opened in beforeAll, serves both describe blocks, so the tests depend on their
 * order: each starts on the screen the one before it left. The H5 test filters the category list
 * that the first test opened, and its two taps on 返回 lead to the screen where 重点游戏 can be tapped.
 * The checks hold three sources against each other: the rows on screen, the requests gathered in
 * `sent`, and rows read straight from the service's database.
 */
let h: Harness;
let page: Page;
let sent: ServiceRequest[];

beforeAll(async () => {
  h = await startHarness();
  ({ page } = await h.phone({ wxAccount: 'verified', storage: { last_login_time: testNow() } }));
  // The array goes on filling while the page works and is not emptied between tests, so later
  // checks filter it by action and, where needed, take only its tail.
  sent = recordRequests(page);
  await page.locator('[data-page="pages/index/index_new"] .game-row').first().waitFor({ timeout: 20000 });
});
afterAll(() => h.close());

const classify = () => page.locator('[data-page="pages/classify/index"]');
const keynote = () => page.locator('[data-page="pages/keynote/index"]');
/**
 * Reads the titles present at that moment without waiting for more, so callers first poll the row
 * count.
 */
const rowNames = (list: ReturnType<typeof classify>) => list.locator('.catalogue-row__title').allTextContents();

/**
 * Scrolls the list's own scroller, not the window. The height is read inside the page at the
 * moment of the call, so this reaches the end of the rows loaded so far.
 */
async function scrollToEnd(list: ReturnType<typeof classify>): Promise<void> {
  await list.locator('.qv-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * The condition is pasted into the SQL as it stands, so it must be a valid expression over
 * `games`; `online = 1` is joined to it in every call.
 */
function gamesWhere(where: string): string[] {
  return (h.service.state.db.prepare(`SELECT name FROM games WHERE online = 1 AND ${where}`).all() as { name: string }[]).map((g) => g.name);
}

describe('the category list', () => {
  it('lists only approved games under 已接入, over two pages', async () => {
    await page.getByText('游戏分类', { exact: true }).first().click();
    await expect.poll(() => classify().locator('.catalogue-row').count()).toBeGreaterThanOrEqual(10);
    // arrayContaining lets the screen show further tags and ignores their order; only a missing
    // one of these six fails.
    expect(await classify().locator('.classify__tag').allTextContents()).toEqual(
      expect.arrayContaining(['全部', '已接入', '重点游戏', 'H5', '角色扮演', '体育竞速']),
    );
    await h.screenshot(page, 'classify');
    await expectAccessible(page, 'category list');

    await classify().getByRole('button', { name: '已接入', exact: true }).click();
    await scrollToEnd(classify());
    // Page 1 holds ten, page 2 the eleventh.
    await expect.poll(() => classify().locator('.catalogue-row').count()).toBe(11);
    // The filter on wxstatus drops the requests made before 已接入 was chosen. The exact [1, 2] also
    // fails if page 1 was asked for twice or a page 3 was requested.
    expect(sent.filter((r) => r.action === 'gamelist' && r.info.wxstatus === 'verified').map((r) => r.info.page)).toEqual([1, 2]);
    const approved = gamesWhere("id IN (SELECT game_id FROM applications WHERE uid = 1001 AND status = 'verified')");
    // Sets leave the order out of the comparison but would also hide a row shown twice; the row
    // count is checked separately above.
    expect(new Set(await rowNames(classify()))).toEqual(new Set(approved));
    // Eleven equal labels collapse into a set of one, so a single row with another label is enough
    // to fail.
    expect(new Set(await classify().locator('.catalogue-row__action').allTextContents())).toEqual(new Set(['查看']));
    await h.screenshot(page, 'classify-approved');
  });

  it('lists only H5 games under H5, from the H5 list, and opens their details as H5 games', async () => {
    // The test before left this list scrolled to its end; starting from the top gives scrollToEnd
    // a distance to travel again.
    await classify().locator('.qv-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    await classify().getByRole('button', { name: 'H5', exact: true }).click();
    await scrollToEnd(classify());
    await expect.poll(() => sent.filter((r) => r.action === 'gamelistWeb').map((r) => r.info.page)).toEqual(expect.arrayContaining([1, 2]));
    // The poll above shows only that page 2 was requested; more than ten rows shows that its games
    // were drawn as well.
    await expect.poll(() => classify().locator('.catalogue-row').count()).toBeGreaterThan(10);
    const h5 = new Set(gamesWhere("type = 'gameweb'"));
    // `every` is true for an empty list, so this check has weight only because more than ten rows
    // were awaited first.
    expect((await rowNames(classify())).every((name) => h5.has(name))).toBe(true);
    await h.screenshot(page, 'classify-h5');

    const first = classify().locator('.catalogue-row').first();
    const name = (await first.locator('.catalogue-row__title').textContent())!;
    await first.locator('.catalogue-row__info').click();
    await expect.poll(() => page.locator('[data-page="pages/details/index"] .details-head__name').textContent()).toBe(name);
    // The pattern also matches the list's own gamelistWeb requests, hence only the last two are
    // taken. Sorting makes the check independent of which of the two went out first.
    expect(sent.filter((r) => /^(game|comment)/.test(r.action)).slice(-2).map((r) => r.action).sort()).toEqual(['commentWeb', 'gameWeb']);
    // The first tap leaves the details for the category list, the second leaves the list; the
    // key-game test starts from there.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
  });
});

describe('the key-game list', () => {
  it('applies for a key game and opens it among the promoted games', async () => {
    await page.getByText('重点游戏', { exact: true }).first().click();
    await expect.poll(() => keynote().locator('.catalogue-row').count()).toBeGreaterThanOrEqual(10);
    await h.screenshot(page, 'keynote');
    await expectAccessible(page, 'key-game list');

    // This locator is evaluated anew at each use and matches only rows that still offer 申请. Once
    // the application is through it would point at another row, so the name is read now and
    // `applied` finds the same game by its name later.
    const row = keynote().locator('.catalogue-row').filter({ has: page.getByRole('button', { name: '申请', exact: true }) }).first();
    const name = (await row.locator('.catalogue-row__title').textContent())!;
    const { id } = h.service.state.db.prepare('SELECT id FROM games WHERE name = ?').get(name) as { id: number };
    // Set before the application is sent, because the row is expected to reach 查看 with no further
    // step by the test.
    await h.service.dev('/dev/game', { id, approval: 'auto' });
    await row.getByRole('button', { name: '申请', exact: true }).click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe(`确定申请游戏“${name}”吗？`);
    await expectAccessible(page, 'apply dialog');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('提交成功');
    // toEqual admits no other fields: the request carries just the promoter and the id that the
    // database gives for the name in the row.
    expect(sent.filter((r) => r.action === 'applyGame').at(-1)?.info).toEqual({ uid: 1001, gameId: id });
    const applied = keynote().locator('.catalogue-row').filter({ hasText: name });
    await expect.poll(() => applied.getByRole('button', { name: '查看', exact: true }).count()).toBe(1);
    await h.screenshot(page, 'keynote-applied');

    await applied.getByRole('button', { name: '查看', exact: true }).click();
    await expect.poll(() => page.locator('[data-page="pages/my/index"]').isVisible()).toBe(true);
  });
});
