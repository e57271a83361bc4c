// The installable app, against a build with its service worker: the manifest, a repeat visit
// that loads the client from the worker's cache only, no service answer ever cached, and the
// shell opening offline with its notice; the shortcuts open their pages, and the install
// prompt's screenshots are there and small, kept by no cache. A new build deployed under an open
// tab: "发现新版本", taken on the tap or when the screen is left, never losing what is being typed
// or the sign-in; the update prompt takes it too, and does not come back for the version taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import sharp from 'sharp';
import type { Page, Response } from 'playwright-core';
import { useStandInBuild } from '../../scripts/stand-in-build';
import { startHarness, type Harness } from './harness';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

const CLIENT_WITH_WORKER = join(process.cwd(), '.data', 'e2e-dist-worker');

let h: Harness;

beforeAll(async () => {
  useStandInBuild();
  await build({ logLevel: 'warn', build: { outDir: CLIENT_WITH_WORKER, emptyOutDir: true } });
  h = await startHarness({ staticDir: CLIENT_WITH_WORKER });
});
afterAll(() => h?.close());

const rows = (page: Page) => page.locator('[data-page="pages/index/index_new"] .game-row');

/** The paths of everything the page's caches hold. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
}

/** A new build on the server: its worker differs from the one in control, and answers its name when asked. */
function deploy(name: string): void {
  const file = join(CLIENT_WITH_WORKER, 'sw.js');
  const built = readFileSync(file, 'utf8').replace(/\n;self\.addEventListener\('message',e=>\{if\(e\.data==='build\?'\).*$/s, '');
  writeFileSync(file, `${built}\n;self.addEventListener('message',e=>{if(e.data==='build?')e.source.postMessage('${name}')});\n`);
}

/** The name of the build whose worker controls the page. */
function buildInControl(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        navigator.serviceWorker.addEventListener('message', (event) => resolve(String(event.data)), { once: true });
        navigator.serviceWorker.controller!.postMessage('build?');
      }),
  );
}

/** The browser's own check for a new build of the worker. */
const checkForBuild = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

describe('installable app', () => {
  it('names itself in a manifest, loads a repeat visit from the cache, caches no service answer and opens offline', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: { last_login_time: testNow() } });
    await rows(page).first().waitFor();

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? { ...((await (await fetch(link.href)).json()) as { name: string; theme_color: string; icons: { src: string; sizes: string }[] }), url: link.href } : null;
    });
    expect(manifest).toMatchObject({ name: 'Quilvex 推广员助手', theme_color: '#ffe232' });
    expect(manifest!.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest!.icons) expect((await page.request.get(new URL(icon.src, manifest!.url).href)).headers()['content-type']).toBe('image/png');

    // Registered once the first rows are there; installed once the client is in its cache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const loaded: Response[] = [];
    page.on('response', (response) => loaded.push(response));
    await page.reload();
    await rows(page).first().waitFor();
    const client = loaded.filter((r) => ['document', 'script', 'stylesheet'].includes(r.request().resourceType()));
    expect(client.filter((r) => r.request().resourceType() === 'script').length).toBeGreaterThan(1);
    expect(client.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    // The hashed files come from the worker's cache by the browser's own rule, without its script.
    const sources = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/assets/'))
        .map((entry) => (entry as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType),
    );
    expect(sources.length).toBeGreaterThan(1);
    expect(new Set(sources)).toEqual(new Set(['cache']));
    // The service's answers went to the network, and none of them is in any cache.
    expect(loaded.filter((r) => r.url().includes('/api.php')).every((r) => !r.fromServiceWorker())).toBe(true);
    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => /^\/(api\.php|push|dev|media|uploads)/.test(path))).toEqual([]);
    await expectAccessible(page, 'home screen from the cache');

    // Offline: a fresh tab opens from the cache at the last visit's home, with the tab bar and the
    // notice. Its failed requests are what being offline means, so its console is not held against it.
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(`${h.service.url}/?wx_account=verified`);
    await expect.poll(() => offline.getByRole('status').filter({ hasText: '网络不可用，请检查网络' }).count()).toBe(1);
    await rows(offline).first().waitFor();
    await offline.locator('.qv-tabbar').waitFor();
    await h.screenshot(offline, 'offline-kept-home');
    await expectAccessible(offline, 'kept home offline');

    // Back online, the screen refreshes by itself.
    const refreshed = offline.waitForResponse((response) => response.url().includes('ac=gamelist'));
    await context.setOffline(false);
    await refreshed;
    await expect.poll(() => offline.getByText('网络不可用，请检查网络').count()).toBe(0);
    await expect.poll(() => offline.locator('.refresh-sign').count()).toBe(0);
    await expect.poll(() => rows(offline).count()).toBe(10);
    await context.close();
  });

  it('names its identity, offers 推广数据, 我的收益 and 客服 as shortcuts to their pages, and has small screenshots', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: { last_login_time: testNow() } });
    await rows(page).first().waitFor();
    interface Manifest {
      id: string;
      start_url: string;
      shortcuts: { name: string; url: string; icons: { src: string; sizes: string }[] }[];
      screenshots: { src: string; sizes: string; type: string; form_factor: string; label: string }[];
    }
    const { href, manifest } = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return { href: link.href, manifest: (await (await fetch(link.href)).json()) as Manifest };
    });
    expect(new URL(manifest.id, new URL(manifest.start_url, href)).pathname).toBe('/');
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ['推广数据', '/#/pages/data/index'],
      ['我的收益', '/#/pages/my/index'],
      ['客服', '/#/pages/message/index'],
    ]);
    for (const shortcut of manifest.shortcuts) {
      const icon = await page.request.get(new URL(shortcut.icons[0].src, href).href);
      expect(await sharp(await icon.body()).metadata()).toMatchObject({ format: 'png', width: 96, height: 96 });
      // Opened from the icon, the app starts at the shortcut's page.
      const opened = await context.newPage();
      await opened.goto(new URL(shortcut.url, href).href);
      const path = shortcut.url.replace('/#/', '');
      await opened.locator(`[data-page="${path}"]`).waitFor({ state: 'visible', timeout: 20000 });
      expect(await opened.locator('.qv-nav__title').textContent()).toBe(path === 'pages/message/index' ? '在线客服' : shortcut.name);
      await expectAccessible(opened, `shortcut ${shortcut.name}`);
      await opened.close();
    }

    expect(manifest.screenshots).toHaveLength(3);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    for (const shot of manifest.screenshots) {
      expect(shot).toMatchObject({ type: 'image/webp', form_factor: 'narrow', label: expect.stringMatching(/：/) });
      const body = await (await page.request.get(new URL(shot.src, href).href)).body();
      const { format, width, height } = await sharp(body).metadata();
      expect([format, `${width}x${height}`]).toEqual(['webp', shot.sizes]);
      expect(body.length).toBeLessThan(40 * 1024);
      expect(cached).not.toContain(shot.src);
    }
    expect(cached.filter((path) => path.includes('shortcut-'))).toEqual([]);
    await context.close();
  });

  it('tells of a new build and takes it on the tap or when the screen is left, the promoter signed in as before; the update prompt takes it too', async () => {
    const { page, context } = await h.phone({ wxAccount: 'verified', storage: { last_login_time: testNow() } });
    await rows(page).first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await rows(page).first().waitFor();
    const notice = page.getByRole('status').filter({ hasText: '发现新版本' });
    const signedIn = async () => expect(await page.evaluate(() => localStorage.getItem('u_i'))).toMatch(/^"[^"]+"$/);

    // Found while a search is being typed: nothing is reloaded until the promoter says so.
    await page.locator('[data-page="pages/index/index_new"] [role="search"]').click();
    const field = page.locator('[data-page="pages/search/index"] input');
    await field.fill('星海');
    let loads = 0;
    page.on('load', () => loads++);
    deploy('b1');
    await checkForBuild(page);
    await notice.waitFor({ timeout: 20000 });
    expect(await field.inputValue()).toBe('星海');
    expect(loads).toBe(0);
    await h.screenshot(page, 'new-build-notice');
    await expectAccessible(page, 'search with the new build notice');
    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: '立即更新' }).click()]);
    await page.locator('[data-page="pages/search/index"]').waitFor();
    expect(await buildInControl(page)).toBe('b1');
    await signedIn();

    // Found, then the screen is left: the next screen opens from the new build.
    deploy('b2');
    await checkForBuild(page);
    await notice.waitFor({ timeout: 20000 });
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '首页' }).click()]);
    await rows(page).first().waitFor({ timeout: 20000 });
    expect(await buildInControl(page)).toBe('b2');
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index_new');
    await signedIn();

    // The service offers a newer version while a new build waits: 下载 takes the build and keeps the storage.
    const { version } = (await h.service.dev('/dev/app-version', {})) as { version: string };
    deploy('b3');
    await page.reload();
    const prompt = page.locator('.update');
    await expect.poll(() => prompt.textContent(), { timeout: 20000 }).toContain(`发现新版本 ${version}`);
    await h.screenshot(page, 'web-update-prompt');
    await expectAccessible(page, 'the update prompt of a web build');
    await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: '下载' }).click()]);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await rows(page).first().waitFor({ timeout: 20000 });
    expect(await buildInControl(page)).toBe('b3');
    await signedIn();
    // The prompt is offered once the start is over, before the new-game roll is asked: it is not, for the version taken.
    await page.locator('[data-page="pages/index/index_new"] .roll').waitFor({ timeout: 20000 });
    expect(asked.filter((url) => /\/assets\/UpdateVersion-/.test(url))).toEqual([]);
    expect(await notice.count()).toBe(0);
    await context.close();
  });
});
