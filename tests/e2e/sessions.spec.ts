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
    const settings = h.service.state.settings;
    const secret = settings.sessionSecret;
    // Every token issued so far stops being valid, as when it expires.
    settings.sessionSecret = 'rotated-session-secret';
    try {
      await home(page).locator('.qv-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBeGreaterThan(10);
      expect(actions.filter((a) => a === 'login')).toHaveLength(1);
      expect(actions.filter((a) => a === 'gamelist')).toHaveLength(2);
      expect(await page.locator('.van-toast:visible').count()).toBe(0);
    } finally {
      settings.sessionSecret = secret;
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
