// Development controls: simulated WeChat, reset, configuration switches, faults, SMS codes.
import { setConfigValue, setShowConfig } from '../config';
import { seedOpenid } from '../data/10-core';
import { sql } from '../db';
import { HttpError } from '../http';
import { record, text } from '../input';
import { token } from '../security';
import { devGet, devPost } from './dev';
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

export const routes: Route[] = [
  devGet('/dev/wechat/accounts', '模拟微信账号：key 可用作 account', (ctx) => ({
    accounts: (sql(ctx.state.db, 'SELECT id, nickname, openid FROM wx_accounts ORDER BY id').all() as { id: number; nickname: string; openid: string }[]).map((row) => {
      const key = /^o_dev_(\w+)_openid$/.exec(row.openid)?.[1];
      return { id: row.id, key: key ?? String(row.id), nickname: row.nickname };
    }),
  })),

  // Mints the one-time code that WeChat login returns on the phone.
  devPost('/dev/wechat/authorize', '{ account: "verified" | "pending" | "partner" | "newcomer" | 账号 id | "new", nickname? } → 微信登录的一次性 code', (ctx, fields) => {
    const id = accountId(ctx, fields);
    const code = token(16);
    sql(ctx.state.db, 'INSERT INTO wx_codes (code, account_id, created_at) VALUES (?, ?, ?)').run(code, id, Date.now());
    return { code, account: id };
  }),

  devPost('/dev/reset', '把数据库恢复为初始数据', (ctx) => {
    ctx.state.reset();
    return { ok: true };
  }),

  devPost('/dev/config', '{ show_config?: { 开关: 值 }, info?: { 字段: 值 } }：修改启动配置 info', (ctx, fields) => {
    const db = ctx.state.db;
    db.transaction(() => {
      for (const [name, value] of Object.entries(record(fields.show_config))) setShowConfig(db, name, value);
      for (const [name, value] of Object.entries(record(fields.info))) setConfigValue(db, name, value);
    })();
    return { ok: true };
  }),

  devPost('/dev/fault', '{ action, delay?: 毫秒, mode?: "drop" | "http500" | "garbage" }：让一个接口变慢或出错；两者都不给即恢复', (ctx, fields) => {
    const action = text(fields, 'action', '接口', { required: true });
    const fault: Fault = {};
    if (fields.delay !== undefined) fault.delay = Math.min(Math.max(Number(fields.delay) || 0, 0), 120000);
    if (fields.mode === 'drop' || fields.mode === 'http500' || fields.mode === 'garbage') fault.mode = fields.mode;
    if (!fault.delay && !fault.mode) ctx.state.faults.delete(action);
    else ctx.state.faults.set(action, fault);
    return { ok: true, fault };
  }),

  devGet('/dev/captcha', '?phone= → 最近发给该手机号的短信验证码', (ctx) => {
    const phone = ctx.url.searchParams.get('phone') ?? '';
    const row = sql(ctx.state.db, 'SELECT code FROM captchas WHERE phone = ? ORDER BY created_at DESC LIMIT 1').get(phone) as { code: string } | undefined;
    if (!row) throw new HttpError(404, '没有发送过验证码');
    return { code: row.code };
  }),
];
