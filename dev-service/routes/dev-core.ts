// Development controls: simulated WeChat, reset, configuration switches, faults, SMS codes.
import { setConfigValue, setShowConfig } from '../config';
import { record, text } from '../input';
import { seedOpenid } from '../data/10-core';
import { token } from '../security';
import { HttpError, type Fault, type Route, type RouteContext } from '../server';

function accountId(ctx: RouteContext, fields: Record<string, unknown>): number {
  const db = ctx.state.db;
  const key = String(fields.account ?? '');
  if (key === 'new') {
    const nickname = String(fields.nickname ?? '') || `微信用户${token(2)}`;
    const id = token(8);
    const info = db
      .prepare('INSERT INTO wx_accounts (nickname, openid, unionid, created_at) VALUES (?, ?, ?, ?)')
      .run(nickname.slice(0, 30), `o_${id}`, `u_${id}`, Date.now());
    return Number(info.lastInsertRowid);
  }
  // A seeded account is named by its key ("verified", "pending", ...) or by its numeric id.
  const byKey = db.prepare('SELECT id FROM wx_accounts WHERE openid = ?').get(seedOpenid(key).openid) as { id: number } | undefined;
  if (byKey) return byKey.id;
  const byId = /^\d+$/.test(key) ? (db.prepare('SELECT id FROM wx_accounts WHERE id = ?').get(Number(key)) as { id: number } | undefined) : undefined;
  if (byId) return byId.id;
  throw new HttpError(404, '没有这个微信账号');
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/dev/wechat/accounts',
    dev: true,
    handle: (ctx) => ({
      accounts: ctx.state.db
        .prepare('SELECT id, nickname, openid FROM wx_accounts ORDER BY id')
        .all()
        .map((a) => {
          const row = a as { id: number; nickname: string; openid: string };
          const key = /^o_dev_(\w+)_openid$/.exec(row.openid)?.[1];
          return { id: row.id, key: key ?? String(row.id), nickname: row.nickname };
        }),
    }),
  },
  {
    // Mints the one-time code that WeChat login returns on the phone.
    method: 'POST',
    path: '/dev/wechat/authorize',
    dev: true,
    handle: async (ctx) => {
      const id = accountId(ctx, await ctx.fields());
      const code = token(16);
      ctx.state.db.prepare('INSERT INTO wx_codes (code, account_id, created_at) VALUES (?, ?, ?)').run(code, id, Date.now());
      return { code, account: id };
    },
  },
  {
    method: 'POST',
    path: '/dev/reset',
    dev: true,
    handle: (ctx) => {
      ctx.state.reset();
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: '/dev/config',
    dev: true,
    // { show_config: { name: value } } and/or { info: { field: value } }
    handle: async (ctx) => {
      const fields = await ctx.fields();
      const db = ctx.state.db;
      db.transaction(() => {
        for (const [name, value] of Object.entries(record(fields.show_config))) setShowConfig(db, name, value);
        for (const [name, value] of Object.entries(record(fields.info))) setConfigValue(db, name, value);
      })();
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: '/dev/fault',
    dev: true,
    // { action, delay?, mode? }; mode "none" with no delay clears it.
    handle: async (ctx) => {
      const fields = await ctx.fields();
      const action = text(fields, 'action', '接口', { required: true });
      const fault: Fault = {};
      if (fields.delay !== undefined) fault.delay = Math.min(Math.max(Number(fields.delay) || 0, 0), 120000);
      if (fields.mode === 'drop' || fields.mode === 'http500' || fields.mode === 'garbage') fault.mode = fields.mode;
      if (!fault.delay && !fault.mode) ctx.state.faults.delete(action);
      else ctx.state.faults.set(action, fault);
      return { ok: true, fault };
    },
  },
  {
    method: 'GET',
    path: '/dev/captcha',
    dev: true,
    handle: (ctx) => {
      const phone = ctx.url.searchParams.get('phone') ?? '';
      const row = ctx.state.db.prepare('SELECT code FROM captchas WHERE phone = ? ORDER BY created_at DESC LIMIT 1').get(phone) as { code: string } | undefined;
      if (!row) throw new HttpError(404, '没有发送过验证码');
      return { code: row.code };
    },
  },
  {
    method: 'POST',
    path: '/dev/promoter',
    dev: true,
    // { uid, channelStatus?, is_attention?, site_name? }
    handle: async (ctx) => {
      const fields = await ctx.fields();
      const uid = Number(fields.uid);
      const db = ctx.state.db;
      if (!db.prepare('SELECT uid FROM promoters WHERE uid = ?').get(uid)) throw new HttpError(404, '没有这个推广员');
      const columns: Record<string, string> = { channelStatus: 'channel_status', is_attention: 'is_attention', site_name: 'site_name', is_kefu: 'is_kefu' };
      db.transaction(() => {
        for (const [field, column] of Object.entries(columns)) {
          if (fields[field] !== undefined) db.prepare(`UPDATE promoters SET ${column} = ? WHERE uid = ?`).run(fields[field] as string | number, uid);
        }
      })();
      return { ok: true };
    },
  },
];

