// Partners ("合伙人"): the packages on sale, the partners' white-label apps with their share cards,
// and the orders of packages.
import type { Db, SeedContext } from '../core/db';
import { DAY_MS } from '../core/clock';
import { token } from '../core/security';
import { PARTNER_SUB_UID } from './30-figures';

/**
 * Tables are created parents first: partners refers to oem_packages, and oem_cards to partners, so
 * a card needs its partner's row. An order keeps its own copy of the price, which leaves it
 * unchanged when the package's price is edited later. The index serves listing one promoter's
 * orders by time.
 */
export const schema = `
CREATE TABLE oem_packages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  game_name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  original_price INTEGER NOT NULL,
  -- HTML; "~/" in picture addresses stands for the service's origin.
  description TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE partners (
  uid INTEGER PRIMARY KEY REFERENCES promoters(uid),
  package_id INTEGER REFERENCES oem_packages(id),
  since INTEGER NOT NULL,
  appname TEXT NOT NULL DEFAULT '',
  customerweixin TEXT NOT NULL DEFAULT '',
  app_icon TEXT NOT NULL DEFAULT '',
  app_logo TEXT NOT NULL DEFAULT '',
  splash TEXT NOT NULL DEFAULT '',
  -- 0 never packaged, 1 packaged, 2 packaging.
  is_pack INTEGER NOT NULL DEFAULT 0 CHECK (is_pack IN (0, 1, 2)),
  pack_started_at INTEGER,
  -- Names the packaged app's download; empty until one is ready.
  build TEXT NOT NULL DEFAULT '',
  build_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE oem_cards (
  uid INTEGER NOT NULL REFERENCES partners(uid),
  type TEXT NOT NULL CHECK (type IN ('h5', 'mp', 'app')),
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (uid, type)
);
CREATE TABLE oem_orders (
  id INTEGER PRIMARY KEY,
  -- Unguessable: it names the order's payment page.
  order_no TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES promoters(uid),
  package_id INTEGER NOT NULL REFERENCES oem_packages(id),
  price INTEGER NOT NULL,
  pay TEXT NOT NULL CHECK (pay IN ('balance', 'other')),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX oem_orders_uid ON oem_orders(uid, created_at);
`;

const DESC_STANDARD = `<p style="text-wrap: wrap;"><b>标准合伙人</b>：拥有自己品牌的 H5 游戏站与小程序入口。</p>
<ul><li>独立品牌名称与客服微信</li><li>下级渠道收益 5% 管道奖励</li><li>专属运营群一对一服务</li></ul>
<p><img src="~/media/poster/custom-1.jpg"></p>`;
/**
 * The second picture's tag and attribute are in capitals, which HTML allows: code that looks for
 * picture tags in this text finds both pictures only if it ignores case.
 */
const DESC_PREMIUM = `<p><b>高级合伙人</b>：在标准合伙人基础上，打包专属品牌 APP。</p>
<ul><li>安卓 APP 一键打包，可反复更新</li><li>下级渠道收益 8% 管道奖励</li><li>首月流水额外奖励 3%</li></ul>
<p><img src="~/media/poster/custom-2.jpg"><IMG SRC="~/media/oem/splash.png"></p>`;
/**
 * The one description without a picture, so it has no "~/" to expand.
 */
const DESC_ANNUAL = '<p><b>年度合伙人</b>：一年有效，全部权益开放，到期可续费。</p><p>价格透明，无任何隐藏费用。</p>';

/** Seeded app pictures: stored like uploads, served from the drawn partner pictures. */
const SEED_PICTURES = { icon: '~/attachment/seed/icon.png', logo: '~/attachment/seed/logo.png', splash: '~/attachment/seed/splash.png' };

/**
 * The order of inserts follows the references: packages, then partners, then cards and the order.
 * The promoters 1006 and PARTNER_SUB_UID must already have their rows. Times count back from
 * ctx.now, so the data keeps its age whenever it is seeded.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const addPackage = db.prepare('INSERT INTO oem_packages (id, title, game_name, price, original_price, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Prices are in hundredths of a yuan: 19900 - 9900 = 10000, the 100 yuan saved that the title
  // promises. Change the title along with either number.
  addPackage.run(1, '限时特惠 · 立省 100 元', '标准合伙人', 9900, 19900, DESC_STANDARD, 1);
  // Partner 1006 holds this package, and the paid order at the end repeats its 29900 as a literal;
  // a new price here does not reach that order.
  addPackage.run(2, '含品牌 APP 打包', '高级合伙人', 29900, 59900, DESC_PREMIUM, 2);
  // Sold at its list price: no old price to strike through.
  addPackage.run(3, '一年有效 · 全部权益', '年度合伙人', 99900, 99900, DESC_ANNUAL, 3);

  // Doubles as the payment time of the order below, so the partnership starts at the moment the
  // package was paid.
  const since = ctx.now - 45 * DAY_MS;
  // The finished state: is_pack 1 together with a filled build. Packaging started 20 days ago,
  // which is 25 days after the partner joined. The partner inserted next shows the other state,
  // is_pack 2, and leaves build at its empty default.
  db.prepare(`INSERT INTO partners (uid, package_id, since, appname, customerweixin, app_icon, app_logo, splash, is_pack, pack_started_at, build, build_name)
    VALUES (1006, 2, ?, '周氏游戏', 'zhou_kefu', ?, ?, ?, 1, ?, ?, '周氏游戏')`)
    .run(since, SEED_PICTURES.icon, SEED_PICTURES.logo, SEED_PICTURES.splash, ctx.now - 20 * DAY_MS, token(8));
  // A partner whose app is being packaged; it stays so until the dev control finishes it.
  db.prepare(`INSERT INTO partners (uid, package_id, since, appname, customerweixin, app_icon, app_logo, splash, is_pack, pack_started_at, build_name)
    VALUES (?, 1, ?, '小吴游戏', 'xiaowu_kefu', ?, ?, ?, 2, NULL, '小吴游戏')`)
    .run(PARTNER_SUB_UID, ctx.now - 3 * DAY_MS, SEED_PICTURES.icon, SEED_PICTURES.logo, SEED_PICTURES.splash);
  // The uid is fixed in the statement and (uid, type) is the primary key, so each type can be
  // added once; a repeated type would make the seed throw.
  const addCard = db.prepare('INSERT INTO oem_cards (uid, type, title, description, icon) VALUES (1006, ?, ?, ?, ?)');
  addCard.run('h5', '周氏游戏 · 百款好游戏免费玩', '打开即玩，无需下载，好友都在玩', '');
  // Title alone: the other two columns are empty, so this row shows how a partly filled card is
  // handled.
  addCard.run('mp', '周氏游戏小程序', '', '');
  addCard.run('app', '下载周氏游戏 APP', '新人注册送好礼', SEED_PICTURES.logo);
  // Created 600000 ms, ten minutes, before it was paid. No column links a partner to an order,
  // which is why the partner still being packaged can do without one.
  db.prepare(`INSERT INTO oem_orders (order_no, uid, package_id, price, pay, status, created_at, paid_at) VALUES (?, 1006, 2, 29900, 'other', 'paid', ?, ?)`)
    .run(token(12), since - 600000, since);
}
