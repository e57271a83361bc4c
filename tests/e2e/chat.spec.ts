// A promoter chats with customer service: the conversation with its time lines, a reply from
// the operator pushed to the open screen, and the promoter's own message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SESSIONS_MODES, inSessionsMode, startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { arrangeMessages, type MessageRecord } from '../../src/pages/message/timeline';
import { testNow } from '../setup/test-clock';

/**
 * The suite runs once for each sessions mode, each time with a phone opened straight on the chat,
 * while the service stays the same. Within a mode the tests build on each other: the card pushed
 * in the second is opened in the last, and the card counts of 2 and then 3 need the same starting
 * messages in each mode. For 'off' the describe callback returns after two tests, so the others
 * are not registered.
 */
let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const chat = () => page.locator('[data-page="pages/message/index"]');
/**
 * The last bubble in document order, from either side of the conversation.
 */
const lastBubble = () => chat().locator('.bubble').last();
/**
 * Asks the database instead of the screen, so it shows whether the read mark reached the service.
 */
const unread = () => (h.service.state.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE uid = 1001 AND sender = 'kefu' AND is_read = 0").get() as { n: number }).n;

describe.each(SESSIONS_MODES)('customer-service chat (sessions %s)', (mode) => {
  // Passed as a function because `h` is still unset while describe bodies run; beforeAll fills it
  // later.
  inSessionsMode(mode, () => h);
  beforeAll(async () => {
    ({ page } = await h.phone({ wxAccount: 'verified', hash: '#/pages/message/index', storage: { last_login_time: testNow() } }));
  });
  afterAll(() => page.context().close());

  it('shows the conversation with its time lines, scrolled to the end, and marks it read', async () => {
    await expect.poll(() => lastBubble().textContent(), { timeout: 20000 }).toBe('不客气，有问题随时联系我们～');
    const { list } = (await h.service.dev('/dev/messages?uid=1001')) as { list: MessageRecord[] };
    // The expected lines come from the app's own arrangeMessages, fed with the service's messages
    // and the test clock. That compares what is drawn with what is computed; the patterns below
    // check the format independently.
    const expected = arrangeMessages(list, new Date(testNow())).filter((m) => m.isShowTime === 1).map((m) => m.showTime);
    expect(await chat().locator('.time-line').allTextContents()).toEqual(expected);
    // An earlier year, an earlier day of this year, and today's blank and time.
    expect(expected[0]).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/);
    expect(expected.at(-1)).toMatch(/^ \d{2}:\d{2}$/);
    expect(await chat().locator('.card').count()).toBe(2);
    expect(await chat().locator('.message--left .avatar').count()).toBeGreaterThan(0);
    expect(await chat().locator('.message--right .avatar').count()).toBeGreaterThan(0);
    await expect.poll(unread).toBe(0);
    await expect.poll(() => atEnd()).toBe(true);
    await h.screenshot(page, 'chat-loaded');
    await expectAccessible(page, 'chat');
    // Besides showing the older messages, this leaves the conversation at its top, so the next
    // test's atEnd check proves that new messages bring it back down.
    await chat().locator('.conversation').evaluate((el) => el.scrollTo({ top: 0 }));
    await h.screenshot(page, 'chat-earlier');
  });

  it('shows a reply of customer service without a reload', async () => {
    // A mark on `window` is lost on a reload, so finding it again after the reply shows that the
    // page stayed.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    // The phone's push subscription is up once an event of another type reaches it.
    const { msg_user } = h.service.state.db.prepare('SELECT msg_user FROM promoters WHERE uid = 1001').get() as { msg_user: string };
    // Each round of the poll publishes again until one receiver is counted. Without this wait the
    // reply could go out before the phone listens, and `pushed` would not be 1.
    await expect.poll(() => h.service.state.pushServer.publish(`private-${msg_user}`, 'message', { type: 'typing' }), { timeout: 20000 }).toBe(1);

    const reply = await h.service.dev('/dev/message', { uid: 1001, content: '您好，已为您核对：今天的收益明早 10 点前更新。' });
    expect(reply.pushed).toBe(1);
    await expect.poll(() => lastBubble().textContent()).toBe('您好，已为您核对：今天的收益明早 10 点前更新。');
    // The last bubble alone could be on either side; this places the reply on the left, where the
    // promoter's own messages do not appear.
    expect(await chat().locator('.message--left').last().locator('.bubble').textContent()).toBe('您好，已为您核对：今天的收益明早 10 点前更新。');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    // The screen marked the pushed reply read at once.
    await expect.poll(unread).toBe(0);

    // The feedback_id given here is the id that the last test expects in the address after tapping
    // this card.
    await h.service.dev('/dev/message', { uid: 1001, type: 'card', content: '提现多久到账？', feedback_id: 1 });
    await expect.poll(() => chat().locator('.card').count()).toBe(3);
    await expect.poll(() => atEnd()).toBe(true);
    await h.screenshot(page, 'chat-pushed');
  });

  // The rest of the chat runs against the default service only.
  if (mode === 'off') return;

  it('takes a reply written in the operator console to the phone', async () => {
    const desk = await h.browser.newContext({ viewport: { width: 1100, height: 720 }, locale: 'zh-CN' });
    try {
      // The name hides the global `console` within this block; both listeners and the steps below
      // belong to the operator's page.
      const console = await desk.newPage();
      const errors: string[] = [];
      console.on('pageerror', (e) => errors.push(String(e)));
      console.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await console.goto(`${h.service.url}/dev/console`);
      // The promoter picked must be the one signed in on the phone, or the reply would not appear
      // there.
      await console.locator('#promoters li', { hasText: '星火游戏推广' }).click();
      // Waits for the earlier messages, so that the last entry checked further down is not read
      // from a log still loading.
      await expect.poll(() => console.locator('#log .msg').count()).toBeGreaterThan(5);
      // The tags test that text is shown literally: if they were parsed as markup, textContent
      // would lose them and read 稍等，正在为您查询.
      await console.locator('#content').fill('<b>稍等</b>，正在为您查询');
      await console.getByRole('button', { name: '发送' }).click();
      await expect.poll(() => console.locator('#status').textContent()).toContain('已推送');
      await expect.poll(() => lastBubble().textContent()).toBe('<b>稍等</b>，正在为您查询');
      expect(await console.locator('#log .msg').last().textContent()).toContain('<b>稍等</b>，正在为您查询');
      await h.screenshot(console, 'chat-console');
      expect(errors).toEqual([]);
    } finally {
      await desk.close();
    }
  });

  it('sends the promoter\'s text and refuses an empty one', async () => {
    const input = chat().locator('input[placeholder="请输入信息"]');
    await chat().getByText('发送', { exact: true }).click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('内容不能为空');

    await input.fill('好的，谢谢！明天再看看');
    await chat().getByText('发送', { exact: true }).click();
    await expect.poll(() => chat().locator('.message--right .bubble').last().textContent()).toBe('好的，谢谢！明天再看看');
    expect(await input.inputValue()).toBe('');
    const { list } = (await h.service.dev('/dev/messages?uid=1001')) as { list: MessageRecord[] };
    // Read back from the service, which shows that the message was stored and not merely drawn on
    // the phone.
    expect(list.at(-1)).toMatchObject({ userType: 0, content: '好的，谢谢！明天再看看' });
    await expect.poll(() => atEnd()).toBe(true);
    await h.screenshot(page, 'chat-sent');
    // Lets the toast go before the next test starts tapping on the same page.
    await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false);
  });

  it('opens a message\'s pictures in the viewer, its video in the popup, and a question card\'s FAQ answer', async () => {
    const notice = chat().locator('.message--notice', { hasText: '本周新游推荐' });
    // nth counts from 0, so this is the second picture, and the viewer has to open at 2 / 2 and
    // not at the first.
    await notice.locator('.picture').nth(1).click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    expect(await page.locator('.van-image-preview__index').textContent()).toBe('2 / 2');
    await h.screenshot(page, 'chat-picture');
    await expectAccessible(page, 'picture viewer');
    await page.locator('.van-image-preview__close-icon').click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);

    // The tutorial's video plays in the popup; closing the popup takes it away.
    await chat().locator('.message--notice', { hasText: '新版推广素材教程' }).locator('.video').click();
    const player = page.locator('.video-popup__player');
    // `paused` turns false as soon as playback is requested; a currentTime above 0 shows that the
    // video really advances.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
    await h.screenshot(page, 'chat-video');
    await expectAccessible(page, 'video popup');
    // A click lands in the middle of an element by default, where the popup lies over the overlay;
    // the corner offset hits the overlay itself.
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => player.count()).toBe(0);

    await chat().locator('.card', { hasText: '提现多久到账？' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/problem/details?id=1');
    await page.locator('.qv-page[data-page="pages/problem/details"]:visible').waitFor();
    await expectAccessible(page, 'question details');
  });
});

/**
 * Measures the distance left below the visible part. With a height of 1000, a box of 600 and
 * scrollTop 398.5, 1.5 remains and counts as the end. The margin of 4 pixels absorbs fractional
 * scroll positions, and a conversation that does not fill its box gives 0, so it is at its end
 * too.
 */
async function atEnd(): Promise<boolean> {
  return chat()
    .locator('.conversation')
    .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 4);
}
