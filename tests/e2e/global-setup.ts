// Builds the client once for every browser test, into a folder of its own: the dist/ that
// `npm start` serves stays as it is while tests run. Each test file then starts its own service.
// This build has no service worker, so that each test sees the network as it is; the worker's
// own test builds a client with it.
import { build } from 'vite';
import { useStandInBuild } from '../../scripts/stand-in-build';
import { E2E_CLIENT_DIR } from './harness';
import { NO_WORKER_MODE } from '../../vite.config';

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  useStandInBuild();
  await build({ logLevel: 'warn', mode: NO_WORKER_MODE, build: { outDir: E2E_CLIENT_DIR, emptyOutDir: true } });
}
