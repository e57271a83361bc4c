// /dev/: a page listing the development controls, the demo invitation code and withdrawal
// password and the simulated WeChat accounts, so that a newcomer finds them without reading the
// code.
import { sql } from '../core/db';
import { contentSecurityPolicy, sendHtml } from '../core/http';
import { escapeXml as escape } from '../media/drawings';
import { demoInvitationCode } from '../domain/promoters';
import { DEMO_WITHDRAWAL_PASSWORD } from '../data/31-money';
import type { Route, RouteContext } from '../core/route';

/**
 * The page has neither script nor picture and submits no form, so only inline styles are let
 * through; anything more has to be added here first.
 */
const POLICY = contentSecurityPolicy({ 'default-src': "'none'", 'style-src': "'unsafe-inline'", 'base-uri': "'none'", 'form-action': "'none'", 'frame-ancestors': "'none'" });

/**
 * The table is built from the routes the running service holds, so a new control shows up by
 * itself once its route has dev set and an about text.
 */
function index(ctx: RouteContext): void {
  const db = ctx.state.db;
  const controls = ctx.state.routes
    .filter((r) => r.dev && r.about)
    .map((r) => {
      // A click sends a GET, so only GET routes become links. A path ending in an asterisk is a
      // pattern and not an address, so it stays plain text like the POST routes.
      const path = r.method === 'GET' && !r.path.endsWith('*') ? `<a href="${escape(r.path)}">${escape(r.path)}</a>` : escape(r.path);
      return `<tr><td><code>${r.method}</code></td><td><code>${path}</code></td><td>${escape(r.about ?? '')}</td></tr>`;
    })
    .join('');
  // Lists only the rows marked as seeded, while the accounts control in dev-core.ts answers with
  // all of them. The name shown is the middle of the openid, so o_dev_partner_openid gives
  // "partner", which is what the wx_account parameter takes.
  const accounts = (sql(db, "SELECT nickname, openid FROM wx_accounts WHERE seeded = 1 ORDER BY id").all() as { nickname: string; openid: string }[])
    .map((a) => `<li><code>${escape(/^o_dev_(\w+)_openid$/.exec(a.openid)?.[1] ?? '')}</code> ${escape(a.nickname)}</li>`)
    .join('');
  const code = demoInvitationCode(db);
  // The controls and accounts are finished markup whose values were escaped as they were built, so
  // they go in unchanged; escaping them here would show the tags as text. The single values are
  // escaped in place.
  sendHtml(ctx.res, 200, `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>开发控制</title><style>
body{margin:0;font:14px/1.6 -apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif;color:#222;background:#f6f6f6}
header{background:#ffe232;padding:12px 16px;font-weight:bold;font-size:17px}main{padding:12px 16px;max-width:960px}
section{background:#fff;border-radius:8px;padding:10px 14px;margin-bottom:12px}h2{font-size:15px;margin:4px 0 8px}
table{border-collapse:collapse;width:100%}td{border-top:1px solid #eee;padding:6px 8px;vertical-align:top}td:nth-child(-n+2) code{white-space:nowrap;word-break:normal}
code{font:13px/1.5 ui-monospace,monospace;word-break:break-all}a{color:#1565c0}.big{font:600 20px/1.4 ui-monospace,monospace}
</style></head><body><header>开发控制（仅开发环境）</header><main>
<section><h2>从这里开始</h2><p>应用：<a href="/">${escape(ctx.origin)}/</a></p>
<p>客服工作台：<a href="/dev/console">${escape(ctx.origin)}/dev/console</a></p>
<p>注册用的演示邀请码：<span class="big">${escape(code)}</span></p>
<p>演示推广员（<code>verified</code>）的提现密码：<span class="big">${escape(DEMO_WITHDRAWAL_PASSWORD.password)}</span></p></section>
<section><h2>模拟微信账号</h2><p>在应用地址后加 <code>?wx_account=</code> 和下列名称即以该账号登录（<code>new</code> 为新账号）：</p><ul>${accounts}</ul></section>
<section><h2>控制接口</h2><p>POST 接口只收 JSON（<code>content-type: application/json</code>）。</p><table>${controls}</table></section>
</main></body></html>`, POLICY);
}

/**
 * The page answers with and without the closing slash. Neither route has an about text, which
 * keeps the page out of its own table.
 */
export const routes: Route[] = [
  { method: 'GET', path: '/dev/', dev: true, handle: index },
  { method: 'GET', path: '/dev', dev: true, handle: index },
];
