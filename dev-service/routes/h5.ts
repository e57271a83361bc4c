// Pages behind the promotion material: the playable H5 demo game, the landing page of a
// mini-program game, and the short links that lead to them.
import { findGame, isH5, promotionLinks } from '../domain/games';
import { escapeXml as escape } from '../media/drawings';
import { promoterByCode } from '../domain/promoters';
import { contentSecurityPolicy, sendHtml } from '../core/http';
import type { Route, RouteContext } from '../core/route';

/**
 * Answers requests that name a game in the query or path: the raw text is matched against a strict
 * pattern, the game is looked up, and then either a full HTML document or a redirect is written.
 * Both page handlers resolve the game and channel through the same helpers and render through one
 * template, while the short link does its own parsing and also checks the promoter. Whatever fails
 * on the way ends in the same 404 page. Nothing is kept between requests; the demo's score lives
 * in the browser.
 */
const CODE = /^[A-Za-z0-9]{1,20}$/;

// Pages carry their own small script and style and load nothing else.
const DIRECTIVES = {
  'default-src': "'none'",
  'script-src': "'unsafe-inline'",
  'style-src': "'unsafe-inline'",
  'img-src': "'self' data:",
  'base-uri': "'none'",
  'form-action': "'none'",
};

/**
 * Only the title is escaped here. The body and script go into the document as given, so a caller
 * must escape any text it puts in them. An empty script leaves out the script element altogether.
 */
function page(ctx: RouteContext, status: number, title: string, body: string, script = ''): void {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${escape(title)}</title><style>
*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}
body{margin:0;min-height:100vh;font-family:-apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif;
background:linear-gradient(160deg,#2b1055,#7b2ff7);color:#fff;display:flex;flex-direction:column;align-items:center}
header{width:100%;padding:18px 16px 8px;display:flex;gap:12px;align-items:center}
header img{width:56px;height:56px;border-radius:14px;background:#fff}
h1{font-size:20px;margin:0}.meta{font-size:13px;opacity:.8;margin-top:4px}
#field{position:relative;width:92vw;max-width:420px;height:58vh;margin:12px auto;border-radius:18px;background:rgba(255,255,255,.1);overflow:hidden;touch-action:manipulation}
#star{position:absolute;width:64px;height:64px;border:0;border-radius:50%;background:radial-gradient(circle,#fff6a8,#ffe232 60%,#ff9f1c);font-size:34px;line-height:64px;color:#7b2ff7;cursor:pointer}
.bar{display:flex;gap:24px;font-size:16px;margin:6px 0}.bar b{color:#ffe232;font-size:22px}
button.go{margin:12px;padding:12px 40px;border:0;border-radius:24px;background:#ffe232;color:#333;font-size:17px}
.card{margin:24px 16px;padding:20px;border-radius:18px;background:rgba(255,255,255,.12);max-width:420px;line-height:1.7}
code{word-break:break-all;background:rgba(0,0,0,.25);padding:2px 6px;border-radius:6px}
</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
  // The H5 launcher frames these pages, from the client's own origin when it is served apart.
  sendHtml(ctx.res, status, html, contentSecurityPolicy(DIRECTIVES, ctx.state.settings.allowedOrigins));
}

/**
 * Accepts one to nine digits, so the converted number is an exact integer below one billion: "12"
 * looks up game 12, while "12a", "-1" or an absent parameter never reaches the database. A game
 * that is not online is returned as undefined, so callers cannot tell it from an unknown one.
 */
function gameOf(ctx: RouteContext) {
  const id = ctx.url.searchParams.get('game') ?? '';
  const g = /^\d{1,9}$/.test(id) ? findGame(ctx.state.db, Number(id)) : undefined;
  return g?.online ? g : undefined;
}

/**
 * A malformed or absent code becomes an empty string instead of an error, so the page still opens
 * without a channel. The code is checked for shape only, not against the known promoters.
 */
function channelCodeParam(ctx: RouteContext): string {
  const code = ctx.url.searchParams.get('channel') ?? '';
  return CODE.test(code) ? code : '';
}

/**
 * Writes the complete response, so a handler must return right after calling it; a second write to
 * the same response would fail.
 */
function missing(ctx: RouteContext): void {
  page(ctx, 404, '游戏不存在', '<div class="card"><h1>游戏不存在或已下架</h1><p>请返回后选择其他游戏。</p></div>');
}

// Tap the star before it jumps away; 30 seconds a round, the best score kept on the device when
// storage is allowed (a sandboxed web view may refuse it).
const GAME_SCRIPT = `(function(){
var f=document.getElementById('field'),s=document.getElementById('star'),sc=document.getElementById('score'),
t=document.getElementById('time'),best=document.getElementById('best'),go=document.getElementById('go');
var key='demo-best-'+f.dataset.game,score=0,left=0,timer=0,hop=0;
function load(){try{return localStorage.getItem(key)||'0';}catch(e){return '0';}}
function save(v){try{localStorage.setItem(key,v);}catch(e){}}
best.textContent=load();
function place(){s.style.left=Math.random()*(f.clientWidth-64)+'px';s.style.top=Math.random()*(f.clientHeight-64)+'px';}
function end(){clearInterval(timer);clearInterval(hop);s.hidden=true;go.hidden=false;go.textContent='再来一局';
if(score>Number(best.textContent)){best.textContent=String(score);save(String(score));}}
go.onclick=function(){score=0;left=30;sc.textContent='0';t.textContent='30';go.hidden=true;s.hidden=false;place();
timer=setInterval(function(){left--;t.textContent=String(left);if(left<=0)end();},1000);hop=setInterval(place,1100);};
s.onclick=function(){score++;sc.textContent=String(score);place();};
})();`;

// The game tells whether it can read the client's own storage, its page's or its parent's: a
// launcher that walls it off as it should leaves both unreadable.
const CLIENT_STORAGE_KEYS = ['u_i', 'openid', 'unionid', 'last_login_time', 'login_time', 'up_data_time'];
/**
 * The store is passed as a function because merely touching localStorage can throw, and the call
 * has to happen inside the try. The parent is tested only when the page is framed, since otherwise
 * window.parent is the window itself. The result is "readable" when at least one listed key holds
 * a value; an exception or no such key gives "blocked".
 */
const ISOLATION_SCRIPT = `(function(){
var keys=${JSON.stringify(CLIENT_STORAGE_KEYS)};
function reads(store){try{var s=store();return keys.some(function(k){return s.getItem(k)!==null;});}catch(e){return false;}}
var open=reads(function(){return localStorage;})||(window.parent!==window&&reads(function(){return window.parent.localStorage;}));
var line=document.getElementById('isolation');
line.dataset.clientStorage=open?'readable':'blocked';
line.textContent=open?'存储隔离：可以读取客户端的数据':'存储隔离：无法读取客户端的数据';
})();`;

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/h5/play.html',
    handle: (ctx) => {
      const g = gameOf(ctx);
      // The two page routes divide the games between them: this one turns away games that are not
      // H5, and the landing page turns away those that are.
      if (!g || !isH5(g)) return missing(ctx);
      const player = ctx.url.searchParams.get('player') ?? '';
      // The number is only displayed, not looked up. Both it and the channel code can go into the
      // markup unescaped because their patterns admit nothing but digits and letters.
      const who = /^\d{1,9}$/.test(player) ? `玩家 ID：${player}` : '游客试玩';
      const code = channelCodeParam(ctx);
      // The element ids and the data-game attribute are what the two scripts look up, so renaming
      // one here breaks them. The game id becomes part of the storage key, which keeps a separate
      // best score for each game. The scripts run at the end of the body, when these elements
      // already exist.
      page(ctx, 200, g.name, `<header><img alt="" src="/media/game/${g.id}/logo.svg"><div><h1>${escape(g.name)}</h1>
<div class="meta" id="player">${who}${code ? ` · 渠道 ${code}` : ''}</div></div></header>
<div class="bar"><span>得分 <b id="score">0</b></span><span>剩余 <b id="time">30</b> 秒</span><span>最佳 <b id="best">0</b></span></div>
<div id="field" data-game="${g.id}"><button id="star" hidden aria-label="星星">★</button></div>
<button class="go" id="go">开始游戏</button>
<div class="meta" id="isolation"></div>`, GAME_SCRIPT + ISOLATION_SCRIPT);
    },
  },
  {
    method: 'GET',
    path: '/h5/mp.html',
    handle: (ctx) => {
      const g = gameOf(ctx);
      if (!g || isH5(g)) return missing(ctx);
      const code = channelCodeParam(ctx);
      // With code AB12 and game 7 the path ends in "?channel_code=AB12&game_id=7"; without a valid
      // channel the value after channel_code is empty. It is escaped when shown, as it contains an
      // ampersand.
      const path = `${g.mp_path}?channel_code=${code}&game_id=${g.id}`;
      page(ctx, 200, g.name, `<header><img alt="" src="/media/game/${g.id}/logo.svg"><div><h1>${escape(g.name)}</h1>
<div class="meta">${escape(g.short_desc)}</div></div></header>
<div class="card"><p>这是一款微信小程序游戏，请在微信中打开。</p><p>小程序路径：<code>${escape(path)}</code></p></div>`);
    },
  },
  {
    // Short promotion links: /s/<channel code>-<game id>.
    method: 'GET',
    path: '/s/*',
    handle: (ctx) => {
      // "/s/ab12-7" gives code "ab12" and game 7. A code cannot contain a hyphen, so the split is
      // unambiguous.
      const m = /^\/s\/([A-Za-z0-9]{1,20})-(\d{1,9})$/.exec(ctx.url.pathname);
      const g = m ? findGame(ctx.state.db, Number(m[2])) : undefined;
      // Unlike the pages, a link needs a code that belongs to a known promoter.
      if (!m || !g || !g.online || !promoterByCode(ctx.state.db, m[1])) return missing(ctx);
      // The target is worked out at each visit, and no-store keeps browsers from reusing an
      // earlier answer after the game or its link changes.
      ctx.res.writeHead(302, { location: promotionLinks(ctx.origin, g, m[1]).url, 'cache-control': 'no-store' });
      ctx.res.end();
    },
  },
];
