// A static web host for a client build, as an operator sets one up from the deployment guide: the
// build under a path of its own origin, with the stand-in's headers (the client's policy allowing
// requests to the service's origin, nosniff, frames of its own pages only) and its cache rules.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { clientPolicy, htmlHeaders, sendJson } from '../../dev-service/core/http';
import { serveClientFile } from '../../dev-service/routes/client';

export interface StaticHost {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  close(): Promise<void>;
}

/** Serves `root` under `base` ("/m/"); `serviceOrigin()` names the service its pages may call. */
export async function startStaticHost(root: string, base: string, serviceOrigin: () => string): Promise<StaticHost> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (!path.startsWith(base)) return sendJson(res, 404, { message: '不存在' });
    const file = `/${path.slice(base.length)}`.replace(/^\/$/, '/index.html');
    const headers = file.endsWith('.html') ? htmlHeaders(clientPolicy(serviceOrigin())) : {};
    void serveClientFile(req, res, root, file, headers).then((served) => served || sendJson(res, 404, { message: '不存在' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
