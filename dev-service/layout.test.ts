// The stand-in's folders import one way, core ← domain ← data ← media ← operations ← routes, and
// its code imports nothing of the client.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const LAYERS = ['core', 'domain', 'data', 'media', 'operations', 'routes'];
const TEST_SUPPORT = /^(testing|pair-testing|picture-fixtures)\.ts$|\.test\.ts$/;
const IMPORT = /(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']*)'/g;

/** The stand-in's own code (tests and their support left out), by path below dev-service/. */
function codeFiles(): string[] {
  return (readdirSync(here, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts') && !TEST_SUPPORT.test(f.split(sep).at(-1)!));
}

/** Where a file sits: its layer's index, or the top (the files beside this one). */
const layerOf = (file: string) => {
  const i = LAYERS.indexOf(file.split(sep)[0]);
  return i < 0 ? LAYERS.length : i;
};

describe('layout', () => {
  it('imports only from its own folder, lower ones and contract/', () => {
    const wrong: string[] = [];
    for (const file of codeFiles()) {
      for (const [, spec] of readFileSync(join(here, file), 'utf8').matchAll(IMPORT)) {
        const target = relative(here, join(here, dirname(file), spec));
        const allowed = target.startsWith(`..${sep}contract${sep}`) || (!target.startsWith('..') && layerOf(target) <= layerOf(file));
        if (!allowed) wrong.push(`${file} → ${spec}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
