// Browser tests: Debian's Chromium driven by playwright-core, a phone viewport, and a fresh
// stand-in service with its own database for each test file.
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Request } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startTestService, type TestService } from '../../dev-service/testing';
import { authcode } from '../../contract/authcode';
import { CIPHER_KEY } from '../../src/config';
import { testNow } from '../setup/test-clock';

export const PHONE = { width: 375, height: 667 };
/** The user agent of WeChat's in-app browser on an Android phone, where promoters open the app. */
export const WECHAT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.188 ' +
  'Mobile Safari/537.36 XWEB/1260117 MMWEBSDK/20240501 MMWEBID/2247 MicroMessenger/8.0.50.2701(0x28003237) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64';
/** A phone-sized browser context; in WeChat's browser and light colours unless told otherwise. */
export function phoneContext(options: { wechat?: boolean; colorScheme?: 'light' | 'dark' } = {}) {
  return {
    viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', colorScheme: options.colorScheme ?? 'light',
    ...(options.wechat === false ? {} : { userAgent: WECHAT_USER_AGENT }),
  };
}

export interface PhoneOptions {
  /** false: a browser other than WeChat's. */
  wechat?: boolean;
  /** The phone's colour scheme (light unless told). */
  colorScheme?: 'light' | 'dark';
  /** Values put in the app's storage before any of its scripts runs, once per tab. */
  storage?: Record<string, unknown>;
  /** Cookies and storage a former context left (Playwright's storage state). */
  storageState?: BrowserContextOptions['storageState'];
  /** The phone's calendar reads this instant (ms) now and runs on at the real pace; only Date moves, timers and performance keep the browser's clock. */
  clockAt?: number;
}

/** A fresh phone-sized browser context with its own storage, as every browser test and benchmark opens one. */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phoneContext(options), storageState: options.storageState });
  if (options.clockAt !== undefined) await context.addInitScript(shiftCalendar, options.clockAt - Date.now());
  if (options.storage) {
    // Values as the app's storage keeps them (JSON text per key). Once per tab: a reload must
    // keep what the app wrote since.
    await context.addInitScript((entries: Record<string, unknown>) => {
      // The app's storage only: frames (a sandboxed game among them) keep their own.
      if (window.top !== window || sessionStorage.getItem('e2e-preset')) return;
      sessionStorage.setItem('e2e-preset', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, options.storage);
  }
  return context;
}

/** In the page: Date reads the real clock shifted by `offset` ms. */
function shiftCalendar(offset: number): void {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string | number | Date]));
    }

    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  window.Date = new Proxy(ShiftedDate, { apply: () => new ShiftedDate().toString() }) as DateConstructor;
}

/** A phone of the browser tests: its clock reads the calendar of the tests and the service, not the machine's. */
export function newTestPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return newPhoneContext(browser, { clockAt: testNow(), ...options });
}

/** The app's address on the service; `wxAccount` names the simulated WeChat account it signs in with. */
export function appAddress(serviceUrl: string, options: { wxAccount?: string; hash?: string } = {}): string {
  const query = options.wxAccount ? `?wx_account=${encodeURIComponent(options.wxAccount)}` : '';
  return `${serviceUrl}/${query}${options.hash ?? ''}`;
}

/** Debian's Chromium, quiet: no background traffic of its own beside the app's. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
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

const consoleErrors = new WeakMap<Page, string[]>();

/** Keeps the errors that the page logs or throws, for expectAccessible to report. */
export function trackConsole(page: Page): void {
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  page.on('console', (message) => {
    const line = `${message.text()} (${message.location().url})`;
    if (message.type() === 'error') errors.push(line);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
}

/** The errors a tracked page logged so far (none for a page nobody tracks). */
export function loggedErrors(page: Page): readonly string[] {
  return consoleErrors.get(page) ?? [];
}

export interface Harness {
  /** The service the phones talk to (inSessionsMode swaps it for a block of tests). */
  service: TestService;
  browser: Browser;
  /** The client build its services serve. */
  staticDir: string;
  /**
   * A fresh phone-sized browser context (its own storage), on a page of the app; in WeChat's
   * browser unless `wechat` is false. `wxAccount`: the simulated WeChat account it signs in with.
   */
  phone(options?: PhoneOptions & { wxAccount?: string; hash?: string }): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/** `staticDir`: a client build to serve instead of the tests' own. */
export async function startHarness(options: { staticDir?: string } = {}): Promise<Harness> {
  const staticDir = options.staticDir ?? E2E_CLIENT_DIR;
  const service = await startTestService({ staticDir });
  const browser = await launchChromium();
  mkdirSync(SCREENS_DIR, { recursive: true });
  const harness: Harness = {
    service,
    browser,
    staticDir,
    async phone(options = {}) {
      const context = await newTestPhoneContext(browser, options);
      const page = await context.newPage();
      trackConsole(page);
      await page.goto(appAddress(harness.service.url, options));
      return { context, page };
    },
    async screenshot(page, name) {
      const file = join(SCREENS_DIR, `${name}${harness.service.state.settings.sessions ? '' : '-sessions-off'}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close();
      await service.stop();
    },
  };
  return harness;
}

/**
 * The services a core journey runs against: with session tokens, and as the union's own service
 * is, without them (SESSIONS=off).
 */
export const SESSIONS_MODES = ['on', 'off'] as const;
export type SessionsMode = (typeof SESSIONS_MODES)[number];

/**
 * In the describe block that calls it (first, before its own hooks), the harness's phones talk to
 * a service of this mode: for "off" a fresh one of the block's own, and the harness's again after.
 */
export function inSessionsMode(mode: SessionsMode, harness: () => Harness): void {
  if (mode === 'on') return;
  let own: TestService | undefined;
  let shared: TestService | undefined;
  beforeAll(async () => {
    const h = harness();
    shared = h.service;
    own = await startTestService({ staticDir: h.staticDir, settings: { sessions: false } });
    h.service = own;
  });
  afterAll(async () => {
    if (shared) harness().service = shared;
    await own?.stop();
  });
}

/** One request to the service as the page sent it: the action without "ac=" and blanks, and `info`. */
export interface ServiceRequest {
  action: string;
  info: Record<string, unknown>;
}

/** Every service request the page sends from now on, deciphered, in order. */
export function recordRequests(page: Page): ServiceRequest[] {
  const seen: ServiceRequest[] = [];
  page.on('request', (request: Request) => {
    const action = /[?&]ac=([^&]*)/.exec(request.url())?.[1];
    if (!action || request.method() !== 'POST') return;
    const body = new URLSearchParams(request.postData() ?? '').get('params') ?? '';
    const envelope = JSON.parse(authcode(decodeURIComponent(body), CIPHER_KEY, 'DECODE')) as { info?: Record<string, unknown> };
    seen.push({ action: decodeURIComponent(action).trim(), info: envelope.info ?? {} });
  });
  return seen;
}
