// npm run bench: every benchmark of bench/ in turn, with its report lines.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<string[]> };
  if (!mod.run) continue;
  console.log(`# ${file.replace(/\.ts$/, '')}`);
  for (const line of await mod.run()) console.log(`  ${line}`);
}
