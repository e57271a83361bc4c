// The home screen's first download (gzip JS and CSS that the entry page needs, with the shell) and
// the time to its first rendered game rows at 4x CPU slowdown in Chromium against the stand-in
// service on loopback, less the time spent waiting for the service.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startTestService } from '../dev-service/testing';
import { useStandInBuild } from '../scripts/stand-in-build';
import { chromiumPath, PHONE } from '../tests/e2e/harness';

const ENTRY_PAGE = 'src/pages/index/index_new.vue';
const RUNS = 7;
const SIZE_GOAL_KB = 90;
const TIME_GOAL_MS = 300;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Files a manifest entry needs before it runs: itself, its CSS and its static imports. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const next of chunk.imports ?? []) closure(manifest, next, into);
  return into;
}

export function gzipKb(dir: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  return bytes / 1024;
}

async function sizes(outDir: string): Promise<{ lines: string[] }> {
  // Page groups merge the screens into shared chunks, so the manifest has no key of its own for
  // the entry page: the chunk that holds its module is found while the bundle is written.
  let pageChunk = '';
  const findPage = {
    name: 'bench:find-entry-page',
    generateBundle(_: unknown, bundle: Record<string, { type: string; fileName: string; moduleIds?: string[] }>) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.moduleIds?.some((id) => id.endsWith(ENTRY_PAGE))) pageChunk = chunk.fileName;
      }
    },
  };
  useStandInBuild();
  await build({ logLevel: 'error', plugins: [findPage], build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const shell = closure(manifest, 'index.html');
  const pageKey = Object.keys(manifest).find((key) => manifest[key].file === pageChunk);
  if (!pageKey) throw new Error(`no chunk holds ${ENTRY_PAGE}`);
  const page = closure(manifest, pageKey);
  const own = [...page].filter((f) => !shell.has(f));
  const all = new Set([...shell, ...page]);
  const total = gzipKb(outDir, all);
  const js = gzipKb(outDir, [...all].filter((f) => f.endsWith('.js')));
  return {
    lines: [
      `first download of the entry page: ${total.toFixed(1)} kB gzip (JS ${js.toFixed(1)}, CSS ${(total - js).toFixed(1)}; goal ≤ ${SIZE_GOAL_KB}) ${total <= SIZE_GOAL_KB ? 'ok' : 'OVER'}`,
      `  of it loaded after the shell for the entry page: ${gzipKb(outDir, own).toFixed(1)} kB (${own.map((f) => f.replace(/^assets\//, '')).join(', ')})`,
    ],
  };
}

/** Total length of the union of [start, end] intervals. */
export function covered(intervals: [number, number][]): number {
  const sorted = intervals.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of sorted) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

async function firstRows(outDir: string): Promise<string[]> {
  const service = await startTestService({ staticDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const samples: { total: number; waiting: number; overhead: number; afterLogin: number; afterLoginOverhead: number }[] = [];
  try {
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      await context.addInitScript(() => {
        localStorage.setItem('last_login_time', JSON.stringify(Date.now()));
        new MutationObserver((_, observer) => {
          if (document.querySelector('.game-row')) {
            (window as unknown as { __rows: number }).__rows = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${service.url}/?wx_account=verified`);
      await page.waitForFunction(() => (window as unknown as { __rows?: number }).__rows !== undefined, undefined, { timeout: 60000 });
      const { rows, intervals, loginEnd } = await page.evaluate(() => {
        const at = (window as unknown as { __rows: number }).__rows;
        const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
        // Waiting for the service: from sending a request until its answer is in, up to the rows.
        const spans = entries.filter((e) => e.startTime < at).map((e) => [e.requestStart || e.startTime, Math.min(e.responseEnd, at)] as [number, number]);
        const login = entries.find((e) => e.name.includes('ac=login'));
        return { rows: at, intervals: spans, loginEnd: login ? login.responseEnd : 0 };
      });
      const waiting = covered(intervals);
      const later = covered(intervals.filter(([, end]) => end > loginEnd).map(([a, b]) => [Math.max(a, loginEnd), b] as [number, number]));
      // The first run warms the service's caches and the browser; it is not counted.
      if (run > 0) samples.push({ total: rows, waiting, overhead: rows - waiting, afterLogin: rows - loginEnd, afterLoginOverhead: rows - loginEnd - later });
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const median = (pick: (s: (typeof samples)[number]) => number) => samples.map(pick).sort((a, b) => a - b)[Math.floor(samples.length / 2)];
  const overhead = median((s) => s.overhead);
  return [
    `first game rows at 4x CPU slowdown: ${median((s) => s.total).toFixed(0)} ms, of which waiting for the service ${median((s) => s.waiting).toFixed(0)} ms (median of ${samples.length})`,
    `  client overhead: ${overhead.toFixed(0)} ms (goal ≤ ${TIME_GOAL_MS}) ${overhead <= TIME_GOAL_MS ? 'ok' : 'OVER'}`,
    `  of it after the sign-in reply (the home screen's list, roll and adverts): ${median((s) => s.afterLoginOverhead).toFixed(0)} ms of ${median((s) => s.afterLogin).toFixed(0)} ms`,
  ];
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-home-'));
  try {
    const { lines } = await sizes(outDir);
    return [...lines, ...(await firstRows(outDir))];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
