// The partner area: the white-label record and its share cards, the app's settings, packaging,
// and buying a partner package.
import { plainText } from '../domain/channels';
import { sql } from '../core/db';
import { int, text } from '../core/input';
import { CARD_TYPES, oemRecord, partnerOf, placeOrder, startPackaging, type CardType, type PartnerRow } from '../domain/partners';
import { requirePromoter, type PromoterRow } from '../domain/promoters';
import { answer, byOp, refuse, type ActionContext, type ActionTable } from '../core/registry';
import { address, pictureAddress } from '../core/urls';

/**
 * Gate for the actions that need a partner record. `refuse` does not return, so past the check
 * `found` counts as a PartnerRow. Reading `oem` and buying a package call requirePromoter
 * directly, which leaves them open to promoters without such a record.
 */
function partner(ctx: ActionContext): { p: PromoterRow; partner: PartnerRow } {
  const p = requirePromoter(ctx);
  const found = partnerOf(ctx.db, p.uid);
  if (!found) refuse('您还不是推广合伙人');
  return { p, partner: found };
}

export default {
  oem: byOp({
    '': (ctx) => oemRecord(ctx.db, ctx.origin, requirePromoter(ctx), ctx.now()),

    // Saved as typed; empty texts show the version's default card.
    editShare(ctx) {
      const { p } = partner(ctx);
      // The cast proves nothing at run time; the CARD_TYPES check on the next line is what makes
      // it true before the value reaches the table.
      const type = text(ctx.info, 'type', '卡片类型', { max: 10 }) as CardType;
      if (!CARD_TYPES.includes(type)) refuse('卡片类型不正确');
      const title = plainText(ctx.info, 'shareCardTitle', '分享标题', { max: 30 });
      const desc = plainText(ctx.info, 'shareCardDesc', '分享描述', { max: 100 });
      const icon = pictureAddress(ctx.origin, ctx.info.shareCardIcon, '分享图标');
      // One row per promoter and card type, so this needs a unique key on (uid, type). A second
      // save replaces all three values rather than merging them with the stored ones.
      sql(ctx.db, `INSERT INTO oem_cards (uid, type, title, description, icon) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (uid, type) DO UPDATE SET title = excluded.title, description = excluded.description, icon = excluded.icon`)
        .run(p.uid, type, title, desc, icon);
      return answer('', '保存成功');
    },
  }),

  channelOem: byOp({
    detail(ctx) {
      const { partner: a } = partner(ctx);
      // An unset picture stays an empty string instead of being turned into an address.
      const show = (value: string) => (value ? address(ctx.origin, value) : '');
      return { appname: a.appname, customerweixin: a.customerweixin, appIcon: show(a.app_icon), appLogo: show(a.app_logo), splash: show(a.splash) };
    },

    setInfo(ctx) {
      const { p } = partner(ctx);
      const appname = plainText(ctx.info, 'appname', '应用名称', { max: 20 });
      const customerweixin = plainText(ctx.info, 'customerweixin', '客服微信', { max: 40 });
      const icon = pictureAddress(ctx.origin, ctx.info.appIcon, '应用ICON');
      const logo = pictureAddress(ctx.origin, ctx.info.appLogo, '应用LOGO');
      const splash = pictureAddress(ctx.origin, ctx.info.splash, '启动页');
      // A plain UPDATE is enough because `partner` has already found the row. All five columns are
      // written at once, so a form has to send the values it wants to keep.
      sql(ctx.db, 'UPDATE partners SET appname = ?, customerweixin = ?, app_icon = ?, app_logo = ?, splash = ? WHERE uid = ?')
        .run(appname, customerweixin, icon, logo, splash, p.uid);
      return answer('', '保存成功');
    },
  }),

  selloem: byOp({
    submitOrder(ctx) {
      const p = requirePromoter(ctx);
      if (p.channel_status !== 'verified') refuse('您的渠道尚未通过审核');
      const id = int(ctx.info, 'id', '商品', { required: true, min: 1, max: 2 ** 31 });
      // Required, so a request must choose: 1 pays from the balance, 0 leads to the pay page.
      const fromBalance = int(ctx.info, 'balance', '支付方式', { required: true, min: 0, max: 1 }) === 1;
      const order = placeOrder(ctx.db, p, id, fromBalance, ctx.now());
      // The status follows the chosen way of paying and is not read back from the order. A balance
      // purchase therefore needs no pay address, while the other answer carries the order number
      // in its `url`.
      if (fromBalance) return answer({ order_no: order.orderNo, status: 'paid', url: '' }, '支付成功');
      return { order_no: order.orderNo, status: 'unpaid', url: `${ctx.origin}/pages/pay.html?order=${order.orderNo}` };
    },
  }),

  packagingApp(ctx) {
    const { p } = partner(ctx);
    int(ctx.info, 'reset', '打包类型', { min: 0, max: 1 });
    startPackaging(ctx.db, p.uid, ctx.now());
    return answer('', '已提交打包');
  },
} satisfies ActionTable;
