import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { vantIconFontFile } from './scripts/vant-icon-font.js';
import { SIGNAL_WAIT_MS } from './tests/setup/signal-wait.js';

const src = fileURLToPath(new URL('./src', import.meta.url));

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
 * after the shell has run and asked for them.
 */
function preloadEntryPage(): Plugin {
  return {
    name: 'quilvex:preload-entry-page',
    apply: 'build',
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
        const shell = /^assets\/(index|vendor|app)-/;
        const visit = (chunk: BundledChunk | undefined) => {
          if (!chunk || scripts.has(chunk.fileName) || shell.test(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of chunk.imports ?? []) visit(bundle[next]);
        };
        visit(page);
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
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

/** Mode of a build without the service worker (the shared build of the browser tests). */
export const NO_WORKER_MODE = 'no-worker';

/**
 * The installable app: its manifest, and a worker that precaches the built client so that a
 * repeat visit loads nothing of it from the network and the shell opens offline. A new build's
 * worker waits until every page of the old one is closed, so a start never mixes two builds.
 * Requests to the service are never cached.
 */
function installableApp(enabled: boolean) {
  return VitePWA({
    disable: !enabled,
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    includeAssets: [],
    manifest: {
      name: 'Quilvex 推广员助手',
      short_name: 'Quilvex',
      description: '浏览联盟游戏库，申请推广游戏，获取推广素材，查看推广数据与收益。',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffe232',
      background_color: '#f8f8f8',
      icons: [
        { src: '/icons/app-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,woff2}'],
      globIgnores: ['**/node_modules/**', 'sw.js', 'workbox-*.js'],
      navigateFallback: '/index.html',
      // Only the app's own address gets the cached page: the service's pages (payment, H5
      // games, links) and its requests always go to the network, and nothing of theirs is kept.
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ mode, command }) => {
  const serviceWorker = command === 'build' && mode !== NO_WORKER_MODE;
  return {
    plugins: [vue(), Components({ resolvers: [vantComponents()], dts: false }), vantIconFontFile(), preloadEntryPage(), installableApp(serviceWorker)],
    resolve: { alias: { '@': src } },
    define: { 'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(serviceWorker ? 'on' : 'off') },
    build: {
      target: 'es2020',
      outDir: 'dist',
      assetsInlineLimit: 2048,
      rolldownOptions: {
        // The bundler's hint on slow plugins comes whenever a busy machine slows a build down;
        // build speed is the benchmarks' business.
        checks: { bundlerTimings: false },
        output: {
          // Page groups: every page directory is its own chunk, loaded on first use; the home
          // screen's splits by what its first rows need. What the start needs is taken out first
          // (vendor, app), so that a page group holds its screens and what only they use.
          codeSplitting: {
            groups: [
              { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 3 },
              { name: 'app', test: /[\\/]src[\\/](?!pages[\\/])/, tags: ['$initial'], priority: 2 },
              // Non-page code that several page groups use; the picture viewer stays with the chunk
              // that opens it on a tap, out of the home screen's way.
              { name: sharedChunk, debugName: 'shared', test: (id) => !/[\\/]src[\\/]pages[\\/]|[\\/]vant[\\/]es[\\/]image-preview[\\/]/.test(id), minShareCount: 2, priority: 1.5 },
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
            include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts'],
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
