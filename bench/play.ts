// The play-mode home beside the promoters' home: the time from the navigation to the first game
// row painted and on top (no loading overlay over it) at 4x CPU slowdown in Chromium against the
// stand-in service, on loopback and with the browser adding 150 ms to every request as a slow
// network does; with the latter, how many service round trips had to follow one another before
// the rows. The paint is read from Element Timing in a world of the benchmark's own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startTestService, type TestService } from '../dev-service/testing';
import { appAddress, launchChromium, newPhoneContext } from '../tests/e2e/harness';
import { buildStandInClient, HOME_FIRST_RECORD, promoterAddress, signedInStorage, type StorageState } from './support/phone';
import { Probe, type Fetched } from './support/probe';
import { againstGoal, median } from './support/report';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const ROUND_TRIPS_GOAL = 2;
/** What the browser adds to every request in the slow-network runs. */
const LATENCY_MS = 150;

// A player comes with nothing stored; the promoter is a returning one.
const SCREENS = [
  {
    name: 'play-mode home',
    address: (service: TestService) => appAddress(service.url, { hash: '#/pages/index/index_play?channel_code=QX1001' }),
    row: ['[data-page="pages/index/index_play"] .play-row__title'],
    player: true,
  },
  { name: 'promoter home', address: (service: TestService) => promoterAddress(service), row: HOME_FIRST_RECORD, player: false },
];

interface Sample {
  rows: number;
  chain: number;
  requests: number;
}

/** The longest chain of service requests each sent only after the one before it was answered. */
export function longestChain(calls: Fetched[]): number {
  const depth = new Map<Fetched, number>();
  for (const call of [...calls].sort((a, b) => a.start - b.start)) {
    depth.set(call, 1 + Math.max(0, ...calls.filter((p) => p.end <= call.start).map((p) => depth.get(p) ?? 0)));
  }
  return Math.max(0, ...depth.values());
}

async function sample(browser: Browser, service: TestService, screen: (typeof SCREENS)[number], storageState: StorageState | undefined, latency: number): Promise<Sample> {
  const context = await newPhoneContext(browser, { storageState });
  try {
    const probe = await Probe.open(context, screen.row, { cpu: CPU_SLOWDOWN, latency });
    await probe.navigate(screen.address(service));
    const rows = await probe.firstPaint();
    const calls = (await probe.fetched('ac=')).filter((c) => c.end <= rows);
    return { rows, chain: longestChain(calls), requests: calls.length };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-play-'));
  let service: TestService | undefined;
  let browser: Browser | undefined;
  try {
    await buildStandInClient(outDir);
    service = await startTestService({ staticDir: outDir });
    browser = await launchChromium();
    const promoter = await signedInStorage(browser, service);
    const lines: string[] = [];
    for (const screen of SCREENS) {
      const taken = { fast: [] as Sample[], slow: [] as Sample[] };
      // Loopback and slow runs alternate; the first pair warms the service and the browser.
      for (let i = 0; i <= RUNS; i++) {
        for (const [speed, latency] of [['fast', 0], ['slow', LATENCY_MS]] as const) {
          const s = await sample(browser, service, screen, screen.player ? undefined : promoter, latency);
          if (i > 0) taken[speed].push(s);
        }
      }
      const chain = Math.max(...taken.slow.map((s) => s.chain));
      const goal = screen.player ? ` ${againstGoal(chain, ROUND_TRIPS_GOAL, 0)}` : ` ${chain}`;
      lines.push(`${screen.name}: first rows at ${CPU_SLOWDOWN}x CPU slowdown ${median(taken.fast.map((s) => s.rows)).toFixed(0)} ms on loopback (median of ${RUNS})`);
      lines.push(
        `  with ${LATENCY_MS} ms per request: ${median(taken.slow.map((s) => s.rows)).toFixed(0)} ms; ${median(taken.slow.map((s) => s.requests))} service requests before them, ` +
          `round trips one after another${goal}`,
      );
    }
    return lines;
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
