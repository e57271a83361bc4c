// The built client as the browser receives it: compression, cache lifetimes, revalidation, the favicon.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { serviceUnderTest } from '../testing';

const build = mkdtempSync(join(tmpdir(), 'quilvex-client-files-'));
/**
 * 4000 characters, 12000 bytes in UTF-8, and so repetitive that any working compression gets far
 * below half the size.
 */
const script = `console.log(${JSON.stringify('游戏'.repeat(2000))});\n`;
const page = '<!doctype html><html><head><title>Quilvex</title><script type="module" src="/assets/index-AbC123.js"></script></head><body><div id="app"></div></body></html>\n'.repeat(4);
/**
 * The signature is followed by 2000 equal bytes that would shrink very well, so an uncompressed
 * answer shows that pictures are left alone on purpose.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(2000, 7)]);
mkdirSync(join(build, 'assets'));
writeFileSync(join(build, 'index.html'), page);
writeFileSync(join(build, 'assets', 'index-AbC123.js'), script);
writeFileSync(join(build, 'assets', 'logo-Zz9.png'), png);
afterAll(() => rmSync(build, { recursive: true, force: true }));

/**
 * The build folder is filled above, before the service is pointed at it.
 */
const t = serviceUnderTest({ staticDir: build });

/** A GET whose body stays as sent (fetch would undo the compression). */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Node's own client neither asks for compression by itself nor undoes it, so the headers and
  // bytes are those the service sent.
  return new Promise((resolve, reject) => {
    httpGet(t.service.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

function decoded(r: { headers: IncomingHttpHeaders; body: Buffer }): string {
  const encoding = r.headers['content-encoding'];
  return (encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8');
}

/**
 * 365 days in seconds. It suits files whose name changes with their content; index.html keeps its
 * name and therefore has to be revalidated.
 */
const YEAR = 'public, max-age=31536000, immutable';

describe('the built client', () => {
  // A quality of 0 rules an encoding out, so "br;q=0, gzip;q=0.5" must give gzip although br is
  // named first. The empty string stands for sending no accept-encoding header.
  it.each([
    ['/assets/index-AbC123.js', 'br, gzip, deflate', 'br', YEAR, script],
    ['/assets/index-AbC123.js', 'gzip', 'gzip', YEAR, script],
    ['/assets/index-AbC123.js', 'br;q=0, gzip;q=0.5', 'gzip', YEAR, script],
    ['/assets/index-AbC123.js', '', undefined, YEAR, script],
    ['/', 'gzip, br', 'br', 'no-cache', page],
    ['/index.html', 'gzip', 'gzip', 'no-cache', page],
    // An address of the client's own pages opens the client.
    ['/pages/my/index', 'br', 'br', 'no-cache', page],
  ])('%s accepting "%s" comes as %s, cached "%s"', async (path, accept, encoding, cache, text) => {
    const r = await raw(path, accept ? { 'accept-encoding': accept } : {});
    expect([r.status, r.headers['content-encoding'], r.headers['cache-control'], r.headers['x-content-type-options']]).toEqual([200, encoding, cache, 'nosniff']);
    // Expected even on the uncompressed answer, or a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(r.headers.vary).toBe('accept-encoding');
    // The length counts the bytes sent, after compression, not those of the original text.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(r)).toBe(text);
    if (encoding) expect(r.body.length).toBeLessThan(Buffer.byteLength(text) / 2);
  });

  it('sends pictures as they are, and 404 for a missing asset', async () => {
    const r = await raw('/assets/logo-Zz9.png', { 'accept-encoding': 'br, gzip' });
    expect([r.status, r.headers['content-encoding'], r.headers['content-type']]).toEqual([200, undefined, 'image/png']);
    expect(r.body.equals(png)).toBe(true);
    // Unlike /pages/my/index, a missing asset must not be answered with the page, which a browser
    // would then try to run as a script.
    expect((await raw('/assets/gone-123.js')).status).toBe(404);
  });

  it('answers a revalidation with 304, and a rebuilt file with its new content', async () => {
    const first = await raw('/index.html', { 'accept-encoding': 'gzip' });
    const again = await raw('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);

    // Only the first of the four copies is replaced, making the page one byte longer, and the old
    // etag must no longer match.
    const rebuilt = page.replace('index-AbC123', 'index-New4567');
    writeFileSync(join(build, 'index.html'), rebuilt);
    // Registered before the checks, so the original page returns even when one of them fails;
    // other tests compare against it.
    onTestFinished(() => writeFileSync(join(build, 'index.html'), page));
    const fresh = await raw('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(fresh.status).toBe(200);
    expect(decoded(fresh)).toBe(rebuilt);
  });

  it('answers /favicon.ico with the build’s icon, or the app icon when the build has none', async () => {
    const drawn = await raw('/favicon.ico');
    expect([drawn.status, drawn.headers['content-type'], drawn.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
    expect(drawn.body.subarray(1, 4).toString()).toBe('PNG');

    // Set up before the files exist; force keeps the removal from failing if the test stops before
    // writing them.
    onTestFinished(() => ['favicon.svg', 'favicon.ico'].forEach((name) => rmSync(join(build, name), { force: true })));
    writeFileSync(join(build, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const own = await raw('/favicon.ico');
    expect([own.status, own.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    // The SVG is still there, so this also shows that favicon.ico wins when the build has both.
    writeFileSync(join(build, 'favicon.ico'), png);
    expect((await raw('/favicon.ico')).body.equals(png)).toBe(true);
  });
});
