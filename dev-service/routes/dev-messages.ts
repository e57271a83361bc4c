// Customer service's side, for development: the operator console and the HTTP calls it (and the
// tests) use to read a promoter's conversation and to reply. Every reply is stored and pushed as a
// "message" event on the promoter's private channel. Nothing here ever answers a msgUser.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { int, record, text } from '../input';
import { addMessage, channelOf, conversation, messageRecord, type Attachment, type NewMessage } from '../messages';
import { promoterByUid, type PromoterRow } from '../promoters';
import { Refusal } from '../registry';
import { HttpError, type Route, type RouteContext } from '../server';

const consoleFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'dev', 'console.html');
const MAX_CONTENT = 1000;
const MAX_PICTURES = 9;
const KINDS: Record<string, number> = { chat: 0, notice: 1, card: 2 };

/** An address the phone can load: an absolute web address, or a path of this service ("~/…"). */
export function attachmentPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  if (!v || v.length > 500 || /[\s"'<>\\]/.test(v)) return null;
  if (v.startsWith('~/')) return v;
  if (v.startsWith('/') && !v.startsWith('//')) return '~' + v;
  try {
    const url = new URL(v);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined || value === null || value === '' ? [] : [value];
}

function promoterOf(ctx: RouteContext, value: unknown): PromoterRow {
  const uid = Number(value);
  const p = Number.isInteger(uid) && uid > 0 ? promoterByUid(ctx.state.db, uid) : undefined;
  if (!p) throw new HttpError(404, '没有这个推广员');
  return p;
}

/** Reads an operator's reply; throws HttpError 400 with the reason. */
export function readReply(fields: Record<string, unknown>, uid: number, at: number): NewMessage {
  try {
    const kind = text(fields, 'type', '消息类型', { max: 10 }) || 'chat';
    if (!(kind in KINDS)) throw new HttpError(400, '消息类型只能是 chat、notice 或 card');
    const content = text(fields, 'content', '内容', { max: MAX_CONTENT });
    const files: Attachment[] = [];
    const pictures = [...list(fields.images), ...list(fields.image)];
    if (pictures.length > MAX_PICTURES) throw new HttpError(400, `图片最多 ${MAX_PICTURES} 张`);
    for (const p of pictures) {
      const path = attachmentPath(p);
      if (!path) throw new HttpError(400, '图片地址只能是 http(s) 地址或本服务的路径');
      files.push({ type: 'img', path });
    }
    if (list(fields.video).length > 1) throw new HttpError(400, '视频最多 1 个');
    for (const v of list(fields.video)) {
      const path = attachmentPath(v);
      if (!path) throw new HttpError(400, '视频地址只能是 http(s) 地址或本服务的路径');
      files.push({ type: 'video', path });
    }
    const message: NewMessage = { uid, sender: 'kefu', msgType: KINDS[kind], content, files, at };
    if (kind === 'card') {
      const id = int(fields, 'feedback_id', '问题编号', { required: true, min: 1, max: 2 ** 31 - 1 });
      const rawUrl = text(fields, 'url', '网页地址', { max: 500 });
      const url = rawUrl ? attachmentPath(rawUrl) : '';
      if (url === null) throw new HttpError(400, '网页地址只能是 http(s) 地址或本服务的路径');
      if (!content) throw new HttpError(400, '问题卡片需要填写问题标题');
      message.feedback = url ? { id, uType: 1, url } : { id, uType: 0 };
    } else if (!content && (kind === 'chat' || files.length === 0)) {
      throw new HttpError(400, '内容不能为空');
    }
    return message;
  } catch (error) {
    if (error instanceof Refusal) throw new HttpError(400, error.message);
    throw error;
  }
}

function sendConsole(ctx: RouteContext): void {
  const nonce = randomBytes(16).toString('base64');
  const html = readFileSync(consoleFile, 'utf8').replace('<script>', `<script nonce="${nonce}">`);
  ctx.res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; img-src http: https: data:; media-src http: https:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
  });
  ctx.res.end(html);
}

export const routes: Route[] = [
  { method: 'GET', path: '/dev/console', dev: true, handle: sendConsole },
  {
    method: 'GET',
    path: '/dev/console/promoters',
    dev: true,
    handle: (ctx) => ({
      promoters: ctx.state.db
        .prepare(`SELECT p.uid, p.name, p.code, p.channel_status AS channelStatus,
            COUNT(m.id) AS messages, COALESCE(MAX(m.created_at), 0) AS lastAt,
            (SELECT sender FROM messages WHERE uid = p.uid ORDER BY created_at DESC, id DESC LIMIT 1) AS lastSender
          FROM promoters p LEFT JOIN messages m ON m.uid = p.uid
          GROUP BY p.uid ORDER BY lastAt DESC, p.uid`)
        .all(),
    }),
  },
  {
    // ?uid= → the conversation, records as the phone reads them.
    method: 'GET',
    path: '/dev/messages',
    dev: true,
    handle: (ctx) => {
      const p = promoterOf(ctx, ctx.url.searchParams.get('uid'));
      return { uid: p.uid, name: p.name, list: conversation(ctx.state.db, p.uid).map((row) => messageRecord(row, ctx.origin)) };
    },
  },
  {
    // { uid, content?, type?: "chat" | "notice" | "card", image?, images?, video?, feedback_id?, url? }
    // → { message: the stored record, pushed: sockets reached }
    method: 'POST',
    path: '/dev/message',
    dev: true,
    handle: async (ctx) => {
      // JSON only: a form posted from another site cannot reply in the promoter's name.
      if (!(ctx.req.headers['content-type'] ?? '').includes('application/json')) throw new HttpError(415, '请求内容必须是 JSON');
      const fields = record(await ctx.fields());
      const p = promoterOf(ctx, fields.uid);
      const row = addMessage(ctx.state.db, readReply(fields, p.uid, Date.now()));
      const message = messageRecord(row, ctx.origin);
      const pushed = ctx.state.pushServer.publish(channelOf(p.msg_user), 'message', { type: 'message', data: message });
      return { message, pushed };
    },
  },
];
