// The play-mode home beside the promoters' home: the time from opening the page to its first game
// rows on show (no loading overlay over them) at 4x CPU slowdown in Chromium against the stand-in
// service, on loopback and with every answer held back as by a slow network; with the latter,
// how many service round trips had to follow one another before the rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { actions } from '../dev-service/operations';
import { startTestService, type TestService } from '../dev-service/testing';
import { appAddress, launchChromium } from '../tests/e2e/harness';
import { buildStandInClient, openPhone, promoterAddress, returningPromoter } from './support/phone';

const RUNS = 7;
const ROUND_TRIPS_GOAL = 2;
/** What every service answer waits for in the slow-network runs. */
const LATENCY_MS = 150;

// A player comes with nothing stored; the promoter is a returning one.
const SCREENS = [
  { name: 'play-mode home', address: (service: TestService) => appAddress(service.url, { hash: '#/pages/index/index_play?channel_code=QX1001' }), page: 'pages/index/index_play', row: '.play-row', fresh: true },
  { name: 'promoter home', address: (service: TestService) => promoterAddress(service), page: 'pages/index/index_new', row: '.game-row', fresh: false },
];

interface Sample {
  rows: number;
  chain: number;
  requests: number;
}

async function sample(browser: Browser, service: TestService, screen: (typeof SCREENS)[number]): Promise<Sample> {
  const context = await openPhone(browser, { storage: screen.fresh ? undefined : returningPromoter() });
  await context.addInitScript(
    ({ page, row }) => {
      new MutationObserver((_, observer) => {
        const host = document.querySelector(`[data-page="${page}"]`);
        if (!host?.querySelector(row) || host.querySelector('.qv-loading')) return;
        (window as unknown as { __rows: number }).__rows = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
    { page: screen.page, row: screen.row },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(screen.address(service));
  await page.waitForFunction(() => (window as unknown as { __rows?: number }).__rows !== undefined, undefined, { timeout: 60000 });
  const result = await page.evaluate(() => {
    const at = (window as unknown as { __rows: number }).__rows;
    const calls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('ac=') && e.responseEnd <= at)
      .map((e) => ({ start: e.startTime, end: e.responseEnd }));
    // A request sent after another one's answer came waited for it: the longest such chain.
    const depth = new Map<number, number>();
    const sorted = calls.map((c, i) => ({ ...c, i })).sort((a, b) => a.start - b.start);
    for (const c of sorted) depth.set(c.i, 1 + Math.max(0, ...sorted.filter((p) => p.end <= c.start).map((p) => depth.get(p.i) ?? 0)));
    return { rows: at, chain: Math.max(0, ...depth.values()), requests: calls.length };
  });
  await context.close();
  return result;
}

async function samples(browser: Browser, service: TestService, screen: (typeof SCREENS)[number]): Promise<Sample[]> {
  const taken: Sample[] = [];
  // The first run warms the service's caches and the browser; it is not counted.
  for (let i = 0; i <= RUNS; i++) {
    const s = await sample(browser, service, screen);
    if (i > 0) taken.push(s);
  }
  return taken;
}

const median = (taken: Sample[], pick: (s: Sample) => number) => taken.map(pick).sort((a, b) => a - b)[Math.floor(taken.length / 2)];

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-play-'));
  let service: TestService | undefined;
  let browser: Browser | undefined;
  try {
    await buildStandInClient(outDir);
    service = await startTestService({ staticDir: outDir });
    browser = await launchChromium();
    const lines: string[] = [];
    const latency = async (delay: number) => {
      for (const action of actions.keys()) await service!.dev('/dev/fault', { action, delay });
    };
    for (const screen of SCREENS) {
      const fast = await samples(browser, service, screen);
      await latency(LATENCY_MS);
      const slow = await samples(browser, service, screen);
      await latency(0);
      const chain = Math.max(...slow.map((s) => s.chain));
      const goal = screen.fresh ? ` (goal ≤ ${ROUND_TRIPS_GOAL}) ${chain <= ROUND_TRIPS_GOAL ? 'ok' : 'OVER'}` : '';
      lines.push(`${screen.name}: first rows at 4x CPU slowdown ${median(fast, (s) => s.rows).toFixed(0)} ms on loopback (median of ${fast.length})`);
      lines.push(
        `  with ${LATENCY_MS} ms per answer: ${median(slow, (s) => s.rows).toFixed(0)} ms; ${median(slow, (s) => s.requests)} requests before them, ` +
          `${chain} round trips one after another${goal}`,
      );
    }
    return lines;
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
