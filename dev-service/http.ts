// HTTP helpers of the stand-in: bodies, fields, JSON answers and files below a folder.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Dict } from './wire';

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
    try {
      const value: unknown = JSON.parse(textBody || '{}');
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Dict) : {};
    } catch {
      throw new HttpError(400, '请求内容不是有效的 JSON');
    }
  }
  return Object.fromEntries(new URLSearchParams(textBody));
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.end(body);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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
