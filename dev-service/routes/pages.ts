// Web pages the client opens in its web view: the agreement, privacy and rating rules, the
// promoters' guide, the custom-poster key page, the payroll contract, the payment page of partner
// orders; the download placeholders; and the uploaded pictures.
import type { ServerResponse } from 'node:http';
import { crc32 } from 'node:zlib';
import { DEMO_POSTER_KEY } from '../data/33-support';
import { escapeXml as escape } from '../media/drawings';
import { orderByNumber, partnerByBuild, payOrder } from '../domain/partners';
import { yuan } from '../core/input';
import { Refusal } from '../core/registry';
import { HttpError, contentSecurityPolicy, sendHtml, serveFile } from '../core/http';
import type { Route, RouteContext } from '../core/route';
import { UPLOAD_NAME, uploadsRoot } from '../domain/uploads';

/**
 * Serves fixed documents, an order payment page, generated archives and stored pictures, all
 * through the route table at the end. The fixed documents are rendered once when the module loads,
 * and requests only send the finished text; the other handlers validate a name or number from the
 * URL before using it. HTML leaves through one sender under the policy below, which permits no
 * scripts but lets a form post back to its own origin, as the payment form does. Unknown names
 * mostly end in a thrown 404, whereas an unknown order gets a readable page.
 */
const DIRECTIVES = { 'default-src': "'none'", 'style-src': "'unsafe-inline'", 'img-src': "'self' data:", 'base-uri': "'none'", 'form-action': "'self'" };

/** A page the client opens in its web view, which may be served from an allowed origin of its own. */
function send(ctx: RouteContext, status: number, title: string, body: string): void {
  // Only the title is escaped at this point; the body is inserted as markup, so its builders must
  // escape the values they include.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escape(title)}</title><style>
*{box-sizing:border-box}
body{margin:0;background:#f6f6f6;color:#333;font:15px/1.75 -apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif}
header{background:#ffe232;padding:18px 16px 14px}header h1{margin:0;font-size:19px}header p{margin:4px 0 0;font-size:12px;color:#6b5a00}
main{padding:12px}section{background:#fff;border-radius:12px;padding:14px 16px;margin-bottom:12px}
h2{font-size:16px;margin:0 0 6px}p,li{margin:6px 0}ol,ul{padding-left:20px;margin:6px 0}
.key{display:inline-block;font:600 20px/1.4 monospace;letter-spacing:2px;background:#fff7c2;border:1px dashed #e0b800;border-radius:8px;padding:6px 14px;margin:6px 0}
.price{color:#e4393c;font-size:24px;font-weight:600}.muted{color:#999;font-size:13px}
.ok{color:#07a35a;font-size:20px;font-weight:600}.bad{color:#e4393c;font-size:18px;font-weight:600}
button{width:100%;border:0;border-radius:24px;background:#ffe232;color:#333;font-size:17px;padding:12px;margin-top:8px}
</style></head><body>${body}</body></html>`;
  sendHtml(ctx.res, status, html, contentSecurityPolicy(DIRECTIVES, ctx.state.settings.allowedOrigins));
}

/**
 * Escapes both texts itself, so callers pass plain text. An empty note leaves out its paragraph.
 */
const header = (title: string, note = '') => `<header><h1>${escape(title)}</h1>${note ? `<p>${escape(note)}</p>` : ''}</header>`;

/** A page of fixed text: a title, a note and sections of [heading, paragraphs]. */
function document(title: string, note: string, sections: [string, string[]][]): (ctx: RouteContext) => void {
  // Built once, outside the returned handler, so every request reuses the same string. Headings
  // and paragraphs are escaped, which means markup written in a section would show up as literal
  // text.
  const body = `${header(title, note)}<main>${sections
    .map(([h, ps]) => `<section><h2>${escape(h)}</h2>${ps.map((p) => `<p>${escape(p)}</p>`).join('')}</section>`)
    .join('')}</main>`;
  return (ctx) => send(ctx, 200, title, body);
}

/**
 * Shared by the user agreement and the privacy policy, so changing it alters the note on both.
 */
const UPDATED = '更新日期：2026年11月20日';

const agreement = document('Korvane推广联盟用户协议', UPDATED, [
  ['一、协议的接受', ['欢迎您注册成为Korvane推广联盟（以下简称“联盟”）的推广员。您在注册或使用本应用前，应当认真阅读本协议。您点击同意或实际使用本应用，即视为您已阅读并同意本协议的全部内容。']],
  ['二、推广员的权利与义务', ['推广员可申请推广联盟提供的小游戏与H5游戏，通过推广链接、二维码、海报等素材邀请玩家，并按游戏的分成比例获得推广收益。', '推广员应如实填写渠道信息，不得以虚假宣传、诱导充值、刷量作弊等方式推广；一经发现，联盟有权扣除相应收益并停止合作。']],
  ['三、收益与提现', ['推广收益以联盟结算数据为准，每日数据次日更新，月度数据于次月5日前结算。', '累计未结算收入达到最低提现金额后即可申请提现。因收款信息填写错误导致的转账失败，由推广员自行承担。']],
  ['四、账号安全', ['推广员应妥善保管账号、登录密码及提现密码，因推广员保管不善造成的损失由推广员自行承担。']],
  ['五、协议的变更与终止', ['联盟有权根据业务调整修改本协议，修改后的协议将在应用内公布。推广员继续使用本应用即视为接受修改后的协议。']],
]);

const privacy = document('隐私政策', UPDATED, [
  ['我们收集的信息', ['为向您提供推广服务，我们会收集您的微信标识、渠道名称、手机号、微信号，以及提现所需的收款账号、真实姓名和身份证号码。']],
  ['信息的使用', ['上述信息仅用于身份识别、收益结算、提现打款及客户服务，不会用于与推广服务无关的用途。', '身份证号码与收款账号在应用中仅以部分遮盖的形式展示。']],
  ['信息的保护', ['我们采用加密传输与访问控制保护您的信息；登录密码以加盐散列形式保存，任何人都无法查看原文。']],
  ['您的权利', ['您可以在应用内查看和修改您的联系信息；如需注销账号或删除信息，请联系在线客服。']],
]);

/**
 * The example doubles the average, 4.5 × 2 = 9.0. This is display text only; no score is
 * calculated here.
 */
const scoreRules = document('评分规则', '玩家评分说明', [
  ['评分方式', ['玩家可为游戏打1至5星，并填写评论内容。每条评论只计入一次评分。']],
  ['分数计算', ['游戏评分为全部玩家星级的平均值，折算为10分制并保留一位小数，例如平均4.5星即为9.0分。', '各星级下方的进度条表示打出该星级的玩家所占比例。']],
  ['公平原则', ['联盟会定期清理刷分、重复评论及与游戏无关的内容，被清理的评论不再计入评分。']],
]);

const guide = document('新手推广指南', '三步开始赚取推广收益', [
  ['第一步：申请游戏', ['在“游戏库”中挑选感兴趣的游戏，点击“申请”。自动审核的游戏立即可推广，其余游戏一般在1个工作日内审核完成。']],
  ['第二步：获取素材', ['在“我的收益”中找到已申请的游戏，可复制推广链接、生成专属海报，或编辑分享卡片的标题与图标。']],
  ['第三步：分享与跟进', ['将海报或链接分享到朋友圈、微信群；在“推广数据”中查看每日活跃与收益，及时调整推广方式。']],
  ['小贴士', ['邀请好友成为您的下级渠道，还能获得额外的推广奖励金。']],
]);

const group = document('推广员交流群', '和大家一起交流推广经验', [
  ['如何入群', ['请添加在线客服微信，备注“推广员入群”及您的渠道名，客服审核后会邀请您加入推广员交流群。']],
  ['群内福利', ['新游首发消息第一时间通知', '优秀推广员经验分享', '不定期推广活动与奖励']],
]);

/**
 * The fee rate is wording, not a setting: changing it here changes no calculation in this module.
 */
const payrollAgreement = document('共享经济合作伙伴协议', '云账户综合服务', [
  ['一、合作内容', ['您同意通过云账户平台承接联盟发布的推广任务，并通过云账户平台领取推广服务报酬。']],
  ['二、实名签约', ['签约需提供您本人的真实姓名和身份证号码，平台将依法核验您的身份信息。收款账户须为签约本人名下的支付宝或微信账户。']],
  ['三、报酬与税费', ['推广服务报酬由云账户平台代为结算并依法代征个人所得税，每笔提现收取0.6%的综合服务费，实际到账金额以平台结算为准。']],
  ['四、信息保护', ['云账户平台仅在结算与税务申报所需的范围内使用您的身份信息，并对其严格保密。']],
  ['五、协议的生效', ['您在签约页面勾选同意并提交签约信息后，本协议即生效。']],
]);

function customizePosterKeys(ctx: RouteContext): void {
  // The path serves a single action, chosen by the query; a missing or different value is a 404.
  if (ctx.url.searchParams.get('ac') !== 'customizePoster') throw new HttpError(404, '页面不存在');
  send(ctx, 200, '获取海报口令', `${header('自定义海报口令', '用口令生成带有您专属二维码的活动海报')}<main>
<section><h2>什么是口令？</h2><p>联盟运营会为每期推广活动设计专属海报模板，每个模板对应一个口令。在“我的收益”→“地推码”→“自定义海报”中输入口令，即可生成带有您渠道二维码的海报。</p></section>
<section><h2>如何获取口令？</h2><ol><li>关注联盟公众号，活动口令会在推文中公布；</li><li>加入推广员交流群，群公告会发布当期口令；</li><li>联系在线客服或您的上级渠道索取。</li></ol></section>
<section><h2>本期体验口令</h2><div class="key">${escape(DEMO_POSTER_KEY)}</div><p class="muted">复制口令后返回应用，粘贴到口令输入框中点击“生成”。</p></section>
</main>`);
}

/**
 * Exactly 24 lowercase hexadecimal digits. Uppercase or shorter input is treated as an unknown
 * order without a database query.
 */
const ORDER_NO = /^[0-9a-f]{24}$/;

/**
 * One address serves both steps: a POST tries to pay, and any other method shows the current
 * state. The order is read before payment, so after a POST the outcome comes from whether payOrder
 * threw, not from the status read earlier.
 */
async function payment(ctx: RouteContext): Promise<void> {
  const orderNo = ctx.url.searchParams.get('order') ?? '';
  const order = ORDER_NO.test(orderNo) ? orderByNumber(ctx.state.db, orderNo) : undefined;
  // Answers with a page rather than a thrown error, so the person in the web view is told what to
  // do next.
  if (!order) return send(ctx, 404, '订单不存在', `${header('订单支付')}<main><section><p class="bad">订单不存在</p><p>请返回应用重新下单。</p></section></main>`);
  const summary = `<section><h2>${escape(order.game_name)}</h2><p>${escape(order.title)}</p><p class="price">￥${yuan(order.price)}</p><p class="muted">订单号：${escape(order.order_no)}</p></section>`;
  let result: string;
  if (ctx.req.method === 'POST') {
    try {
      payOrder(ctx.state.db, orderNo, ctx.state.now());
      result = '<section><p class="ok">支付成功</p><p>您已成为推广合伙人，请返回应用查看“合伙人”权益。</p></section>';
    } catch (error) {
      // A refusal by the payment rules is shown to the user within a normal 200 page. Anything
      // else is an unexpected failure and is passed on, not presented as a payment result.
      if (!(error instanceof Refusal)) throw error;
      result = `<section><p class="bad">${escape(error.message)}</p><p>请返回应用。</p></section>`;
    }
  } else if (order.status === 'paid') {
    result = '<section><p class="ok">该订单已支付</p><p>请返回应用。</p></section>';
  } else {
    // The form has no action, so the browser posts to the current address and the order number in
    // the query is sent again.
    result = `<section><form method="post"><p>支付方式：模拟支付（开发环境）</p><button type="submit">确认支付 ￥${yuan(order.price)}</button></form></section>`;
  }
  send(ctx, 200, '订单支付', `${header('订单支付', '开通推广合伙人')}<main>${summary}${result}</main>`);
}

/** A small zip archive of stored (uncompressed) files: enough to be a recognisable .apk. */
export function zip(files: [name: string, content: string][]): Buffer {
  // Local records and directory entries are collected separately because the format puts all file
  // data first and the directory after it. For one file "a.txt" containing "hi", the local part
  // takes 30 + 5 + 2 = 37 bytes, the directory 46 + 5 = 51 and the end record 22, 110 in all.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of files) {
    // The length fields count bytes, not characters, so name and content are encoded before being
    // measured; a Chinese character usually takes three bytes.
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(content, 'utf8');
    const crc = crc32(data);
    // Buffer.alloc fills with zeros, so header fields that are not written, here and in the two
    // records below, read as zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    // Method 0 means stored, which is why the compressed and uncompressed sizes below are both the
    // data length.
    local.writeUInt16LE(0, 8);
    local.writeUInt32LE(0x21_0000, 10); // 1980-01-01 00:00
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    // Repeats the local header's flags, method, time, checksum and sizes; the two must agree, so
    // change them together.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0x21_0000, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this file's local header begins. It has to be written before offset advances: in the
    // example above, a second file would record 37.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count is written twice, for this disk and for the whole archive, which match in a
  // single-part file. The fields are 16 bits wide, so more than 65535 files would make the write
  // throw.
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset equals the total size of the local records, which is exactly where the
  // directory starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function sendApk(res: ServerResponse, appName: string, version: string): void {
  // The version is escaped in the manifest because it sits inside an XML attribute; the readme is
  // plain text and takes both values as they are.
  const body = zip([
    ['AndroidManifest.xml', `<?xml version="1.0" encoding="utf-8"?>\n<manifest package="com.korvane.promoter" android:versionName="${escape(version)}"/>\n`],
    ['assets/README.txt', `${appName} ${version}\n这是开发环境提供的演示安装包，不能安装到手机上。\n`],
  ]);
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': body.length,
    'content-disposition': 'attachment; filename="app-release.apk"',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(body);
}

function downloads(ctx: RouteContext): void {
  const name = ctx.url.pathname.slice('/downloads/'.length);
  if (name === 'ios.html') {
    return send(ctx, 200, 'iOS 版下载', `${header('Korvane推广助手 iOS 版')}<main><section><h2>安装说明</h2>
<p>iOS 版正在 App Store 审核中，上架后可在 App Store 搜索“Korvane推广助手”下载。</p><p>审核期间请使用微信小程序或安卓版继续推广。</p></section></main>`);
  }
  // The version is taken from the requested name, so any number of this form, such as 2.10.3,
  // yields an archive labelled with it; no list of releases is consulted.
  const release = /^quilvex-(\d{1,3}\.\d{1,3}\.\d{1,3})\.apk$/.exec(name);
  if (release) return sendApk(ctx.res, 'Korvane推广助手', release[1]);
  const build = /^oem\/([0-9a-f]{16})\.apk$/.exec(name);
  // A name that does not match leaves build null and skips the query. An unknown build falls
  // through to the 404 in the same way.
  const partner = build && partnerByBuild(ctx.state.db, build[1]);
  // An empty build name falls back to the partner's app name, and the version is fixed.
  if (partner) return sendApk(ctx.res, partner.build_name || partner.appname, '1.0.0');
  throw new HttpError(404, '文件不存在');
}

// Pictures the seed names as uploads are the drawn partner pictures.
const SEEDED: Record<string, string> = { 'seed/icon.png': '/media/oem/icon.png', 'seed/logo.png': '/media/oem/logo.png', 'seed/splash.png': '/media/oem/splash.png' };

function attachment(ctx: RouteContext): void {
  const name = ctx.url.pathname.slice('/attachment/'.length);
  // Uploaded pictures are media too: any page may fetch them, as from a CDN.
  ctx.res.setHeader('access-control-allow-origin', '*');
  // Checks own properties only, so a name like "constructor", which every object inherits, is not
  // mistaken for a seeded picture.
  if (Object.hasOwn(SEEDED, name)) {
    ctx.res.writeHead(302, { location: SEEDED[name], 'cache-control': 'public, max-age=86400' });
    ctx.res.end();
    return;
  }
  const m = UPLOAD_NAME.exec(name);
  // The path is rebuilt from the two captured parts instead of using the requested name. Browsers
  // may keep the picture for 365 days without asking again, so a stored name must keep its
  // content. A file that cannot be served gives the same 404 as a malformed name.
  if (!m || !serveFile(ctx.res, uploadsRoot(ctx.state.db), `/${m[1]}/${m[2]}`, 'public, max-age=31536000, immutable')) throw new HttpError(404, '图片不存在');
}

const get = (path: string, handle: (ctx: RouteContext) => void | Promise<void>): Route => ({ method: 'GET', path, handle });

/**
 * The payment page accepts any method because its form posts to the address that displays it; the
 * rest are plain GET routes.
 */
export const routes: Route[] = [
  get('/pages/agreement.html', agreement),
  get('/pages/privacy.html', privacy),
  get('/pages/score-rules.html', scoreRules),
  get('/pages/guide.html', guide),
  get('/pages/group.html', group),
  get('/pages/yunzhanghu-agreement.html', payrollAgreement),
  { method: 'ANY', path: '/pages/pay.html', handle: payment },
  get('/h5.php', customizePosterKeys),
  get('/downloads/*', downloads),
  get('/attachment/*', attachment),
];
