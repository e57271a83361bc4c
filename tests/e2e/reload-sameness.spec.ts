// Every page offers the same after a reload of its address as when it was opened in the running
// app by taps: the same controls (buttons, tabs, links, fields, by their names, in their order),
// the same title, tab bar and overlays. For a promoter and for a partner, in WeChat's browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';
import { LAUNCH_GAME } from '../../dev-service/data/20-games';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** A tap on a control (button, tab, link) or text of the page on show or the tab bar; a CSS selector's first match; an address followed in the running app. */
type Step = { tap: string } | { click: string } | { link: string };

const PLAY = '#/pages/index/index_play?channel_code=QX1001';
const HOME_TAG_ABOUT = { tap: '关于' };

/**
 * The 31 pages, each with the taps that open it from the home screen. Pages no tap leads to in
 * this configuration (play mode, the personal centre, registration, an article, the withdrawal
 * screens behind their gates, the password form, a game's orders) are opened as a link followed in the running app. The sign-in screen signs out: it is last.
 */
const PAGES: { path: string; route: Step[] }[] = [
  { path: 'pages/index/index_new', route: [{ tap: '推广数据' }, { tap: '游戏库' }] },
  { path: 'pages/index/index_play', route: [{ link: PLAY }] },
  { path: 'pages/data/index', route: [{ tap: '推广数据' }] },
  { path: 'pages/channel/index1', route: [{ tap: '渠道收益' }] },
  { path: 'pages/my/index', route: [{ tap: '我的收益' }] },
  { path: 'pages/my/index_new', route: [{ link: '#/pages/my/index_new' }] },
  { path: 'pages/channel/sub_list', route: [{ tap: '下级渠道' }] },
  { path: 'pages/channel/sub_data', route: [{ tap: '下级渠道' }, { tap: '详情' }] },
  { path: 'pages/search/index', route: [{ click: '[role="search"]' }] },
  { path: 'pages/search/index_play', route: [{ link: PLAY }, { click: '[role="search"]' }] },
  { path: 'pages/register/index', route: [{ link: '#/pages/register/index' }] },
  { path: 'pages/details/index', route: [{ click: '.game-row__info' }] },
  { path: 'pages/details/index_play', route: [{ link: PLAY }, { click: '.play-row__info' }] },
  { path: 'pages/comment/index', route: [{ click: '.game-row__info' }, { tap: '评论' }] },
  { path: 'pages/news/index', route: [{ link: '#/pages/news/index?id=1' }] },
  { path: 'pages/tixian/index', route: [{ link: '#/pages/tixian/index' }] },
  { path: 'pages/tixian/index_new', route: [{ link: '#/pages/tixian/index_new' }] },
  { path: 'pages/tixian/history', route: [{ link: '#/pages/tixian/index' }, { tap: '提现记录' }] },
  { path: 'pages/tixian/password', route: [{ tap: '提现密码' }] },
  { path: 'pages/webview/index', route: [HOME_TAG_ABOUT, { tap: '用户协议' }] },
  { path: 'pages/message/index', route: [{ click: '.bubble' }] },
  { path: 'pages/problem/index', route: [{ tap: '常见问题' }] },
  { path: 'pages/problem/details', route: [{ tap: '常见问题' }, { click: '.faq__row' }] },
  { path: 'pages/classify/index', route: [{ tap: '游戏分类' }] },
  { path: 'pages/keynote/index', route: [{ tap: '重点游戏' }] },
  { path: 'pages/h5game/index', route: [{ tap: 'H5游戏' }] },
  { path: 'pages/web_play/index', route: [{ tap: '我的收益' }, { tap: 'H5链接' }, { tap: '试玩' }] },
  { path: 'pages/update/index', route: [HOME_TAG_ABOUT] },
  { path: 'pages/update/password', route: [{ link: '#/pages/update/password' }] },
  { path: 'pages/order/index', route: [{ link: `#/pages/order/index?gameId=${LAUNCH_GAME.id}&orderType=weixin&name=${encodeURIComponent(LAUNCH_GAME.name)}` }] },
  { path: 'pages/app_login/index', route: [HOME_TAG_ABOUT, { tap: '退出登录' }, { tap: '确认退出' }] },
];

/** What the phone offers now: the page on show, its title, the tab bar, the open popups. */
function offers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.getBoundingClientRect().width > 0;
    const name = (el: HTMLElement) =>
      (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || el.getAttribute('type') || '').replace(/\s+/g, ' ').trim();
    const screen = [...document.querySelectorAll<HTMLElement>('.qv-page')].find(shown);
    const found = [`page ${screen?.dataset.page ?? 'none'}`, `title ${document.querySelector('.qv-nav__title')?.textContent ?? ''}`];
    // The way back (返回 or 首页) follows the stack, not the screen: only the share button counts.
    const share = document.querySelector<HTMLElement>('.qv-nav [aria-label="分享"]');
    if (share && shown(share)) found.push('nav 分享');
    const popups = [...document.querySelectorAll('.van-popup, [role="dialog"]')].filter((el) => !el.parentElement?.closest('.qv-page, .van-popup, [role="dialog"]'));
    const areas = [screen, document.querySelector('.qv-tabbar'), ...popups];
    for (const area of areas) {
      if (!area || !shown(area)) continue;
      for (const el of area.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="tab"], [role="button"], [role="checkbox"], [role="link"]')) {
        if (shown(el)) found.push(`${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name(el)}`);
      }
      for (const el of area.querySelectorAll<HTMLElement>('.qv-loading, .no-channel')) if (shown(el)) found.push(`cover ${name(el)}`);
    }
    return found;
  });
}

/** Counts the requests under way (the service's, the client's own files), for `atRest`. */
function trackRequests(page: Page): { busy(): number; moves(): number } {
  let busy = 0;
  let moves = 0;
  const counted = (type: string) => !['image', 'media', 'font'].includes(type);
  const settled = (r: Request) => counted(r.resourceType()) && (busy--, moves++);
  page.on('request', (r) => counted(r.resourceType()) && (busy++, moves++));
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return { busy: () => busy, moves: () => moves };
}

/**
 * What the phone offers once nothing is under way and two looks a few frames apart agree. A
 * screen may leave for WeChat's authorisation and come back meanwhile: the looks start again.
 */
async function atRest(page: Page, requests: ReturnType<typeof trackRequests>): Promise<string[]> {
  let last = '';
  let moves = -1;
  for (let round = 0; round < 400; round++) {
    try {
      // Popups fading in or out are looked at once they have ended.
      const moving = await page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
        return document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      });
      if (moving || requests.busy() > 0) {
        last = '';
        continue;
      }
      const now = await offers(page);
      const key = JSON.stringify(now);
      if (key === last && moves === requests.moves()) return now;
      last = key;
      moves = requests.moves();
    } catch (error) {
      if (!/Execution context was destroyed/.test(String(error))) throw error;
      await page.waitForLoadState();
      last = '';
    }
  }
  throw new Error('the phone never came to rest');
}

/** How `after` differs from `before`: what it lacks, what it adds (with how often), or its order; '' when alike. */
function difference(before: string[], after: string[]): string {
  const count = (list: string[]) => list.reduce((m, item) => m.set(item, (m.get(item) ?? 0) + 1), new Map<string, number>());
  const [a, b] = [count(before), count(after)];
  const beyond = (x: Map<string, number>, y: Map<string, number>) => [...x].filter(([item, n]) => n > (y.get(item) ?? 0)).map(([item, n]) => `${item} ×${n - (y.get(item) ?? 0)}`);
  const lacks = beyond(a, b);
  const adds = beyond(b, a);
  if (lacks.length || adds.length) return [lacks.length ? `lacks ${lacks.join(', ')}` : '', adds.length ? `adds ${adds.join(', ')}` : ''].filter(Boolean).join('; ');
  return before.join('|') === after.join('|') ? '' : 'the same controls in another order';
}

async function follow(page: Page, step: Step): Promise<void> {
  const scope = page.locator('.qv-page:visible, .qv-tabbar, .van-popup:visible');
  if ('link' in step) await page.evaluate((hash) => (location.hash = hash), step.link);
  else if ('click' in step) await scope.locator(step.click).first().click();
  else await scope.getByRole('button', { name: step.tap, exact: true }).or(scope.getByText(step.tap, { exact: true })).first().click();
}

describe('a page after a reload of its address', () => {
  it.concurrent.each([
    ['a promoter', 'verified'],
    ['a partner', 'partner'],
  ])('offers %s what it offers when opened by taps, on each of the 31 pages', async (_, account) => {
    const { page, context } = await h.phone({ wxAccount: account, storage: { last_login_time: testNow() } });
    const requests = trackRequests(page);
    await page.locator('[data-page="pages/index/index_new"] .game-row').first().waitFor({ timeout: 30000 });
    const differences: string[] = [];
    for (const { path, route } of PAGES) {
      await page.evaluate(() => (location.hash = '#/pages/index/index_new'));
      await page.locator('[data-page="pages/index/index_new"] .game-row').first().waitFor({ timeout: 20000 });
      for (const step of route) {
        await atRest(page, requests);
        await follow(page, step);
      }
      await page.locator(`.qv-page[data-page="${path}"]:visible`).waitFor({ timeout: 20000 });
      const byTaps = await atRest(page, requests);
      await page.reload();
      await page.locator(`.qv-page[data-page="${path}"]:visible`).waitFor({ timeout: 20000 });
      const afterReload = await atRest(page, requests);
      const change = difference(byTaps, afterReload);
      if (change) differences.push(`${path} after a reload: ${change}`);
      await expectAccessible(page, `${path} after a reload`);
      if (path === 'pages/my/index') await h.screenshot(page, `reload-my-index-${account}`);
    }
    expect(differences).toEqual([]);
    await context.close();
  }, 600000);
});
