// Starting the service, and what a newcomer finds under /dev/.
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { PortInUse, startService } from './server';
import { serviceUnderTest } from './testing';

describe('starting', () => {
  it('reports a busy port in one line that names it and PORT=', async () => {
    const taken = createServer();
    // Port 0 lets the system choose a free port, which this server then holds while startService
    // tries it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      // The catch turns the rejection into a value, so type and message can both be checked; a
      // service that did start would fail the first check.
      const failure = await startService({ dbFile: ':memory:', port, dev: true }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PortInUse);
      expect((failure as Error).message).toMatch(new RegExp(`^Port ${port} is already in use: .*PORT=\\d+ .*$`));
    } finally {
      taken.close();
    }
  });
});

describe('/dev/', () => {
  const t = serviceUnderTest();

  it('lists every development control, the console, the invitation code and the WeChat accounts', async () => {
    const page = await (await fetch(`${t.service.url}/dev/`)).text();
    // The index page need not list itself, so it is filtered out; the path given as second
    // argument names the missing route when the check fails.
    for (const route of t.service.state.routes.filter((r) => r.dev && r.path.startsWith('/dev/') && r.path !== '/dev/')) expect(page, route.path).toContain(route.path);
    expect(page).toContain(`${t.service.url}/dev/console`);
    expect(page).toMatch(/演示邀请码：<span class="big">QX1001<\/span>/);
    for (const key of ['verified', 'pending', 'partner', 'newcomer']) expect(page).toContain(`<code>${key}</code>`);
    // The address without the last slash must work too; fetch follows redirects, so either a page
    // or a redirect to one passes.
    expect((await fetch(`${t.service.url}/dev`)).status).toBe(200);
  });
});
