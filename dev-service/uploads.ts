// Pictures that promoters upload: checked by their bytes, stored beside the database under a
// generated name, and served read-only under /attachment/uploads/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Db } from './db';
import { refuse } from './registry';
import { token } from './security';

export const MAX_UPLOAD_BYTES = 4 * 1024 * 1024;

const DATA_URL = /^data:[\w.+/-]*(?:;[\w.+=-]+)*;base64,/i;

/** The folder of uploads of the database `db` (a fresh one per test database). */
export function uploadsRoot(db: Db): string {
  return db.name === ':memory:' || !db.name ? join(tmpdir(), 'quilvex-uploads') : join(dirname(resolve(db.name)), 'uploads');
}

/** The picture kind of the bytes, by their signature; null for anything else. */
function pictureKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Base64 text, bare or as a data URL → the picture's bytes; refuses anything else. */
export function decodePicture(data: unknown): { bytes: Buffer; kind: 'png' | 'jpg' | 'gif' | 'webp' } {
  if (typeof data !== 'string' || !data) refuse('请选择要上传的图片');
  const base64 = data.replace(DATA_URL, '').replace(/\s+/g, '');
  if (base64.length > Math.ceil(MAX_UPLOAD_BYTES / 3) * 4) refuse('图片不能超过4MB');
  if (!base64 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) refuse('图片数据无法识别');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过4MB');
  const kind = pictureKind(bytes);
  if (!kind) refuse('仅支持 PNG、JPG、GIF、WebP 格式的图片');
  return { bytes, kind };
}

/** Writes the picture under a new name; answers its stored value ("~/attachment/…"). */
export function storePicture(db: Db, picture: { bytes: Buffer; kind: string }, now: number): string {
  const month = new Date(now).toISOString().slice(0, 7).replace('-', '');
  const folder = join(uploadsRoot(db), month);
  mkdirSync(folder, { recursive: true });
  const name = `${token(16)}.${picture.kind}`;
  writeFileSync(join(folder, name), picture.bytes, { flag: 'wx' });
  return `~/attachment/uploads/${month}/${name}`;
}

/** The only names the upload route serves: the ones storePicture makes. */
export const UPLOAD_NAME = /^uploads\/(\d{6})\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;
