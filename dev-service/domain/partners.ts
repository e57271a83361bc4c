// Partners and their white-label apps: the `oem` record, packaging, and buying a package.
import { sql, type Db } from '../core/db';
import { CARD_ICON, channelH5Link, invitationCode } from './channels';
import { yuan } from '../core/input';
import { spendBalance } from './money';
import type { PromoterRow } from './promoters';
import { refuse } from '../core/registry';
import { token } from '../core/security';
import { address, qrAddress } from '../core/urls';
import type { Dict } from '../core/wire';

/** How long the packaging of a white-label app takes in the stand-in. */
export const PACKAGING_MS = 60_000;

/**
 * The `defaults` record in `channelOemRecord` is keyed by this union, so a new type added here
 * won't compile until it has default texts there.
 */
export const CARD_TYPES = ['h5', 'mp', 'app'] as const;
export type CardType = (typeof CARD_TYPES)[number];

export interface PartnerRow {
  uid: number;
  package_id: number | null;
  since: number;
  appname: string;
  customerweixin: string;
  app_icon: string;
  app_logo: string;
  splash: string;
  /**
   * 2 while packaging runs and 1 once it has finished; a download address is given out only at 1.
   */
  is_pack: number;
  /**
   * Milliseconds on the same clock as the `now` that callers pass in; `packagingState` subtracts
   * the two.
   */
  pack_started_at: number | null;
  /**
   * Random name of the latest finished package, replaced each time packaging finishes; an empty
   * string means there is none.
   */
  build: string;
  /**
   * The `appname` as it was when packaging last started, so later edits to `appname` don't change
   * it.
   */
  build_name: string;
}

interface PackageRow {
  id: number;
  title: string;
  game_name: string;
  price: number;
  original_price: number;
  description: string;
}

export const partnerOf = (db: Db, uid: number) => sql(db, 'SELECT * FROM partners WHERE uid = ?').get(uid) as PartnerRow | undefined;

function onSalePackage(db: Db, id: number): PackageRow {
  // A missing package and one taken off sale get the same refusal.
  const row = sql(db, 'SELECT * FROM oem_packages WHERE id = ? AND on_sale = 1').get(id) as PackageRow | undefined;
  if (!row) refuse('商品不存在或已下架');
  return row;
}

/** Our own picture addresses inside stored HTML, made absolute. */
const htmlFor = (origin: string, html: string) => html.replace(/(src=["'])~\//gi, `$1${origin}/`);

/**
 * Moves a row from 2 to 1 and gives it a new build name. The `is_pack = 2` condition makes a
 * repeated call change nothing and return false, so a finished build keeps its name.
 */
export function finishPackaging(db: Db, uid: number): boolean {
  return sql(db, 'UPDATE partners SET is_pack = 1, build = ? WHERE uid = ? AND is_pack = 2').run(token(8), uid).changes === 1;
}

/** Packaging finishes by itself once its time has passed. */
function packagingState(db: Db, partner: PartnerRow, now: number): PartnerRow {
  // No timer is involved: the state advances when somebody reads it. Started at 1,000,000, a run
  // is still packaging at 1,059,999 and finishes on the first read at 1,060,000 or later.
  if (partner.is_pack === 2 && partner.pack_started_at !== null && now - partner.pack_started_at >= PACKAGING_MS) {
    finishPackaging(db, partner.uid);
    // The row passed in still holds the old state and build name, so it is read again.
    return partnerOf(db, partner.uid)!;
  }
  return partner;
}

export function startPackaging(db: Db, uid: number, now: number): void {
  db.transaction(() => {
    const partner = partnerOf(db, uid);
    if (!partner) refuse('您还不是推广合伙人');
    // An overdue run is settled first, so only one still inside its time blocks a new start.
    if (packagingState(db, partner, now).is_pack === 2) refuse('应用正在打包中，请耐心等待');
    if (!partner.appname || !partner.app_icon || !partner.app_logo || !partner.splash) refuse('请先设置定制内容');
    // `build` keeps its old value during the run, so `partnerByBuild` still finds the previous
    // package, while the `oem` reply shows no download address until `is_pack` is 1 again.
    sql(db, 'UPDATE partners SET is_pack = 2, pack_started_at = ?, build_name = appname WHERE uid = ?').run(now, uid);
  })();
}

const downloadPath = (build: string) => `/downloads/oem/${build}.apk`;

export function partnerByBuild(db: Db, build: string): PartnerRow | undefined {
  // Without the second condition an empty argument would match a partner who has no build yet.
  return sql(db, "SELECT * FROM partners WHERE build = ? AND build <> ''").get(build) as PartnerRow | undefined;
}

/** The three versions of a partner's white-label app with their addresses and share cards. */
function channelOemRecord(db: Db, origin: string, p: PromoterRow, partner: PartnerRow): Dict {
  const code = invitationCode(p);
  // Without a code both links stay empty, and the QR fields made from them become empty too.
  const h5Url = code ? channelH5Link(origin, code) : '';
  // Appending with `&` relies on the H5 link already carrying a query string.
  const mpUrl = code ? `${h5Url}&from=mp` : '';
  const downloadUrl = partner.is_pack === 1 && partner.build ? origin + downloadPath(partner.build) : '';
  const brand = partner.appname || p.name;
  // Holds only the cards the partner has saved; a type without a row falls through to the defaults
  // below.
  const stored = new Map(
    (sql(db, 'SELECT type, title, description, icon FROM oem_cards WHERE uid = ?').all(p.uid) as { type: CardType; title: string; description: string; icon: string }[])
      .map((c) => [c.type, c]),
  );
  const defaults: Record<CardType, { title: string; desc: string; qr: string }> = {
    h5: { title: `${brand} · 精品游戏即点即玩`, desc: '海量精品游戏，打开就能玩', qr: h5Url },
    mp: { title: `${brand}小程序`, desc: '微信里的游戏中心，好友一起玩', qr: mpUrl },
    app: { title: `下载${brand} APP`, desc: '更多福利，尽在 APP', qr: downloadUrl },
  };
  const defaultIcon = partner.app_icon || CARD_ICON;
  const shareCard: Dict = {};
  for (const type of CARD_TYPES) {
    const c = stored.get(type);
    const d = defaults[type];
    // The plain fields carry what is stored, empty if nothing is, and the `_show` fields what
    // players see. `||` makes a saved but empty title fall back as well. The icon falls back
    // twice: card icon, then app icon, then the common one.
    shareCard[type] = {
      qr_code: d.qr ? qrAddress(origin, d.qr) : '',
      title: c?.title ?? '',
      desc: c?.description ?? '',
      icon: c?.icon ?? '',
      title_show: c?.title || d.title,
      desc_show: c?.description || d.desc,
      icon_show: address(origin, c?.icon || defaultIcon),
    };
  }
  return {
    qrH5Url: h5Url,
    qrH5Code: h5Url ? qrAddress(origin, h5Url) : '',
    qrMnUrl: mpUrl,
    qrMnCode: mpUrl ? qrAddress(origin, mpUrl) : '',
    downloadUrl,
    isPack: partner.is_pack,
    appname: partner.appname,
    appIcon: partner.app_icon ? address(origin, partner.app_icon) : '',
    appLogo: partner.app_logo ? address(origin, partner.app_logo) : '',
    splash: partner.splash ? address(origin, partner.splash) : '',
    shareCard,
  };
}

const PARTNER_DETAIL = `<p>您已是<b>推广合伙人</b>，三个版本均使用您的渠道码推广，收益实时计入您的账户。</p>
<p>APP 打包约需 5-10 分钟，打包完成后即可复制下载地址分享给玩家。</p>`;

/** The `oem` reply. */
export function oemRecord(db: Db, origin: string, p: PromoterRow, now: number): Dict {
  const found = partnerOf(db, p.uid);
  // Settling first lets the first request after the packaging time already report the finished
  // app.
  const partner = found && packagingState(db, found, now);
  const packages = sql(db, 'SELECT * FROM oem_packages WHERE on_sale = 1 ORDER BY sort, id').all() as PackageRow[];
  return {
    is_oem: partner ? 1 : 0,
    rulelist: packages.map((k) => ({
      id: k.id, title: k.title, gameName: k.game_name, price: yuan(k.price), originalPrice: yuan(k.original_price), desc: htmlFor(origin, k.description),
    })),
    detail: partner ? PARTNER_DETAIL : '',
    balance: yuan(p.no_withdrawal_money),
    channelOem: partner ? channelOemRecord(db, origin, p, partner) : {},
  };
}

/** A paid package makes its buyer a partner. Runs inside the paying transaction. */
function becomePartner(db: Db, uid: number, packageId: number, now: number): void {
  // The remaining columns take their table defaults. Both callers check `partnerOf` in the same
  // transaction before coming here.
  sql(db, 'INSERT INTO partners (uid, package_id, since) VALUES (?, ?, ?)').run(uid, packageId, now);
}

/** An order paid from the balance at once, or one waiting for its payment page. */
export function placeOrder(db: Db, p: PromoterRow, packageId: number, fromBalance: boolean, now: number): { orderNo: string; price: number } {
  // Deduction, partner row and order succeed or fail together, so a refusal from `spendBalance`
  // leaves neither an order nor a partner.
  return db.transaction(() => {
    const pkg = onSalePackage(db, packageId);
    if (partnerOf(db, p.uid)) refuse('您已是推广合伙人');
    const orderNo = token(12);
    if (fromBalance) {
      spendBalance(db, p.uid, pkg.price, null);
      becomePartner(db, p.uid, pkg.id, now);
    }
    // The price is copied into the order, so a later change to the package doesn't alter it. An
    // unpaid order has a null `paid_at` and makes nobody a partner until `payOrder` runs.
    sql(db, 'INSERT INTO oem_orders (order_no, uid, package_id, price, pay, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(orderNo, p.uid, pkg.id, pkg.price, fromBalance ? 'balance' : 'other', fromBalance ? 'paid' : 'unpaid', now, fromBalance ? now : null);
    return { orderNo, price: pkg.price };
  })();
}

export interface OrderView {
  order_no: string;
  uid: number;
  price: number;
  status: string;
  game_name: string;
  title: string;
}

export function orderByNumber(db: Db, orderNo: string): OrderView | undefined {
  // The price comes from the order, the names from the package as it is now. `on_sale` isn't
  // checked, so an order stays readable after its package is withdrawn.
  return sql(db, `SELECT o.order_no, o.uid, o.price, o.status, k.game_name, k.title FROM oem_orders o JOIN oem_packages k ON k.id = o.package_id
    WHERE o.order_no = ?`).get(orderNo) as OrderView | undefined;
}

/** Completes an order on its payment page; the other payment does not touch the balance. */
export function payOrder(db: Db, orderNo: string, now: number): void {
  db.transaction(() => {
    const o = sql(db, 'SELECT * FROM oem_orders WHERE order_no = ?').get(orderNo) as { id: number; uid: number; package_id: number; status: string } | undefined;
    if (!o) refuse('订单不存在');
    if (o.status === 'paid') refuse('该订单已支付');
    // A promoter can hold several unpaid orders, since `placeOrder` refuses only partners. Once
    // one is paid, the others are refused here and stay unpaid.
    if (partnerOf(db, o.uid)) refuse('您已是推广合伙人，该订单无需支付');
    sql(db, "UPDATE oem_orders SET status = 'paid', paid_at = ? WHERE id = ?").run(now, o.id);
    becomePartner(db, o.uid, o.package_id, now);
  })();
}
