// Pictures that promoters upload: checked whole by their bytes, limited per uploader and day,
// stored beside the database under a generated name, and served read-only under /attachment/uploads/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { dayText } from '../core/clock';
import { sql, type Db } from '../core/db';
import { pictureKind, type PictureKind } from './picture-check';
import { requirePromoter } from './promoters';
import { refuse, type ActionContext } from '../core/registry';
import { token } from '../core/security';

export const MAX_UPLOAD_BYTES = 4 * 1024 * 1024;

const DATA_URL = /^data:[\w.+/-]*(?:;[\w.+=-]+)*;base64,/i;

/** The folder of uploads of the database `db` (a fresh one per test database). */
export function uploadsRoot(db: Db): string {
  return db.name === ':memory:' || !db.name ? join(tmpdir(), 'quilvex-uploads') : join(dirname(resolve(db.name)), 'uploads');
}

/** Base64 text, bare or as a data URL → the picture's bytes; refuses anything else. */
export async function decodePicture(data: unknown): Promise<{ bytes: Buffer; kind: PictureKind }> {
  if (typeof data !== 'string' || !data) refuse('请选择要上传的图片');
  const base64 = data.replace(DATA_URL, '').replace(/\s+/g, '');
  if (base64.length > Math.ceil(MAX_UPLOAD_BYTES / 3) * 4) refuse('图片不能超过4MB');
  if (!base64 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) refuse('图片数据无法识别');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_UPLOAD_BYTES) refuse('图片不能超过4MB');
  const kind = await pictureKind(bytes);
  if (!kind) refuse('仅支持完整的 PNG、JPG、GIF、WebP 格式图片');
  return { bytes, kind };
}

/**
 * Who an upload counts against: the promoter it is for. An upload names no promoter, so on a
 * service without sessions it is for nobody, and all such uploads count together.
 */
export function uploaderOf(ctx: ActionContext): string {
  return ctx.promoterUid ? `promoter:${requirePromoter(ctx).uid}` : 'unnamed';
}

/**
 * Writes the picture under a new name, within the uploader's pictures and bytes of the day;
 * answers its stored value ("~/attachment/…").
 */
export function storePicture(ctx: ActionContext, uploader: string, picture: { bytes: Buffer; kind: string }): string {
  const { db, settings } = ctx;
  const now = ctx.now();
  const day = dayText(now);
  const month = day.slice(0, 7).replace('-', '');
  const folder = join(uploadsRoot(db), month);
  const name = `${token(16)}.${picture.kind}`;
  return db.transaction(() => {
    const used = sql(db, 'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE uploader = ? AND day = ?').get(uploader, day) as { n: number; bytes: number };
    if (used.n >= settings.uploadsPerDay || used.bytes + picture.bytes.length > settings.uploadBytesPerDay) refuse('今日上传的图片已达上限，请明天再试');
    sql(db, 'INSERT INTO uploads (uploader, day, name, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(uploader, day, `${month}/${name}`, picture.bytes.length, now);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), picture.bytes, { flag: 'wx' });
    return `~/attachment/uploads/${month}/${name}`;
  })();
}

/** The only names the upload route serves: the ones storePicture makes. */
export const UPLOAD_NAME = /^uploads\/(\d{6})\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;
