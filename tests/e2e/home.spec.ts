// The game library home screen on the stand-in service: paging, pull-to-refresh, applying and
// the promoted games, an unverified promoter, strategy-only mode, the update prompt, and a notice
// carrying script that must not run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SESSIONS_MODES, inSessionsMode, recordRequests, settled, startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

/**
 * Assigned only in beforeAll, so it can be read inside hooks and tests but not while the describe
 * bodies are being collected. Every phone below talks to this one service and its database.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Taken once, when the module loads, and given to each phone that starts signed in.
 */
const signedIn = { last_login_time: testNow() };
/**
 * Scoped to the home screen's own root, so that rows and buttons of another screen in the same
 * document are not counted. Locators are looked up anew at each use, which is what lets the polls
 * below see later rows.
 */
const home = (page: Page) => page.locator('[data-page="pages/index/index_new"]');
const rows = (page: Page) => home(page).locator('.game-row');

/** The page and order of each gamelist request of the game list (not the roll) so far. */
function listRequests(page: Page): () => { page: number; orderType: string }[] {
  // Recording starts with this call, and requests made earlier are missed. The returned function
  // filters the record afresh each time, so its length can serve as a mark: take it before an
  // action and slice from it afterwards.
  const all = recordRequests(page);
  return () => all.filter((r) => r.action === 'gamelist' && r.info.orderType !== 'new').map((r) => ({ page: Number(r.info.page), orderType: String(r.info.orderType) }));
}

/** Pull-to-refresh needs touches; the mouse cannot drag it. */
async function pullDown(page: Page): Promise<void> {
  // The touches are sent over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
  // The finger goes down at y 200, moves through 210, 225 and so on to 420 in 15 steps, and lifts
  // there: a drag of 220 pixels. Each event is awaited, so they arrive in order. The protocol
  // wants an empty point list on touchEnd, so the y passed with it goes unused.
  await touch('touchStart', 200);
  for (let y = 210; y <= 420; y += 15) await touch('touchMove', y);
  await touch('touchEnd', 420);
  await cdp.detach();
}

// The group runs once for each sessions mode, with a page of its own. Its three tests share that
// page and depend on their order: the second starts from the scrolled list the first leaves, the
// third from the refreshed one.
describe.each(SESSIONS_MODES)('verified promoter (sessions %s)', (mode) => {
  // The harness is passed as a function because this line runs at collection, when h is still
  // undefined.
  inSessionsMode(mode, () => h);
  let page: Page;
  let asked: () => { page: number; orderType: string }[];

  beforeAll(async () => {
    ({ page } = await h.phone({ wxAccount: 'verified', storage: signedIn }));
    // This must be attached before the home screen asks for its first list, since the first test
    // expects page 1 at the head of the record.
    asked = listRequests(page);
  });

  it('shows the whole screen and loads the second page on scrolling', async () => {
    // Ten rows are one page of the list. This poll is the wait for the start; the plain
    // expectations after it read the screen once.
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(10);
    expect(await home(page).locator('.home-top__tag').allTextContents()).toEqual(['首页', '关于']);
    await expect.poll(() => home(page).locator('.notices__title').first().textContent()).toContain('星海远征');
    expect(await home(page).locator('.adverts__img').count()).toBeGreaterThan(0);
    expect(await home(page).locator('.swiper-menu__entry').count()).toBeGreaterThan(0);
    expect(await home(page).locator('.roll__entry').count()).toBeGreaterThan(0);
    expect(await page.locator('.qv-tabbar, .van-tabbar, nav').count()).toBeGreaterThan(0);
    await h.screenshot(page, 'home-verified');
    await expectAccessible(page, 'home');

    // The list scrolls inside this element, not in the window. Reaching its end is what asks for
    // page 2.
    await home(page).locator('.qv-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rows(page).count()).toBeGreaterThan(10);
    // Only the first two requests are compared, so a third page loaded by the same scroll does no
    // harm.
    expect(asked().slice(0, 2)).toEqual([{ page: 1, orderType: 'new-hot' }, { page: 2, orderType: 'new-hot' }]);
    await h.screenshot(page, 'home-scrolled');
  });

  it('reloads from page 1 on pull-to-refresh', async () => {
    // The pull counts as a refresh only when the scroller is at its top, and the test before left
    // it at the bottom.
    await home(page).locator('.qv-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    // Marks the record so that the page 1 of the first load cannot satisfy the poll: after two
    // requests, only the third onwards is looked at.
    const before = asked().length;
    await pullDown(page);
    await expect.poll(() => asked().slice(before).map((a) => a.page)).toContain(1);
    // Back to exactly ten, so the fresh page replaces the rows of both earlier pages and is not
    // added to them.
    await expect.poll(() => rows(page).count()).toBe(10);
    // The pull's head text empties when the refresh is over; waiting for it keeps the next test
    // from starting in the middle of one.
    await expect.poll(() => home(page).locator('.van-pull-refresh__head').textContent()).toBe('');
  });

  it('applies to a game, shows 查看, and 查看 opens the promoted games tab', async () => {
    const row = rows(page).filter({ has: page.getByRole('button', { name: '申请', exact: true }) }).first();
    const name = (await row.locator('.game-row__name').textContent())!;
    const { id } = h.service.state.db.prepare('SELECT id FROM games WHERE name = ?').get(name) as { id: number };
    // Set before applying, because the test expects 查看 right after the toast, with no approval
    // step in between.
    await h.service.dev('/dev/game', { id, approval: 'auto' });

    await row.getByRole('button', { name: '申请', exact: true }).click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe(`确定申请游戏“${name}”吗？`);
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('提交成功');
    // Found by name, because the locator in row means "the first row with a 申请 button" and moves
    // on to another game once this one has lost its button.
    const applied = rows(page).filter({ hasText: name }).first();
    await expect.poll(() => applied.getByRole('button', { name: '查看', exact: true }).count()).toBe(1);
    await h.screenshot(page, 'home-applied');
    await expectAccessible(page, 'home after applying');

    await applied.getByRole('button', { name: '查看', exact: true }).click();
    await expect.poll(() => page.locator('[data-page="pages/my/index"]').isVisible()).toBe(true);
    expect(await page.locator('.qv-nav__title').textContent()).toBe('我的收益');
    await expectAccessible(page, 'my earnings');
  });
});

describe('promoter whose channel is not verified', () => {
  it('sees no apply controls, no notice bar and no tab bar; the roll offers 试玩', async () => {
    const { page, context } = await h.phone({ wxAccount: 'pending', storage: signedIn });
    // Without this wait the zero counts below would also pass on a screen that has not loaded yet.
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await home(page).locator('.game-row__actions').getByText(/申请|查看|审核中|已失败/).count()).toBe(0);
    expect(await home(page).locator('.game-row__cps').count()).toBe(0);
    expect(await home(page).locator('.notices').count()).toBe(0);
    // Comparing sets demands that every button reads 试玩 and that there is at least one, since an
    // empty set would not be equal.
    expect(new Set(await home(page).locator('.roll__button').allTextContents())).toEqual(new Set(['试玩']));
    expect(await page.locator('.qv-tabbar').count()).toBe(0);
    await h.screenshot(page, 'home-unverified');
    await expectAccessible(page, 'home of an unverified channel');
    await context.close();
  });
});

describe('configurations', () => {
  it('runs nothing of a notice that carries script, in the notice popup', async () => {
    await h.service.dev('/dev/config', {
      info: {
        notice: [
          {
            title: '带脚本的公告',
            message: '<p>正文<b>加粗</b></p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">链接</a>',
          },
        ],
      },
    });
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    await home(page).locator('.notices__view').first().click({ timeout: 20000 });
    const popup = page.locator('.notice-popup');
    // The bold text shows that the message is rendered as HTML, without which the checks for
    // script would prove nothing.
    await expect.poll(() => popup.locator('b').textContent()).toBe('加粗');
    // The link is clicked so that its javascript: address would get its chance to run. The image,
    // the script and the link each set a different number, so a failure shows which one ran last.
    await popup.locator('a').click();
    await settled(page);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    // The markup is checked as well, because a script element inserted through innerHTML does not
    // run and would leave no trace in __xss.
    expect(await popup.innerHTML()).not.toMatch(/onerror|<script|javascript:/);
    expect(await popup.locator('.notice-popup__title').textContent()).toBe('公告');
    await h.screenshot(page, 'home-notice');
    await expectAccessible(page, 'notice popup');
    await context.close();
  });

  it('offers an update; 取消 closes the prompt', async () => {
    await h.service.dev('/dev/config', {
      info: { app_version: { version: '1.0.8', desc: '<p>新增合伙人白标应用</p>', update_type: 0, download_url: '~/downloads/quilvex-1.0.8.apk', download_ios_url: '' } },
    });
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    await expect.poll(() => page.locator('.update').isVisible(), { timeout: 20000 }).toBe(true);
    expect(await page.locator('.update__title').textContent()).toContain('发现新版本 1.0.8');
    // The description is given with p tags and read without them, so it is shown as HTML.
    await expect.poll(() => page.locator('.update__desc').textContent()).toBe('新增合伙人白标应用');
    await h.screenshot(page, 'home-update');
    await expectAccessible(page, 'update prompt');
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => page.locator('.update').count()).toBe(0);
    await context.close();
  });

  it('strategy-only mode: articles only, without sign-in or tab bar', async () => {
    await h.service.dev('/dev/config', { info: { is_zx: 1, app_version: { version: '1.0.7' } } });
    // No account and empty storage: this phone has never signed in, so the articles have to appear
    // without it.
    const { page, context } = await h.phone({ storage: {} });
    await expect.poll(() => home(page).locator('.article-card, .article-row').count(), { timeout: 20000 }).toBeGreaterThan(1);
    expect(await page.locator('.qv-nav__title').textContent()).toBe('Korvane-游戏攻略');
    expect(await rows(page).count()).toBe(0);
    expect(await page.locator('.qv-tabbar').count()).toBe(0);
    expect(await page.locator('[data-page="pages/app_login/index"]').count()).toBe(0);
    await h.screenshot(page, 'home-strategy');
    await expectAccessible(page, 'strategy articles');
    await context.close();
  });
});
