// A promoter's promoted games with their material: links, QR codes, share cards, pinning.
import { applicationOf, type ApplicationRow } from '../applications';
import { containing, sql } from '../db';
import { findGame, gameIdOf, isH5, material, promotionLinks, webFlag, type GameRow } from '../games';
import { int, paging, text } from '../input';
import { qrPng } from '../media/qr';
import { answer, byOp, refuse, type ActionContext, type ActionTable } from '../registry';
import { requirePromoter, type PromoterRow } from '../promoters';
import { address, pictureAddress, qrAddress } from '../urls';

type PromotedRow = GameRow & Pick<ApplicationRow, 'status' | 'reason' | 'is_zhiding' | 'share_title' | 'share_desc' | 'share_icon'>;

const PROMOTED = `SELECT g.*, c.name AS cat_name, s.name AS sub_name,
    a.status, a.reason, a.is_zhiding, a.share_title, a.share_desc, a.share_icon
  FROM applications a
  JOIN games g ON g.id = a.game_id
  LEFT JOIN categories c ON c.id = g.category_id
  LEFT JOIN categories s ON s.id = g.sub_category_id
  WHERE a.uid = @uid
    AND (CASE WHEN @web = 1 THEN g.type = 'gameweb' ELSE g.type <> 'gameweb' END)
    AND (@like = '' OR g.name LIKE @like ESCAPE '\\')
  ORDER BY a.is_zhiding DESC, a.zhiding_at DESC, a.created_at DESC, a.id DESC
  LIMIT @limit OFFSET @offset`;

/** The share card as shown: the promoter's own texts, or the game's. */
function card(origin: string, r: Pick<PromotedRow, 'name' | 'short_desc' | 'logo_square' | 'share_title' | 'share_desc' | 'share_icon'>) {
  return {
    shareCardTitle: r.share_title || r.name,
    shareCardDesc: r.share_desc || r.short_desc,
    shareCardIcon: address(origin, r.share_icon || r.logo_square),
  };
}

async function promotedRow(origin: string, p: PromoterRow, r: PromotedRow) {
  // An approved game that has gone offline is shown as offline.
  const status = r.status === 'verified' && !r.online ? 'offline' : r.status;
  const links = promotionLinks(origin, r, p.code);
  const live = status === 'verified';
  const { cps, play } = material(origin, r, status, p.code, p.uid);
  return {
    gameId: r.id,
    name: r.name,
    type: r.type,
    status,
    reason: r.reason,
    is_zhiding: r.is_zhiding,
    shortUrl: links.shortUrl,
    url: links.url,
    appid: r.appid,
    cps,
    play,
    user_name: r.user_name,
    shareQrcode: live ? qrAddress(origin, links.shortUrl) : '',
    urlPic: live ? (await qrPng(links.shortUrl)).toString('base64') : '',
    ...card(origin, r),
    logo_square: address(origin, r.logo_square),
    logo_square1: address(origin, r.logo_square1),
    shortDesc: r.short_desc,
    catagoryName: r.cat_name ?? '',
  };
}

/** The promoter's own application, which the write operations below may change. */
function ownApplication(ctx: ActionContext, p: PromoterRow, gameId: number): ApplicationRow {
  const a = applicationOf(ctx.db, p.uid, gameId);
  if (!a) refuse('您没有推广该游戏');
  return a;
}

const channelGame = byOp({
  async ''(ctx) {
    const p = requirePromoter(ctx);
    const { perPage, offset } = paging(ctx.info);
    const keyword = text(ctx.info, 'keyword', '关键词', { max: 50 });
    const rows = sql(ctx.db, PROMOTED).all({ uid: p.uid, web: webFlag(ctx.info) ? 1 : 0, like: containing(keyword), limit: perPage, offset }) as PromotedRow[];
    return { list: await Promise.all(rows.map((r) => promotedRow(ctx.origin, p, r))) };
  },

  zhiding(ctx) {
    const p = requirePromoter(ctx);
    const gameId = gameIdOf(ctx.info);
    const pin = int(ctx.info, 'zhiding', '置顶状态', { required: true, min: 0, max: 1 });
    const a = ownApplication(ctx, p, gameId);
    if (pin && (a.status !== 'verified' || !findGame(ctx.db, gameId)?.online)) refuse('该游戏未通过审核或已下架，无法置顶');
    sql(ctx.db, 'UPDATE applications SET is_zhiding = ?, zhiding_at = ? WHERE id = ?').run(pin, pin ? ctx.now() : 0, a.id);
    return answer('', '操作成功');
  },

  // Empty texts stand for the game's own name, description and icon.
  edit(ctx) {
    const p = requirePromoter(ctx);
    const gameId = gameIdOf(ctx.info);
    webFlag(ctx.info);
    const title = text(ctx.info, 'shareCardTitle', '分享标题', { max: 30 });
    const desc = text(ctx.info, 'shareCardDesc', '分享描述', { max: 100 });
    const icon = pictureAddress(ctx.origin, ctx.info.shareCardIcon, '分享图标');
    const a = ownApplication(ctx, p, gameId);
    sql(ctx.db, 'UPDATE applications SET share_title = ?, share_desc = ?, share_icon = ? WHERE id = ?').run(title, desc, icon, a.id);
    return answer('', '保存成功');
  },
});

export default {
  channelGame,

  // The share card of one promoted game (with gameId), else of the promoter's channel.
  shareCard(ctx) {
    const p = requirePromoter(ctx);
    if (ctx.info.gameId === undefined || ctx.info.gameId === '') {
      return {
        title: p.share_title || p.site_name || p.name,
        desc: p.share_desc || p.channel_desc || '海量精品游戏，扫码即玩',
        icon: address(ctx.origin, p.share_icon || '~/media/oem/icon.png'),
        url: `${ctx.origin}/#/pages/index/index_new?channel_code=${encodeURIComponent(p.code)}`,
      };
    }
    const gameId = gameIdOf(ctx.info);
    const a = ownApplication(ctx, p, gameId);
    const g = findGame(ctx.db, gameId)!;
    const c = card(ctx.origin, { ...g, share_title: a.share_title, share_desc: a.share_desc, share_icon: a.share_icon });
    const links = promotionLinks(ctx.origin, g, p.code);
    return { title: c.shareCardTitle, desc: c.shareCardDesc, icon: c.shareCardIcon, url: links.shortUrl, type: isH5(g) ? 'web' : '' };
  },
} satisfies ActionTable;
