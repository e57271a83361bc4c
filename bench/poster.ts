// The poster: from the tap to the poster shown (its drawing, before its PNG is made), at 4x CPU slowdown in Chromium, for a game poster
// and for a channel poster with three backgrounds, less the time spent downloading pictures and
// code. The component runs alone in a production build of its test page, served by the stand-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startTestService } from '../dev-service/testing';
import { launchChromium } from '../tests/e2e/harness';
import { covered } from './home';
import { openPhone } from './support/phone';

const RUNS = 7;
const GOAL_GAME_MS = 300;
const FIXTURE = 'tests/e2e/fixtures/poster.html';

interface Sample {
  total: number;
  downloading: number;
}

async function measure(origin: string, info: Record<string, unknown>): Promise<Sample[]> {
  const browser = await launchChromium();
  const samples: Sample[] = [];
  try {
    for (let run = 0; run <= RUNS; run++) {
      const context = await openPhone(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Every picture address differs per run ("v=" and the time), so no run reads another's cache.
      await page.goto(`${origin}/${FIXTURE}#${encodeURIComponent(JSON.stringify({ ...info, show: true, tap: true }))}`);
      await page.locator('.fixture-tap').waitFor();
      await page.evaluate(() => {
        new MutationObserver((_, observer) => {
          if (document.querySelector('.poster__image, .poster__preview .poster__canvas')) {
            (window as unknown as { __shown: number }).__shown = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
        document.querySelector<HTMLButtonElement>('.fixture-tap')!.addEventListener('click', () => ((window as unknown as { __tap: number }).__tap = performance.now()), { capture: true });
      });
      await page.locator('.fixture-tap').click();
      await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, undefined, { timeout: 60000 });
      const { tap, shown, spans } = await page.evaluate(() => {
        const w = window as unknown as { __tap: number; __shown: number };
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          tap: w.__tap,
          shown: w.__shown,
          spans: entries.filter((e) => e.responseEnd > w.__tap && e.startTime < w.__shown).map((e) => [Math.max(e.startTime, w.__tap), Math.min(e.responseEnd, w.__shown)] as [number, number]),
        };
      });
      // The first run warms the service and the browser; it is not counted.
      if (run > 0) samples.push({ total: shown - tap, downloading: covered(spans) });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return samples;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-poster-'));
  const service = await startTestService({ staticDir: outDir });
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, rolldownOptions: { input: FIXTURE } } });
    const qr = `${service.url}/media/qr.png?data=${encodeURIComponent('https://example.com/s/QX1001-7')}`;
    const qrData = Buffer.from(await (await fetch(qr)).arrayBuffer()).toString('base64');
    const kinds: [string, Record<string, unknown>, number | null][] = [
      ['game', { type: 'game', gameName: '星海远征', qrCode: `data:image/jpeg;base64,${qrData}` }, GOAL_GAME_MS],
      ['channel, 3 backgrounds', { type: 'channel', qrCode: qr, bgImage: [1, 2, 3].map((n) => `${service.url}/media/poster/channel-bg-${n}.jpg`) }, null],
    ];
    const lines: string[] = [];
    for (const [name, info, goal] of kinds) {
      const samples = await measure(service.url, info);
      const own = median(samples.map((s) => s.total - s.downloading));
      const verdict = goal === null ? '' : ` (goal ≤ ${goal}) ${own <= goal ? 'ok' : 'OVER'}`;
      lines.push(`poster "${name}" at 4x CPU slowdown: ${own.toFixed(0)} ms from tap to shown, less downloads${verdict}`);
      lines.push(`  with downloads ${median(samples.map((s) => s.total)).toFixed(0)} ms (median of ${samples.length})`);
    }
    return lines;
  } finally {
    await service.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
