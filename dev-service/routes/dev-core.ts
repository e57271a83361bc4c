// Development controls: simulated WeChat (its web authorisation page too), reset, configuration
// switches, faults, SMS codes.
import { setConfigValue, setShowConfig } from '../domain/app-info';
import { seedOpenid } from '../data/10-core';
import { sql } from '../core/db';
import { HttpError, contentSecurityPolicy, sendHtml } from '../core/http';
import { escapeXml as escape } from '../media/drawings';
import { record, text } from '../core/input';
import { token } from '../core/security';
import { devGet, devPost } from './dev';
import { liftFault, type Fault, type Route, type RouteContext } from '../core/route';

/** The simulated WeChat account a control names: a seeded key ("verified", …), an id, or "new". */
function accountId(ctx: RouteContext, fields: Record<string, unknown>): number {
  const db = ctx.state.db;
  const key = String(fields.account ?? '');
  if (key === 'new') {
    // An empty or absent nickname is replaced by a generated one, and whichever results is cut to
    // 30 characters on insert. One random id serves both identifiers, so the openid and unionid of
    // a new account differ only in their prefix, o_ or u_.
    const nickname = String(fields.nickname ?? '') || `微信用户${token(2)}`;
    const id = token(8);
    const info = sql(db, 'INSERT INTO wx_accounts (nickname, openid, unionid, created_at) VALUES (?, ?, ?, ?)').run(nickname.slice(0, 30), `o_${id}`, `u_${id}`, ctx.state.now());
    return Number(info.lastInsertRowid);
  }
  // The seeded key is tried before the numeric id, so text made of digits is looked up as a key
  // first and counts as an id only when no seeded openid matches.
  const byKey = sql(db, 'SELECT id FROM wx_accounts WHERE openid = ?').get(seedOpenid(key).openid) as { id: number } | undefined;
  if (byKey) return byKey.id;
  // Only text made wholly of digits is taken as an id, so Number cannot give NaN here; "12" looks
  // up row 12, while "12a" goes on to the 404.
  const byId = /^\d+$/.test(key) ? (sql(db, 'SELECT id FROM wx_accounts WHERE id = ?').get(Number(key)) as { id: number } | undefined) : undefined;
  if (byId) return byId.id;
  // authorizePage catches exactly this status to fall back to the list of accounts. With another
  // status, a browser that remembers a vanished account would get an error instead of the choice.
  throw new HttpError(404, '没有这个微信账号');
}

/** The simulated WeChat web authorisation page, as WeChat's own "connect/oauth2/authorize". */
export const WECHAT_AUTHORIZE_PAGE = '/dev/wechat/oauth2/authorize';
/** The simulated account this browser signed in with, as WeChat on a phone stays signed in. */
const ACCOUNT_COOKIE = 'dev_wx_account';
/**
 * Zero characters are allowed, so a request without a state passes and gets an empty state back;
 * anything beyond letters and digits, or longer than 128, is refused.
 */
const STATE = /^[A-Za-z0-9]{0,128}$/;
/**
 * Nothing loads on the page but its inline styles, and forms cannot be submitted, so every choice
 * on it has to be a plain link. A script or picture added to the page stays blocked until this
 * policy names it.
 */
const PAGE_POLICY = contentSecurityPolicy({ 'default-src': "'none'", 'style-src': "'unsafe-inline'", 'base-uri': "'none'", 'form-action': "'none'", 'frame-ancestors': "'none'" });

/** Mints the one-time code that WeChat login returns. */
function mintCode(ctx: RouteContext, accountId: number): string {
  // The row ties the code to the account and to the service's own clock, so the caller has to pass
  // an id that accountId has already resolved.
  const code = token(16);
  sql(ctx.state.db, 'INSERT INTO wx_codes (code, account_id, created_at) VALUES (?, ?, ?)').run(code, accountId, ctx.state.now());
  return code;
}

/**
 * Returns every row of wx_accounts, including those made with "new". The key is the middle part of
 * an openid shaped like o_dev_verified_openid, here "verified"; an account without that shape gets
 * its id as text, such as "12". accountId accepts both forms, so a key from this list can be sent
 * straight back as account.
 */
function seededAccounts(ctx: RouteContext): { id: number; key: string; nickname: string }[] {
  return (sql(ctx.state.db, 'SELECT id, nickname, openid FROM wx_accounts ORDER BY id').all() as { id: number; nickname: string; openid: string }[]).map((row) => {
    const key = /^o_dev_(\w+)_openid$/.exec(row.openid)?.[1];
    return { id: row.id, key: key ?? String(row.id), nickname: row.nickname };
  });
}

/**
 * The first cookie of that name wins. Its value is joined again because split cuts at every equals
 * sign: "a=b=c" gives "b=c" for a. An absent cookie gives empty text, which authorizePage treats
 * as no remembered account.
 */
function cookie(ctx: RouteContext, name: string): string {
  for (const piece of String(ctx.req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = piece.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

/**
 * The body goes into the page as markup, unchanged, so the caller must escape any text from the
 * request or the database before passing it.
 */
function page(ctx: RouteContext, status: number, body: string): void {
  sendHtml(ctx.res, status, `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>模拟微信授权</title><style>
body{margin:0;font:15px/1.6 -apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif;color:#1a1a1a;background:#ededed}
header{background:#07c160;color:#fff;padding:14px 16px;font-size:17px;font-weight:600}main{padding:14px 16px;max-width:480px;margin:0 auto}
p{margin:6px 0 14px;color:#444}ul{list-style:none;margin:0;padding:0;background:#fff;border-radius:8px;overflow:hidden}
li+li{border-top:1px solid #eee}a{display:block;padding:12px 14px;color:#1a1a1a;text-decoration:none}a small{display:block;color:#666;font-size:13px}
a.cancel{margin-top:16px;text-align:center;color:#555}.error{background:#fff;border-radius:8px;padding:12px 14px;color:#b42318}
</style></head><body><header>模拟微信授权（开发环境）</header><main>${body}</main></body></html>`, PAGE_POLICY);
}

/** The redirect back with the code (none when refused) and the state, in the query before the page's hash. */
function redirectBack(ctx: RouteContext, redirect: URL, state: string, code: string | null, accountId?: number): void {
  // Works on a copy, so the caller's URL stays as it was. Setting a parameter replaces one of the
  // same name and leaves the others: /app?x=1#/login with code abc and state s becomes
  // /app?x=1&code=abc&state=s#/login.
  const back = new URL(redirect.href);
  if (code) back.searchParams.set('code', code);
  back.searchParams.set('state', state);
  const headers: Record<string, string> = { location: back.href, 'cache-control': 'no-store' };
  // Only a completed sign-in passes an id, so cancelling leaves the remembered account alone. The
  // path limits the cookie to the simulated WeChat addresses, and without an expiry it lasts as
  // long as the browser session.
  if (accountId !== undefined) headers['set-cookie'] = `${ACCOUNT_COOKIE}=${accountId}; Path=/dev/wechat; HttpOnly; SameSite=Lax`;
  ctx.res.writeHead(302, headers);
  ctx.res.end();
}

/**
 * The problem of an authorisation request, or null; the page sends back only to this service's own
 * pages and to the clients of the allowed origins, as WeChat only to the registered domain.
 */
function requestProblem(ctx: RouteContext, q: URLSearchParams): string | null {
  // The checks run in order and the first that fails supplies the message, so a request with
  // several faults reports just one of them.
  if (q.get('appid') !== ctx.state.settings.wechatAppId) return '参数错误：appid 无效';
  if (q.get('response_type') !== 'code') return '参数错误：response_type 必须为 code';
  if (!['snsapi_base', 'snsapi_userinfo'].includes(q.get('scope') ?? '')) return '参数错误：scope 无效';
  if (!STATE.test(q.get('state') ?? '')) return '参数错误：state 无效';
  let redirect: URL;
  try {
    // An absent or relative address makes the constructor throw, so both end in the same refusal
    // as a malformed one.
    redirect = new URL(q.get('redirect_uri') ?? '');
  } catch {
    return '参数错误：redirect_uri 无效';
  }
  // The comparison with the Host header covers name and port but not the scheme, which is why the
  // protocol is tested separately on the next line.
  const own = redirect.host === ctx.req.headers.host || redirect.origin === ctx.origin || ctx.state.settings.allowedOrigins.includes(redirect.origin);
  if (!/^https?:$/.test(redirect.protocol) || !own) return 'redirect_uri 与本应用的地址不一致';
  return null;
}

function authorizePage(ctx: RouteContext): void {
  const q = ctx.url.searchParams;
  const problem = requestProblem(ctx, q);
  if (problem) return page(ctx, 400, `<p class="error">${escape(problem)}</p>`);
  // The assertion holds because requestProblem has already parsed this same parameter; reading it
  // before that check could throw.
  const redirect = new URL(q.get('redirect_uri')!);
  const state = q.get('state') ?? '';
  // Cancelling has to be handled before the remembered account is looked at, or a browser holding
  // the cookie would be signed in by the cancel link.
  if (q.get('cancel') === '1') return redirectBack(ctx, redirect, state, null);
  // The account asked for, or the one this browser signed in with: no question, as on a phone.
  const wanted = q.get('account') || cookie(ctx, ACCOUNT_COOKIE);
  if (wanted) {
    try {
      // "new" is resolved here too, so the last entry of the list creates an account, mints its
      // code and has its id remembered in the cookie, all in one request.
      const id = accountId(ctx, { account: wanted });
      return redirectBack(ctx, redirect, state, mintCode(ctx, id), id);
    } catch (error) {
      // Only an unknown account falls through to the list, for instance when the cookie names one
      // that is no longer in the database; any other error is passed on.
      if (!(error instanceof HttpError && error.status === 404)) throw error;
    }
  }
  // Copies the whole query, so appid, redirect_uri, scope and state survive the click. The old
  // account is removed because get returns the first value of a name, and a stale one would hide
  // the one appended here. The result is escaped for use in an attribute; extra must already be
  // percent-encoded.
  const link = (extra: string) => {
    const next = new URLSearchParams(q);
    next.delete('account');
    return escape(`${WECHAT_AUTHORIZE_PAGE}?${next.toString()}&${extra}`);
  };
  const entries = [
    ...seededAccounts(ctx).map((a) => `<li><a href="${link(`account=${encodeURIComponent(a.key)}`)}">${escape(a.nickname)}<small>${escape(a.key === String(a.id) ? `账号 ${a.id}` : a.key)}</small></a></li>`),
    `<li><a href="${link('account=new')}">新的微信账号<small>创建一个新的模拟微信账号</small></a></li>`,
  ].join('');
  page(ctx, 200, `<p>选择一个微信账号登录本应用：</p><ul>${entries}</ul><a class="cancel" href="${link('cancel=1')}">取消</a>`);
}

export const routes: Route[] = [
  { method: 'GET', path: WECHAT_AUTHORIZE_PAGE, dev: true, about: '模拟微信网页授权：appid、redirect_uri、response_type=code、scope、state，选择账号后带 code 和 state 回到本应用', handle: authorizePage },

  devGet('/dev/wechat/accounts', '模拟微信账号：key 可用作 account', (ctx) => ({ accounts: seededAccounts(ctx) })),

  // Mints the one-time code that WeChat login returns on the phone.
  devPost('/dev/wechat/authorize', '{ account: "verified" | "pending" | "partner" | "newcomer" | 账号 id | "new", nickname? } → 微信登录的一次性 code', (ctx, fields) => {
    const id = accountId(ctx, fields);
    return { code: mintCode(ctx, id), account: id };
  }),

  devPost('/dev/reset', '把数据库恢复为初始数据', (ctx) => {
    ctx.state.reset();
    return { ok: true };
  }),

  devPost('/dev/config', '{ show_config?: { 开关: 值 }, info?: { 字段: 值 } }：修改启动配置 info', (ctx, fields) => {
    const db = ctx.state.db;
    // Both groups of settings are written in one transaction, so a write that throws also undoes
    // the ones before it. The trailing parentheses run the wrapped function.
    db.transaction(() => {
      for (const [name, value] of Object.entries(record(fields.show_config))) setShowConfig(db, name, value);
      for (const [name, value] of Object.entries(record(fields.info))) setConfigValue(db, name, value);
    })();
    return { ok: true };
  }),

  devPost('/dev/fault', '{ action, delay?: 毫秒, mode?: "drop" | "http500" | "garbage" }：让一个接口变慢或出错；两者都不给即恢复（正在等待的请求随即继续）', (ctx, fields) => {
    const action = text(fields, 'action', '接口', { required: true });
    // The old fault is lifted before it is replaced or deleted, so requests already waiting on it
    // go on instead of sitting out a delay that no longer applies.
    liftFault(ctx.state.faults.get(action));
    const fault: Fault = {};
    // Text that is not a number counts as 0 and the result is held between 0 and 120000
    // milliseconds: "250" gives 250, -5 gives 0 and 300000 gives 120000.
    if (fields.delay !== undefined) fault.delay = Math.min(Math.max(Number(fields.delay) || 0, 0), 120000);
    if (fields.mode === 'drop' || fields.mode === 'http500' || fields.mode === 'garbage') fault.mode = fields.mode;
    // A fault with neither a delay nor a mode is removed, not stored. An unrecognised mode is left
    // out above, so sending only that, or a delay of 0, clears the fault too.
    if (!fault.delay && !fault.mode) ctx.state.faults.delete(action);
    else ctx.state.faults.set(action, fault);
    return { ok: true, fault };
  }),

  devGet('/dev/captcha', '?phone= → 最近发给该手机号的短信验证码', (ctx) => {
    const phone = ctx.url.searchParams.get('phone') ?? '';
    // Several codes may have been sent to one number; only the latest is answered.
    const row = sql(ctx.state.db, 'SELECT code FROM captchas WHERE phone = ? ORDER BY created_at DESC LIMIT 1').get(phone) as { code: string } | undefined;
    if (!row) throw new HttpError(404, '没有发送过验证码');
    return { code: row.code };
  }),
];
