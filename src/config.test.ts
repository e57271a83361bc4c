// The deployment guide describes every build setting the client reads, with the default it has.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

describe('build settings', () => {
  it('each has a row in docs/deploy.md that names its default', () => {
    const guide = read('docs/deploy.md');
    const config = read('src/config.ts');
    const defaults = new Map([...config.matchAll(/env\.(VITE_\w+) \|\| '([^']*)'/g)].map((m) => [m[1], m[2]]));
    const named = new Set([...`${config}\n${read('src/env.d.ts')}\n${read('vite.config.ts')}`.matchAll(/\b(VITE_[A-Z_]+)\b/g)].map((m) => m[1]));
    // Set by the build itself, not by whoever builds.
    named.delete('VITE_SERVICE_WORKER');
    named.delete('VITE_BUILD_ID');
    expect(named.size).toBeGreaterThan(10);
    for (const name of named) {
      const row = guide.split('\n').find((line) => line.startsWith(`| \`${name}\` |`));
      expect(row, name).toBeDefined();
      const fallback = defaults.get(name);
      if (fallback !== undefined) expect(row!.split(' | ')[2], name).toBe(fallback ? `\`${fallback}\`` : 'empty');
    }
  });
});
