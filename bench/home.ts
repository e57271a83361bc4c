// The start of the client against a minimal Vue + Vant page (bench/baseline/) that makes the
// requests a start needs and renders the same rows, in one process, runs alternating pair by pair:
// the time until the first game row is painted (Element Timing) for a returning promoter, with the
// service answering at once and with 100 ms per request, until the sign-in screen is painted at a
// first start, and for a repeat visit. Then frame times while 1,000 rows scroll, and the sizes of
// the first download and of each page group. Chromium at 4x CPU slowdown, phone viewport, loopback.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { call, startTestService, wireClient, type TestService } from '../dev-service/testing';
import { APPiNFOID } from '../src/config';
import type { Exchange } from '../dev-service/service';
import { actions } from '../dev-service/operations';
import { launchChromium } from '../tests/e2e/harness';
import { buildStandInClient, openPhone, PROMOTER_ACCOUNT, promoterAddress, returningPromoter } from './support/phone';
import { breakdown, traced } from './support/trace';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SLOW_SERVICE_MS = 100;
const SCROLL_ROWS = 1000;
const TIMER_PRECISION_MS = 0.1;
const GOALS = { warmRatio: 1.2, repeatRatio: 1.0, scrollP95: 16.7, entryKb: 90, pageGroupKb: 40 };

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENTRY_PAGE = 'src/pages/index/index_new.vue';
const FIRST_ROW = '.game-row__name';
const SIGN_IN_BUTTON = '.signin__wx span';

// ---- sizes ----------------------------------------------------------------------------------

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

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

interface BundleChunk {
  type: string;
  name?: string;
  fileName: string;
  moduleIds?: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

/** Builds the client into outDir and reports the entry page's first download and each page group. */
async function buildClient(outDir: string): Promise<string[]> {
  // Page groups merge the screens into shared chunks, so the manifest has no key of its own for
  // the entry page: the chunk that holds its module is found while the bundle is written.
  let pageChunk = '';
  const groups: { name: string; files: string[] }[] = [];
  const findChunks = {
    name: 'bench:find-chunks',
    generateBundle(_: unknown, bundle: Record<string, BundleChunk>) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (chunk.moduleIds?.some((id) => id.endsWith(ENTRY_PAGE))) pageChunk = chunk.fileName;
        if (chunk.name?.startsWith('pages-')) groups.push({ name: chunk.name, files: [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])] });
      }
    },
  };
  await buildStandInClient(outDir, { root: ROOT, plugins: [findChunks], build: { manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const shell = closure(manifest, 'index.html');
  const pageKey = Object.keys(manifest).find((key) => manifest[key].file === pageChunk);
  if (!pageKey) throw new Error(`no chunk holds ${ENTRY_PAGE}`);
  const page = closure(manifest, pageKey);
  const own = [...page].filter((f) => !shell.has(f));
  const all = new Set([...shell, ...page]);
  const html = gzipKb(outDir, ['index.html']);
  const total = html + gzipKb(outDir, all);
  const js = gzipKb(outDir, [...all].filter((f) => f.endsWith('.js')));
  const css = gzipKb(outDir, [...all].filter((f) => f.endsWith('.css')));
  const sized = groups.map((g) => ({ name: g.name, kb: gzipKb(outDir, g.files) })).sort((a, b) => b.kb - a.kb);
  const largest = sized[0];
  return [
    `first download of the entry page: ${total.toFixed(1)} kB gzip (index.html ${html.toFixed(1)}, JS ${js.toFixed(1)}, CSS ${css.toFixed(1)}; goal ≤ ${GOALS.entryKb}) ${verdict(total <= GOALS.entryKb)}`,
    `  of it loaded after the shell for the entry page: ${gzipKb(outDir, own).toFixed(1)} kB (${own.map((f) => f.replace(/^assets\//, '')).join(', ')})`,
    `largest page group: ${largest.name} ${largest.kb.toFixed(1)} kB gzip with its CSS (goal ≤ ${GOALS.pageGroupKb} each) ${verdict(sized.every((g) => g.kb <= GOALS.pageGroupKb))}`,
    `  ${sized.map((g) => `${g.name.replace(/^pages-/, '')} ${g.kb.toFixed(1)}`).join(', ')}`,
  ];
}

async function buildBaseline(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench/baseline'),
    base: '/baseline/',
    logLevel: 'error',
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

// ---- timing ---------------------------------------------------------------------------------

type Target = 'project' | 'baseline';
type Scenario = 'warm' | 'slow' | 'cold' | 'repeat';
const SCENARIOS: Record<Scenario, string> = {
  warm: 'warm start',
  slow: `warm start, ${SLOW_SERVICE_MS} ms per request`,
  cold: 'first start, sign-in screen',
  repeat: 'repeat visit',
};

interface Sample {
  /** From navigation to the first row painted. */
  total: number;
  /** Time the service spent answering (its own clock), merged, up to the paint. */
  waiting: number;
  /** With a trace: where the main thread's time went up to the paint. */
  detail?: string;
}

/** Marks the first element matching the selector for Element Timing and keeps its paint time. */
function watchPaint(selector: string): void {
  const w = window as unknown as { __paint?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
      if (entry.identifier === 'bench-first' && w.__paint === undefined) w.__paint = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((_, observer) => {
    const element = document.querySelector(selector);
    if (!element) return;
    element.setAttribute('elementtiming', 'bench-first');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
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

const SERVICE_PATH = /^\/(api\.php|push\/|dev\/)/;

class Bench {
  private exchanges: Exchange[] = [];
  service!: TestService;
  browser!: Browser;
  /** Storage of a promoter who signed in before, as each page left it. */
  private returning = new Map<Target, Awaited<ReturnType<BrowserContext['storageState']>>>();
  private identity: { openid: string; unionid: string } | null = null;

  async start(outDir: string): Promise<void> {
    this.service = await startTestService({ staticDir: outDir, onExchange: (e) => this.exchanges.push(e) });
    this.browser = await launchChromium();
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.service?.stop();
  }

  url(target: Target): string {
    return target === 'project' ? promoterAddress(this.service) : `${this.service.url}/baseline/index.html`;
  }

  context(storageState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<BrowserContext> {
    return openPhone(this.browser, { storageState });
  }

  /** Signs in once as a returning promoter would have, and keeps the storage that left. */
  async signInOnce(): Promise<void> {
    const context = await openPhone(this.browser, { storage: returningPromoter() });
    const page = await context.newPage();
    await page.goto(this.url('project'));
    await page.locator(FIRST_ROW).first().waitFor({ timeout: 60000 });
    const state = await context.storageState();
    this.returning.set('project', state);
    await context.close();
    // The baseline keeps the same promoter's identity in its own key, on the same device (its cookies).
    this.returning.set('baseline', { cookies: state.cookies, origins: [] });
    const { code } = (await this.service.dev('/dev/wechat/authorize', { account: PROMOTER_ACCOUNT })) as { code: string };
    this.identity = await call<{ openid: string; unionid: string }>(wireClient(this.service), 'ac=getOpenid', { info: { js_code: code, id: APPiNFOID } });
  }

  async throttle(context: BrowserContext, page: Page): Promise<void> {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }

  /** Navigates and waits for the paint of the selector; the service's answers up to it. */
  async visit(page: Page, url: string): Promise<Sample> {
    this.exchanges = [];
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __paint?: number }).__paint !== undefined, undefined, { timeout: 60000 });
    const { origin, paint } = await page.evaluate(() => ({ origin: performance.timeOrigin, paint: (window as unknown as { __paint: number }).__paint }));
    const until = origin + paint;
    const spans = this.exchanges
      .filter((e) => SERVICE_PATH.test(e.path) && e.start < until && e.end > origin)
      .map((e) => [Math.max(e.start, origin), Math.min(e.end, until)] as [number, number]);
    return { total: paint, waiting: covered(spans) };
  }

  /** `trace`: the last visit is traced, and the sample says where its time went. */
  async measure(target: Target, scenario: Scenario, trace = false): Promise<Sample> {
    const cold = scenario === 'cold';
    const context = await this.context(cold ? undefined : this.returning.get(target));
    await context.addInitScript(watchPaint, cold ? SIGN_IN_BUTTON : FIRST_ROW);
    if (target === 'baseline' && !cold) {
      await context.addInitScript((identity) => localStorage.setItem('baseline_identity', identity), JSON.stringify(this.identity));
    }
    const page = await context.newPage();
    await this.throttle(context, page);
    try {
      if (scenario === 'slow') for (const action of actions.keys()) this.service.state.faults.set(action, { delay: SLOW_SERVICE_MS });
      if (scenario === 'repeat') {
        await this.visit(page, this.url(target));
        // The first visit's worker, when there is one, has put the client in its cache.
        await page.evaluate(() => ('serviceWorker' in navigator && navigator.serviceWorker.controller !== undefined ? navigator.serviceWorker.getRegistration().then((r) => r && navigator.serviceWorker.ready) : null));
      }
      if (!trace) return await this.visit(page, this.url(target));
      const { result, events } = await traced(context, page, () => this.visit(page, this.url(target)));
      return { ...result, detail: breakdown(events, this.url(target), result.total, /\/api\.php\?/) };
    } finally {
      this.service.state.faults.clear();
      await context.close();
    }
  }

  /** Frame times while the home list with SCROLL_ROWS rows is flung down by touch. */
  async scroll(): Promise<{ rows: number; frames: number[] }> {
    await this.service.dev('/dev/games/fill', { count: SCROLL_ROWS });
    const context = await this.context(this.returning.get('project'));
    const page = await context.newPage();
    try {
      await page.goto(this.url('project'));
      await page.locator(FIRST_ROW).first().waitFor({ timeout: 60000 });
      const rows = await page.evaluate(async (wanted) => {
        const scroller = [...document.querySelectorAll<HTMLElement>('.qv-page__scroll')].find((el) => el.offsetParent !== null)!;
        const count = () => document.querySelectorAll('.game-row').length;
        const until = Date.now() + 120000;
        while (count() < wanted && Date.now() < until) {
          scroller.scrollTop = scroller.scrollHeight;
          await new Promise((r) => setTimeout(r, 30));
        }
        scroller.scrollTop = 0;
        await new Promise((r) => setTimeout(r, 500));
        return count();
      }, SCROLL_ROWS);
      await this.throttle(context, page);
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __recording: boolean };
        w.__frames = [];
        w.__recording = true;
        const tick = (at: number) => {
          w.__frames.push(at);
          if (w.__recording) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const cdp = await context.newCDPSession(page);
      // Flings from the top, through the notices, adverts and roll, far down into the rows.
      for (let i = 0; i < 4; i++) {
        await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 500, yDistance: -1500, speed: 1500, gestureSourceType: 'touch' });
      }
      const stamps = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __recording: boolean };
        w.__recording = false;
        return w.__frames;
      });
      return { rows, frames: stamps.slice(1).map((at, i) => at - stamps[i]) };
    } finally {
      await context.close();
    }
  }
}

// ---- report ---------------------------------------------------------------------------------

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
function quantile(values: number[], q: number): number {
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
const median = (values: number[]) => quantile(values, 0.5);
const spread = (values: number[], digits = 0) => {
  const s = sorted(values);
  return `${s[0].toFixed(digits)} / ${median(s).toFixed(digits)} / ${s[s.length - 1].toFixed(digits)}`;
};

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-home-'));
  const bench = new Bench();
  try {
    const lines = await buildClient(outDir);
    await buildBaseline(join(outDir, 'baseline'));
    await bench.start(outDir);
    await bench.signInOnce();
    const samples = new Map<string, Sample[]>();
    const keep = (target: Target, scenario: Scenario, sample: Sample) => {
      const key = `${target}:${scenario}`;
      samples.set(key, [...(samples.get(key) ?? []), sample]);
    };
    // Run 0 warms the service and the browser and is not counted; the order of the pair
    // alternates, so that neither side always runs first.
    for (let run = 0; run <= RUNS; run++) {
      for (const scenario of Object.keys(SCENARIOS) as Scenario[]) {
        const order: Target[] = run % 2 ? ['baseline', 'project'] : ['project', 'baseline'];
        for (const target of order) {
          const sample = await bench.measure(target, scenario);
          if (run > 0) keep(target, scenario, sample);
        }
      }
    }
    lines.push(`first row painted, ms, min / median / max of ${RUNS} pairs (${CPU_SLOWDOWN}x CPU slowdown):`);
    const ratios = {} as Record<Scenario, number>;
    for (const [scenario, title] of Object.entries(SCENARIOS) as [Scenario, string][]) {
      const project = samples.get(`project:${scenario}`)!;
      const baseline = samples.get(`baseline:${scenario}`)!;
      const pairs = project.map((p, i) => p.total / baseline[i].total);
      ratios[scenario] = median(pairs);
      lines.push(`  ${title}:`);
      lines.push(`    project  ${spread(project.map((s) => s.total))} (waiting on the service ${spread(project.map((s) => s.waiting))})`);
      lines.push(`    baseline ${spread(baseline.map((s) => s.total))} (waiting on the service ${spread(baseline.map((s) => s.waiting))})`);
      lines.push(`    ratio    ${spread(pairs, 2)}`);
    }
    lines.push(`warm start ratio (median): ${ratios.warm.toFixed(2)} (goal ≤ ${GOALS.warmRatio}) ${verdict(ratios.warm <= GOALS.warmRatio)}`);
    lines.push(`repeat visit ratio (median): ${ratios.repeat.toFixed(2)} (goal ≤ ${GOALS.repeatRatio}) ${verdict(ratios.repeat <= GOALS.repeatRatio)}`);
    const { rows, frames } = await bench.scroll();
    const p95 = quantile(frames, 0.95);
    // Frame times are the page's animation-frame stamps, coarsened to 0.1 ms: a frame on time at
    // 60 Hz reads 16.6 to 16.8 ms.
    const onTime = Math.round(p95 * 10) <= Math.round((GOALS.scrollP95 + TIMER_PRECISION_MS) * 10);
    lines.push(
      `scroll with ${rows} rows: frame p50 ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${frames.length} frames (goal p95 ≤ ${GOALS.scrollP95}) ${verdict(onTime && rows >= SCROLL_ROWS)}`,
    );
    // BENCH_TRACE=1: one traced visit of each, to show where the time before the first row goes.
    if (process.env.BENCH_TRACE) {
      lines.push('one traced visit each (the trace itself slows the page a little):');
      for (const scenario of ['warm', 'repeat'] as const) {
        for (const target of ['project', 'baseline'] as const) {
          const sample = await bench.measure(target, scenario, true);
          lines.push(`  ${SCENARIOS[scenario]}, ${target}: first row ${sample.total.toFixed(0)} ms; ${sample.detail}`);
        }
      }
    }
    return lines;
  } finally {
    await bench.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
