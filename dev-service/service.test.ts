// Starting the service, and what a newcomer finds under /dev/.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from './core/db';
import { settingsFromEnv } from './core/settings';
import { demoInvitationCode } from './domain/promoters';
import { PortInUse, startService } from './service';
import { call, refusal, serviceUnderTest } from './testing';

describe('starting', () => {
  it('reports a busy port in one line that names it and PORT=', async () => {
    const taken = createServer();
    // Resolves once the server is listening; before that, address() has no port to give.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      // A rejection becomes the value of `failure`, so one start attempt serves both the check of
      // the class and that of the message.
      const failure = await startService({ dbFile: ':memory:', port, dev: true }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PortInUse);
      expect((failure as Error).message).toMatch(new RegExp(`^Port ${port} is already in use: .*PORT=\\d+ .*$`));
    } finally {
      taken.close();
    }
  });
});

describe('the database file', () => {
  it('starts over when it was made for other tables, and keeps its data otherwise', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quilvex-db-'));
    const file = join(dir, 'service.sqlite');
    // An empty environment keeps variables set on the machine from changing the outcome.
    const settings = settingsFromEnv({}, true);
    // Keeps the expected warning out of the test output and counts it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      let db = await openDatabase(file, settings);
      // This changed name is the marker: it is still there after a reopening that kept the data,
      // and gives way to the seeded name after one that started over.
      db.prepare("UPDATE promoters SET name = '改过的' WHERE uid = 1001").run();
      db.close();
      db = await openDatabase(file, settings);
      expect(db.prepare('SELECT name FROM promoters WHERE uid = 1001').get()).toEqual({ name: '改过的' });
      // As an older version left it: a table missing and another schema noted.
      db.exec("DROP TABLE uploads; UPDATE meta SET value = 'older' WHERE key = 'schema'");
      db.close();
      db = await openDatabase(file, settings);
      expect(db.prepare('SELECT name FROM promoters WHERE uid = 1001').get()).toEqual({ name: '星火游戏推广' });
      expect(db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
      // Of the three openings, only the one that found the other schema may warn.
      expect(warn).toHaveBeenCalledOnce();
      db.close();
    } finally {
      warn.mockRestore();
      // Runs after a failed check as well, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a full disk', () => {
  const t = serviceUnderTest();

  it('refuses a write with a clear text, loses nothing and keeps serving reads', async () => {
    // The spy keeps what the service logs about the full disk out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = t.service.state.db;
    // The database may not grow by a single page more.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const conversation = () => call<{ content: string }[]>(t.caller, 'ac=message', { info: { uid: 1001 } });
    const send = (content: string) => call(t.caller, 'ac=message', { info: { uid: 1001, op: 'send', content } });
    let refused: { content: string; reason: unknown } | undefined;
    // Pages already allocated can still have room, so the first messages may get through. Each one
    // carries 490 characters of three UTF-8 bytes, about 1470 bytes, which uses that room up
    // quickly. The bound of 200 ends the loop if nothing is ever refused; `refused` is then
    // undefined and the first check below fails.
    for (let n = 0; n < 200 && !refused; n++) {
      // The number in front makes each message unique, so the refused one can be looked up in the
      // conversation afterwards.
      const content = `${n}${'满'.repeat(490)}`;
      refused = await send(content).then(
        () => undefined,
        (reason: unknown) => ({ content, reason }),
      );
    }
    try {
      expect(refused?.reason).toEqual({ code: 507, message: '服务器存储空间不足，请稍后再试' });
      // The refused message must not show up in the conversation, so a failed write leaves no part
      // of itself there.
      expect((await conversation()).map((m) => m.content)).not.toContain(refused!.content);
      expect(await call(t.caller, 'ac=channel', { info: { uid: 1001, op: 'detail' } })).toMatchObject({ uid: 1001 });
      // A later and shorter message, 400 characters, meets the same refusal: the service goes on
      // answering writes properly while the disk stays full.
      expect((await refusal(send('再试一次'.repeat(100)))).message).toBe('服务器存储空间不足，请稍后再试');
    } finally {
      error.mockRestore();
    }
  });
});

describe('/dev/', () => {
  const t = serviceUnderTest();

  it('lists every development control, the console, the invitation code and the WeChat accounts', async () => {
    const page = await (await fetch(`${t.service.url}/dev/`)).text();
    // Taken from the running service's own routes, so a development route added later is checked
    // without touching this test.
    for (const route of t.service.state.routes.filter((r) => r.dev && r.path.startsWith('/dev/') && r.path !== '/dev/')) expect(page, route.path).toContain(route.path);
    expect(page).toContain(`${t.service.url}/dev/console`);
    expect(page).toMatch(/演示邀请码：<span class="big">QX1001<\/span>/);
    // The code the README promises.
    expect(readFileSync('README.md', 'utf8')).toContain(`a demo invitation code for registration (\`${demoInvitationCode(t.service.state.db)}\`)`);
    for (const key of ['verified', 'pending', 'partner', 'newcomer']) expect(page).toContain(`<code>${key}</code>`);
    expect((await fetch(`${t.service.url}/dev`)).status).toBe(200);
  });
});
