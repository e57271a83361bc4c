// Running the stand-in for others: its health, its access log, clients served from another origin,
// and a start that fails saying why in one line.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARAMS_FIELD, encodeRecord } from '../contract/wire';
import { serviceUnderTest, wireClient } from './testing';

// Each group starts a service with the settings it needs and looks at it from outside, through
// HTTP answers and headers or the lines given to its log callback. Two cases reach into the
// service's state: one to make the database refuse writes, one to take the cipher key for a
// request. The last group starts the real program as child processes, because exit code and stderr
// can only be seen there.
describe('/healthz', () => {
  const t = serviceUnderTest();

  it('answers 200 while the database takes writes, and 503 once it does not', async () => {
    const health = async () => {
      const response = await fetch(`${t.service.url}/healthz`);
      return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
    };
    expect(await health()).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: { ok: true, database: { writable: true }, push: { up: true, connections: 0 } },
    });
    const db = t.service.state.db;
    // SQLite then refuses writes on this connection. It is the service's own, so the health check
    // meets the refusal without any file being damaged or locked.
    db.pragma('query_only = ON');
    try {
      // Push is still up here, so a database without writes is enough by itself for `ok: false`
      // and a 503.
      expect(await health()).toMatchObject({ status: 503, body: { ok: false, database: { writable: false }, push: { up: true } } });
    } finally {
      db.pragma('query_only = OFF');
    }
  });
});

describe('the access log', () => {
  // Filled by the `accessLog` callback below, one entry per line the service writes.
  const lines: string[] = [];
  const t = serviceUnderTest({ accessLog: (line) => lines.push(line) });

  it('has one line per request: time, method, path or action, status, milliseconds; no query, token or body', async () => {
    // A valid token goes into the first request, so the search at the end looks for something the
    // service really received.
    const token = t.service.sessionOf(1001);
    await wireClient(t.service).post('ac=channel', { info: { op: 'detail', uid: 1001 }, token });
    await fetch(`${t.service.url}/dev/wechat/oauth2/authorize?code=secret-code&state=s`);
    await fetch(`${t.service.url}/no/such/file.png`);
    // A line may be written after the client already has its answer, so the count is polled.
    // Exactly three also means that `sessionOf` leaves no line, as it is no request.
    await expect.poll(() => lines.length).toBe(3);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z POST \/api\.php ac=channel 200 \d+ms$/);
    // Time and duration differ from run to run and are cut off both ends, so `<time> GET
    // /no/such/file.png 404 3ms` becomes `GET /no/such/file.png 404`. The query of the authorize
    // request must be gone without any cutting here.
    expect(lines.slice(1).map((line) => line.replace(/^\S+ /, '').replace(/ \d+ms$/, ''))).toEqual(['GET /dev/wechat/oauth2/authorize 400', 'GET /no/such/file.png 404']);
    // Looks for the first 12 characters of the token's last dot-separated part, so a shortened
    // token in the log would be found too.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${token.split('.').at(-1)!.slice(0, 12)}|secret-code`));
  });
});

describe('a client served from another origin', () => {
  const client = 'https://m.example.com';
  const t = serviceUnderTest({ settings: { allowedOrigins: [client] } });
  // Has no allowed origins set, to show that the headers come from the setting and not from the
  // request's `origin`.
  const alone = serviceUnderTest();
  // Sends what a browser asks before a cross-origin JSON POST to the push authorisation.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/push/auth`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });

  it('may frame the pages it opens in its web view and H5 launcher', async () => {
    for (const path of ['/pages/agreement.html', '/h5/play.html?game=12']) {
      const policy = (await fetch(t.service.url + path)).headers.get('content-security-policy');
      expect(policy, path).toContain(`frame-ancestors 'self' ${client}`);
    }
  });

  it('has its preflight answered and may read the answers, another origin may not', async () => {
    const allowed = await preflight(t.service.url, client);
    expect(allowed.status).toBe(204);
    expect(Object.fromEntries(['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers'].map((h) => [h, allowed.headers.get(h)]))).toEqual({
      'access-control-allow-origin': client,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type',
    });
    // An origin off the list is turned away outright; a service without a list simply grants
    // nothing.
    expect((await preflight(t.service.url, 'https://evil.example')).status).toBe(403);
    expect((await preflight(alone.service.url, client)).headers.get('access-control-allow-origin')).toBeNull();

    // Browsers send a form-encoded POST without a preflight, so the headers of the answer alone
    // decide whether the page may read it. The record is encoded with the service's own cipher
    // key.
    const api = (url: string, origin: string) =>
      fetch(`${url}/api.php?ac=version&version=wx`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ [PARAMS_FIELD]: encodeRecord({ appId: '10001', code: '' }, t.service.state.settings.cipherKey) }),
      });
    const answered = await api(t.service.url, client);
    // The answer depends on the asking origin, and `vary` keeps a cache from handing one origin's
    // answer to another.
    expect([answered.headers.get('access-control-allow-origin'), answered.headers.get('vary')]).toEqual([client, 'origin']);
    expect((await api(t.service.url, 'https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a start that fails', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quilvex-start-'));
  const taken = createServer();
  // Port 0 lets the system pick a free port. The server keeps it for the whole group, so the child
  // that asks for it finds it in use.
  beforeAll(() => new Promise<void>((resolve) => void taken.listen(0, '127.0.0.1', resolve)));
  afterAll(() => {
    taken.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** `npm run service` with these arguments (before any port 0 and database file of its own) and settings. */
  function start(args: string[], env: Record<string, string | undefined> = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
    // Secrets in the developer's own environment would hide the missing-secret case, so they are
    // unset first; `env` comes last and can set one again.
    const environment = { ...process.env, PUSH_APP_SECRET: undefined, SESSION_SECRET: undefined, ...env };
    // These follow the case's own arguments, so `--port` can appear twice, and the port case
    // relies on its first value being the one that counts. A fresh folder per start keeps the
    // concurrent children off each other's database.
    const own = ['--port', '0', '--db', join(mkdtempSync(join(dir, 'db-')), 'service.sqlite')];
    return new Promise((resolve) => {
      // The paths are relative, so the tests must run from the project's root. A child killed by
      // the timeout, or one that could not be started, has no numeric code and resolves with
      // `null`, which fails the check for 1 instead of hanging.
      execFile(join('node_modules', '.bin', 'tsx'), ['dev-service/main.ts', ...args, ...own], { env: environment, timeout: 60000 }, (error, stdout, stderr) =>
        resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }),
      );
    });
  }

  // The arguments are functions because this table is built before `beforeAll` has run, when
  // `taken` has no port yet.
  it.concurrent.each([
    ['the port is taken', () => ['--dev', '--port', String((taken.address() as AddressInfo).port)], {}, /^Port \d+ is already in use: .*PORT=/],
    // The database's folder cannot be written (here: the file named is a folder, as root may write anywhere).
    ['the database cannot be opened', () => ['--dev', '--db', dir], {}, /^Cannot open the database .* \(SQLITE_CANTOPEN\): its folder must exist .* writable by this user; .*--db\.$/],
    ['a secret is missing outside development mode', () => [], { PUSH_APP_SECRET: 'set' }, /^SESSION_SECRET must be set /],
    ['a setting is wrong', () => ['--dev'], { SESSIONS: 'maybe' }, /^SESSIONS must be "on" or "off", not "maybe"$/],
  ])('%s: one line on stderr and exit code 1', async (_case, args, env, line) => {
    const { code, stdout, stderr } = await start(args(), env);
    expect(code).toBe(1);
    expect(stdout).toBe('');
    // Splitting into lines makes a stack trace or a second message fail the case, even if the
    // first line is right.
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
  });
});
