import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': src } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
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
