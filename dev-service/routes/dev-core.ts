// Development controls: simulated WeChat, reset, configuration switches, faults, SMS codes, a
// promoter's switches.
import { setConfigValue, setShowConfig } from '../config';
import { seedOpenid } from '../data/10-core';
import { sql } from '../db';
import { HttpError } from '../http';
import { record, text } from '../input';
import { token } from '../security';
import { devGet, devPost, namedPromoter } from './dev';
import type { Fault, Route, RouteContext } from './route';

/** The simulated WeChat account a control names: a seeded key ("verified", …), an id, or "new". */
function accountId(ctx: RouteContext, fields: Record<string, unknown>): number {
  const db = ctx.state.db;
  const key = String(fields.account ?? '');
  if (key === 'new') {
    const nickname = String(fields.nickname ?? '') || `微信用户${token(2)}`;
    const id = token(8);
    const info = sql(db, 'INSERT INTO wx_accounts (nickname, openid, unionid, created_at) VALUES (?, ?, ?, ?)').run(nickname.slice(0, 30), `o_${id}`, `u_${id}`, Date.now());
    return Number(info.lastInsertRowid);
  }
  const byKey = sql(db, 'SELECT id FROM wx_accounts WHERE openid = ?').get(seedOpenid(key).openid) as { id: number } | undefined;
  if (byKey) return byKey.id;
  const byId = /^\d+$/.test(key) ? (sql(db, 'SELECT id FROM wx_accounts WHERE id = ?').get(Number(key)) as { id: number } | undefined) : undefined;
  if (byId) return byId.id;
  throw new HttpError(404, '没有这个微信账号');
}

// The promoter switches a control may set, by their wire names.
const PROMOTER_COLUMNS: Record<string, string> = { channelStatus: 'channel_status', is_attention: 'is_attention', site_name: 'site_name', is_kefu: 'is_kefu' };

export const routes: Route[] = [
  devGet('/dev/wechat/accounts', (ctx) => ({
    accounts: (sql(ctx.state.db, 'SELECT id, nickname, openid FROM wx_accounts ORDER BY id').all() as { id: number; nickname: string; openid: string }[]).map((row) => {
      const key = /^o_dev_(\w+)_openid$/.exec(row.openid)?.[1];
      return { id: row.id, key: key ?? String(row.id), nickname: row.nickname };
    }),
  })),

  // Mints the one-time code that WeChat login returns on the phone.
  devPost('/dev/wechat/authorize', (ctx, fields) => {
    const id = accountId(ctx, fields);
    const code = token(16);
    sql(ctx.state.db, 'INSERT INTO wx_codes (code, account_id, created_at) VALUES (?, ?, ?)').run(code, id, Date.now());
    return { code, account: id };
  }),

  devPost('/dev/reset', (ctx) => {
    ctx.state.reset();
    return { ok: true };
  }),

  // { show_config: { name: value } } and/or { info: { field: value } }
  devPost('/dev/config', (ctx, fields) => {
    const db = ctx.state.db;
    db.transaction(() => {
      for (const [name, value] of Object.entries(record(fields.show_config))) setShowConfig(db, name, value);
      for (const [name, value] of Object.entries(record(fields.info))) setConfigValue(db, name, value);
    })();
    return { ok: true };
  }),

  // { action, delay?, mode? }; no mode and no delay clears it.
  devPost('/dev/fault', (ctx, fields) => {
    const action = text(fields, 'action', '接口', { required: true });
    const fault: Fault = {};
    if (fields.delay !== undefined) fault.delay = Math.min(Math.max(Number(fields.delay) || 0, 0), 120000);
    if (fields.mode === 'drop' || fields.mode === 'http500' || fields.mode === 'garbage') fault.mode = fields.mode;
    if (!fault.delay && !fault.mode) ctx.state.faults.delete(action);
    else ctx.state.faults.set(action, fault);
    return { ok: true, fault };
  }),

  devGet('/dev/captcha', (ctx) => {
    const phone = ctx.url.searchParams.get('phone') ?? '';
    const row = sql(ctx.state.db, 'SELECT code FROM captchas WHERE phone = ? ORDER BY created_at DESC LIMIT 1').get(phone) as { code: string } | undefined;
    if (!row) throw new HttpError(404, '没有发送过验证码');
    return { code: row.code };
  }),

  // { uid, channelStatus?, is_attention?, site_name?, is_kefu? }
  devPost('/dev/promoter', (ctx, fields) => {
    const p = namedPromoter(ctx, fields);
    const db = ctx.state.db;
    db.transaction(() => {
      // Column names come from the fixed table above, never from the request.
      for (const [field, column] of Object.entries(PROMOTER_COLUMNS)) {
        if (fields[field] !== undefined) sql(db, `UPDATE promoters SET ${column} = ? WHERE uid = ?`).run(fields[field] as string | number, p.uid);
      }
    })();
    return { ok: true };
  }),
];
