// A promoter reads a game and comments on it, on the stand-in service: from the home list to the
// details, the third picture full screen, the video played and closed, then a comment with four
// stars and two pictures (one far larger than the service takes) that heads the details' list.
// Beside it: an H5 game opened by its link, script in the support policy, a game that is not
// there, and one whose details are slow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32, deflateSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { SESSIONS_MODES, inSessionsMode, recordRequests, settled, startHarness, stillScreen, type Harness } from './harness';
import { GALLERY_TURN_MS } from '../../src/pages/details/details';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

/**
 * One harness serves every block below, so what a test changes on the service (a posted comment,
 * an application, game 12's support text) can still be there for the tests after it. It is unset
 * until beforeAll has run, so code in a describe body must not read it directly.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const signedIn = { last_login_time: testNow() };
/**
 * Matches by prefix and only while visible. Playwright refuses to click or read a locator that
 * matches several elements, so `:visible` keeps a hidden details page in the document from getting
 * in the way.
 */
const details = (page: Page) => page.locator('[data-page^="pages/details/index"]:visible');
/**
 * Unlike `details`, this also matches a hidden comment page, so tests must poll isVisible() to
 * learn whether it is the page on show.
 */
const comment = (page: Page) => page.locator('[data-page^="pages/comment/index"]');

/**
 * Builds length, type, data and checksum in that order. The length counts the data alone, while
 * the CRC covers type and data together, hence the shared `body`. With empty data, as for IEND,
 * the length is 0 and the chunk is 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The `>>> 0` makes the checksum an unsigned 32-bit number; writeUInt32BE throws on a negative
  // one.
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of noise: it does not compress, so its size follows from its dimensions. */
function noisePng(width: number, height: number): Buffer {
  // Width and height take the first eight bytes. The remaining five say 8 bits per channel, colour
  // type 2 (RGB without alpha), and zero for compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte plus three bytes per pixel. For 1500 × 1000 that is 4501 × 1000 =
  // 4,501,000 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  // The `+ 1` skips the row's filter byte, which stays 0 (no filter) from Buffer.alloc. At width
  // 1500, row 1 starts at 4501 and its pixels at 4502. Noise written over that byte would name
  // filters that do not exist and make the picture undecodable.
  for (let y = 0; y < height; y++) randomBytes(width * 3).copy(rows, y * (width * 3 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 0 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Answers the position among all gallery items, or -1 when none is marked current. It reads the
 * page once without waiting, so callers that expect a change have to poll it.
 */
const currentItem = (page: Page) => details(page).locator('.gallery__item').evaluateAll((items) => items.findIndex((i) => i.classList.contains('gallery__item--current')));

/** Swipes the gallery one item to the left with touches (the mouse does not drag it), and lets the turn end. */
async function swipeLeft(page: Page): Promise<void> {
  // Read before the first touch, because the only sign of a finished swipe is that this index has
  // changed.
  const before = await currentItem(page);
  const box = (await details(page).locator('.gallery').boundingBox())!;
  const y = box.y + box.height / 2;
  // Raw touch events go through a DevTools session, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points at touchEnd, so the `x` given with that type is not
  // used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 300);
  // Twelve moves of 20 pixels, from 280 down to 60, make a drag of 240 pixels to the left from the
  // start at 300.
  for (let x = 280; x >= 60; x -= 20) await touch('touchMove', x);
  await touch('touchEnd', 60);
  await cdp.detach();
  // The index may change while the items still slide, so the still screen is awaited after it; a
  // click or the next swipe then meets items at rest.
  await expect.poll(() => currentItem(page)).not.toBe(before);
  await stillScreen(page);
}

describe('reading a game and commenting on it', () => {
  // The tests of this block share this page and depend on their order: the first leaves it on the
  // details, the picture test returns there, and the comment test starts from there. The video
  // test declares a `page` of its own and leaves this one alone.
  let page: Page;

  beforeAll(async () => {
    ({ page } = await h.phone({ wxAccount: 'verified', storage: signedIn }));
  });

  it('opens the details from the home list with every block', async () => {
    const first = page.locator('[data-page="pages/index/index_new"] .game-row').first();
    // The long timeout covers the app's first start and the loading of the list, since the click
    // waits for the row to appear.
    await first.locator('.game-row__info').click({ timeout: 20000 });
    await expect.poll(() => details(page).locator('.details-head__name').textContent()).toBe('星海远征');
    expect(await page.locator('.qv-nav__title').textContent()).toBe('游戏简介');
    expect(await details(page).locator('.commission__cell').count()).toBe(4);
    expect(await details(page).locator('.details-support__title').textContent()).toBe('扶持政策');
    // Polled on its own because the comments come by a different request from the game, so a
    // filled head does not mean that they have arrived.
    await expect.poll(() => details(page).locator('.comment-item').count()).toBeGreaterThan(5);
    // The second item starts in the centre, drawn taller than its neighbours.
    const heights = await details(page).locator('.gallery__item').evaluateAll((items) => items.map((i) => i.getBoundingClientRect().height));
    expect(heights[1]).toBeGreaterThan(heights[0]);
    await h.screenshot(page, 'details');
    await expectAccessible(page, 'details');

    await details(page).getByRole('button', { name: '评分规则>' }).click();
    const rules = page.locator('[data-page="pages/webview/index"] iframe');
    await expect.poll(() => rules.getAttribute('src')).toMatch(/\/pages\/score-rules\.html$/);
    await page.getByRole('button', { name: '返回' }).click();
    // Waits until the details are back on show, as the next test clicks in them at once.
    await expect.poll(() => details(page).locator('.details-head').isVisible()).toBe(true);
  });

  it('shows the third picture full screen, from the third', async () => {
    // nth counts from zero, so 2 is the third picture, which the preview must number as "3 / 4".
    await details(page).locator('.gallery__picture').nth(2).click();
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('3 / 4');
    await h.screenshot(page, 'details-preview');
    await expectAccessible(page, 'picture preview');
    await page.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
  });

  it('plays the video at once and stops it on close; on the video the gallery neither turns nor shows neighbours', async () => {
    // A phone of its own whose clock the test moves on: the gallery's turns come without waiting.
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn, hash: '#/pages/details/index?id=1', fakeTimers: true });
    await details(page).locator('.gallery__item--current').waitFor({ timeout: 20000 });
    // On a picture, a turn's time turns the gallery.
    const first = await currentItem(page);
    // Fires the page's timers up to a second past one turn, so a turn falls due without the test
    // waiting for it in real time.
    await page.clock.runFor(GALLERY_TURN_MS + 1000);
    await expect.poll(() => currentItem(page)).not.toBe(first);
    // Looks before each swipe, so it makes none if the video is already current and at most four
    // otherwise. If the video is still not reached, the poll on `video` below fails.
    for (let i = 0; i < 4 && !(await details(page).locator('.gallery__item--current .gallery__video').count()); i++) await swipeLeft(page);
    const video = details(page).locator('.gallery__item--current .gallery__video');
    await expect.poll(() => video.count()).toBe(1);
    // Without side padding the current item has the gallery's full width, which leaves no room for
    // the neighbours.
    await expect.poll(() => details(page).locator('.gallery').evaluate((el) => getComputedStyle(el).paddingLeft)).toBe('0px');
    await video.click();
    const player = page.locator('.video-popup video');
    // Asks for a position past zero as well as not paused, because a player that has been told to
    // play but has shown nothing yet is also not paused.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused)).toBe(true);
    expect(await details(page).locator('.gallery__play').count()).toBe(0);
    await h.screenshot(page, 'details-video');
    await expectAccessible(page, 'video popup');
    // Three turns' time on the video: it stays.
    await page.clock.runFor(3.5 * GALLERY_TURN_MS);
    expect(await details(page).locator('.gallery__item--current .gallery__video').count()).toBe(1);
    // Clicks near the corner, since a click in the overlay's centre, Playwright's default, would
    // meet the popup lying over it.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    // The video element must leave the document, not just be hidden, because a hidden one could go
    // on playing.
    await expect.poll(() => page.locator('.video-popup video').count()).toBe(0);
    await context.close();
  });

  it('refuses a file that is not a picture and a comment of spaces, then posts four stars, text and two pictures', async () => {
    await details(page).getByRole('button', { name: '评论', exact: true }).click();
    await comment(page).locator('.comment__card').waitFor();
    expect(await page.locator('.qv-nav__title').textContent()).toBe('评论');
    await expectAccessible(page, 'comment');

    const input = comment(page).locator('input[type="file"]');
    // Puts the file straight on the input without a file chooser, so the refusal has to come from
    // the page's own check.
    await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') });
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('请选择图片文件');
    expect(await comment(page).locator('.van-uploader__preview').count()).toBe(0);

    // The four stars chosen here must outlast the refused submit below: they are not chosen again,
    // and the posted comment is expected to show them.
    await comment(page).getByRole('radio', { name: '4星' }).click();
    await comment(page).locator('textarea').fill('   ');
    await comment(page).getByRole('button', { name: '提交' }).click();
    // Polled for the new text, because the toast about the file may still be on show.
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('评论不能为空');

    const large = noisePng(1500, 1000);
    // Checks the test's own premise: 4,501,000 bytes of rows exceed the limit of 4,194,304, so the
    // picture cannot be stored as it is.
    expect(large.length).toBeGreaterThan(4 * 1024 * 1024);
    const small = noisePng(40, 30);
    // Both files go in at once, the large one first; the checks after posting take `pictures[0]`
    // to be the large one.
    await input.setInputFiles([
      { name: 'large.png', mimeType: 'image/png', buffer: large },
      { name: 'small.png', mimeType: 'image/png', buffer: small },
    ]);
    await expect.poll(() => comment(page).locator('.van-uploader__preview').count()).toBe(2);
    const text = '星舰的画面太震撼了，和朋友组队打虚空来客特别过瘾！';
    await comment(page).locator('textarea').fill(text);
    await h.screenshot(page, 'comment-filled');
    await comment(page).getByRole('button', { name: '提交' }).click();

    // Back on the details, the new comment heads the list, with both pictures.
    await expect.poll(() => details(page).locator('.comment-item__message').first().textContent(), { timeout: 20000 }).toBe(text);
    const newest = details(page).locator('.comment-item').first();
    expect(await newest.getByRole('img', { name: '4星', exact: true }).count()).toBe(1);
    // Reads the `src` property, not the attribute, so the address is absolute and can be requested
    // as it stands.
    const pictures = await newest.locator('.comment-item__picture').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(pictures).toHaveLength(2);
    // The large picture was drawn smaller on the device, as JPEG, before it was sent.
    expect(pictures[0]).toMatch(/\/attachment\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    const stored = await page.request.get(pictures[0]);
    expect((await stored.body()).length).toBeLessThanOrEqual(4 * 1024 * 1024);
    await details(page).locator('.qv-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight * 0.32 }));
    await settled(page);
    await h.screenshot(page, 'details-new-comment');
  });
});

describe.each(SESSIONS_MODES)('applying from the details (sessions %s)', (mode) => {
  // Passes a function because describe bodies run while tests are being collected, before
  // beforeAll has set `h`.
  inSessionsMode(mode, () => h);

  it('申请游戏, confirmed, leaves the bar saying 未审核 while the union reviews it', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    // Takes the first game that still offers 申请 instead of a fixed one, so a game already applied
    // for is not picked. The exact name keeps out buttons whose longer label merely contains the
    // word.
    const row = page.locator('[data-page="pages/index/index_new"] .game-row').filter({ has: page.getByRole('button', { name: '申请', exact: true }) }).first();
    await row.waitFor({ timeout: 20000 });
    const name = (await row.locator('.game-row__name').textContent())!;
    const { id } = h.service.state.db.prepare('SELECT id FROM games WHERE name = ?').get(name) as { id: number };
    // Set before the details open and the application is sent, so that it waits for review and the
    // bar has 未审核 to show.
    await h.service.dev('/dev/game', { id, approval: 'review' });
    await row.locator('.game-row__info').click();
    await expect.poll(() => details(page).locator('.details-head__name').textContent(), { timeout: 10000 }).toBe(name);
    await expectAccessible(page, 'details of a game not applied for');

    await details(page).getByRole('button', { name: '申请游戏' }).click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe(`确定申请游戏“${name}”吗？`);
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => details(page).locator('.details-bar__state').textContent(), { timeout: 10000 }).toBe('未审核');
    // Checks the service's own record too, so a bar that changed its text without a stored
    // application would not pass.
    expect(h.service.state.db.prepare('SELECT status FROM applications WHERE uid = 1001 AND game_id = ?').get(id)).toEqual({ status: 'no' });
    // Lets the toast go first, so that it is not in the screenshot.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
    await h.screenshot(page, 'details-applied');
    await expectAccessible(page, 'details after applying');
    await context.close();
  });
});

describe('links and faults', () => {
  it('opens an H5 game from its link on the H5 operations, with script in its policy inert', async () => {
    // Two probes, written before the page opens. A script element inserted through innerHTML does
    // not run by itself, but an image's onerror does, so the image is the sharper test. The bold
    // text shows whether harmless markup is kept.
    h.service.state.db
      .prepare('UPDATE games SET support_content = ? WHERE id = 12')
      .run('<p>首周分成<b>上浮</b></p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>');
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn, hash: '#/pages/details/index?id=12&game_type=h5' });
    // The first start may pass through WeChat's authorisation: reload once it has come back.
    await expect.poll(() => details(page).locator('.details-head__name').textContent(), { timeout: 20000 }).toBe('糖果大冒险');
    // Recording starts just before the reload, so the requests of the first start are not in the
    // list compared below.
    const sent = recordRequests(page);
    await page.reload();
    await expect.poll(() => details(page).locator('.details-head__name').textContent(), { timeout: 20000 }).toBe('糖果大冒险');
    await expect.poll(() => details(page).locator('.details-support__text b').textContent()).toBe('上浮');
    // Compares the whole filtered list in order, so a repeated request, or one for the ordinary
    // `game` action, fails as well.
    expect(sent.map((r) => r.action).filter((a) => /^(game|comment)/.test(a))).toEqual(['gameWeb', 'commentWeb']);
    expect(await details(page).locator('.commission').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    // The flag above shows that nothing ran; this shows that the markup itself was taken out.
    expect(await details(page).locator('.details-support').innerHTML()).not.toMatch(/onerror|<script/);
    await h.screenshot(page, 'details-h5');
    await expectAccessible(page, 'H5 details');
    await context.close();
  });

  // One id is a well-formed number without a game and the other no number at all; both must end in
  // the same state.
  it.each(['99999', 'abc'])('tells once, with the reason and a way back, that game %s does not exist', async (id) => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    await page.locator('[data-page="pages/index/index_new"] .game-row').first().waitFor({ timeout: 20000 });
    // Changes the address inside the running app, so home lies behind the details for 返回 to reach.
    // The id is handed over as an argument because the function runs in the page and cannot see
    // the test's variables.
    await page.evaluate((id) => (location.hash = `#/pages/details/index?id=${id}`), id);
    const state = details(page).locator('.details__unavailable');
    await expect.poll(() => state.textContent()).toContain('游戏不存在或已下架');
    // One state: no retry text of the list beneath it, no bar.
    expect(await details(page).locator('.van-list, .details-bar').count()).toBe(0);
    await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false);
    await expectAccessible(page, `missing game ${id}`);
    await h.screenshot(page, `details-missing-${id}`);
    await state.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('[data-page="pages/index/index_new"]').isVisible()).toBe(true);
    await context.close();
  });

  it('shows the head card\'s frame while the game is slow, beside the comments, until it arrives', async () => {
    // Holds back only the `game` action, for two minutes, so the comments can arrive while the
    // head still waits.
    await h.service.dev('/dev/fault', { action: 'game', delay: 120000 });
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn, hash: '#/pages/details/index?id=1' });
    await details(page).locator('.comment-item').first().waitFor({ timeout: 20000 });
    expect(await details(page).locator('.details-head--waiting').isVisible()).toBe(true);
    await expectAccessible(page, 'details while the game is slow');
    await h.screenshot(page, 'details-slow');
    // Lifting the fault lets the held reply go.
    await h.service.dev('/dev/fault', { action: 'game' });
    // Ten seconds is far less than the two-minute delay, so the name can only come from a reply
    // that was let go early.
    await details(page).locator('.details-head__name').waitFor({ timeout: 10000 });
    expect(await details(page).locator('.details-head--waiting').count()).toBe(0);
    await context.close();
  });
});

describe("the browser's buttons", () => {
  it('Forward after Back opens the page again; an address edited to an unknown page goes home', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    const home = page.locator('[data-page="pages/index/index_new"]');
    const hash = () => page.evaluate(() => location.hash);
    await home.locator('.game-row').first().waitFor({ timeout: 20000 });
    await home.locator('.game-row__info').first().click();
    await details(page).locator('.details-head__name').waitFor({ timeout: 10000 });
    // Looked up inside the bar, so that other buttons on the page whose name contains 评论 do not
    // match.
    await details(page).locator('.details-bar').getByRole('button', { name: '评论' }).click();
    await expect.poll(() => comment(page).isVisible()).toBe(true);
    const comments = await hash();

    // Back in the app, Forward in the browser; then both in the browser.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => details(page).isVisible()).toBe(true);
    // Works only if the app's 返回 stepped back in the browser's history. Had it opened the details
    // as a new entry, there would be nothing to go forward to.
    await page.goForward();
    await expect.poll(() => comment(page).isVisible()).toBe(true);
    // The full hash must match, parameters included, so the page reopens for the same game.
    expect(await hash()).toBe(comments);
    await expect.poll(() => page.locator('.qv-nav__title').textContent()).toBe('评论');
    await expectAccessible(page, 'comments opened again by Forward');
    await page.goBack();
    await expect.poll(() => details(page).isVisible()).toBe(true);
    await page.goForward();
    await expect.poll(() => comment(page).isVisible()).toBe(true);
    await h.screenshot(page, 'forward-comments');

    await page.evaluate(() => (location.hash = '#/pages/nothing/index?id=1'));
    await expect.poll(() => home.isVisible()).toBe(true);
    // The address itself must be replaced, not just the home page shown under the unknown one.
    expect(await hash()).toBe('#/pages/index/index_new');
    // Rows prove that the home list has loaded, where a visible page alone could still be empty.
    await expect.poll(() => home.locator('.game-row').count()).toBeGreaterThan(0);
    await h.screenshot(page, 'unknown-address-home');
    await expectAccessible(page, 'home after an unknown address');
    await context.close();
  });
});
