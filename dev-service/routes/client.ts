// The built client, at every path no other route answers (its own page addresses, without a file
// extension, open it): brotli or gzip as the browser accepts, compressed once per file version and
// kept in a small cache; hashed files under assets/ cached for a year, everything else (index.html
// above all) revalidated on every use, so a new build reaches an open app on its next load.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { clientPolicy, contentType, fileBelow, htmlHeaders, sendJson } from '../core/http';
import type { Route } from '../core/route';
import { picture } from '../media/pictures';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/(svg\+xml|x-icon))/;
const MIN_COMPRESSED_BYTES = 256;
const CACHE_LIMIT_BYTES = 32 * 1024 * 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The encoding to send: brotli before gzip, each only when the request accepts it. */
export function chooseEncoding(acceptEncoding: string | undefined, type: string, size: number): Encoding {
  if (!COMPRESSIBLE.test(type) || size < MIN_COMPRESSED_BYTES) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}

// Compressed bodies by file version and encoding, shared by every service of the process.
const cache = new Map<string, Promise<Buffer>>();
const sizes = new Map<string, number>();
let cachedBytes = 0;

function compressed(file: string, version: string, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  const key = `${encoding}:${file}:${version}`;
  let body = cache.get(key);
  if (body) {
    // Most recently used last, so the oldest goes first when the cache is full.
    cache.delete(key);
    cache.set(key, body);
    return body;
  }
  body = readFile(file).then((raw) =>
    encoding === 'br'
      ? brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipped(raw, { level: 9 }),
  );
  cache.set(key, body);
  body.then(
    (done) => {
      sizes.set(key, done.length);
      cachedBytes += done.length;
      for (const oldest of cache.keys()) {
        if (cachedBytes <= CACHE_LIMIT_BYTES || oldest === key) break;
        cachedBytes -= sizes.get(oldest) ?? 0;
        sizes.delete(oldest);
        cache.delete(oldest);
      }
    },
    () => cache.delete(key),
  );
  return body;
}

function absentAsNull(error: unknown): null {
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
  throw error;
}

/**
 * Serves the file of the built client that `path` names below root, with `headers` added;
 * false when there is none.
 */
export async function serveClientFile(req: IncomingMessage, res: ServerResponse, root: string, path: string, headers: Record<string, string> = {}): Promise<boolean> {
  const file = fileBelow(root, path);
  if (!file) return false;
  const info = await stat(file).catch(absentAsNull);
  if (!info) return false;
  const type = contentType(file);
  const version = `${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}`;
  const encoding = chooseEncoding(req.headers['accept-encoding'], type, info.size);
  const etag = `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  const common: Record<string, string> = {
    'content-type': type,
    'cache-control': path.startsWith('/assets/') ? IMMUTABLE : 'no-cache',
    'x-content-type-options': 'nosniff',
    vary: 'accept-encoding',
    etag,
    ...headers,
  };
  if ((req.headers['if-none-match'] ?? '').split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, common);
    res.end();
    return true;
  }
  // A build may replace its files while a request is under way: a file gone by now is not there.
  const body = await (encoding === 'identity' ? readFile(file) : compressed(file, version, encoding)).catch(absentAsNull);
  if (!body) return false;
  res.writeHead(200, { ...common, ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }), 'content-length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

/**
 * Browsers ask for /favicon.ico whatever the page links: the build's own icon when it has one
 * under another name, else the app icon.
 */
async function serveFavicon(req: IncomingMessage, res: ServerResponse, root: string): Promise<void> {
  for (const name of ['/favicon.svg', '/favicon.png']) if (await serveClientFile(req, res, root, name)) return;
  const icon = await picture('oem/icon.png')!;
  res.writeHead(200, { 'content-type': icon.type, 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff', 'content-length': String(icon.body.length) });
  res.end(req.method === 'HEAD' ? undefined : icon.body);
}

export const routes: Route[] = [
  {
    method: 'ANY',
    path: '/*',
    async handle({ req, res, url, state }) {
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 404, { message: '不存在' });
      const path = url.pathname === '/' ? '/index.html' : url.pathname;
      const html = htmlHeaders(clientPolicy(state.origin));
      if (await serveClientFile(req, res, state.staticDir, path, path.endsWith('.html') ? html : {})) return;
      if (path === '/favicon.ico') return serveFavicon(req, res, state.staticDir);
      if (!extname(path) && (await serveClientFile(req, res, state.staticDir, '/index.html', html))) return;
      sendJson(res, 404, { message: '不存在' });
    },
  },
];
