// What every benchmark runs on: the client built for the stand-in service, as the browser tests
// build it, and phones opened the way the browser tests open them (WeChat's browser, where
// promoters open the app, and the simulated WeChat account in the address).
import { build, type InlineConfig } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestService } from '../../dev-service/testing';
import { useStandInBuild } from '../../scripts/stand-in-build';
import { appAddress, newPhoneContext, type PhoneOptions } from '../../tests/e2e/harness';

/** The stand-in's account of a verified promoter. */
export const PROMOTER_ACCOUNT = 'verified';

/**
 * The first of the service's records that the home screen shows: a row's game name, or, above
 * the rows, which they keep below the fold on a phone, the new-game roll's, the notice's or the
 * advert's; in the live screen or in the kept one that the page's first script paints before it.
 * Probe.firstPaint takes whichever of them is painted first on screen.
 */
export const HOME_FIRST_RECORD = ['.game-row__name', '.roll__name', '.notices__title', '.adverts__caption'];

/** Storage of a promoter whose WeChat identity is recent: a start signs in without asking. */
export function returningPromoter(): Record<string, unknown> {
  return { last_login_time: Date.now() };
}

/** Builds the client for the stand-in service (its simulated WeChat) into outDir. */
export async function buildStandInClient(outDir: string, config: InlineConfig = {}): Promise<void> {
  useStandInBuild();
  await build({ logLevel: 'error', ...config, build: { outDir, emptyOutDir: true, ...config.build } });
}

/** A fresh phone context; functions handed to its pages may use the names tsx keeps. */
async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, options);
  // tsx compiles this folder keeping function names, through a helper the page has no copy of.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

/** The app's address for the returning promoter; `hash`: a page of the app to open at. */
export function promoterAddress(service: TestService, hash = ''): string {
  return appAddress(service.url, { wxAccount: PROMOTER_ACCOUNT, hash });
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * The storage a returning promoter's phone holds after signing in once and waiting until the home
 * screen has settled: a phone opened with it starts on the home screen without leaving the page.
 */
export async function signedInStorage(browser: Browser, service: TestService): Promise<StorageState> {
  const page = await promoterHome(browser, service);
  try {
    return await page.context().storageState();
  } finally {
    await page.context().close();
  }
}

/**
 * A phone on the home screen of a returning promoter, settled: its rows shown, and what the home
 * screen loads and asks after them done, so that none of it is counted for the next page.
 */
export async function promoterHome(browser: Browser, service: TestService): Promise<Page> {
  const context = await openPhone(browser, { storage: returningPromoter() });
  const page = await context.newPage();
  await page.goto(promoterAddress(service));
  await page.locator('.game-row').first().waitFor({ timeout: 60000 });
  await page.waitForLoadState('networkidle');
  return page;
}
