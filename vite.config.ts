import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { vantIconFontFile } from './scripts/vant-icon-font.js';

const src = fileURLToPath(new URL('./src', import.meta.url));

const MAIN_PAGE_DIRS = new Set(['index']);

/** "pages-main" for the main group's directories, "pages-<dir>" for the others. */
function pageGroupChunk(id: string): string | null {
  const dir = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]/.exec(id)?.[1];
  if (!dir) return null;
  return `pages-${MAIN_PAGE_DIRS.has(dir) ? 'main' : dir}`;
}

const ENTRY_PAGE_MODULE = /[\\/]src[\\/]pages[\\/]index[\\/]index_new\.vue$/;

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
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFontFile(), preloadEntryPage(), installableApp(serviceWorker)],
    resolve: { alias: { '@': src } },
    define: { 'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(serviceWorker ? 'on' : 'off') },
    build: {
      target: 'es2020',
      outDir: 'dist',
      assetsInlineLimit: 2048,
      rolldownOptions: {
        output: {
          // Page groups: the first eight pages are the main group, every other page
          // directory is its own chunk, loaded on first use. What the start needs is taken out
          // first (vendor, app), so that a page group holds its screens and what only they use.
          codeSplitting: {
            groups: [
              { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 3 },
              { name: 'app', test: /[\\/]src[\\/](?!pages[\\/])/, tags: ['$initial'], priority: 2 },
              // Non-page code that several page groups use but the start does not; the picture viewer
              // stays with the chunk that opens it on a tap, out of the home screen's way.
              { name: 'shared', test: (id) => !/[\\/]src[\\/]pages[\\/]|[\\/]vant[\\/]es[\\/]image-preview[\\/]/.test(id), minShareCount: 2, priority: 1.5 },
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
            fileParallelism: true,
            globalSetup: ['tests/e2e/global-setup.ts'],
          },
        },
      ],
    },
  };
});
