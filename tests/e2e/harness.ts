// Browser tests: Debian's Chromium driven by playwright-core, a phone viewport, and a fresh
// stand-in service with its own database for each test file.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startTestService, type TestService } from '../../dev-service/testing';

export const PHONE = { width: 375, height: 667 };
/** The user agent of WeChat's in-app browser on an Android phone, where promoters open the app. */
export const WECHAT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.188 ' +
  'Mobile Safari/537.36 XWEB/1260117 MMWEBSDK/20240501 MMWEBID/2247 MicroMessenger/8.0.50.2701(0x28003237) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64';
/** A phone-sized browser context; in WeChat's browser unless told otherwise. */
export function phoneContext(options: { wechat?: boolean } = {}) {
  return { viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...(options.wechat === false ? {} : { userAgent: WECHAT_USER_AGENT }) };
}
export const SCREENS_DIR = join(process.cwd(), 'test-results', 'screens');
/** The client build the browser tests run against (never the dist/ of `npm start`). */
export const E2E_CLIENT_DIR = join(process.cwd(), '.data', 'e2e-dist');

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface Harness {
  service: TestService;
  browser: Browser;
  /**
   * A fresh phone-sized browser context (its own storage), on a page of the app; in WeChat's
   * browser unless `wechat` is false. `wxAccount`: the simulated WeChat account it signs in with.
   */
  phone(options?: { wxAccount?: string; hash?: string; storage?: Record<string, unknown>; wechat?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const service = await startTestService({ staticDir: E2E_CLIENT_DIR });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  mkdirSync(SCREENS_DIR, { recursive: true });
  return {
    service,
    browser,
    async phone(options = {}) {
      const context = await browser.newContext(phoneContext(options));
      if (options.storage) {
        // Values as the app's storage keeps them (JSON text per key), before any script runs.
        // Once per tab: a reload must keep what the app wrote since.
        await context.addInitScript((entries: Record<string, unknown>) => {
          if (sessionStorage.getItem('e2e-preset')) return;
          sessionStorage.setItem('e2e-preset', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
        }, options.storage);
      }
      const page = await context.newPage();
      const query = options.wxAccount ? `?wx_account=${encodeURIComponent(options.wxAccount)}` : '';
      await page.goto(`${service.url}/${query}${options.hash ?? ''}`);
      return { context, page };
    },
    async screenshot(page, name) {
      const file = join(SCREENS_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close();
      await service.stop();
    },
  };
}
