// The stand-in of the union's service: the enciphered endpoint, development controls, the
// pages and pictures the client opens, and the built client itself, on one port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, reseed, sql } from './db';
import { serveClientFile, serveFavicon } from '../routes/client';
import { HttpError, clientPolicy, htmlHeaders, parseFields, readBody, sendJson } from './http';
import { actions } from '../operations';
import { createPushServer } from './push';
import { Refusal, toReply, type ActionContext } from './registry';
import { dispatch } from './sessions';
import { refusePushChannel } from '../routes/push-auth';
import { promoterByUid } from '../domain/promoters';
import { allRoutes } from '../routes';
import type { Route, RouteContext, ServiceState } from './route';
import { missingSecrets, publicOrigin, settingsFromEnv, type ServiceSettings } from './settings';
import { MAX_NESTING, TOO_DEEP_MESSAGE, nestedDeeperThan, readEnvelope, writeReply, type Dict, type Reply } from './wire';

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

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const settings: ServiceSettings = { ...settingsFromEnv(process.env, options.dev ?? false), ...options.settings };
  const configuredOrigin = settings.publicUrl ? publicOrigin(settings.publicUrl) : '';
  if (settings.publicUrl && !configuredOrigin) throw new Error(`PUBLIC_URL must be an http(s) address without a path, not "${settings.publicUrl}"`);
  const missing = settings.dev ? [] : missingSecrets(settings);
  if (missing.length) throw new MissingSecrets(missing);
  const now = options.now ?? Date.now;
  const db = await openDatabase(options.dbFile, settings, { reset: options.reset, now });
  const routes = allRoutes.filter((r) => settings.dev || !r.dev);
  const staticDir = normalize(options.staticDir ?? join(here, '..', '..', 'dist'));

  // A promoter's private channel is "private-" + their unguessable msgUser.
  const pushServer = createPushServer({
    appKey: settings.pushAppKey,
    appSecret: settings.pushAppSecret,
    channelExists: (name) =>
      name.startsWith('private-') && sql(db, 'SELECT 1 FROM promoters WHERE msg_user = ?').get(name.slice('private-'.length)) !== undefined,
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
    reset() {
      reseed(db, settings, now());
      this.faults.clear();
    },
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const action = (url.searchParams.get('ac') ?? '').trim();
    const fault = state.faults.get(action);
    if (fault?.delay) await new Promise((r) => setTimeout(r, fault.delay));
    if (fault?.mode === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.mode === 'garbage') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('<html>502 Bad Gateway</html>');
      return;
    }
    const reply = await answerApi(req, action);
    res.writeHead(fault?.mode === 'http500' ? 500 : 200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end(writeReply(fault?.mode === 'http500' ? { code: 500, message: '服务器繁忙，请稍后再试' } : reply, settings.cipherKey));
  }

  async function answerApi(req: IncomingMessage, action: string): Promise<Reply> {
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (error) {
      return { code: 413, message: error instanceof HttpError ? error.message : '请求读取失败' };
    }
    let paramsValue: string | null = null;
    try {
      const fields = parseFields(req, body);
      paramsValue = typeof fields.params === 'string' ? fields.params : null;
    } catch {
      paramsValue = null;
    }
    const envelope = readEnvelope(paramsValue, settings.cipherKey);
    if (!envelope) return { code: 400, message: '请求参数无法解析' };
    if (nestedDeeperThan(envelope, MAX_NESTING)) return { code: 400, message: TOO_DEEP_MESSAGE };
    const handler = actions.get(action);
    if (!handler) return { code: 404, message: action ? `未知的接口：${action}` : '缺少接口名称' };
    const info = envelope.info && typeof envelope.info === 'object' && !Array.isArray(envelope.info) ? (envelope.info as Dict) : {};
    const ctx: ActionContext = {
      db,
      settings,
      envelope,
      info,
      origin: state.origin,
      promoterUid: 0,
      now,
      push: (c, e, d) => state.push(c, e, d),
    };
    try {
      return toReply(await dispatch(handler, ctx, promoterByUid));
    } catch (error) {
      if (error instanceof Refusal) return { code: error.code, message: error.message, ...(error.data === undefined ? {} : { data: error.data }) };
      console.error(`[service] ${action} failed:`, error);
      return { code: 500, message: '服务器内部错误，请稍后再试' };
    }
  }

  function matchRoute(method: string, path: string): Route | undefined {
    return routes.find(
      (r) => (r.method === 'ANY' || r.method === method) && (r.path === path || (r.path.endsWith('/*') && path.startsWith(r.path.slice(0, -1)))),
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    if (url.pathname === '/api.php') {
      if (method !== 'POST') return sendJson(res, 405, { message: '仅支持 POST' });
      return handleApi(req, res, url);
    }
    if (url.pathname === '/push/auth') {
      if (method !== 'POST') return sendJson(res, 405, { message: '仅支持 POST' });
      const fields = parseFields(req, await readBody(req));
      const result = refusePushChannel({ db, settings, now }, fields) ?? pushServer.handleAuth(fields);
      return sendJson(res, result.status, result.json);
    }
    const route = matchRoute(method, url.pathname);
    if (route) {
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
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 404, { message: '不存在' });
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    const html = htmlHeaders(clientPolicy(state.origin));
    if (await serveClientFile(req, res, staticDir, path, path.endsWith('.html') ? html : {})) return;
    if (path === '/favicon.ico') return serveFavicon(req, res, staticDir);
    // The client's own page addresses (no file extension) open the client.
    if (!extname(path) && (await serveClientFile(req, res, staticDir, '/index.html', html))) return;
    sendJson(res, 404, { message: '不存在' });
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
