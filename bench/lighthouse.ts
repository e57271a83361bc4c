// Lighthouse (mobile preset) on the built client served by the stand-in service: the first start
// (no storage: the sign-in screen) and the home screen of a returning promoter (storage preset as
// the browser tests do). Debian's Chromium is started by playwright-core with a debugging port
// that Lighthouse drives.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { startTestService, type TestService } from '../dev-service/testing';
import { appAddress, launchChromium, WECHAT_USER_AGENT } from '../tests/e2e/harness';
import { buildStandInClient, promoterAddress, returningPromoter } from './support/phone';
import { verdict } from './support/report';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
/** Goals of the screens that have them (a returning promoter with nothing kept is reported without). */
const GOALS: Partial<Record<Category, number>> = { accessibility: 98, 'best-practices': 96, performance: 95 };
/** The parts of a screen keep their places from the first paint on. */
const CLS_GOAL = 0.05;
/** Runs per screen; the one with the median performance score is reported, as scores vary from run to run. */
const RUNS = 3;

export interface Audit {
  scores: Record<Category, number>;
  /** Titles of the audits that lost points, per category. */
  lost: Partial<Record<Category, string[]>>;
  metrics: { fcp: number; lcp: number; tbt: number; cls: number };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Puts the promoter's storage on the origin in the browser's default context, where Lighthouse
 * opens its page, and empties the HTTP cache so that both runs load the client afresh.
 */
async function presetStorage(port: number, origin: string, storage: Record<string, unknown>, lastVisit?: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A missing file answers at once and gives the origin without running the app.
    await page.goto(`${origin}/storage-preset.txt`);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, storage);
    if (lastVisit) {
      // A visit of the home screen until all its parts are there: what it keeps for the next start.
      await page.goto(lastVisit);
      await page.locator('.game-row').first().waitFor({ timeout: 60000 });
      await page.waitForLoadState('networkidle');
      await page.waitForFunction(() => (localStorage.getItem('kept_screen_home') ?? '').includes('"adverts":[{'));
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Disconnects only: the browser belongs to the launch below.
    await browser.close();
  }
}

/** One Lighthouse run; LIGHTHOUSE_REPORTS=<folder> keeps its whole report as <name>.json there. */
async function audit(port: number, name: string, url: string, keepStorage: boolean, expectRequest: string): Promise<Audit> {
  const result = await lighthouse(
    url,
    // In WeChat's browser, where promoters open the app, as the browser tests do.
    { port, logLevel: 'error', output: 'json', onlyCategories: [...CATEGORIES], disableStorageReset: keepStorage, emulatedUserAgent: WECHAT_USER_AGENT },
    // The default configuration is the mobile preset: a phone screen, slow 4G and 4x CPU slowdown, simulated.
    undefined,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (process.env.LIGHTHOUSE_REPORTS) writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${name}.json`), JSON.stringify(lhr));
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // The run must have shown the screen meant: its own service request is among the page's.
  const requests = (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? [];
  if (!requests.some((r) => r.url.includes(expectRequest))) throw new Error(`Lighthouse run ${name} did not reach its screen (no ${expectRequest} request)`);
  const scores = {} as Record<Category, number>;
  const lost: Audit['lost'] = {};
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    scores[id] = Math.round((category?.score ?? 0) * 100);
    const titles = (category?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${lhr.audits[ref.id].title}${lhr.audits[ref.id].displayValue ? ` (${lhr.audits[ref.id].displayValue})` : ''}`);
    if (titles.length) lost[id] = titles;
  }
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    scores,
    lost,
    metrics: { fcp: metric('first-contentful-paint'), lcp: metric('largest-contentful-paint'), tbt: metric('total-blocking-time'), cls: metric('cumulative-layout-shift') },
  };
}

/** The audit of median performance among RUNS runs of `once`. */
async function median(once: () => Promise<Audit>): Promise<Audit & { spread: string }> {
  const runs: Audit[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  runs.sort((a, b) => a.scores.performance - b.scores.performance);
  return { ...runs[Math.floor(runs.length / 2)], spread: runs.map((r) => r.scores.performance).join('/') };
}

function report(name: string, result: Audit & { spread: string }, goals: Partial<Record<Category, number>>): string[] {
  const figures = CATEGORIES.map((id) => {
    const goal = goals[id];
    return `${id} ${result.scores[id]}${goal === undefined ? '' : ` (goal ≥ ${goal}) ${verdict(result.scores[id] >= goal)}`}`;
  });
  const { fcp, lcp, tbt, cls } = result.metrics;
  return [
    `${name}: ${figures.join(', ')}`,
    `  performance of the ${RUNS} runs: ${result.spread}`,
    `  FCP ${fcp.toFixed(0)} ms, LCP ${lcp.toFixed(0)} ms, TBT ${tbt.toFixed(0)} ms, CLS ${cls.toFixed(3)}${Object.keys(goals).length ? ` (goal ≤ ${CLS_GOAL}) ${verdict(cls <= CLS_GOAL)}` : ''}`,
    ...Object.entries(result.lost).map(([id, titles]) => `  ${id} lost on: ${titles.join('; ')}`),
  ];
}

interface Screen {
  name: string;
  title: string;
  /** The screen's address. */
  address: (service: TestService) => string;
  /** Signed in as a returning promoter; `kept`: after one visit of the home screen, which it keeps. */
  storage: 'none' | 'returning' | 'kept';
  /** A request only this screen makes, to tell that the run reached it. */
  request: string;
  /** None: reported without goals. */
  goals?: Partial<Record<Category, number>>;
}

/** The other screens' goal: their speed (their colours are those the whole client shares). */
const SPEED = { performance: 95 };

const SCREENS: Screen[] = [
  { name: 'first-start', title: 'first start (sign-in screen)', address: (s) => appAddress(s.url), storage: 'none', request: 'pages-app_login', goals: GOALS },
  { name: 'returning-promoter', title: 'returning promoter (home screen, nothing kept, cold cache)', address: (s) => promoterAddress(s), storage: 'returning', request: 'ac=gamelist' },
  { name: 'returning-home', title: 'returning home (the last visit kept, cold cache)', address: (s) => promoterAddress(s), storage: 'kept', request: 'ac=gamelist', goals: SPEED },
  { name: 'details', title: 'game details (opened by its address)', address: (s) => promoterAddress(s, '#/pages/details/index?id=1'), storage: 'returning', request: 'pages-details', goals: SPEED },
  { name: 'earnings', title: '我的收益 (opened by its address)', address: (s) => promoterAddress(s, '#/pages/my/index'), storage: 'kept', request: 'pages-my', goals: SPEED },
  { name: 'figures', title: '推广数据 (opened by its address)', address: (s) => promoterAddress(s, '#/pages/data/index'), storage: 'kept', request: 'pages-data', goals: SPEED },
  { name: 'withdrawal', title: '提现 (opened by its address)', address: (s) => promoterAddress(s, '#/pages/tixian/index'), storage: 'returning', request: 'pages-tixian', goals: SPEED },
];

/** LIGHTHOUSE_SCREENS=<name>,…: only those screens. */
export async function run(): Promise<string[]> {
  const only = process.env.LIGHTHOUSE_SCREENS?.split(',').filter(Boolean);
  const screens = only ? SCREENS.filter((screen) => only.includes(screen.name)) : SCREENS;
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-lighthouse-'));
  await buildStandInClient(outDir);
  const service = await startTestService({ staticDir: outDir });
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const lines: string[] = [];
    for (const screen of screens) {
      const result = await median(async () => {
        if (screen.storage !== 'none') await presetStorage(port, service.url, returningPromoter(), screen.storage === 'kept' ? promoterAddress(service) : undefined);
        return audit(port, screen.name, screen.address(service), screen.storage !== 'none', screen.request);
      });
      lines.push(...report(screen.title, result, screen.goals ?? {}));
    }
    return lines;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
