import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { vantIconFontFile } from './scripts/vant-icon-font.js';

const src = fileURLToPath(new URL('./src', import.meta.url));

const MAIN_PAGE_DIRS = new Set(['index', 'data', 'channel', 'my']);

/** "pages-main" for the main group's directories, "pages-<dir>" for the others. */
function pageGroupChunk(id: string): string | null {
  const dir = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]/.exec(id)?.[1];
  if (!dir) return null;
  return `pages-${MAIN_PAGE_DIRS.has(dir) ? 'main' : dir}`;
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFontFile()],
  resolve: { alias: { '@': src } },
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
            // Non-page code that several page groups use but the start does not.
            { name: 'shared', test: (id) => !/[\\/]src[\\/]pages[\\/]/.test(id), minShareCount: 2, priority: 1.5 },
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
});
