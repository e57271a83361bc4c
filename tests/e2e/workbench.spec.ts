// The workbench on the stand-in service: from applying on the home screen to the promoted game's
// link, poster and share card; pinning as a partner; giving a game up; the ground-promotion posters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SESSIONS_MODES, inSessionsMode, startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run to collect the
 * tests. Code at that level has to take it through a function, as inSessionsMode does with () =>
 * h.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Taken from the tests' calendar as the module loads, not from the machine's clock; both the
 * promoter's and the partner's phone start with it in storage.
 */
const signedIn = { last_login_time: testNow() };
const workbench = (page: Page) => page.locator('[data-page="pages/my/index"]');
/**
 * The text filter matches part of a row's text, and the first match wins. A locator is looked up
 * afresh at each use, so it stays good when the list is drawn again.
 */
const rowOf = (page: Page, name: string) => workbench(page).locator('.promoted').filter({ hasText: name }).first();
const toast = (page: Page) => page.locator('.van-toast');

/** The size of the poster on show, once it is there. */
async function posterShown(page: Page): Promise<[number, number]> {
  const image = page.locator('.poster__image');
  await image.waitFor({ timeout: 20000 });
  // The natural size is the picture's own pixels, whatever size the screen shows it at, so the
  // tests can compare it with exact poster dimensions.
  return image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight] as [number, number]);
}

/** The accessibility check of what the promoter sees, once passing toasts have gone. */
async function checkScreen(page: Page, label: string): Promise<void> {
  // isVisible answers at once without waiting, hence the poll around it.
  await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false);
  await expectAccessible(page, label);
}

async function closePoster(page: Page): Promise<void> {
  await page.getByRole('button', { name: '关闭海报' }).click();
  // Waits until the image is out of the page, not just hidden: the next posterShown would
  // otherwise measure the poster that is closing.
  await expect.poll(() => page.locator('.poster__image').count()).toBe(0);
}

describe.each(SESSIONS_MODES)('a verified promoter (sessions %s)', (mode) => {
  inSessionsMode(mode, () => h);
  // One phone and one game for the whole block. The tests run in order and build on each other:
  // the first sets the name, those up to giving the game up find their row by it, and each must
  // close its popups for the next.
  let page: Page;
  let context: BrowserContext;
  let name = '';

  beforeAll(async () => {
    ({ page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn }));
    // The tests read the clipboard back to see what a tap copied, which the browser refuses to a
    // page without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.service.url });
  });
  afterAll(() => context.close());

  it('applies on the home screen, and 查看 shows the game on the first tab', async () => {
    const home = page.locator('[data-page="pages/index/index_new"]');
    // Exact, because a name given as text otherwise matches any button that contains it.
    const row = home.locator('.game-row').filter({ has: page.getByRole('button', { name: '申请', exact: true }) }).first();
    await row.waitFor({ timeout: 20000 });
    // Read before applying: the row locator above means "the first row that still offers 申请", so
    // after the application it would point at another game. From here on the game is found by its
    // name.
    name = (await row.locator('.game-row__name').textContent())!;
    // The screen shows only the name, while the service's switch below takes an id, so the id
    // comes straight from the service's database.
    const { id } = h.service.state.db.prepare('SELECT id FROM games WHERE name = ?').get(name) as { id: number };
    // Set before the application is sent, since the row is expected to offer 查看 right after the
    // confirmation.
    await h.service.dev('/dev/game', { id, approval: 'auto' });
    await row.getByRole('button', { name: '申请', exact: true }).click();
    await page.locator('.van-dialog__confirm').click();
    const applied = home.locator('.game-row').filter({ hasText: name }).first();
    await applied.getByRole('button', { name: '查看', exact: true }).click();

    await rowOf(page, name).waitFor();
    expect((await workbench(page).locator('.my__tab--on').textContent())?.trim()).toBe('小程序链接');
    expect((await workbench(page).locator('.my__tab').allTextContents()).map((t) => t.trim())).toEqual(['小程序链接', 'H5链接', '我的收益', '地推码', '合伙人']);
    await checkScreen(page, 'workbench games');
    await h.screenshot(page, 'workbench-games');
  });

  it('shows the link as a one-line chip, shortened in the middle with its end in sight, which copies it as 复制链接 does', async () => {
    const row = rowOf(page, name);
    const chip = row.locator('.link-chip');
    const link = (await chip.getAttribute('data-link'))!;
    // The port and the number at the end may vary from run to run; the channel code before the
    // dash may not.
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\/QX1001-\d+$/);
    // Everything is measured in one call, so that all the figures come from the same layout.
    const shown = await chip.evaluate((el) => {
      const text = el.querySelector<HTMLElement>('.link-chip__text')!;
      const head = el.querySelector<HTMLElement>('.link-chip__head')!;
      const column = el.closest('.promoted__link')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // Lines are the text's height over its font size, rounded: at 12px type with a 16.8px line,
      // one line gives 1.4, so 1, and two give 2.8, so 3. A head wider inside than its box is cut.
      // The half pixel allows for fractional layout: a chip ending at 300.4 in a column ending at
      // 300 still counts as inside.
      return { lines: Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).fontSize)), cut: head.scrollWidth > head.clientWidth, inside: box.right <= column.right + 0.5, tail: el.querySelector('.link-chip__tail')?.textContent };
    });
    // The tail is the link's last ten characters: for a link ending in /s/QX1001-12 that is
    // "/QX1001-12".
    expect(shown).toEqual({ lines: 1, cut: true, inside: true, tail: link.slice(-10) });
    await chip.click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // Emptied first: the chip has just copied the same link, and the check below would pass even
    // if the button copied nothing.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await row.getByRole('button', { name: '复制链接' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  it('复制路径 offers the AppId and the path, each copied by a tap', async () => {
    await rowOf(page, name).getByRole('button', { name: '复制路径' }).click();
    const popup = page.locator('.copy-path');
    // allTextContents does not wait for elements, so both values must be there before they are
    // read.
    await expect.poll(() => popup.locator('.copy-path__value').count()).toBe(2);
    const [appid, path] = (await popup.locator('.copy-path__value').allTextContents()).map((t) => t.trim());
    expect(path).toContain('channel_code=QX1001');
    await checkScreen(page, 'copy path');
    await h.screenshot(page, 'workbench-copy-path');
    // The path first, then the AppId: each tap has to replace a different text in the clipboard,
    // so one that does nothing cannot pass. The path is tapped on its value, the AppId on its
    // line.
    await popup.locator('.copy-path__value').nth(1).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(path);
    await popup.locator('.copy-path__line').first().click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(appid);
    await popup.getByRole('button', { name: '关闭', exact: true }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);
  });

  it('海报 shows a 1200×2142 poster, kept in WeChat’s browser by a long press', async () => {
    // The page's policy lets its PNG be encoded by the build's own worker.
    const encoder = page.waitForEvent('worker', { predicate: (worker) => /\/assets\/png-encoder\.worker-[\w-]+\.js$/.test(worker.url()) });
    await rowOf(page, name).getByRole('button', { name: '海报' }).click();
    // The wait began before the tap, so a worker that starts at once is not missed. Without such a
    // worker this line fails, even if a poster appears.
    await encoder;
    expect(await posterShown(page)).toEqual([1200, 2142]);
    expect([await page.locator('.poster__tip').textContent(), await page.getByRole('button', { name: '保存图片' }).count()]).toEqual(['长按图片可保存或发送给朋友', 0]);
    await checkScreen(page, 'game poster');
    await h.screenshot(page, 'workbench-poster-game');
    await closePoster(page);
  });

  // The rest of the workbench runs against the default service only.
  if (mode === 'off') return;

  it('卡片: the title and an uploaded icon are saved and shown again after reopening', async () => {
    await rowOf(page, name).getByRole('button', { name: '卡片' }).click();
    const popup = page.locator('.card-popup');
    await expect.poll(() => popup.locator('.card-popup__name').textContent()).toBe(name);
    // decode() rejects when the image cannot be read as a picture, so this checks the QR code as
    // well as waiting for it before the screenshot.
    await popup.locator('.card-popup__qr img').evaluate((img: HTMLImageElement) => img.decode());
    await checkScreen(page, 'share card');
    await h.screenshot(page, 'workbench-card');

    await popup.getByRole('button', { name: '编辑卡片' }).click();
    const editor = page.locator('.card-editor');
    await editor.getByRole('button', { name: '删除图标' }).click();
    // Real PNG bytes, fetched by the test process rather than the page; the next test shows that
    // the content has to be a picture.
    const picture = Buffer.from(await (await fetch(`${h.service.url}/media/oem/icon.png`)).arrayBuffer());
    await editor.locator('input[type="file"]').setInputFiles({ name: 'icon.png', mimeType: 'image/png', buffer: picture });
    // An address under the uploads path shows that the preview has the service's stored copy, not
    // the local file.
    await expect.poll(() => editor.locator('.card-preview__icon').getAttribute('src')).toContain('/attachment/uploads/');
    // Markup on purpose: after reopening, the title must read the same, tags included, and must
    // not have made a b element.
    await editor.getByPlaceholder('请输入标题').fill('<b>一起来玩</b>');
    await checkScreen(page, 'card editor');
    await h.screenshot(page, 'workbench-card-editor');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('操作成功');
    await expect.poll(() => editor.isVisible()).toBe(false);

    // Saving closes only the editor; the card popup is still open beneath it and has to be closed
    // before it can be reopened.
    await popup.getByRole('button', { name: '关闭', exact: true }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);
    await rowOf(page, name).getByRole('button', { name: '卡片' }).click();
    await expect.poll(() => popup.locator('.card-preview__title').textContent()).toBe('<b>一起来玩</b>');
    expect(await popup.locator('.card-preview__title b').count()).toBe(0);
    expect(await popup.locator('.card-preview__icon').getAttribute('src')).toContain('/attachment/uploads/');
    await popup.getByRole('button', { name: '关闭', exact: true }).click();
  });

  it('a picked file that is not a picture is refused before any request', async () => {
    await rowOf(page, name).getByRole('button', { name: '卡片' }).click();
    await page.locator('.card-popup').getByRole('button', { name: '编辑卡片' }).click();
    const editor = page.locator('.card-editor');
    await editor.getByRole('button', { name: '删除图标' }).click();
    let uploads = 0;
    page.on('request', (r) => void (r.url().includes('ac=upload') && uploads++));
    // Name and type both claim a PNG and only the bytes do not, so the refusal has to come from
    // reading the file.
    await editor.locator('input[type="file"]').setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect.poll(() => toast(page).textContent()).toContain('请选择图片文件');
    // Counted after the toast, which shows that the pick has been dealt with; any earlier, zero
    // would prove nothing.
    expect(uploads).toBe(0);
    await editor.getByRole('button', { name: '关闭', exact: true }).click();
    await page.locator('.card-popup').getByRole('button', { name: '关闭', exact: true }).click();
  });

  it('gives a game up, and it leaves the list', async () => {
    await rowOf(page, name).getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe(`确认取消推广游戏 “${name}” 吗？该游戏今日推广收入将清零`);
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toContain('取消成功');
    // From here on no test may look for this game on the workbench.
    await expect.poll(() => workbench(page).locator('.promoted').filter({ hasText: name }).count()).toBe(0);
  });

  it('地推码 → 生成海报 shows one poster per background', async () => {
    await workbench(page).locator('.my__tab').filter({ hasText: '地推码' }).click();
    await workbench(page).locator('.ground__qr img').waitFor();
    await checkScreen(page, 'ground code');
    await h.screenshot(page, 'workbench-ground-code');
    await workbench(page).getByRole('button', { name: '生成海报' }).click();
    expect(await posterShown(page)).toEqual([800, 800]);
    // Two thumbnails for the two configured backgrounds.
    await expect.poll(() => page.locator('.poster__thumb img').count()).toBe(2);
    await checkScreen(page, 'ground-code poster');
    await h.screenshot(page, 'workbench-poster-h5');
    await page.getByRole('button', { name: '海报2' }).click();
    // The second thumbnail's address is read once; the large image is polled until it shows the
    // same picture.
    await expect.poll(() => page.locator('.poster__image').getAttribute('src')).toBe(await page.locator('.poster__thumb img').nth(1).getAttribute('src'));
    await closePoster(page);

    // The channel's own card: its QR code, no name line.
    await workbench(page).getByRole('button', { name: '分享卡片' }).click();
    const card = page.locator('.card-popup');
    // The title is awaited first, so that the missing name line below is judged on a filled card
    // and not on one still loading.
    await expect.poll(() => card.locator('.card-preview__title').textContent()).toBeTruthy();
    expect(await card.locator('.card-popup__name').count()).toBe(0);
    expect(await card.locator('.card-popup__qr img').getAttribute('src')).toBe(await workbench(page).locator('.ground__qr img').getAttribute('src'));
    await card.getByRole('button', { name: '关闭', exact: true }).click();
  });

  it('自定义海报: an unknown key is told, a known one gives the template\'s poster', async () => {
    await workbench(page).getByRole('button', { name: '自定义海报' }).click();
    const popup = page.locator('.custom-poster');
    await popup.getByPlaceholder('请输入口令').fill('NO-SUCH-KEY');
    await popup.getByRole('button', { name: '生成' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('口令无效');
    await checkScreen(page, 'custom poster');
    await h.screenshot(page, 'workbench-custom-poster');
    // The failed attempt left the popup open, so the same field is simply filled again.
    await popup.getByPlaceholder('请输入口令').fill('KORVANE2026');
    await popup.getByRole('button', { name: '生成' }).click();
    expect(await posterShown(page)).toEqual([750, 1334]);
    // The key popup waits beneath, out of sight, and is back as it was once the poster closes.
    expect(await popup.isVisible()).toBe(false);
    await checkScreen(page, 'custom poster over its key');
    await h.screenshot(page, 'workbench-custom-poster-made');
    await closePoster(page);
    expect(await popup.isVisible()).toBe(true);
    expect(await popup.getByPlaceholder('请输入口令').inputValue()).toBe('KORVANE2026');
    await checkScreen(page, 'custom poster after the poster');
  });

  it('a background that cannot be fetched ends 生成中 with a toast', async () => {
    // This replaces the list of backgrounds with a single missing one, so the test that counts two
    // posters has to come before it.
    await h.service.dev('/dev/config', { info: { h5_qrcode_bg: [{ image: '~/media/poster/missing.jpg', type: 'left' }] } });
    // The screen copies the configuration when it loads: open it afresh.
    await page.reload();
    await workbench(page).locator('.my__tab').filter({ hasText: '地推码' }).click({ timeout: 20000 });
    await workbench(page).getByRole('button', { name: '生成海报' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('海报图片加载失败');
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
    // A failed poster must not leave an empty viewer behind.
    expect(await page.locator('.poster').count()).toBe(0);
  });
});

describe('a partner', () => {
  it('pins a game and unpins it again', async () => {
    // A phone of its own, opened straight on the workbench; the promoter's tests leave nothing
    // that this one needs.
    const { page, context } = await h.phone({ wxAccount: 'partner', storage: signedIn, hash: '#/pages/my/index' });
    // Exact, as 取消置顶 contains 置顶: only a game not yet pinned qualifies.
    const row = workbench(page).locator('.promoted').filter({ has: page.getByRole('button', { name: '置顶', exact: true }) }).first();
    await row.waitFor({ timeout: 20000 });
    const game = (await row.locator('.promoted__title').textContent())!;
    await row.getByRole('button', { name: '置顶', exact: true }).click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe(`确认置顶${game}吗？`);
    await h.screenshot(page, 'workbench-pin-dialog');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => toast(page).textContent()).toContain('操作成功');
    // Found by title from now on: once pinned, the game no longer matches the row locator above,
    // which would move on to the next unpinned one.
    const pinned = rowOf(page, game);
    await pinned.getByRole('button', { name: '取消置顶' }).waitFor();
    await checkScreen(page, 'partner games');
    await h.screenshot(page, 'workbench-pinned');

    await pinned.getByRole('button', { name: '取消置顶' }).click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe(`确认取消置顶${game}吗？`);
    await page.locator('.van-dialog__confirm').click();
    // This wait is the check itself: it throws if the button does not return to 置顶.
    await rowOf(page, game).getByRole('button', { name: '置顶', exact: true }).waitFor();
    await context.close();
  });
});
