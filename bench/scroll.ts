// Scrolling long lists: the home screen's game list and the promotion figures, each with 1,000
// rows loaded, flung through from top to bottom by touch at 4x CPU slowdown in Chromium. A frame
// counts as late when the page's animation frames are more than 25 ms apart (at 60 Hz, at least
// one frame missed); the frames are read from a world of the benchmark's own, so nothing runs in
// the page's JavaScript but the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService, type TestService } from '../dev-service/testing';
import { launchChromium, newPhoneContext } from '../tests/e2e/harness';
import type { Browser } from 'playwright-core';
import { buildStandInClient, promoterAddress, signedInStorage, type StorageState } from './support/phone';
import { Probe } from './support/probe';
import { againstGoal, median, quantile, spread } from './support/report';

const ROWS = 1000;
const CPU_SLOWDOWN = 4;
const LATE_MS = 25;
/** Goal: the share of late frames, in %. */
const LATE_GOAL_PERCENT = 1;
/** Each fling: this far, at this speed (px/s), as a quick flick of a thumb does. */
const FLING_PX = 4000;
const FLING_SPEED = 4000;
/** Flings through the whole list, from the top each time. */
const PASSES = 3;
const SCROLLER = `[...document.querySelectorAll('.qv-page__scroll')].find((el) => el.offsetParent !== null)`;

const SCREENS = [
  { label: 'home game list', hash: '', row: '[data-page="pages/index/index_new"] .game-row' },
  { label: 'promotion figures', hash: '#/pages/data/index', row: '[data-page="pages/data/index"] .figures__entry' },
];

/** Scrolls the visible list to its end until `wanted` rows are there (or no more come), then back to the top. */
function loadRows(probe: Probe, row: string, wanted: number): Promise<number> {
  return probe.evaluate(`(async () => {
    const count = () => document.querySelectorAll(${JSON.stringify(row)}).length;
    const scroller = () => ${SCROLLER};
    const pause = (ms) => new Promise((r) => setTimeout(r, ms));
    while (!count() || !scroller()) await pause(100);
    for (let stale = 0, seen = count(); seen < ${wanted} && stale < 30; ) {
      scroller().scrollTop = scroller().scrollHeight;
      await pause(100);
      const now = count();
      stale = now === seen ? stale + 1 : 0;
      seen = now;
    }
    scroller().scrollTop = 0;
    await pause(500);
    return count();
  })()`);
}

async function measure(browser: Browser, service: TestService, storageState: StorageState, screen: (typeof SCREENS)[number]): Promise<string> {
  const context = await newPhoneContext(browser, { storageState });
  try {
    const probe = await Probe.open(context, []);
    await probe.navigate(promoterAddress(service, screen.hash));
    const rows = await loadRows(probe, screen.row, ROWS);
    const room = await probe.evaluate<number>(`(() => { const el = ${SCROLLER}; return el.scrollHeight - el.clientHeight; })()`);
    await probe.emulate({ cpu: CPU_SLOWDOWN });
    const shares: number[] = [];
    const all: number[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      await probe.evaluate(`(async () => { ${SCROLLER}.scrollTop = 0; await new Promise((r) => setTimeout(r, 500)); })()`);
      const frames = await probe.frames(async () => {
        for (let done = 0; done < room; done += FLING_PX) await probe.fling(Math.min(FLING_PX, room - done), FLING_SPEED);
      });
      shares.push((frames.filter((f) => f > LATE_MS).length / frames.length) * 100);
      all.push(...frames);
    }
    return (
      `${screen.label} (${rows} rows, ${(room / 1000).toFixed(0)}k px at ${FLING_SPEED} px/s, ${PASSES} passes of ${(all.length / PASSES).toFixed(0)} frames): ` +
      `${spread(shares, 2)} %, median ${againstGoal(median(shares), LATE_GOAL_PERCENT, 2, ' %')}; ` +
      `all passes p95 ${quantile(all, 0.95).toFixed(1)} ms, worst ${Math.max(...all).toFixed(0)} ms`
    );
  } finally {
    await context.close();
  }
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-scroll-'));
  try {
    await buildStandInClient(outDir);
    const service = await startTestService({ staticDir: outDir });
    const browser = await launchChromium();
    try {
      await service.dev('/dev/games/fill', { count: ROWS });
      const storageState = await signedInStorage(browser, service);
      const lines = [`scrolling at ${CPU_SLOWDOWN}x CPU slowdown, share of frames over ${LATE_MS} ms, min / median / max of the passes:`];
      for (const screen of SCREENS) lines.push(`  ${await measure(browser, service, storageState, screen)}`);
      return lines;
    } finally {
      await browser.close();
      await service.stop();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
