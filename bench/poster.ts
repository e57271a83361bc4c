// The poster: from the tap on "生成海报" to its drawing shown and to the finished PNG painted on the
// page, at 4x CPU slowdown in Chromium, for a game poster and for a channel poster with three
// backgrounds, the pictures downloaded over loopback. The component runs alone in a production build of its test page,
// served by the stand-in; the tap is a touch of the browser's input, and the paint is read from
// Element Timing in a world of the benchmark's own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { startTestService } from '../dev-service/testing';
import { launchChromium, newPhoneContext } from '../tests/e2e/harness';
import { Probe } from './support/probe';
import { median, spread, verdict } from './support/report';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
/** The PNG follows its drawing within this, its encoding kept off the page's thread. */
const LAG_GOAL_MS = 150;
const FIXTURE = 'tests/e2e/fixtures/poster.html';
const TAP = '.fixture-tap';
const DRAWING_SHOWN = '.poster__canvas';
const PNG_SHOWN = '.poster__image';

interface Samples {
  /** Tap to the drawn surface shown, ms. */
  drawing: number[];
  /** Tap to the PNG painted, ms. */
  png: number[];
  /** From the drawing shown to the PNG painted, ms. */
  lag: number[];
}

/** The times of each counted run. */
async function measure(browser: Browser, origin: string, info: Record<string, unknown>): Promise<Samples> {
  const samples: Samples = { drawing: [], png: [], lag: [] };
  for (let run = 0; run <= RUNS; run++) {
    const context = await newPhoneContext(browser);
    try {
      const probe = await Probe.open(context, [PNG_SHOWN, DRAWING_SHOWN], { cpu: CPU_SLOWDOWN });
      // Every picture address differs per run ("v=" and the time), so no run reads another's cache.
      await probe.navigate(`${origin}/${FIXTURE}#${encodeURIComponent(JSON.stringify({ ...info, show: true, tap: true }))}`);
      await probe.waitFor(TAP);
      await probe.tap(TAP);
      const png = await probe.paint(0);
      const drawing = await probe.paint(1);
      const tapped = await probe.input();
      if (tapped === undefined) throw new Error('the tap did not reach the page');
      // The first run warms the service and the browser; it is not counted.
      if (run > 0) {
        samples.drawing.push(drawing - tapped);
        samples.png.push(png - tapped);
        samples.lag.push(png - drawing);
      }
    } finally {
      await context.close();
    }
  }
  return samples;
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-poster-'));
  const service = await startTestService({ staticDir: outDir });
  const browser = await launchChromium();
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, rolldownOptions: { input: FIXTURE } } });
    const qr = `${service.url}/media/qr.png?data=${encodeURIComponent('https://example.com/s/QX1001-7')}`;
    const qrData = Buffer.from(await (await fetch(qr)).arrayBuffer()).toString('base64');
    const kinds: [string, Record<string, unknown>][] = [
      ['game', { type: 'game', gameName: '星海远征', qrCode: `data:image/jpeg;base64,${qrData}` }],
      ['channel, 3 backgrounds', { type: 'channel', qrCode: qr, bgImage: [1, 2, 3].map((n) => `${service.url}/media/poster/channel-bg-${n}.jpg`) }],
    ];
    const lines = [`poster at ${CPU_SLOWDOWN}x CPU slowdown, ms, min / median / max of ${RUNS}:`];
    for (const [name, info] of kinds) {
      const { drawing, png, lag } = await measure(browser, service.url, info);
      lines.push(`  ${name}: tap to drawing shown ${spread(drawing)}; tap to PNG painted ${spread(png)}`);
      lines.push(`    PNG after the drawing ${spread(lag)} (goal ≤ ${LAG_GOAL_MS}) ${verdict(median(lag) <= LAG_GOAL_MS)}`);
    }
    return lines;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
