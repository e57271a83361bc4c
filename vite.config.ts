import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { vantIconFontFile } from './scripts/vant-icon-font.js';
import { SIGNAL_WAIT_MS } from './tests/setup/signal-wait.js';

const src = fileURLToPath(new URL('./src', import.meta.url));
const contract = fileURLToPath(new URL('./contract', import.meta.url));

const ENTRY_PAGE_MODULE = /[\\/]src[\\/]pages[\\/]index[\\/]index_new\.vue$/;
const ENTRY_PAGE_FILE = fileURLToPath(new URL('./src/pages/index/index_new.vue', import.meta.url));

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}
// Per module graph (its objects are new for each build): the reach with and without later loads.
const reachCache = new WeakMap<object, Map<boolean, Set<string>>>();

/**
 * The modules a page imports, directly or through others: all of them load before it runs.
 * `later`: also what it loads on demand, and what that imports.
 */
function importedBy(graph: ModuleGraph, file: string, later = false): Set<string> {
  const root = graph.getModuleInfo(file);
  if (!root) return new Set();
  const cached = reachCache.get(root) ?? new Map<boolean, Set<string>>();
  reachCache.set(root, cached);
  let reached = cached.get(later);
  if (reached) return reached;
  reached = new Set();
  const queue = [file];
  while (queue.length) {
    const id = queue.pop()!;
    if (reached.has(id)) continue;
    reached.add(id);
    const info = graph.getModuleInfo(id);
    queue.push(...(info?.importedIds ?? []), ...(later ? (info?.dynamicallyImportedIds ?? []) : []));
  }
  cached.set(later, reached);
  return reached;
}

const HOME_DIR_MODULE = /[\\/]src[\\/]pages[\\/]index[\\/]/;

/**
 * "pages-<dir>" for a page directory. The home screen's directory splits: "pages-main" holds what
 * the home screen needs to run, "pages-main-later" the parts it loads once its first rows are
 * shown, "pages-play" the rest: the play-mode home.
 */
function pageGroupChunk(id: string, graph: ModuleGraph): string | null {
  const dir = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]/.exec(id)?.[1];
  if (!dir) return null;
  if (dir !== 'index') return `pages-${dir}`;
  return importedBy(graph, ENTRY_PAGE_FILE).has(id) ? 'pages-main' : 'pages-play';
}

/** "pages-main-later" for the home screen's parts that it loads once its first rows are shown. */
function homeLaterChunk(id: string, graph: ModuleGraph): string | null {
  return !importedBy(graph, ENTRY_PAGE_FILE).has(id) && importedBy(graph, ENTRY_PAGE_FILE, true).has(id) ? 'pages-main-later' : null;
}

const MAIN_MODULE = fileURLToPath(new URL('./src/main.ts', import.meta.url));

/**
 * What the start needs, the shell's and the home screen's modules: scripts from packages in
 * "vendor", the app's own in "app", and every stylesheet of them in app's.
 */
function startChunk(kind: 'vendor' | 'app') {
  return (id: string, graph: ModuleGraph): string | null => {
    // The bundler's own helpers, which every chunk may need, load with the packages.
    if (id.includes('rolldown/runtime')) return kind === 'vendor' ? kind : null;
    if (!importedBy(graph, MAIN_MODULE).has(id) && !importedBy(graph, ENTRY_PAGE_FILE).has(id)) return null;
    // Styles, and the packages' modules that only import styles, go with the app's; helpers the
    // build adds count as the packages'.
    const style = /\.css($|\?)|[\\/]style[\\/]index\.mjs$/.test(id);
    const own = /[\\/](src|contract)[\\/]/.test(id) && !/[\\/]node_modules[\\/]/.test(id);
    return (own || style ? 'app' : 'vendor') === kind ? kind : null;
  };
}

/** Code shared by page groups: what the home screen needs to run apart from what it does not. */
function sharedChunk(id: string, graph: ModuleGraph): string {
  return importedBy(graph, ENTRY_PAGE_FILE).has(id) ? 'home-shared' : 'shared';
}

interface BundledChunk {
  type: string;
  fileName: string;
  imports?: string[];
  moduleIds?: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

/**
 * Most starts open the home screen: index.html asks for its chunks beside the shell's, instead of
 * after the shell has run and asked for them. Its styles apply from the first paint, which may be
 * the kept home that the first script paints before the app's code has run (src/boot.ts).
 */
function preloadEntryPage(): Plugin {
  let base = '/';
  return {
    name: 'quilvex:preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = (context.bundle ?? {}) as Record<string, BundledChunk>;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const page = chunks.find((c) => c.moduleIds?.some((id) => ENTRY_PAGE_MODULE.test(id)));
        if (!page) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        // The shell's own chunks are in the page already.
        const shell = /^assets\/(index|vendor|app|boot)-/;
        const visit = (chunk: BundledChunk | undefined) => {
          if (!chunk || scripts.has(chunk.fileName) || shell.test(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of chunk.imports ?? []) visit(bundle[next]);
        };
        visit(page);
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `${base}${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

const BOOT_MODULE = fileURLToPath(new URL('./src/boot.ts', import.meta.url));

/**
 * The page's first script (src/boot.ts), an entry of its own ahead of the app's: it runs as soon
 * as it has loaded, while the app's code is still loading and compiling.
 */
function bootScript(): Plugin {
  let base = '/';
  return {
    name: 'quilvex:boot-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    options(options) {
      const input = options.input;
      const entries = typeof input === 'string' ? { index: input } : Array.isArray(input) ? Object.fromEntries(input.map((file, i) => [`entry${i}`, file])) : (input ?? {});
      // Only the app's page has it (not a test page built on its own).
      if (!Object.values(entries).some((file) => String(file).endsWith('index.html'))) return null;
      return { ...options, input: { ...entries, boot: BOOT_MODULE } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const boot = Object.values((context.bundle ?? {}) as Record<string, BundledChunk & { isEntry?: boolean; facadeModuleId?: string }>).find((c) => c.type === 'chunk' && c.facadeModuleId === BOOT_MODULE);
        if (!boot) return [];
        return [{ tag: 'script', attrs: { type: 'module', crossorigin: '', src: `${base}${boot.fileName}` }, injectTo: 'head-prepend' as const }];
      },
    },
  };
}

/**
 * The address path the client is served under ("/" or e.g. "/m/"), from VITE_BASE; every
 * address of the build starts with it.
 */
export function basePath(value: string | undefined): string {
  const path = (value ?? '').trim().replace(/\/?$/, '/');
  if (!/^\/([\w.~-]+\/)*$/.test(path)) throw new Error(`VITE_BASE must be an address path such as /m/, not "${value}"`);
  return path;
}

/**
 * The packaged pictures are named from the domain root in the code ("/static/image/share.jpg"):
 * a build under another path finds them under its own. Texts in scripts and in template
 * expressions are rewritten; a template's plain src="/static/…" is left to Vue and Vite, which
 * import it from public/ under the base already.
 */
function packagedPicturesUnderBase(base: string): Plugin {
  const under = (quotes: string) => (code: string) => code.replace(new RegExp(`([${quotes}])/static/image/`, 'g'), `$1${base}static/image/`);
  return {
    name: 'quilvex:packaged-pictures-under-base',
    enforce: 'pre',
    transform(code, id) {
      // Source files only: the parts Vue makes of a .vue file carry its template's imports.
      if (base === '/' || id.includes('?') || !code.includes('/static/image/') || !/[\\/]src[\\/]/.test(id)) return null;
      if (id.endsWith('.ts')) return { code: under(`'"\``)(code), map: null };
      if (!id.endsWith('.vue')) return null;
      const scripts = code.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, under(`'"\``));
      return { code: under(`'\``)(scripts), map: null };
    },
  };
}

/**
 * Vant's components, each from its own module rather than through the package's index: the module
 * graph then says which of them a screen uses, as the chunk rules above read it.
 */
function vantComponents(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name);
      return found?.sideEffects ? { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') } : found;
    },
  };
}

/** The install prompt's pictures of the app, in public/screenshots/ (scripts/app-screenshots.ts draws them). */
export const APP_SCREENSHOTS = [
  { file: 'home.webp', page: 'pages/index/index_new', label: '游戏库：浏览联盟游戏，申请推广' },
  { file: 'figures.webp', page: 'pages/data/index', label: '推广数据：每日与每月的收益和活跃' },
  { file: 'centre.webp', page: 'pages/my/index_new', label: '个人中心：收入一览与提现' },
];
export const APP_SCREENSHOT_SIZE = '540x960';

/** Unique to each run of the build tool: what a client keeps on the device is read by its own build only. */
const BUILD_ID = Date.now().toString(36);

/** Mode of a build without the service worker (the shared build of the browser tests). */
export const NO_WORKER_MODE = 'no-worker';

/**
 * The installable app: its manifest, and a worker that precaches the built client so that a
 * repeat visit loads nothing of it from the network and the shell opens offline. A new build's
 * worker waits until the app takes it (src/platform/serviceWorker.ts), so a start never mixes two builds.
 * Requests to the service are never cached.
 */
function installableApp(enabled: boolean, base: string) {
  const escapedBase = base.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return VitePWA({
    disable: !enabled,
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    includeAssets: [],
    // The built files below are kept by the worker's own patterns; the shortcuts' icons are not.
    includeManifestIcons: false,
    manifest: {
      name: 'Quilvex 推广员助手',
      short_name: 'Quilvex',
      description: '浏览联盟游戏库，申请推广游戏，获取推广素材，查看推广数据与收益。',
      lang: 'zh-CN',
      // The address and scope are the build's base path (the plugin's default); the identity is
      // the start address, which installs made before the manifest named one.
      id: base,
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffe232',
      background_color: '#f8f8f8',
      icons: [
        // Beside the manifest, whatever path the app is served under.
        { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      // A long press on the icon: the pages by their address, as a shared link opens them.
      shortcuts: [
        { name: '推广数据', url: `${base}#/pages/data/index`, icons: [{ src: 'icons/shortcut-data.png', sizes: '96x96', type: 'image/png' }] },
        { name: '我的收益', url: `${base}#/pages/my/index`, icons: [{ src: 'icons/shortcut-my.png', sizes: '96x96', type: 'image/png' }] },
        { name: '客服', url: `${base}#/pages/message/index`, icons: [{ src: 'icons/shortcut-message.png', sizes: '96x96', type: 'image/png' }] },
      ],
      // Shown by the install prompt; drawn from the app by scripts/app-screenshots.ts. Not kept by
      // the worker: only the prompt fetches them.
      screenshots: APP_SCREENSHOTS.map(({ file, label }) => ({ src: `screenshots/${file}`, sizes: APP_SCREENSHOT_SIZE, type: 'image/webp', form_factor: 'narrow', label })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,woff2}'],
      // The shortcuts' icons are for the launcher; the screenshots (WebP) only for the install prompt.
      globIgnores: ['**/node_modules/**', 'sw.js', 'sw-static-routes.js', 'workbox-*.js', 'icons/shortcut-*'],
      navigateFallback: `${base}index.html`,
      // Only the app's own address gets the cached page: the service's pages (payment, H5
      // games, links) and its requests always go to the network, and nothing of theirs is kept.
      navigateFallbackAllowlist: [new RegExp(`^${escapedBase}(index\\.html)?(\\?|$)`)],
      // The hashed files skip the worker's script once it is installed (public/sw-static-routes.js).
      importScripts: ['sw-static-routes.js'],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ mode, command }) => {
  const serviceWorker = command === 'build' && mode !== NO_WORKER_MODE;
  // From the environment or an .env file, as the client's own settings.
  const base = basePath(loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE);
  return {
    base,
    plugins: [
      packagedPicturesUnderBase(base),
      // Every component of the app and of Vant is written with setup: the options API is left out.
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [vantComponents()], dts: false }),
      vantIconFontFile(),
      preloadEntryPage(),
      bootScript(),
      installableApp(serviceWorker, base),
    ],
    resolve: { alias: { '@': src, '@contract': contract } },
    define: {
      'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(serviceWorker ? 'on' : 'off'),
      'import.meta.env.VITE_BUILD_ID': JSON.stringify(BUILD_ID),
    },
    build: {
      target: 'es2020',
      outDir: 'dist',
      assetsInlineLimit: 2048,
      rolldownOptions: {
        // The bundler's hint on slow plugins comes whenever a busy machine slows a build down;
        // build speed is the benchmarks' business.
        checks: { bundlerTimings: false },
        output: {
          // Page groups: every page directory is its own chunk, loaded on first use. What the start
          // needs is taken out first: the shell and the home screen, which most starts open, in
          // two scripts (vendor, app) and one stylesheet, so that they load in one wave; a page
          // group then holds its screens and what only they use.
          codeSplitting: {
            groups: [
              // The page's first script and what it imports: nothing else of the app, so that it
              // paints the kept home before the rest has loaded.
              { name: 'boot', test: /[\\/](src[\\/](boot|platform[\\/](kept-paint|storage))\.ts|contract[\\/]identity\.ts)$/, priority: 5 },
              { name: startChunk('vendor'), debugName: 'start-vendor', test: /./, priority: 4.5 },
              { name: startChunk('app'), debugName: 'start-app', test: /./, priority: 4 },
              { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 3 },
              { name: 'app', test: /[\\/](src[\\/](?!pages[\\/])|contract[\\/])/, tags: ['$initial'], priority: 2 },
              // Non-page code that several page groups use; the picture viewer stays with the chunk
              // that opens it on a tap, out of the home screen's way, and the pinyin table with the
              // search screens, the only ones that use it.
              { name: sharedChunk, debugName: 'shared', test: (id) => !/[\\/]src[\\/]pages[\\/]|[\\/]vant[\\/]es[\\/]image-preview[\\/]|[\\/]pinyin-match[\\/]/.test(id), minShareCount: 2, priority: 1.5 },
              // Before the play-mode home, which takes what it imports along: the roll it shares.
              { name: homeLaterChunk, debugName: 'home-later', test: HOME_DIR_MODULE, priority: 1.2 },
              { name: pageGroupChunk, debugName: 'page-groups', test: /[\\/]src[\\/]pages[\\/]/, priority: 1 },
            ],
          },
        },
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'dev-service/**/*.test.ts'],
            environment: 'node',
            testTimeout: 60000,
            // A service file starts its stand-in (seeding it) before its tests: slow on a busy machine.
            hookTimeout: 60000,
            // One calendar, whatever the machine's clock says.
            setupFiles: ['tests/setup/pinned-clock.ts', 'tests/setup/dom-layout.ts', 'tests/setup/patient-waits.ts'],
            expect: { poll: { timeout: SIGNAL_WAIT_MS } },
            // Vant's modules import their CSS; inlined, Vite handles those imports in component tests.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['tests/e2e/**/*.spec.ts'],
            environment: 'node',
            testTimeout: 90000,
            hookTimeout: 180000,
            expect: { poll: { timeout: SIGNAL_WAIT_MS } },
            fileParallelism: true,
            globalSetup: ['tests/e2e/global-setup.ts'],
          },
        },
      ],
    },
  };
});
