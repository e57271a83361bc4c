// What every HTML reply carries, and where the addresses in replies come from.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PARAMS_FIELD, decodeRecord, encodeRecord } from '../contract/wire';
import { PNG } from './domain/picture-fixtures';
import { startService } from './service';
import { serviceUnderTest, type Rec, type TestService } from './testing';

/**
 * Sends requests to running services and checks two things: the security headers on each kind of
 * HTML reply, and that addresses in replies come from the service's own settings. `directives`
 * splits a policy so that single rules can be compared, and `apiWithHost` sends an enciphered
 * request under a foreign Host header. The temporary client folder must be filled before a service
 * uses it as `staticDir`, and it is removed after the last test.
 */
const build = mkdtempSync(join(tmpdir(), 'quilvex-headers-'));
// The only file of this client build. /pages/index/index_new has no file of its own, yet it is
// expected to answer as the client too.
writeFileSync(join(build, 'index.html'), '<!doctype html><title>Quilvex</title><div id="app"></div>');
afterAll(() => rmSync(build, { recursive: true, force: true }));

/** The directives of a content security policy. */
function directives(policy: string | null): Record<string, string> {
  // "default-src 'self'; img-src 'self' data:;" becomes two entries, with the sources of each
  // joined by one space. The empty piece after a last semicolon is filtered out, and a missing
  // header gives an empty record.
  return Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values.join(' ')]));
}

describe('HTML replies', () => {
  const t = serviceUnderTest({ staticDir: build });

  // The second column picks the policy expected below. The status is left unchecked on purpose of
  // the table: /h5/play.html?game=1 names a mini-program game, which answers 404, and that page
  // must carry the headers as well.
  it.each([
    ['/', 'client'],
    ['/index.html', 'client'],
    ['/pages/index/index_new', 'client'],
    ['/pages/agreement.html', 'page'],
    ['/pages/pay.html?order=000000000000000000000000', 'page'],
    ['/h5/play.html?game=12', 'page'],
    ['/h5/mp.html?game=2', 'page'],
    ['/h5/play.html?game=1', 'page'],
    ['/dev/console', 'console'],
  ])('%s carries a policy, nosniff and the framing rule', async (path, kind) => {
    const response = await fetch(t.service.url + path);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy['frame-ancestors']).toBe(kind === 'console' ? "'none'" : "'self'");
    if (kind === 'client') {
      expect(policy).toMatchObject({ 'default-src': "'self'", 'script-src': "'self'", 'object-src': "'none'", 'frame-src': 'http: https:', 'worker-src': "'self'" });
      expect(policy['connect-src'].split(' ')).toEqual(expect.arrayContaining(["'self'", t.service.url, t.service.url.replace('http', 'ws')]));
      for (const name of ['img-src', 'media-src']) expect(policy[name].split(' ')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https:']));
    } else {
      expect(policy['default-src']).toBe("'none'");
    }
  });
});

/** An enciphered request sent with the Host header of another site. */
function apiWithHost({ url, state }: TestService, action: string, fields: Rec, host: string): Promise<Rec> {
  const key = state.settings.cipherKey;
  const body = new URLSearchParams({ [PARAMS_FIELD]: encodeRecord(fields, key) }).toString();
  return new Promise((resolve, reject) => {
    // The connection goes to `url` while the Host header names another site, so the service sees a
    // foreign name on its real port.
    const req = request(`${url}/api.php?${action}&version=wx`, { method: 'POST', headers: { host, 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = '';
      // Decoding as a stream keeps a character whole when its bytes are split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(decodeRecord(text, key) as Rec));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('addresses in replies', () => {
  const local = serviceUnderTest();
  // The setting ends in a slash and the origin expected below does not, so the slash must be
  // dropped or addresses would contain "//pages".
  const configured = serviceUnderTest({ settings: { publicUrl: 'https://promo.example.com/' } });

  // The table holds functions because it is built before the tests run; the service and its
  // address are read only inside the test.
  it.each([
    ['the listening address', () => local, () => local.service.url],
    ['PUBLIC_URL', () => configured, () => 'https://promo.example.com'],
  ])('come from %s, whatever Host the request names', async (_name, service, origin) => {
    // Requests go to the listening address even for the configured service; only the addresses
    // inside its replies use the public one.
    const { url } = service().service;
    const info = (await apiWithHost(service().service, 'ac=version', { appId: '10001', code: '' }, 'evil.example')).data;
    expect(info.wx_message_config).toMatchObject({ ws_url: origin().replace('http', 'ws'), url: `${origin()}/push/auth` });
    expect(info.agreement).toBe(`${origin()}/pages/agreement.html`);
    const upload = (await apiWithHost(service().service, 'ac=upload', { info: { op: 'img', data: PNG.toString('base64') }, token: service().service.sessionOf(1001) }, 'evil.example')).data;
    expect(upload.imgurl.startsWith(`${origin()}/attachment/`)).toBe(true);
    // The redirect is not followed, so its location can be read and nothing is fetched from the
    // public address. The forwarded host is a second header that must have no effect.
    const shortLink = await fetch(`${url}/s/QX1001-2`, { redirect: 'manual', headers: { 'x-forwarded-host': 'evil.example' } });
    expect(shortLink.headers.get('location')).toBe(`${origin()}/h5/mp.html?game=2&channel=QX1001`);
  });

  // The cases lack a scheme, use one other than http or https, add a path, or carry a user and
  // password.
  it.each(['promo.example.com', 'ftp://promo.example.com', 'https://promo.example.com/app', 'https://user:pw@promo.example.com'])(
    'refuses to start with PUBLIC_URL %s',
    async (publicUrl) => {
      await expect(startService({ dbFile: ':memory:', settings: { publicUrl } })).rejects.toThrow(/PUBLIC_URL/);
    },
  );
});
