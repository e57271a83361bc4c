// A player opens a channel's link in a fresh browser: the channel's games without any sign-in,
// their details, the search, and "启动" on an H5 game the channel has not enabled yet, which
// enables it and starts it. A link of an unknown channel, or of one closed for play, shows the
// notice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SESSIONS_MODES, inSessionsMode, recordRequests, startHarness, type Harness, type ServiceRequest } from './harness';
import { expectAccessible } from './a11y';
import { decodeQr } from './qr';

/**
 * The channel of promoter 1001, the same uid that listed() joins on. The two have to be changed
 * together.
 */
const CODE = 'QX1001';
let h: Harness;
let page: Page;
/**
 * Replaced along with the page in openLink, so checks on it see the requests of the current link
 * and not those of an earlier one.
 */
let sent: ServiceRequest[];

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const screen = (path: string) => page.locator(`[data-page="${path}"]`);
const home = () => screen('pages/index/index_play');
const back = () => page.getByRole('button', { name: '返回' }).click();

interface Listed {
  id: number;
  type: string;
  places_left: number;
  /**
   * Null when the channel has never applied for the game, since the left join then finds no
   * application.
   */
  status: string | null;
}
/**
 * Reads the database afresh on each call, so it can be polled. The uid stands in the join
 * condition and not in WHERE, which would drop the games without an application. An unknown name
 * gives no row, and reading a property of the result then throws.
 */
function listed(name: string): Listed {
  return h.service.state.db
    .prepare(`SELECT g.id, g.type, g.places_left, a.status FROM games g LEFT JOIN applications a ON a.game_id = g.id AND a.uid = 1001 WHERE g.name = ?`)
    .get(name) as Listed;
}

async function openLink(code: string): Promise<void> {
  // A 'new' account on a fresh phone, so nothing stored earlier can stand in for the link.
  ({ page } = await h.phone({ wxAccount: 'new', hash: `#/pages/index/index_play?channel_code=${code}` }));
  sent = recordRequests(page);
}

describe.each(SESSIONS_MODES)("a channel's link (sessions %s)", (mode) => {
  // Handed over as a function, because h has no value yet when the describe body runs.
  inSessionsMode(mode, () => h);

  it("shows the channel's games with places left, titled with its site name, and signs nobody in", async () => {
    // The next two tests go on with the page opened here.
    await openLink(CODE);
    await home().locator('.play-row').first().waitFor({ timeout: 20000 });
    await expect.poll(() => page.title()).toContain('Korvane游戏联盟');
    const names = await home().locator('.play-row__title').allTextContents();
    expect(names.length).toBeGreaterThanOrEqual(5);
    expect(names.every((name) => listed(name).places_left > 0)).toBe(true);
    // As sets, any number of rows collapses to one label, so a single row with another label fails
    // the comparison.
    expect(new Set(await home().locator('.play-row__btn').allTextContents())).toEqual(new Set(['启动']));
    expect(await home().locator('.roll__entry').count()).toBeGreaterThan(0);
    // The actions that would belong to a sign-in. Comparing the filtered list with an empty one
    // makes a failure print the action that was sent.
    expect(sent.map((r) => r.action).filter((a) => ['version', 'weixinToken', 'getOpenid', 'login'].includes(a))).toEqual([]);
    // The channel code travels with every request, as there is no signed-in user to tell the
    // service whose games to list.
    expect(sent.every((r) => r.info.code === CODE)).toBe(true);
    expect(await page.locator('[data-page="pages/app_login/index"]').count()).toBe(0);
    // Players have no way into the promoters' home.
    expect(await page.getByRole('button', { name: '首页', exact: true }).count()).toBe(0);
    await h.screenshot(page, 'play-home');
    await expectAccessible(page, 'play-mode home');

    await home().getByRole('button', { name: '休闲益智' }).click();
    // The second row appears once a type is chosen, and goes away again with 全部 below.
    await expect.poll(() => home().locator('.play-types__row').nth(1).isVisible()).toBe(true);
    expect(sent.filter((r) => r.action === 'gamelistTo').at(-1)?.info).toMatchObject({ catagoryIds: [], orderType: 'new-hot' });
    // The first title is the sign that the list has changed, so the first game of this type must
    // differ from the first of the full list.
    await expect.poll(() => home().locator('.play-row__title').first().textContent()).not.toBe(names[0]);
    await h.screenshot(page, 'play-home-type');
    // Takes the first match, because the second row may have a button of the same name.
    await home().getByRole('button', { name: '全部' }).first().click();
    await expect.poll(() => home().locator('.play-types__row').nth(1).isVisible()).toBe(false);
    await expect.poll(() => home().locator('.play-row__title').first().textContent()).toBe(names[0]);
  });

  it('opens a game’s details, read only, and the search, which lists games without places too', async () => {
    const name = (await home().locator('.play-row__title').first().textContent())!;
    await home().locator('.play-row__info').first().click();
    const details = screen('pages/details/index_play');
    await expect.poll(() => details.locator('.details-head__name').textContent()).toBe(name);
    // The one button of the bar is for playing; a promoter's actions such as applying must not be
    // offered here.
    expect(await details.locator('.details-bar button').allTextContents()).toEqual(['开始游戏']);
    await h.screenshot(page, 'play-details');
    await expectAccessible(page, 'play-mode details');
    await back();

    await home().getByText('尝鲜新游戏').click();
    const search = screen('pages/search/index_play');
    await search.locator('input[type="search"]').fill('对对碰');
    await search.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => search.locator('.play-row__title').allTextContents()).toEqual(['对对碰乐园']);
    // With 0 places the game fails the rule checked on the home list above, yet the search finds
    // it and labels its button 试玩 instead of 启动.
    expect(listed('对对碰乐园').places_left).toBe(0);
    expect(await search.locator('.play-row__btn').textContent()).toBe('试玩');
    await h.screenshot(page, 'play-search');
    await expectAccessible(page, 'play-mode search');
    // Goes back to the home list, which the next test reads without opening the link again.
    await back();
  });

  it('"启动" enables an H5 game the channel has not and starts it for the player, whose WeChat identity comes from WeChat itself', async () => {
    const addresses: string[] = [];
    // Listening starts before the click, so the redirects through the authorisation are not
    // missed. Navigations inside the frame are collected as well.
    page.on('request', (request) => request.isNavigationRequest() && addresses.push(request.url()));
    const names = await home().locator('.play-row__title').allTextContents();
    // Picked by its state and not by a fixed name, so a game already enabled is passed over. Any
    // status but 'verified' will do, null included.
    const name = names.find((n) => listed(n).type === 'gameweb' && listed(n).status !== 'verified')!;
    // Fails here with a clear message if no such game is left, before listed() is asked for an
    // undefined name.
    expect(name).toBeDefined();
    const { id } = listed(name);
    await home().locator('.play-row').filter({ hasText: name }).getByRole('button', { name: '启动' }).click();
    await expect.poll(() => listed(name).status).toBe('verified');
    // One application with the channel's code and the game's id: starting the game must not send
    // it twice.
    expect(sent.filter((r) => r.action === 'applyGameTo').map((r) => r.info)).toEqual([{ code: CODE, gameId: id }]);

    // The first WeChat identity on the device: WeChat's authorisation, passed through without
    // asking, brings the player back to the launcher; the promoters' sign-in screen never shows.
    const game = page.frameLocator('[data-page="pages/web_play/index"] iframe');
    // Player ids are shown as 900000 plus the row's id, so player 12 reads 900012, which is why a
    // 9 and five digits are expected.
    await expect.poll(() => game.locator('#player').textContent()).toMatch(/^玩家 ID：9\d{5} · 渠道 QX1001$/);
    expect(await game.locator('#isolation').getAttribute('data-client-storage')).toBe('blocked');
    // The newest row is the player who has just been created, and it must remember the channel
    // that brought them.
    const row = h.service.state.db.prepare('SELECT channel_code FROM h5_players ORDER BY id DESC LIMIT 1').get() as { channel_code: string };
    expect(row.channel_code).toBe(CODE);
    expect(addresses.some((address) => address.includes('/dev/wechat/oauth2/authorize'))).toBe(true);
    expect(addresses.filter((address) => address.includes('app_login'))).toEqual([]);
    // The way through WeChat must end on the launcher's own address, with both the game and the
    // channel still in it.
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/web_play/index?gameId=${id}&channel_code=${CODE}`);
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await h.screenshot(page, 'play-launcher');
    await expectAccessible(page, 'play-mode launcher');
    // Alone on the stack after WeChat's authorisation, the game leads home to the channel's games.
    await page.getByRole('button', { name: '首页' }).click();
    await home().locator('.play-row').first().waitFor({ timeout: 20000 });
    // The channel code has to survive the way home, or the list would not know whose games to
    // show.
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/index/index_play?channel_code=${CODE}`);
  });

  it('outside WeChat, "启动" shows 请在微信中打开 with the QR code of the game\'s address, not the promoters\' sign-in', async () => {
    // Replaces the page but not the request record, so sent still belongs to the earlier phone and
    // is not used in this test.
    ({ page } = await h.phone({ wechat: false, hash: `#/pages/index/index_play?channel_code=${CODE}` }));
    await home().locator('.play-row').first().waitFor({ timeout: 20000 });
    // This time a game that is already enabled, so that what stops the launch is the missing
    // WeChat and not an application.
    const name = (await home().locator('.play-row__title').allTextContents()).find((n) => listed(n).type === 'gameweb' && listed(n).status === 'verified')!;
    await home().locator('.play-row').filter({ hasText: name }).getByRole('button', { name: '启动' }).click();
    const launcher = screen('pages/web_play/index');
    const code = launcher.getByRole('img', { name: '本游戏地址的二维码' });
    await code.waitFor({ timeout: 10000 });
    expect(await launcher.getByRole('heading').textContent()).toBe('请在微信中打开');
    // The code is decoded and not just looked at: scanned in WeChat, it must lead to this game in
    // this channel.
    expect(await decodeQr(code)).toBe(`${h.service.url}/#/pages/web_play/index?gameId=${listed(name).id}&channel_code=${CODE}`);
    expect(await page.locator('[data-page="pages/app_login/index"]').count()).toBe(0);
    await h.screenshot(page, 'play-launcher-outside-wechat');
    await expectAccessible(page, 'play-mode launcher outside WeChat');
  });
});

describe("a channel's link that does not work", () => {
  // The last value is the uid of the channel to close, or null where no channel exists and there
  // is nothing to close.
  it.each([
    ['an unknown channel', 'NOPE', null],
    ['a channel closed for play', 'QX1003', 1003],
  ])('shows "无效的链接" for %s', async (_case, code, uid) => {
    // Closed before the link is opened, so the first request already meets it. It is not opened
    // again, so a later test could not use this channel for play.
    if (uid) await h.service.dev('/dev/play-channel', { uid, valid: 0 });
    await openLink(code);
    await expect.poll(() => home().locator('.qv-no-channel').textContent(), { timeout: 20000 }).toBe('无效的链接');
    // The site name of the working channel must not show up for a link that belongs to no open
    // channel.
    expect(await page.title()).not.toContain('Korvane游戏联盟');
    // The client asks for the channel once and accepts the refusal, without trying again.
    expect(sent.filter((r) => r.action === 'channelTo')).toHaveLength(1);
    await h.screenshot(page, `play-invalid-${code}`);
    await expectAccessible(page, 'invalid play link');
  });
});
