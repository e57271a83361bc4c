// HTTP helpers of the stand-in: bodies, fields, JSON answers and files below a folder.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { MAX_NESTING, TOO_DEEP_MESSAGE, nestedDeeperThan, type Dict } from './wire';

const MAX_BODY_BYTES = 24 * 1024 * 1024;

/** An answer with an HTTP status and a message, for routes other than the enciphered endpoint. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, '请求内容过大'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The body as JSON (a record) or as form fields. */
export function parseFields(req: IncomingMessage, body: Buffer): Dict {
  const type = req.headers['content-type'] ?? '';
  const textBody = body.toString('utf8');
  if (type.includes('json')) {
    let value: unknown;
    try {
      value = JSON.parse(textBody || '{}');
    } catch {
      throw new HttpError(400, '请求内容不是有效的 JSON');
    }
    if (nestedDeeperThan(value, MAX_NESTING)) throw new HttpError(400, TOO_DEEP_MESSAGE);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Dict) : {};
  }
  return Object.fromEntries(new URLSearchParams(textBody));
}

/**
 * The address of the client: the peer of the connection, or, behind a proxy the settings trust,
 * the last address that proxy added to X-Forwarded-For (those before it are the client's word).
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = trustProxy ? String(req.headers['x-forwarded-for'] ?? '').split(',').at(-1)?.trim() : '';
  const address = forwarded || req.socket.remoteAddress || '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** The cookies a request carried, by name (a name given twice: its first value). */
export function requestCookies(req: IncomingMessage): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const pair of String(req.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    const name = pair.slice(0, at).trim();
    if (at > 0 && !Object.hasOwn(cookies, name)) cookies[name] = pair.slice(at + 1).trim();
  }
  return cookies;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.end(body);
}

/**
 * A content security policy from its directives; a page may be framed by our own pages only (and
 * by the clients of `framers`, served from their own origins), unless the directives say otherwise.
 */
export function contentSecurityPolicy(directives: Record<string, string>, framers: readonly string[] = []): string {
  return Object.entries({ ...directives, 'frame-ancestors': directives['frame-ancestors'] ?? ["'self'", ...framers].join(' ') })
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/**
 * The policy of the client's page: its own scripts and styles (Vue and Vant set inline styles);
 * pictures, videos and fonts from wherever the service or a style names them (they run no code);
 * requests and the push socket to this service; web pages and H5 games in frames; its own workers.
 */
export function clientPolicy(origin: string): string {
  const socket = origin.replace(/^http/, 'ws');
  return contentSecurityPolicy({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob: http: https:",
    'media-src': "'self' data: blob: http: https:",
    'font-src': "'self' data: http: https:",
    'connect-src': `'self' ${origin} ${socket}`,
    'frame-src': 'http: https:',
    // The app's service worker and the poster's PNG encoder, from this origin only.
    'worker-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
  });
}

/** What every HTML reply carries: its type, its policy, and no sniffing. */
export function htmlHeaders(policy: string): Record<string, string> {
  return { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': policy, 'x-content-type-options': 'nosniff' };
}

export function sendHtml(res: ServerResponse, status: number, html: string, policy: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...htmlHeaders(policy), 'cache-control': 'no-store', ...extra });
  res.end(html);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file that a request path names below root, or null when it names none (or would leave root). */
export function fileBelow(root: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/** Serves a file below root; the request path can never leave it. */
export function serveFile(res: ServerResponse, root: string, relative: string, cache = 'no-cache'): boolean {
  const file = fileBelow(root, relative);
  if (!file) return false;
  res.writeHead(200, { 'content-type': contentType(file), 'cache-control': cache, 'x-content-type-options': 'nosniff' });
  createReadStream(file).pipe(res);
  return true;
}
