// The action and route lists name every handler file: a file left out would answer nothing.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { actionTables } from './operations';
import { routeGroups } from './routes';

/**
 * Folders are found relative to this file, so the result does not depend on the directory the
 * tests are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Imports each source file of the folder and keeps those that export the member; helper files
 * without it are passed over.
 */
async function exportsOf(folder: string, member: string): Promise<[string, unknown][]> {
  const files = readdirSync(join(here, folder)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts');
  const found: [string, unknown][] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, folder, file)).href)) as Record<string, unknown>;
    if (mod[member] !== undefined) found.push([file, mod[member]]);
  }
  return found;
}

describe('registration', () => {
  it.each([
    ['operations', 'default', actionTables as readonly unknown[]],
    ['routes', 'routes', routeGroups as readonly unknown[]],
  ])('lists every file of %s/', async (folder, member, listed) => {
    const found = await exportsOf(folder, member);
    // Without this floor, a scan that found nothing would pass, since the loop below would run
    // zero times.
    expect(found.length).toBeGreaterThan(3);
    // Compares by identity, so an equal copy of a table does not count as listed.
    for (const [file, value] of found) expect(listed.includes(value), file).toBe(true);
  });
});
