// The listener of the stand-in: one port, on which every request goes to the first route that
// matches its method and path, and WebSocket upgrades go to the push server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, reseed, type Db } from './db';
import { HttpError, parseFields, readBody, sendJson } from './http';
import { createPushServer } from './push';
import { liftFault, type Route, type RouteContext, type ServiceState } from './route';
import { missingSecrets, publicOrigin, settingsFromEnv, type ServiceSettings } from './settings';

const here = dirname(fileURLToPath(import.meta.url));

const hostInUrl = (host: string) => (host.includes(':') ? `[${host}]` : host);

export interface ServiceOptions {
  port?: number;
  host?: string;
  dbFile: string;
  dev?: boolean;
  reset?: boolean;
  /** The built client to serve; defaults to dist/ beside the project. */
  staticDir?: string;
  settings?: Partial<ServiceSettings>;
  /** The service's clock (tests move it); default Date.now. */
  now?: () => number;
  /** Told of every answered request, with wall-clock times in ms (benchmarks: time spent at the service). */
  onExchange?: (exchange: Exchange) => void;
}

export interface Exchange {
  path: string;
  /** Milliseconds since the Unix epoch, with fractions: when the request arrived and when its answer was sent. */
  start: number;
  end: number;
}

const wallClock = () => performance.timeOrigin + performance.now();

/** Outside development mode a secret is missing: the service does not start with a known default. */
export class MissingSecrets extends Error {
  constructor(readonly variables: string[]) {
    super(`${variables.join(' and ')} must be set (or start the service in development mode with --dev)`);
  }
}

/** The port is taken by another program; the message says what to do, in one line. */
export class PortInUse extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is already in use: stop the program that listens there, or choose another port, e.g. PORT=${port === 8080 ? 8081 : 8080} (PORT=0 takes any free one).`);
  }
}

export interface RunningService {
  /** The listening address. */
  url: string;
  /** The address written into replies: PUBLIC_URL, or the listening address. */
  origin: string;
  port: number;
  server: Server;
  state: ServiceState;
  close(): Promise<void>;
}

/** What a service puts on the listener. */
export interface ServiceParts {
  /** Tried in order; the first whose method and path match answers. */
  routes: readonly Route[];
  /** Whether a private push channel of this name may be authorised. */
  channelExists(db: Db, name: string): boolean;
}

export async function listen(options: ServiceOptions, parts: ServiceParts): Promise<RunningService> {
  const settings: ServiceSettings = { ...settingsFromEnv(process.env, options.dev ?? false), ...options.settings };
  const configuredOrigin = settings.publicUrl ? publicOrigin(settings.publicUrl) : '';
  if (settings.publicUrl && !configuredOrigin) throw new Error(`PUBLIC_URL must be an http(s) address without a path, not "${settings.publicUrl}"`);
  const missing = settings.dev ? [] : missingSecrets(settings);
  if (missing.length) throw new MissingSecrets(missing);
  const now = options.now ?? Date.now;
  const db = await openDatabase(options.dbFile, settings, { reset: options.reset, now });
  const routes = parts.routes.filter((r) => settings.dev || !r.dev);
  const staticDir = normalize(options.staticDir ?? join(here, '..', '..', 'dist'));

  const pushServer = createPushServer({
    appKey: settings.pushAppKey,
    appSecret: settings.pushAppSecret,
    channelExists: (name) => parts.channelExists(db, name),
  });

  const state: ServiceState = {
    db,
    // Known once the server listens, before any request arrives.
    origin: '',
    pushServer,
    settings,
    now,
    faults: new Map(),
    push: (channel, event, data) => void pushServer.publish(channel, event, data),
    routes,
    staticDir,
    reset() {
      reseed(db, settings, now());
      for (const fault of this.faults.values()) liftFault(fault);
      this.faults.clear();
    },
  };

  function matchRoute(method: string, path: string): Route | undefined {
    return routes.find(
      (r) => (r.method === 'ANY' || r.method === method) && (r.path === path || (r.path.endsWith('/*') && path.startsWith(r.path.slice(0, -1)))),
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = matchRoute(req.method ?? 'GET', url.pathname);
    if (!route) return sendJson(res, 404, { message: '不存在' });
    let cached: Buffer | undefined;
    const ctx: RouteContext = {
      req,
      res,
      url,
      origin: state.origin,
      state,
      body: async () => (cached ??= await readBody(req)),
      fields: async () => parseFields(req, await ctx.body()),
    };
    const result = await route.handle(ctx);
    if (!res.headersSent && !res.writableEnded) sendJson(res, 200, result ?? { ok: true });
  }

  const server = createServer((req, res) => {
    const { onExchange } = options;
    if (onExchange) {
      const start = wallClock();
      res.once('finish', () => onExchange({ path: new URL(req.url ?? '/', 'http://localhost').pathname, start, end: wallClock() }));
    }
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (!res.headersSent) sendJson(res, error.status, { message: error.message });
        return;
      }
      console.error('[service] request failed:', error);
      if (!res.headersSent) sendJson(res, 500, { message: '服务器内部错误' });
      else res.end();
    });
  });

  server.on('upgrade', (req, socket, head) => pushServer.handleUpgrade(req, socket, head));

  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
  } catch (error) {
    await pushServer.close();
    db.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUse(options.port ?? 0);
    throw error;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://${hostInUrl(host)}:${port}`;
  // A wildcard address names no host a client can reach: replies then name this machine.
  state.origin = configuredOrigin || (host === '0.0.0.0' || host === '::' ? `http://127.0.0.1:${port}` : url);
  return {
    url,
    origin: state.origin,
    port,
    server,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        void pushServer.close().then(() => {
          server.closeAllConnections();
          server.close(() => {
            db.close();
            resolve();
          });
        });
      }),
  };
}
