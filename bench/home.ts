// The start of the client beside a bare Vue + Vant page (bench/baseline/) that makes the same three
// service requests through the same request layer and cipher and shows the same first rows. Each
// side's first paint is read over the debugging protocol from Element Timing on the first record
// it shows (a game name; on the client's home also a notice or an advert, which stand above the
// rows, or the sign-in button), with nothing of the benchmark's in the page's own JavaScript:
// a returning promoter's warm start on loopback and with 100 ms added to every request by the
// browser, a repeat visit (the client's service worker in place) and a first start. The sides run
// in rotating order in every round, with the client a second time as a control: its ratio to
// itself is the noise of the run. Then the sizes of the first download and of each page group.
// Chromium at 4x CPU slowdown, phone viewport, loopback.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import { call, startTestService, wireClient, type TestService } from '../dev-service/testing';
import { APPiNFOID } from '../src/config';
import { launchChromium, newPhoneContext } from '../tests/e2e/harness';
import { buildStandInClient, HOME_FIRST_RECORD, PROMOTER_ACCOUNT, promoterAddress, signedInStorage, type StorageState } from './support/phone';
import { Probe } from './support/probe';
import { againstGoal, covered, median, spread, verdict } from './support/report';
import { breakdown, traced } from './support/trace';

/** Counted rounds, after one that warms the service, its compressed files and the browser. */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 9);
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 100;
const GOALS = { entryKb: 90, pageGroupKb: 40 };

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENTRY_PAGE = 'src/pages/index/index_new.vue';
/** The baseline's first record, a game name; the client's, HOME_FIRST_RECORD. */
const FIRST_ROW = '.game-row__name';
const SIGN_IN_BUTTON = '.signin__wx span';
const SERVICE_REQUEST = '/api\\.php\\?';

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

/**
 * Builds the baseline into the client's folder: its page at /baseline/index.html, its hashed files
 * beside the client's under /assets/, so that the service caches both alike. Built after the
 * client, so the client's worker does not precache them.
 */
async function buildBaseline(outDir: string): Promise<void> {
  const own = mkdtempSync(join(tmpdir(), 'quilvex-bench-baseline-'));
  try {
    await build({
      configFile: false,
      root: join(ROOT, 'bench/baseline'),
      base: '/',
      logLevel: 'error',
      resolve: { alias: { '@': join(ROOT, 'src') } },
      build: { outDir: own, emptyOutDir: true, target: 'es2020' },
    });
    for (const file of readdirSync(join(own, 'assets'))) renameSync(join(own, 'assets', file), join(outDir, 'assets', file));
    mkdirSync(join(outDir, 'baseline'));
    renameSync(join(own, 'index.html'), join(outDir, 'baseline/index.html'));
  } finally {
    rmSync(own, { recursive: true, force: true });
  }
}

// ---- timing ---------------------------------------------------------------------------------

/** The control is the client once more: its ratio to the client is what noise alone gives. */
type Target = 'project' | 'baseline' | 'control';
const TARGETS: Target[] = ['project', 'baseline', 'control'];
type Scenario = 'warm' | 'slow' | 'repeat' | 'cold';
const SCENARIOS: Record<Scenario, { title: string; goal: number; latency: number }> = {
  warm: { title: 'warm start (returning promoter), loopback', goal: 0.9, latency: 0 },
  slow: { title: `warm start (returning promoter), ${LATENCY_MS} ms per request`, goal: 0.9, latency: LATENCY_MS },
  repeat: { title: 'repeat visit (service worker in place), loopback', goal: 1.0, latency: 0 },
  cold: { title: 'first start, sign-in screen painted, loopback', goal: 1.2, latency: 0 },
};

interface Sample {
  /** From the navigation to the paint. */
  paint: number;
  /** Service requests in flight before the paint, merged. */
  waiting: number;
  /** Whether something lay over the element at its first paint (the paint counts from when it did not). */
  covered: boolean;
  /** Whether a service worker served the page. */
  controlled: boolean;
  /** The service operations answered before the paint. */
  operations: string[];
  /** With a trace: where the main thread's time went up to the paint. */
  detail?: string;
}

const operationOf = (url: string) => decodeURIComponent(/[?&]ac=([^&]*)/.exec(url)?.[1] ?? url).trim();

class Bench {
  service!: TestService;
  browser!: Browser;
  /** Storage of a promoter who signed in before, as each page left it. */
  private returning = new Map<'project' | 'baseline', StorageState>();

  async start(outDir: string): Promise<void> {
    this.service = await startTestService({ staticDir: outDir });
    this.browser = await launchChromium();
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.service?.stop();
  }

  url(target: Target): string {
    return target === 'baseline' ? `${this.service.url}/baseline/index.html` : promoterAddress(this.service);
  }

  /** Signs in once as a returning promoter would have, and keeps the storage each side starts with. */
  async signInOnce(): Promise<void> {
    const project = await signedInStorage(this.browser, this.service);
    this.returning.set('project', project);
    // The baseline keeps the same promoter's identity under a key of its own, on the same device
    // (its cookies hold the device key of that identity).
    const { code } = (await this.service.dev('/dev/wechat/authorize', { account: PROMOTER_ACCOUNT })) as { code: string };
    const identity = await call<{ openid: string; unionid: string }>(wireClient(this.service), 'ac=getOpenid', { info: { js_code: code, id: APPiNFOID } });
    this.returning.set('baseline', {
      cookies: project.cookies,
      origins: [{ origin: this.service.url, localStorage: [{ name: 'baseline_identity', value: JSON.stringify(identity) }] }],
    });
  }

  /**
   * A first visit that is not measured: the page is left to finish what it loads after its rows,
   * and its service worker, when it has one, to finish installing.
   */
  private async firstVisit(context: BrowserContext, url: string): Promise<void> {
    const probe = await Probe.open(context, [...new Set([FIRST_ROW, ...HOME_FIRST_RECORD])]);
    await probe.navigate(url);
    await probe.firstPaint();
    await probe.settle();
    await probe.evaluate(`(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      while (registration && registration.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 100));
    })()`);
    await probe.close();
  }

  /** One measured visit; `trace`: the visit is traced, and the sample says where its time went. */
  async measure(target: Target, scenario: Scenario, trace = false): Promise<Sample> {
    const cold = scenario === 'cold';
    const url = this.url(target);
    const context = await newPhoneContext(this.browser, { storageState: cold ? undefined : this.returning.get(target === 'baseline' ? 'baseline' : 'project') });
    try {
      if (scenario === 'repeat') await this.firstVisit(context, url);
      const selectors = cold ? [SIGN_IN_BUTTON] : target === 'baseline' ? [FIRST_ROW] : HOME_FIRST_RECORD;
      const probe = await Probe.open(context, selectors, { cpu: CPU_SLOWDOWN, latency: SCENARIOS[scenario].latency });
      const visit = async () => {
        await probe.navigate(url);
        return probe.firstPaint();
      };
      const { result: paint, events } = await (trace ? traced(context, probe.page, visit) : visit().then((result) => ({ result, events: undefined }))).catch(async (error: Error) => {
        // What the probe saw, to tell a page that never painted from one painted under something.
        const seen = await probe.evaluate<string>(`JSON.stringify({ paints: globalThis.__probe.paints, covered: globalThis.__probe.covered, found: ${JSON.stringify(selectors)}.map((s) => document.querySelectorAll(s).length), kept: !!document.querySelector('.kept-paint') })`).catch(() => '?');
        throw new Error(`${target}, ${scenario}: ${error.message.split('\n')[0]} ${seen}`);
      });
      const requests = await probe.fetched(SERVICE_REQUEST);
      return {
        paint,
        covered: (await Promise.all(selectors.map((_, i) => probe.covered(i)))).some(Boolean),
        controlled: await probe.evaluate<boolean>('!!navigator.serviceWorker?.controller'),
        waiting: covered(requests.map((r) => [Math.min(r.start, paint), Math.min(r.end, paint)])),
        operations: requests.filter((r) => r.end <= paint).map((r) => operationOf(r.url)),
        detail: events && breakdown(events, url, paint, /\/api\.php\?/),
      };
    } finally {
      await context.close();
    }
  }
}

// ---- report ---------------------------------------------------------------------------------

/** The sides of each round in turn, each round starting one further along. */
function rotation(round: number): Target[] {
  return TARGETS.map((_, i) => TARGETS[(i + round) % TARGETS.length]);
}

export async function run(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'quilvex-bench-home-'));
  const bench = new Bench();
  try {
    const lines = await buildClient(outDir);
    await buildBaseline(outDir);
    await bench.start(outDir);
    await bench.signInOnce();
    const samples = new Map<string, Sample[]>();
    for (let round = 0; round <= ROUNDS; round++) {
      for (const scenario of Object.keys(SCENARIOS) as Scenario[]) {
        for (const target of rotation(round)) {
          const sample = await bench.measure(target, scenario);
          if (round > 0) samples.set(`${target}:${scenario}`, [...(samples.get(`${target}:${scenario}`) ?? []), sample]);
        }
      }
    }
    const of = (target: Target, scenario: Scenario) => samples.get(`${target}:${scenario}`)!;
    const summary: string[] = [];
    lines.push(`first paint, ms after the navigation, min / median / max of ${ROUNDS} rounds in rotating order (${CPU_SLOWDOWN}x CPU slowdown):`);
    for (const [scenario, { title, goal }] of Object.entries(SCENARIOS) as [Scenario, (typeof SCENARIOS)[Scenario]][]) {
      const project = of('project', scenario);
      const baseline = of('baseline', scenario);
      const control = of('control', scenario);
      const ratios = project.map((p, i) => p.paint / baseline[i].paint);
      const noise = control.map((c, i) => c.paint / project[i].paint);
      const operations = (side: Sample[]) => [...new Set(side.flatMap((s) => s.operations))].join(', ') || 'none';
      lines.push(`  ${title}:`);
      for (const [name, side] of [['project', project], ['baseline', baseline], ['control', control]] as const) {
        lines.push(`    ${name.padEnd(8)} ${spread(side.map((s) => s.paint))} (service requests in flight ${spread(side.map((s) => s.waiting))})`);
      }
      lines.push(`    project ÷ baseline ${spread(ratios, 2)}; control ÷ project ${spread(noise, 2)}`);
      lines.push(`    answered before the paint: project ${operations(project)}; baseline ${operations(baseline)}`);
      if (scenario === 'repeat') {
        const served = [project, baseline].map((side) => side.filter((s) => s.controlled).length);
        lines.push(`    served by a service worker: project ${served[0]}, baseline ${served[1]} of ${ROUNDS}`);
      }
      const under = [project, baseline, control].map((side) => side.filter((s) => s.covered).length);
      if (under.some(Boolean)) lines.push(`    painted under something else first (counted from when it was on top): project ${under[0]}, baseline ${under[1]}, control ${under[2]} of ${ROUNDS}`);
      summary.push(`  ${title}: ${againstGoal(median(ratios), goal)}, control ${median(noise).toFixed(2)}`);
    }
    lines.push('median ratio to bench/baseline beside its goal:', ...summary);
    // BENCH_TRACE=1 (or the scenarios by name, e.g. "cold,warm"): one traced visit of each, to show
    // where the time before the first paint goes.
    const traces = process.env.BENCH_TRACE;
    if (traces) {
      lines.push('one traced visit each (the trace itself slows the page a little):');
      const scenarios = traces === '1' ? (['warm', 'repeat'] as const) : (traces.split(',').filter((name) => name in SCENARIOS) as Scenario[]);
      for (const scenario of scenarios) {
        for (const target of ['project', 'baseline'] as const) {
          const sample = await bench.measure(target, scenario, true);
          lines.push(`  ${SCENARIOS[scenario].title}, ${target}: first row ${sample.paint.toFixed(0)} ms; ${sample.detail}`);
        }
      }
    }
    return lines;
  } finally {
    await bench.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
