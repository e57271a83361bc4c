// Scrolling the promotion figures with 1,000 loaded daily rows (and their trend chart), against the
// home screen's game list in the same run: the 95th percentile of frame times during touch scroll
// gestures at 4x CPU slowdown in Chromium, from the frame times the page's animation frames see.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startTestService } from '../dev-service/testing';
import { launchChromium, PHONE } from '../tests/e2e/harness';
import { buildStandInClient, openPhone, promoterAddress, returningPromoter } from './support/phone';

const ROWS = 1000;
const GESTURES = 6;
const FRAME_GOAL_MS = 16.7;

interface Screen {
  label: string;
  hash: string;
  row: string;
  rows: number;
}

const SCREENS: Screen[] = [
  { label: 'home game list', hash: '', row: '[data-page="pages/index/index_new"] .game-row', rows: 0 },
  { label: `promotion figures, ${ROWS} daily rows`, hash: '#/pages/data/index', row: '[data-page="pages/data/index"] .figures__entry', rows: ROWS },
];

/** Scrolls the visible page to its end until `want` rows are loaded (all of them for 0). */
async function loadRows(page: Page, screen: Screen): Promise<number> {
  const rows = page.locator(screen.row);
  await rows.first().waitFor({ timeout: 60000 });
  let count = await rows.count();
  for (let stale = 0; stale < 3 && (screen.rows === 0 || count < screen.rows); ) {
    await page.locator('.qv-page__scroll:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
    const now = await rows.count();
    stale = now === count ? stale + 1 : 0;
    count = now;
  }
  await page.locator('.qv-page__scroll:visible').evaluate((el) => el.scrollTo(0, 0));
  return count;
}

const RECORD_FRAMES = `(() => {
  window.__frames = [];
  window.__on = true;
  let last;
  function tick(t) {
    if (last !== undefined) window.__frames.push(t - last);
    last = t;
    if (window.__on) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;

/** Frame times (ms) seen by animation frames while touch gestures scroll down and up again. */
async function scrollFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  const room = await page.locator('.qv-page__scroll:visible').evaluate((el) => el.scrollHeight - el.clientHeight);
  const distance = Math.min(3000, room - 200);
  const frames: number[] = [];
  for (let g = 0; g < GESTURES; g++) {
    // A text, not a function: the page has no copy of the bundler's naming helper.
    await page.evaluate(RECORD_FRAMES);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: PHONE.width / 2, y: PHONE.height / 2, yDistance: g % 2 === 0 ? -distance : distance, speed: 1200, gestureSourceType: 'touch', repeatCount: 1,
    });
    frames.push(...(await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __on: boolean };
      w.__on = false;
      return w.__frames;
    })));
  }
  return frames;
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function measure(outDir: string): Promise<string[]> {
  const service = await startTestService({ staticDir: outDir });
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    for (const screen of SCREENS) {
      const context = await openPhone(browser, { storage: returningPromoter() });
      const page = await context.newPage();
      await page.goto(promoterAddress(service, screen.hash));
      const loaded = await loadRows(page, screen);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const intervals = await scrollFrames(page, cdp);
      // The page's timer is coarse (0.1 ms steps), so one display frame reads 16.6 to 16.8 ms: each
      // interval counts as the whole number of display frames it spans.
      const vsync = percentile(intervals, 0.5);
      const frames = intervals.map((f) => Math.max(1, Math.round(f / vsync)) * vsync);
      const p95 = percentile(frames, 0.95);
      const ok = screen.rows === 0 ? '' : ` (goal ≤ ${FRAME_GOAL_MS}) ${p95 <= FRAME_GOAL_MS ? 'ok' : 'OVER'}`;
      const dropped = frames.filter((f) => f > vsync * 1.5).length / frames.length;
      lines.push(
        `${screen.label} (${loaded} rows loaded), scrolling at 4x CPU slowdown: p95 frame ${p95.toFixed(1)} ms (raw ${percentile(intervals, 0.95).toFixed(1)}), worst ${Math.max(...intervals).toFixed(1)} ms over ${frames.length} frames, ${(dropped * 100).toFixed(2)} % longer than one frame${ok}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  return lines;
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-figures-'));
  try {
    await buildStandInClient(outDir);
    return await measure(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
