// A promoter searches the game library on the stand-in service: a keyword lists only the games
// whose name holds it, one nothing matches shows the empty text, and an empty one lists all; the
// screen suggests loaded names by pinyin and keeps the last searches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordRequests, settled, startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

/**
 * Each test opens its own phone on one shared service and follows a search from the field to the
 * rows. A search starts from the button, the Enter key, a suggestion or a history entry, and its
 * effect is read both in the rows and in the recorded gamelist requests. The second test expects
 * an exact history, so its phone must start without earlier searches.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const search = (page: Page) => page.locator('[data-page="pages/search/index"]');
const names = (page: Page) => search(page).locator('.game-row__name').allTextContents();

describe('searching the game library', () => {
  it('lists all, then only the games named with the keyword, then the empty text', async () => {
    const { page } = await h.phone({ wxAccount: 'verified', storage: { last_login_time: testNow() } });
    const sent = recordRequests(page);
    await page.locator('.home-top__search').click({ timeout: 20000 });
    await expect.poll(() => search(page).locator('.game-row').count()).toBe(10);
    expect(await page.locator('.qv-nav__title').textContent()).toBe('搜索');
    await h.screenshot(page, 'search');
    await expectAccessible(page, 'search');

    const field = search(page).getByRole('searchbox', { name: '请输入内容' });
    await field.fill('三国');
    // Typing alone asks nothing.
    const before = sent.filter((r) => r.action === 'gamelist').length;
    await settled(page);
    expect(sent.filter((r) => r.action === 'gamelist')).toHaveLength(before);
    await search(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => names(page)).toEqual(expect.arrayContaining(['三国群英志']));
    const found = await names(page);
    // Guards the next check, since `every` would also pass on an empty list, and shows that the
    // keyword finds more than the one name awaited above.
    expect(found.length).toBeGreaterThan(1);
    expect(found.every((name) => name.includes('三国'))).toBe(true);
    // toMatchObject compares only the fields named here, so the request may carry others.
    expect(sent.filter((r) => r.action === 'gamelist').at(-1)?.info).toMatchObject({ uid: 1001, page: 1, orderType: 'new-hot', name: '三国' });
    await h.screenshot(page, 'search-sanguo');

    await field.fill('没有这样的游戏');
    // Enter is the second way to submit; the search before used the button.
    await field.press('Enter');
    await expect.poll(() => search(page).locator('.paged-list__empty').textContent()).toBe('暂无相关游戏');
    expect(await search(page).locator('.game-row').count()).toBe(0);
    await h.screenshot(page, 'search-empty');
    await expectAccessible(page, 'search without results');

    await field.fill('');
    // Clearing the field is followed by a submit here too; the rows then go from none back to a
    // first page of ten.
    await search(page).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => search(page).locator('.game-row').count()).toBe(10);
  });

  it('suggests 星海远征 for "xhyz", searches it on a tap and offers it again from the history, until 清除历史', async () => {
    const { page } = await h.phone({ wxAccount: 'verified', storage: { last_login_time: testNow() } });
    const scripts: string[] = [];
    // `void` discards the result of the && expression, so the listener returns nothing. URLs are
    // kept instead of a count, so a failed check shows which script was loaded.
    page.on('response', (response) => void (response.request().resourceType() === 'script' && scripts.push(response.url())));
    await page.locator('[data-page="pages/index/index_new"] .game-row').first().waitFor({ timeout: 20000 });
    // The pinyin table comes with the search screen, not with the start.
    expect(scripts.filter((url) => url.includes('/pages-search-'))).toEqual([]);
    await page.locator('.home-top__search').click();
    await expect.poll(() => search(page).locator('.game-row').count(), { timeout: 10000 }).toBe(10);
    expect(scripts.filter((url) => url.includes('/pages-search-'))).toHaveLength(1);

    // Recording starts only after the first ten rows are in, so the check for no gamelist request
    // while typing can expect plain zero.
    const sent = recordRequests(page);
    const field = search(page).getByRole('searchbox', { name: '请输入内容' });
    // Types key by key, where fill would set the text at once. The letters are the pinyin initials
    // of the name: xing hai yuan zheng gives xhyz.
    await field.pressSequentially('xhyz');
    const suggestions = search(page).getByRole('list', { name: '搜索建议' });
    await expect.poll(() => suggestions.getByRole('button').allTextContents()).toEqual(['星海远征']);
    expect(sent.filter((r) => r.action === 'gamelist')).toHaveLength(0);
    await h.screenshot(page, 'search-suggestions');
    await expectAccessible(page, 'search suggestions');
    await suggestions.getByRole('button', { name: '星海远征' }).click();
    await expect.poll(() => names(page), { timeout: 10000 }).toEqual(['星海远征']);
    expect(sent.filter((r) => r.action === 'gamelist').at(-1)?.info).toMatchObject({ page: 1, name: '星海远征' });
    expect(await suggestions.count()).toBe(0);

    // Back on the home screen and in again: the search is offered while the field is empty.
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.home-top__search').click();
    const history = search(page).getByRole('region', { name: '搜索历史' });
    // The history holds the name that was searched, not the letters xhyz that were typed to find
    // it.
    await expect.poll(() => history.getByRole('listitem').allTextContents(), { timeout: 10000 }).toEqual(['星海远征']);
    await h.screenshot(page, 'search-history');
    await expectAccessible(page, 'search history');
    // The earlier search already sent the same name, so only requests after this index can show
    // that the tap on the history entry searched again.
    const asked = sent.filter((r) => r.action === 'gamelist').length;
    await history.getByRole('button', { name: '星海远征' }).click();
    await expect.poll(() => field.inputValue()).toBe('星海远征');
    await expect.poll(() => sent.filter((r) => r.action === 'gamelist').slice(asked).map((r) => r.info.name)).toContain('星海远征');
    // The tap has filled the field, and the history is offered only while it is empty, so it must
    // be cleared before 清除历史 can be reached.
    await field.fill('');
    await history.getByRole('button', { name: '清除历史' }).click();
    expect(await history.count()).toBe(0);
    // Clearing leaves the storage key in place with an empty array instead of removing it.
    expect(await page.evaluate(() => localStorage.getItem('search_history'))).toBe('[]');
  });
});
