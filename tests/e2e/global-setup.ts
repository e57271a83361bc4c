// Builds the client once for every browser test; each test file then starts its own service.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ logLevel: 'warn', build: { outDir: 'dist' } });
}
