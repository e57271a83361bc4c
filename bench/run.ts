// npm run bench: every benchmark of bench/ in turn, with its report lines and how long it took;
// `npm run bench -- <name> …`: the benchmarks whose file names start so.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
  .sort();
if (files.length === 0) throw new Error(`no benchmark named ${only.join(', ')}`);

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(0)} s`;
const began = performance.now();
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<string[]> };
  if (!mod.run) continue;
  const start = performance.now();
  console.log(`# ${file.replace(/\.ts$/, '')}`);
  for (const line of await mod.run()) console.log(`  ${line}`);
  console.log(`  (${seconds(start)})`);
}
if (files.length > 1) console.log(`# all done in ${seconds(began)}`);
