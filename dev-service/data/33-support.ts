// Help for promoters: the FAQ (answers in the app, or a web page), and the keys of custom posters.
import type { Db, SeedContext } from '../core/db';
import { DAY_MS } from '../core/clock';

/**
 * The CHECK limits u_type to 0 or 1 but does not look at url and answer; filling the column that
 * matches is left to the code that writes the row, as seed does. The index on uploader and day
 * lets one uploader's files of a day be counted without reading the whole table.
 */
export const schema = `
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  -- "promoter:<uid>" or "address:<sender>": whom the day's limits count against.
  uploader TEXT NOT NULL,
  day TEXT NOT NULL,
  -- Below uploads/: "<yyyymm>/<name>".
  name TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_day ON uploads(uploader, day);
CREATE TABLE faq (
  id INTEGER PRIMARY KEY,
  -- 1: the promoters' FAQ.
  type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  -- 0: the answer is the HTML in answer; 1: the answer is the web page at url.
  u_type INTEGER NOT NULL CHECK (u_type IN (0, 1)),
  url TEXT NOT NULL DEFAULT '',
  answer TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL
);
CREATE TABLE poster_templates (
  key TEXT PRIMARY KEY,
  -- One of the drawn custom poster backgrounds.
  template TEXT NOT NULL
);
`;

/** The key of the custom poster that the key page hands out. */
export const DEMO_POSTER_KEY = 'KORVANE2026';

// Entries 1 and 2 are the question cards of the seeded customer-service chats.
const FAQ: [title: string, uType: 0 | 1, urlOrAnswer: string][] = [
  ['如何申请推广游戏？', 0, '<p>在「游戏库」中找到想推广的游戏，点击「申请」即可。</p><p>部分游戏需要审核，审核结果会在 1 个工作日内通知您；审核通过后，在「我的收益」中即可获取推广链接、二维码和海报。</p>'],
  ['积分规则说明', 1, '~/pages/score-rules.html'],
  ['推广收益是如何计算的？', 0, '<p>玩家通过您的推广链接进入游戏并充值后，您将获得对应游戏分成比例的收益。</p><p>每日数据在<b>次日 10 点前</b>更新，月度数据于次月 5 日前结算。</p>'],
  ['提现多久可以到账？', 0, '<p>提现申请提交后，我们会在 24 小时内审核打款，一般在当天下午六点前处理完毕。</p><p>如遇节假日可能顺延，请耐心等待。</p>'],
  ['新手推广指南', 1, '~/pages/guide.html'],
  ['什么是云账户提现？需要签约吗？', 0, '<p>云账户是联盟合作的灵活用工结算平台，可将收益提现到支付宝或微信。</p><p>首次使用需填写真实姓名和身份证号完成<b>在线签约</b>，签约后即可提现。</p>'],
  ['如何成为推广合伙人？', 0, '<p>在「我的收益」的「合伙人」标签中选择套餐并完成支付，即可成为推广合伙人，拥有自己品牌的 H5 站、小程序和 APP。</p>'],
  ['用户协议', 1, '~/pages/agreement.html'],
];

export function seed(db: Db, ctx: SeedContext): void {
  const add = db.prepare('INSERT INTO faq (id, type, title, u_type, url, answer, sort, published_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?)');
  FAQ.forEach(([title, uType, value], i) => {
    // The position in FAQ decides three columns: the first entry gets id 1, sort 0 and a date 30
    // days back, the eighth id 8, sort 7 and 23 days back. Add new entries at the end, since one
    // put in earlier shifts the ids that the seeded chats refer to. From the 32nd entry on, the
    // date would lie in the future.
    add.run(i + 1, title, uType, uType === 1 ? value : '', uType === 0 ? value : '', i, ctx.now - (30 - i) * DAY_MS);
  });
  const addKey = db.prepare('INSERT INTO poster_templates (key, template) VALUES (?, ?)');
  // The key is the primary key, so a repeated one throws, while several keys may share a template.
  addKey.run(DEMO_POSTER_KEY, 'custom-1');
  addKey.run('XINGHUO-VIP', 'custom-2');
}
