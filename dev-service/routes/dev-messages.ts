// Customer service's side, for development: the operator console and the HTTP calls it (and the
// tests) use to read a promoter's conversation and to reply. Every reply is stored and pushed as a
// "message" event on the promoter's private channel. Nothing here ever answers a msgUser.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from '../core/db';
import { contentSecurityPolicy, sendHtml } from '../core/http';
import { int, text } from '../core/input';
import { addMessage, conversation, messageRecord, privateChannel, type Attachment, type NewMessage } from '../domain/messages';
import { refuse } from '../core/registry';
import { storedAddress } from '../core/urls';
import { devGet, devPost, namedPromoter } from './dev';
import type { Route, RouteContext } from '../core/route';

/**
 * Found from this module's own location and not from the working directory, so the service can be
 * started from anywhere.
 */
const consoleFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'dev', 'console.html');
const MAX_CONTENT = 1000;
const MAX_PICTURES = 9;
/**
 * Maps the type word of the request to the number stored with the message.
 */
const KINDS: Record<string, number> = { chat: 0, notice: 1, card: 2 };

/**
 * Lets a field hold one value or several: "a" gives a list of one, an array is returned as it is,
 * and undefined, null or empty text gives an empty list.
 */
function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined || value === null || value === '' ? [] : [value];
}

/** Reads an operator's reply; refuses with the reason. */
function readReply(origin: string, fields: Record<string, unknown>, uid: number, at: number): NewMessage {
  // Gives null for anything but text, and each caller below turns null into a refusal that names
  // the field concerned.
  const attachment = (value: unknown) => (typeof value === 'string' ? storedAddress(origin, value.trim()) : null);
  const kind = text(fields, 'type', '消息类型', { max: 10 }) || 'chat';
  if (!(kind in KINDS)) refuse('消息类型只能是 chat、notice 或 card');
  const content = text(fields, 'content', '内容', { max: MAX_CONTENT });
  const files: Attachment[] = [];
  // The two fields are merged, images first, before they are counted: eight in images and two in
  // image make ten and are refused.
  const pictures = [...list(fields.images), ...list(fields.image)];
  if (pictures.length > MAX_PICTURES) refuse(`图片最多 ${MAX_PICTURES} 张`);
  for (const p of pictures) {
    const path = attachment(p);
    if (!path) refuse('图片地址只能是 http(s) 地址或本服务的路径');
    files.push({ type: 'img', path });
  }
  if (list(fields.video).length > 1) refuse('视频最多 1 个');
  for (const v of list(fields.video)) {
    const path = attachment(v);
    if (!path) refuse('视频地址只能是 http(s) 地址或本服务的路径');
    files.push({ type: 'video', path });
  }
  const message: NewMessage = { uid, sender: 'kefu', msgType: KINDS[kind], content, files, at };
  if (kind === 'card') {
    const id = int(fields, 'feedback_id', '问题编号', { required: true, min: 1, max: 2 ** 31 - 1 });
    const rawUrl = text(fields, 'url', '网页地址', { max: 500 });
    // Three outcomes are kept apart: empty text means no page was given, null means the address
    // was not acceptable, and other text is the address to store. Testing only for a falsy value
    // below would refuse every card without a page.
    const url = rawUrl ? attachment(rawUrl) : '';
    if (url === null) refuse('网页地址只能是 http(s) 地址或本服务的路径');
    if (!content) refuse('问题卡片需要填写问题标题');
    // A card with an address gets uType 1 and carries the address; one without gets uType 0 and no
    // url member at all.
    message.feedback = url ? { id, uType: 1, url } : { id, uType: 0 };
  } else if (!content && (kind === 'chat' || files.length === 0)) {
    // Chat needs text even when it has pictures, while a notice may consist of files alone: one
    // picture and no content passes as a notice but not as chat. Cards were checked in the branch
    // above.
    refuse('内容不能为空');
  }
  return message;
}

function sendConsole(ctx: RouteContext): void {
  // The nonce is new for each request and has to appear both in the page and in the policy. Only
  // the first plain script tag receives it, so a second one, or a tag written with attributes,
  // would not run. The file is read each time, so an edited console shows on the next load.
  const nonce = randomBytes(16).toString('base64');
  const html = readFileSync(consoleFile, 'utf8').replace('<script>', `<script nonce="${nonce}">`);
  // The console may call only its own service, but pictures and videos may come from any http or
  // https address, because a reply may attach files stored elsewhere.
  const policy = contentSecurityPolicy({
    'default-src': "'none'",
    'script-src': `'nonce-${nonce}'`,
    'style-src': "'unsafe-inline'",
    'connect-src': "'self'",
    'img-src': 'http: https: data:',
    'media-src': 'http: https:',
    'base-uri': "'none'",
    'form-action': "'none'",
    'frame-ancestors': "'none'",
  });
  sendHtml(ctx.res, 200, html, policy, { 'referrer-policy': 'no-referrer' });
}

export const routes: Route[] = [
  { method: 'GET', path: '/dev/console', dev: true, about: '客服工作台（页面）：查看会话并回复推广员', handle: sendConsole },

  devGet('/dev/console/promoters', '推广员及其会话概况', (ctx) => ({
    promoters: sql(ctx.state.db, `SELECT p.uid, p.name, p.code, p.channel_status AS channelStatus,
        COUNT(m.id) AS messages, COALESCE(MAX(m.created_at), 0) AS lastAt,
        (SELECT sender FROM messages WHERE uid = p.uid ORDER BY created_at DESC, id DESC LIMIT 1) AS lastSender
      FROM promoters p LEFT JOIN messages m ON m.uid = p.uid
      GROUP BY p.uid ORDER BY lastAt DESC, p.uid`).all(),
  })),

  devGet('/dev/messages', '?uid= → 推广员的会话，与手机读到的记录相同', (ctx) => {
    // namedPromoter reads a plain object of fields, so the query is turned into one first.
    const p = namedPromoter(ctx, Object.fromEntries(ctx.url.searchParams));
    return { uid: p.uid, name: p.name, list: conversation(ctx.state.db, p.uid).map((row) => messageRecord(row, ctx.origin)) };
  }),

  devPost('/dev/message', '{ uid, content?, type?: "chat" | "notice" | "card", image?, images?, video?, feedback_id?, url? }：以客服身份发消息并推送', (ctx, fields) => {
    const p = namedPromoter(ctx, fields);
    // readReply runs before anything is stored, so a refused reply leaves no trace in the
    // conversation.
    const row = addMessage(ctx.state.db, readReply(ctx.origin, fields, p.uid, ctx.state.now()));
    const message = messageRecord(row, ctx.origin);
    // The reply is stored before it is pushed, and the push carries the record made from the
    // stored row, the same one the operator gets back.
    const pushed = ctx.state.pushServer.publish(privateChannel(p.msg_user), 'message', { type: 'message', data: message });
    return { message, pushed };
  }),
];
