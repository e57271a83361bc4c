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
  /** Every clock of the page (Date, timers, frames) is Playwright's, from `clockAt`: a test can then move time on (`page.clock.runFor`). */
  fakeTimers?: boolean;
}

/** A fresh phone-sized browser context with its own storage, as every browser test and benchmark opens one. */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phoneContext(options), storageState: options.storageState });
  if (options.fakeTimers) await context.clock.install({ time: options.clockAt });
  else if (options.clockAt !== undefined) await context.addInitScript(shiftCalendar, options.clockAt - Date.now());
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
export async function newTestPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, { clockAt: testNow(), ...options });
  // Under Playwright's clock, time is the test's to move: only requests count.
  await trackActivity(context, options.fakeTimers ? 0 : SOON_MS);
  return context;
}

/** What a test phone has under way: its requests, and how many were started and sockets opened so far. */
interface Activity {
  inFlight: Set<Request>;
  started: number;
  whenIdle: (() => void)[];
}
const activities = new WeakMap<BrowserContext, Activity>();

/** Timers set for less than this are work the page has put off; longer ones are its clocks (carousels, heartbeats, time limits). */
const SOON_MS = 1000;

async function trackActivity(context: BrowserContext, soon: number): Promise<void> {
  const activity: Activity = { inFlight: new Set(), started: 0, whenIdle: [] };
  activities.set(context, activity);
  const ended = (request: Request) => {
    if (activity.inFlight.delete(request) && activity.inFlight.size === 0) for (const resolve of activity.whenIdle.splice(0)) resolve();
  };
  context.on('request', (request) => {
    activity.started++;
    activity.inFlight.add(request);
  });
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
  context.on('page', (page) => page.on('websocket', () => void activity.started++));
  await context.addInitScript(watchPutOffWork, soon);
}

/** In the page: counts the timers set for less than `soon` ms, and offers to wait until they and the work they start are done. */
function watchPutOffWork(soon: number): void {
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const pending = new Set<number>();
  let made = 0;
  const whenNone: (() => void)[] = [];
  const done = (id: number) => {
    if (pending.delete(id) && pending.size === 0) for (const resolve of whenNone.splice(0)) resolve();
  };
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function' || !(Number(delay ?? 0) < soon)) return setTimer(handler, delay, ...args);
    const id: number = setTimer(() => {
      done(id);
      (handler as (...a: unknown[]) => void)(...args);
    }, delay);
    pending.add(id);
    made++;
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) done(id);
    clearTimer(id);
  }) as typeof window.clearTimeout;
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve()));
  /** Resolves with the count of timers made, once none is pending and the page has drawn a frame and been idle without making one. */
  const rest = async (): Promise<number> => {
    for (;;) {
      const before = made;
      if (pending.size > 0) await new Promise<void>((resolve) => whenNone.push(resolve));
      await frame();
      await idle();
      if (made === before && pending.size === 0) return made;
    }
  };
  Object.defineProperty(window, '__putOffWork', { value: { rest } });
}

/**
 * Resolves once the phone is at rest: none of its requests is in flight (so the service has
 * answered everything it was sent), the timers its page set for less than a second have run,
 * and a whole round of that passed without a new request, socket or timer. Wait for this before
 * asserting that something did not happen. Fails when the phone does not come to rest.
 */
export async function settled(page: Page, { timeout = 30000 } = {}): Promise<void> {
  const activity = activities.get(page.context());
  if (!activity) throw new Error('settled: not a phone of newTestPhoneContext');
  let expired = false;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    deadline = setTimeout(() => {
      expired = true;
      reject(new Error(`the phone did not come to rest in ${timeout} ms: ${[...activity.inFlight].map((r) => r.url()).join(', ') || 'timers kept coming'}`));
    }, timeout);
  });
  late.catch(() => undefined);
  let last = '';
  try {
    while (!expired) {
      const started = activity.started;
      if (activity.inFlight.size > 0) await Promise.race([new Promise<void>((resolve) => activity.whenIdle.push(resolve)), late]);
      let made: number;
      try {
        made = await Promise.race([page.evaluate(() => (window as unknown as { __putOffWork: { rest(): Promise<number> } }).__putOffWork.rest()), late]);
      } catch (error) {
        // The page went to another document meanwhile: start over in the new one.
        if (!expired && /Execution context was destroyed|navigation/i.test(String(error))) continue;
        throw error;
      }
      const round = `${started}/${made}`;
      if (activity.started === started && activity.inFlight.size === 0 && round === last) return;
      last = round;
    }
  } finally {
    clearTimeout(deadline);
  }
  await late;
}

/**
 * Resolves once the page's fonts are in and nothing on it moves: the animations (popups fading in
 * or out, a carousel's turn) have ended, and none began over the next two frames (a transition
 * the page asked for starts on a later frame). Endless ones do not count.
 */
export async function stillScreen(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (;;) {
      await frame();
      await frame();
      const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (moving.length === 0) return;
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
  });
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
      await stillScreen(page);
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
