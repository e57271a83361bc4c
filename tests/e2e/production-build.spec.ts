// The client built for the union's real service (no stand-in setting): WeChat's own
// authorisation, and none of the stand-in's simulated WeChat in any file of the build.
import { afterAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { STAND_IN_BUILD_ENV } from '../../scripts/stand-in-build';

const OUT = join(process.cwd(), '.data', 'production-dist');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

afterAll(() => rmSync(OUT, { recursive: true, force: true }));

describe('a production build', () => {
  it('carries WeChat\'s authorise address and no trace of the simulated WeChat', async () => {
    for (const key of Object.keys(STAND_IN_BUILD_ENV)) delete process.env[key];
    await build({ logLevel: 'error', build: { outDir: OUT, emptyOutDir: true } });
    const text = files(OUT)
      .filter((file) => /\.(js|html|css)$/.test(file))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    expect(text).toContain('https://open.weixin.qq.com/connect/oauth2/authorize');
    for (const trace of ['/dev/wechat', 'wx_account', 'dev_wx_account']) expect(text).not.toContain(trace);
  });
});
