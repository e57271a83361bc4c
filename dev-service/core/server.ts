// The listener of the stand-in: one port, on which every request goes to the first route that
// matches its method and path, and WebSocket upgrades go to the push server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerCrossOrigin } from './cors';
import { OUT_OF_SPACE, openDatabase, outOfSpace, reseed, type Db } from './db';
import { HttpError, parseFields, readBody, sendJson } from './http';
import { createPushServer } from './push';
import { liftFault, type Route, type RouteContext, type ServiceState } from './route';
import { InvalidSetting, StartFailure, missingSecrets, publicOrigin, settingsFromEnv, type ServiceSettings } from './settings';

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
  /** Takes one access-log line per request (the command line writes them to stdout); none when absent. */
  accessLog?: (line: string) => void;
}

export interface Exchange {
  path: string;
  /** Milliseconds since the Unix epoch, with fractions: when the request arrived and when its answer was sent. */
  start: number;
  end: number;
}

const wallClock = () => performance.timeOrigin + performance.now();

export { StartFailure };

/** Outside development mode a secret is missing: the service does not start with a known default. */
export class MissingSecrets extends StartFailure {
  constructor(readonly variables: string[]) {
    super(`${variables.join(' and ')} must be set (or start the service in development mode with --dev)`);
  }
}

/** The port is taken by another program; the message says what to do, in one line. */
export class PortInUse extends StartFailure {
  constructor(readonly port: number) {
    super(`Port ${port} is already in use: stop the program that listens there, or choose another port, e.g. PORT=${port === 8080 ? 8081 : 8080} (PORT=0 takes any free one).`);
  }
}

const UNWRITABLE = new Set(['SQLITE_CANTOPEN', 'SQLITE_READONLY', 'SQLITE_PERM', 'EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST']);

/** The database file cannot be opened or written; the message names the file and what to do. */
export class DatabaseUnavailable extends StartFailure {
  constructor(file: string, cause: unknown) {
    const code = String((cause as { code?: unknown }).code ?? '');
    const hint = UNWRITABLE.has(code)
      ? 'its folder must exist (or be creatable) and be writable by this user; choose another file with --db'
      : code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT'
        ? 'the file is not a database of this service; move it away or run npm run reset'
        : oneLine(cause);
    super(`Cannot open the database ${file}${code ? ` (${code})` : ''}: ${hint}.`);
  }
}

const oneLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').trim();

/** What to print when the start failed: one line, never a stack trace. */
export function startFailureLine(error: unknown): string {
  return error instanceof StartFailure ? error.message : `The service could not start: ${oneLine(error)}`;
}

/**
 * One access-log line: the time, the method, the path (for the enciphered endpoint with its action),
 * the status ("-" when the connection closed unanswered) and the milliseconds. Never a query, a
 * header or a body: tokens and secrets travel there.
 */
export function accessLine(at: Date, method: string, url: URL, status: number | null, ms: number): string {
  const action = url.pathname === '/api.php' ? ` ac=${(url.searchParams.get('ac') ?? '').trim().replace(/[^\w.-]/g, '?').slice(0, 40)}` : '';
  return `${at.toISOString()} ${method.replace(/[^A-Z]/g, '?').slice(0, 10)} ${url.pathname.slice(0, 200)}${action} ${status ?? '-'} ${ms.toFixed(0)}ms`;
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
  if (settings.publicUrl && !configuredOrigin) throw new InvalidSetting(`PUBLIC_URL must be an http(s) address without a path, not "${settings.publicUrl}"`);
  const missing = settings.dev ? [] : missingSecrets(settings);
  if (missing.length) throw new MissingSecrets(missing);
  const now = options.now ?? Date.now;
  const db = await openDatabase(options.dbFile, settings, { reset: options.reset, now }).catch((error: unknown) => {
    throw new DatabaseUnavailable(options.dbFile, error);
  });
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
    if (answerCrossOrigin(req, res, settings.allowedOrigins)) return;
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
    const { onExchange, accessLog } = options;
    const start = wallClock();
    if (onExchange) res.once('finish', () => onExchange({ path: new URL(req.url ?? '/', 'http://localhost').pathname, start, end: wallClock() }));
    // On close, which also comes when the connection ended before an answer.
    if (accessLog) {
      res.once('close', () => accessLog(accessLine(new Date(), req.method ?? '', new URL(req.url ?? '/', 'http://localhost'), res.writableFinished ? res.statusCode : null, wallClock() - start)));
    }
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (!res.headersSent) sendJson(res, error.status, { message: error.message });
        return;
      }
      if (outOfSpace(error)) {
        console.error('[service] no space left to write:', req.method, new URL(req.url ?? '/', 'http://localhost').pathname);
        if (!res.headersSent) sendJson(res, 507, { message: OUT_OF_SPACE.message });
        else res.end();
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
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') throw new PortInUse(options.port ?? 0);
    if (code === 'EACCES') throw new StartFailure(`Port ${options.port} may not be used by this user: choose one above 1023, e.g. PORT=8080.`);
    if (code === 'EADDRNOTAVAIL') throw new StartFailure(`Cannot listen on ${host}: this machine has no such address (--host).`);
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
