// The game browsing screens (details, comment, article, search, categories, key games): what each
// page group downloads when a signed-in promoter first opens it from the home screen (gzip JS and
// CSS, measured in Chromium against the stand-in service), and how the details reach their head
// card: the time from opening to the painted card, and whether any service request had to wait
// for another one's answer before it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startTestService, type TestService } from '../dev-service/testing';
import { launchChromium, newPhoneContext } from '../tests/e2e/harness';
import { gzipKb } from './home';
import { buildStandInClient, promoterAddress, promoterHome, signedInStorage } from './support/phone';
import { Probe } from './support/probe';
import { median, verdict } from './support/report';

const SIZE_GOAL_KB = 40;
const HEAD_CARD = '.details-head__name';
const RUNS = 5;

const GROUPS: { group: string; address: string; ready: string }[] = [
  { group: 'details', address: '/pages/details/index?id=1', ready: '.details-head' },
  { group: 'comment', address: '/pages/comment/index?id=1&game_type=', ready: '.comment__card' },
  { group: 'news', address: '/pages/news/index?id=1', ready: '.news__title' },
  { group: 'search', address: '/pages/search/index', ready: '[data-page="pages/search/index"] .game-row' },
  { group: 'classify', address: '/pages/classify/index', ready: '.catalogue-row' },
  { group: 'keynote', address: '/pages/keynote/index', ready: '[data-page="pages/keynote/index"] .catalogue-row' },
];

/** Opens a page of the app the way a link followed inside it does. */
async function open(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#${address}`);
}

async function groupSizes(browser: Browser, service: TestService, outDir: string): Promise<string[]> {
  const lines: string[] = [];
  for (const { group, address, ready } of GROUPS) {
    const page = await promoterHome(browser, service);
    const files = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/assets\/.+\.(js|css)$/.test(path)) files.add(path.slice(1));
    });
    await open(page, address);
    await page.locator(ready).first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(300);
    const kb = gzipKb(outDir, files);
    const js = gzipKb(outDir, [...files].filter((f) => f.endsWith('.js')));
    lines.push(`pages/${group}: ${kb.toFixed(1)} kB gzip on first open (JS ${js.toFixed(1)}, CSS ${(kb - js).toFixed(1)}; goal ≤ ${SIZE_GOAL_KB}) ${verdict(kb <= SIZE_GOAL_KB)}`);
    lines.push(`  ${[...files].map((f) => f.replace(/^assets\//, '')).join(', ')}`);
    await page.context().close();
  }
  return lines;
}

interface HeadSample {
  /** From opening to the painted head card. */
  head: number;
  /** The `game` request: sent and answered, from opening. */
  game: [number, number];
  /** Service requests sent before the card was painted. */
  requests: string[];
  /** A request sent only after another one's answer. */
  chained: boolean;
}

async function headCard(browser: Browser, service: TestService): Promise<string[]> {
  const storageState = await signedInStorage(browser, service);
  const samples: HeadSample[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const context = await newPhoneContext(browser, { storageState });
    try {
      const probe = await Probe.open(context, [HEAD_CARD]);
      await probe.navigate(promoterAddress(service));
      await probe.waitFor('.game-row');
      await probe.settle();
      // A game other than the one the chunk is warmed with, so its pictures are not cached either.
      const opened = await probe.evaluate<number>(`(() => { const at = performance.now(); location.hash = '#/pages/details/index?id=${2 + run}'; return at; })()`);
      const head = await probe.paint();
      const calls = (await probe.fetched('ac=')).filter((e) => e.start >= opened && e.start < head);
      const game = calls.find((e) => /ac=game(&|$)/.test(e.url));
      // The first run warms the service; it is not counted.
      if (run > 0) {
        samples.push({
          head: head - opened,
          game: game ? [game.start - opened, game.end - opened] : [NaN, NaN],
          requests: calls.map((e) => /ac=([^&]*)/.exec(e.url)![1]),
          chained: calls.some((a) => calls.some((b) => b !== a && a.start >= b.end)),
        });
      }
    } finally {
      await context.close();
    }
  }
  const middle = (pick: (s: HeadSample) => number) => median(samples.map(pick));
  const chained = samples.filter((s) => s.chained).length;
  return [
    `details head card painted ${middle((s) => s.head).toFixed(0)} ms after opening (median of ${samples.length}, each on a fresh phone that loads the details chunk too); its game request sent at ${middle((s) => s.game[0]).toFixed(0)} ms, answered at ${middle((s) => s.game[1]).toFixed(0)} ms`,
    `  service requests before the card: ${[...new Set(samples.flatMap((s) => s.requests))].join(', ')}; runs with a request waiting for another's answer: ${chained} ${chained === 0 ? '✓ (one round trip)' : '✗ CHAINED'}`,
  ];
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-browse-'));
  try {
    await buildStandInClient(outDir);
    const service = await startTestService({ staticDir: outDir });
    const browser = await launchChromium();
    try {
      return [...(await groupSizes(browser, service, outDir)), ...(await headCard(browser, service))];
    } finally {
      await browser.close();
      await service.stop();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
