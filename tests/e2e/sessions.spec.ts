// The client under faults, in Chromium against the stand-in: a start-up that fails offers
// "加载失败，点击重试"; a session the service no longer accepts is renewed once, unseen; a new build
// deployed under an open tab reloads it once at the same address, and a part missing for good is
// reported instead of reloaded again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { E2E_CLIENT_DIR, settled, startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { NO_WORKER_MODE } from '../../vite.config';
import { useStandInBuild } from '../../scripts/stand-in-build';
import { testNow } from '../setup/test-clock';

const signedIn = { last_login_time: testNow() };
const home = (page: Page) => page.locator('[data-page="pages/index/index_new"]');
const rows = (page: Page) => home(page).locator('.game-row');
const overlay = (page: Page) => home(page).locator('.qv-loading');

/** The service actions a page asks, in order. */
function actionsOf(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (request) => {
    const ac = /api\.php\?ac=([^&]*)/.exec(request.url())?.[1];
    if (ac) actions.push(decodeURIComponent(ac).trim());
  });
  return actions;
}

describe('start-up and sessions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it.each([
    ['version', 'http500'],
    ['login', 'drop'],
  ])('start-up with %s failing (%s): 加载失败，点击重试; once it answers again, a tap brings the home rows', async (action, mode) => {
    await h.service.dev('/dev/fault', { action, mode });
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    // The browser logs the failed request itself.
    const fault = { expectedErrors: [new RegExp(`^Failed to load resource: .*ac=${action}&`)] };
    try {
      await expect.poll(() => overlay(page).textContent(), { timeout: 20000 }).toBe('加载失败，点击重试');
      expect(await rows(page).count()).toBe(0);
      await h.screenshot(page, `start-up-failed-${action}`);
      await expectAccessible(page, `start-up failed in ${action}`, fault);
    } finally {
      await h.service.dev('/dev/fault', { action });
    }
    await overlay(page).getByRole('button', { name: '加载失败，点击重试' }).click();
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(10);
    expect(await overlay(page).count()).toBe(0);
    await expectAccessible(page, 'home after the retry', fault);
    await context.close();
  });

  it('a session the service no longer accepts is renewed with one sign-in, and the list goes on', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(10);
    // The roll is asked once the first rows are painted: it is not part of what follows.
    await home(page).locator('.roll').waitFor();
    const actions = actionsOf(page);
    // Every token issued so far stops being valid, as when the promoter changed a password elsewhere.
    h.service.state.db.prepare('UPDATE promoters SET session_epoch = session_epoch + 1 WHERE uid = 1001').run();
    await home(page).locator('.qv-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBeGreaterThan(10);
    // The refused page, one sign-in, the page once more; the list may go on to its next page.
    expect(actions.slice(0, 3)).toEqual(['gamelist', 'login', 'gamelist']);
    expect(actions.filter((a) => a === 'login')).toHaveLength(1);
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    await context.close();
  });
});

describe('a WeChat identity the service no longer accepts', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  const REFUSAL = '微信授权已失效，请重新授权后再试';
  // The reset also ends the open push connection: coming back with the session the service has
  // forgotten, it is refused until the promoter has signed in again.
  const reset = { expectedErrors: [/^Failed to load resource: the server responded with a status of 403 .*\/push\/auth\)$/] };

  /** A promoter at home, then the service reset under the open tab: its identity is forgotten. */
  async function afterReset() {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(10);
    await h.service.dev('/dev/reset', {});
    const authorisations: string[] = [];
    page.on('request', (request) => request.isNavigationRequest() && request.url().includes('/dev/wechat/oauth2/authorize') && authorisations.push(request.url()));
    return { page, context, authorisations, actions: actionsOf(page) };
  }

  it('is dropped on a reload, and WeChat is asked once more: the promoter is back home', async () => {
    const { page, context, authorisations, actions } = await afterReset();
    await page.reload();
    // The last visit's home may stand in meanwhile: the renewal is done once login has answered again.
    await expect.poll(() => actions.filter((a) => ['login', 'getOpenid'].includes(a)), { timeout: 20000 }).toEqual(['login', 'getOpenid', 'login']);
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(10);
    await settled(page);
    expect(authorisations).toHaveLength(1);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index_new');
    expect(await overlay(page).count()).toBe(0);
    await h.screenshot(page, 'identity-renewed-home');
    await expectAccessible(page, 'home after the identity was renewed', reset);
    await context.close();
  });

  it('refused again after WeChat was asked, the refusal is shown, and a retry asks WeChat no more', async () => {
    const { page, context, authorisations, actions } = await afterReset();
    // Every code WeChat gives from now on is one the service has forgotten by the time login comes.
    h.service.state.db.exec(`CREATE TEMP TRIGGER forget_codes AFTER UPDATE OF used_at ON wx_codes WHEN NEW.used_at > 1
      BEGIN UPDATE wx_codes SET used_at = 1 WHERE code = NEW.code; END`);
    try {
      await page.reload();
      await expect.poll(() => overlay(page).textContent(), { timeout: 20000 }).toBe('加载失败，点击重试');
      await expect.poll(() => page.locator('.van-toast').textContent()).toBe(REFUSAL);
      expect(authorisations).toHaveLength(1);
      await h.screenshot(page, 'identity-refused-twice');
      await expectAccessible(page, 'home with the refusal', reset);
      const logins = actions.filter((a) => a === 'login').length;
      const answered = page.waitForResponse((response) => response.url().includes('ac=login'));
      await overlay(page).getByRole('button', { name: '加载失败，点击重试' }).click();
      await answered;
      await expect.poll(() => overlay(page).textContent()).toBe('加载失败，点击重试');
      expect(actions.filter((a) => a === 'login')).toHaveLength(logins + 1);
      expect(authorisations).toHaveLength(1);
    } finally {
      h.service.state.db.exec('DROP TRIGGER IF EXISTS forget_codes');
    }
    await context.close();
  });
});

describe('a new build under an open tab', () => {
  let h: Harness;
  let served: string;
  let next: string;

  beforeAll(async () => {
    served = mkdtempSync(join(tmpdir(), 'quilvex-served-'));
    next = mkdtempSync(join(tmpdir(), 'quilvex-next-build-'));
    cpSync(E2E_CLIENT_DIR, served, { recursive: true });
    // The same client again (like the tests' own, without the service worker), with every chunk
    // under a new name: none of the open tab's is left.
    useStandInBuild();
    await build({ logLevel: 'warn', mode: NO_WORKER_MODE, build: { outDir: next, emptyOutDir: true, rolldownOptions: { output: { chunkFileNames: 'assets/[name]-next-[hash].js' } } } });
    h = await startHarness({ staticDir: served });
  });
  afterAll(async () => {
    await h.close();
    rmSync(served, { recursive: true, force: true });
    rmSync(next, { recursive: true, force: true });
  });

  /** The client files a page has fetched so far. */
  async function fetchedFiles(page: Page): Promise<Set<string>> {
    const urls = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    return new Set(urls.map((url) => /\/assets\/([^/?#]+)$/.exec(url)?.[1] ?? '').filter(Boolean));
  }
  const loads = (page: Page) => {
    const counted = { n: 0 };
    page.on('load', () => counted.n++);
    return counted;
  };
  // What the browser and the shell log about the files that are gone.
  const missingFiles = { expectedErrors: [/\/assets\/[\w.-]+\.(js|css)\b/] };
  const about = (page: Page) => page.locator('.qv-page[data-page="pages/update/index"]:visible');

  it('the next navigation reloads the app once at the same address and opens the page from the new build', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(10);
    const reloads = loads(page);

    for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
    await home(page).getByText('关于', { exact: true }).click();

    await about(page).waitFor({ timeout: 20000 });
    expect(reloads.n).toBe(1);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/update/index');
    expect(await about(page).locator('.qv-page__failed').count()).toBe(0);
    await h.screenshot(page, 'rebuild-next-navigation');
    await expectAccessible(page, 'the page opened after a new build', missingFiles);
    await context.close();
  });

  it('a part missing for good is reported after the one reload, not reloaded again', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: signedIn });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(10);
    const fetched = await fetchedFiles(page);
    const reloads = loads(page);
    // Everything the open app has not fetched yet is gone, from this build and any other.
    for (const name of readdirSync(join(served, 'assets'))) if (!fetched.has(name)) rmSync(join(served, 'assets', name));
    await home(page).getByText('关于', { exact: true }).click();

    await expect.poll(() => about(page).locator('.qv-page__failed').textContent(), { timeout: 20000 }).toContain('页面加载失败');
    await settled(page);
    expect(reloads.n).toBe(1);
    await h.screenshot(page, 'rebuild-part-missing');
    await expectAccessible(page, 'a page that cannot be loaded', missingFiles);
    await context.close();
  });
});
