// An operator at the development pages: the index of the controls, and a question card written
// in the customer-service console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

/**
 * Both tests share one desktop-sized page and drive the service through its own development pages,
 * with no phone involved. `errors` collects from the page's creation on and is not emptied between
 * tests, so an error raised in the first also fails the second. What the console sends is checked
 * by reading the messages back from the service.
 */
let h: Harness;
let desk: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  h = await startHarness();
  desk = await h.browser.newContext({ viewport: { width: 1100, height: 720 }, locale: 'zh-CN' });
  page = await desk.newPage();
  // Uncaught exceptions arrive here, while messages logged as errors come through the console
  // event below; both are needed to notice either kind.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
});
afterAll(async () => {
  // The context belongs to the harness's browser, so it is closed before the harness.
  await desk.close();
  await h.close();
});

describe('development pages', () => {
  it('/dev/ shows where to start and leads to the console', async () => {
    await page.goto(`${h.service.url}/dev/`);
    expect(await page.locator('.big').allTextContents()).toEqual(['QX1001', 'tixian2026']);
    await h.screenshot(page, 'dev-index');
    await page.getByRole('link', { name: `${h.service.url}/dev/console` }).click();
    await expect.poll(() => page.title()).toBe('客服工作台');
    expect(errors).toEqual([]);
  });

  it('shows the question-card fields once 问题卡片 is chosen, and sends the card', async () => {
    await page.goto(`${h.service.url}/dev/console`);
    await page.locator('#promoters li', { hasText: '周氏游戏工作室' }).click();
    expect(await page.locator('#feedback').isVisible()).toBe(false);
    await page.locator('#kind').selectOption({ label: '问题卡片' });
    // The second argument of expect labels the check, so a failure names the field that stayed
    // hidden.
    for (const id of ['#feedback', '#url']) expect(await page.locator(id).isVisible(), id).toBe(true);
    expect(await page.getByText('问题编号').isVisible()).toBe(true);
    await page.locator('#content').fill('如何提现？');
    await page.locator('#feedback').fill('2');
    await h.screenshot(page, 'dev-console-card');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => page.locator('#status').textContent()).toContain('已发送');
    // The uid must belong to the promoter picked in the list above. The field was filled with the
    // text '2', and the stored feedback_id has to come back as the number 2.
    const { list } = (await h.service.dev('/dev/messages?uid=1006')) as { list: { msgType: number; content?: string; feedback_id: number }[] };
    expect(list.at(-1)).toMatchObject({ msgType: 2, content: '如何提现？', feedback_id: 2 });
    await page.locator('#kind').selectOption({ label: '聊天消息' });
    expect(await page.locator('#feedback').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
