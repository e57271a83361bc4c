// The client as an operator deploys it: built with its service worker under /m/ and served from a
// static host of its own origin, the service on another origin that allows it. It signs in
// through WeChat's authorisation, shows home, hears the push service, and its worker's scope and
// precache stay within /m/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { startTestService, type TestService } from '../../dev-service/testing';
import { WECHAT_AUTHORIZE_PAGE } from '../../dev-service/routes/dev-core';
import { STAND_IN_BUILD_ENV } from '../../scripts/stand-in-build';
import { E2E_CLIENT_DIR, SCREENS_DIR, launchChromium, newTestPhoneContext, trackConsole } from './harness';
import { startStaticHost, type StaticHost } from './static-host';
import { expectAccessible } from './a11y';
import { testNow } from '../setup/test-clock';

const BASE = '/m/';
const out = mkdtempSync(join(tmpdir(), 'quilvex-hosted-'));
let host: StaticHost;
let service: TestService;
let browser: Browser;

/** Builds with these settings in the environment, as an operator's build command has them. */
async function buildWith(env: Record<string, string>): Promise<void> {
  const before = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

beforeAll(async () => {
  host = await startStaticHost(out, BASE, () => service.url);
  // The client's requests to another origin carry no cookie: the service binds no identity to one.
  service = await startTestService({ staticDir: E2E_CLIENT_DIR, settings: { allowedOrigins: [host.origin], deviceCookie: false } });
  await buildWith({
    ...STAND_IN_BUILD_ENV,
    VITE_BASE: BASE,
    VITE_HTTP_REQUEST_URL: `${service.url}/api.php?`,
    VITE_WECHAT_OAUTH_URL: `${service.url}${WECHAT_AUTHORIZE_PAGE}`,
  });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await host?.close();
  rmSync(out, { recursive: true, force: true });
});

describe('a build under /m/ on its own origin, the service on another', () => {
  it('signs in, shows home, takes pushed events, and keeps its worker within /m/', async () => {
    const context = await newTestPhoneContext(browser, { storage: { last_login_time: testNow() } });
    const page = await context.newPage();
    trackConsole(page);
    const asked: URL[] = [];
    page.on('request', (request) => void (request.url().includes('api.php') && asked.push(new URL(request.url()))));
    await page.goto(`${host.origin}${BASE}?wx_account=verified`);

    const home = page.locator('[data-page="pages/index/index_new"]');
    await expect.poll(() => home.locator('.game-row').count(), { timeout: 30000 }).toBeGreaterThan(0);
    await page.locator('.qv-tabbar').waitFor();
    expect(await page.evaluate(() => location.href)).toBe(`${host.origin}${BASE}?wx_account=verified#/pages/index/index_new`);
    expect(new Set(asked.map((url) => url.origin))).toEqual(new Set([service.url]));
    // Through WeChat's authorisation on the service's origin and back.
    expect(asked.map((url) => url.searchParams.get('ac'))).toEqual(expect.arrayContaining(['weixinToken', 'getOpenid', 'login', 'gamelist']));

    // The push socket and its authorisation, both on the service's origin.
    const { msg_user } = service.state.db.prepare('SELECT msg_user FROM promoters WHERE uid = 1001').get() as { msg_user: string };
    await expect.poll(() => service.state.pushServer.publish(`private-${msg_user}`, 'message', { type: 'typing' }), { timeout: 20000 }).toBe(1);

    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.scope));
    expect(scope).toBe(`${host.origin}${BASE}`);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const { url } of await (await caches.open(name)).keys()) urls.push(url.replace(/[?#].*$/, ''));
      return urls;
    });
    expect(cached).toContain(`${host.origin}${BASE}index.html`);
    expect(cached.filter((url) => !url.startsWith(`${host.origin}${BASE}`))).toEqual([]);
    mkdirSync(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENS_DIR, 'hosted-home.png') });
    await expectAccessible(page, 'home, hosted under /m/ apart from the service');
    await context.close();
  });
});
