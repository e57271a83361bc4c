// A promoter opens an approved H5 game from the H5 game list: its details, "开始游戏", the launcher
// signs the promoter's WeChat in as a player and the demo game runs in the frame with that
// player's id, walled off from the client's storage. Back ends the game; the promoter stays signed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recordRequests, startHarness, type Harness, type ServiceRequest } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

let h: Harness;
let page: Page;
let sent: ServiceRequest[];

beforeAll(async () => {
  h = await startHarness();
  ({ page } = await h.phone({ wxAccount: 'verified', storage: { last_login_time: testNow() } }));
  sent = recordRequests(page);
  await page.locator('[data-page="pages/index/index_new"] .game-row').first().waitFor({ timeout: 20000 });
});
afterAll(() => h.close());

const screen = (path: string) => page.locator(`[data-page="${path}"]`);

describe('an H5 game from the H5 game list', () => {
  it('lists the H5 games, each with the ribbon', async () => {
    await page.getByText('H5游戏', { exact: true }).first().click();
    const list = screen('pages/h5game/index');
    await expect.poll(() => list.locator('.catalogue-row').count()).toBeGreaterThanOrEqual(10);
    expect(sent.find((r) => r.action === 'gamelistWeb')?.info).toEqual({ uid: 1001, page: 1, perPage: 10, type: 'gameweb' });
    const rows = await list.locator('.catalogue-row').count();
    expect(await list.locator('.catalogue-row .game-icon__ribbon').count()).toBe(rows);
    await h.screenshot(page, 'h5-list');
    await expectAccessible(page, 'H5 game list');
  });

  it('starts an approved game from its details: the demo game shows the player, cannot read the client storage, and back ends it', async () => {
    const storedPromoter = await page.evaluate(() => localStorage.getItem('u_i'));
    const row = screen('pages/h5game/index').locator('.catalogue-row').filter({ hasText: '青云志异' });
    await row.locator('.catalogue-row__info').click();
    const details = screen('pages/details/index');
    await expect.poll(() => details.locator('.details-head__name').textContent()).toBe('青云志异');
    expect(sent.filter((r) => r.action === 'gameWeb').at(-1)?.info).toEqual({ uid: 1001, id: '4' });
    await details.getByRole('button', { name: '开始游戏' }).click();

    const launcher = screen('pages/web_play/index');
    await launcher.locator('iframe').waitFor();
    // The start-up's sign-in, then the launcher's player login.
    expect(sent.filter((r) => r.action === 'login')).toHaveLength(2);
    const { id: player } = h.service.state.db.prepare("SELECT h.id FROM h5_players h JOIN promoters p ON p.openid = h.openid WHERE p.uid = 1001").get() as { id: number };
    expect(sent.filter((r) => r.action === 'gameWeb').at(-1)?.info).toEqual({ uid: 900000 + player, id: 4, code: '' });
    const game = page.frameLocator('[data-page="pages/web_play/index"] iframe');
    await expect.poll(() => game.locator('#player').textContent()).toBe(`玩家 ID：${900000 + player}`);
    expect(await game.locator('#isolation').getAttribute('data-client-storage')).toBe('blocked');
    expect(await launcher.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-pointer-lock');
    await game.getByRole('button', { name: '开始游戏' }).click();
    await game.getByRole('button', { name: '星星' }).dispatchEvent('click'); // the star hops every 1.1 s: a pointer click may land where it was
    expect(await game.locator('#score').textContent()).toBe('1');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await h.screenshot(page, 'h5-launcher-game');
    await expectAccessible(page, 'H5 game launcher');

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    // The player's login replaced nothing: the promoter's record is stored as it was, and the
    // promoter's session still opens another game's details.
    expect(await page.evaluate(() => localStorage.getItem('u_i'))).toBe(storedPromoter);
    await page.getByRole('button', { name: '返回' }).click();
    await screen('pages/h5game/index').locator('.catalogue-row').filter({ hasNotText: '青云志异' }).first().locator('.catalogue-row__info').click();
    await expect.poll(() => details.locator('.details-head__name').textContent()).not.toBe('青云志异');
    expect(sent.filter((r) => r.action === 'gameWeb').at(-1)?.info).toMatchObject({ uid: 1001 });
  });
});
