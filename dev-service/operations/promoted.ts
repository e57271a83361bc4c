// A promoter's promoted games with their material: the list, pinning, share cards.
import { applicationOf, type ApplicationRow } from '../domain/applications';
import { sql } from '../core/db';
import { findGame, gameIdOf, isH5, promotionLinks, webFlag } from '../domain/games';
import { int, paging, text } from '../core/input';
import { card, promotedGames } from '../domain/promoted-games';
import { requirePromoter, type PromoterRow } from '../domain/promoters';
import { answer, byOp, refuse, type ActionContext, type ActionTable } from '../core/registry';
import { address, pictureAddress } from '../core/urls';

/** The promoter's own application, which the write operations below may change. */
function ownApplication(ctx: ActionContext, p: PromoterRow, gameId: number): ApplicationRow {
  // The lookup takes the caller's uid together with the game id, so the `a.id` used by the updates
  // below belongs to this promoter. The updates can then select by id alone.
  const a = applicationOf(ctx.db, p.uid, gameId);
  if (!a) refuse('您没有推广该游戏');
  return a;
}

/**
 * Both write operations read and check their input first, then fetch the caller's application, and
 * update last, so a refusal leaves the row as it was.
 */
const channelGame = byOp({
  async ''(ctx) {
    const p = requirePromoter(ctx);
    const { perPage, offset } = paging(ctx.info);
    const keyword = text(ctx.info, 'keyword', '关键词', { max: 50 });
    return { list: await promotedGames(ctx.db, ctx.origin, p, { web: webFlag(ctx.info), keyword, limit: perPage, offset }) };
  },

  zhiding(ctx) {
    const p = requirePromoter(ctx);
    const gameId = gameIdOf(ctx.info);
    const pin = int(ctx.info, 'zhiding', '置顶状态', { required: true, min: 0, max: 1 });
    const a = ownApplication(ctx, p, gameId);
    // The conditions apply to pinning only. With `zhiding` 0 a promoter can still unpin a game
    // that went offline or lost its approval. A game that is not found counts as offline.
    if (pin && (a.status !== 'verified' || !findGame(ctx.db, gameId)?.online)) refuse('该游戏未通过审核或已下架，无法置顶');
    // Pinning again renews the time; unpinning resets it to 0.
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
    // An empty `gameId` counts as absent and gives the channel card. The `||` chains there skip
    // empty texts as well as null, so a blank share title falls to the site name and then to the
    // channel name.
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
    // The `!` relies on each application pointing at an existing game row. Online state is not
    // looked at here, unlike in pinning.
    const g = findGame(ctx.db, gameId)!;
    // The application's share fields come after the spread so that they win over fields of the
    // same name in the game row.
    const c = card(ctx.origin, { ...g, share_title: a.share_title, share_desc: a.share_desc, share_icon: a.share_icon });
    const links = promotionLinks(ctx.origin, g, p.code);
    return { title: c.shareCardTitle, desc: c.shareCardDesc, icon: c.shareCardIcon, url: links.shortUrl, type: isH5(g) ? 'web' : '' };
  },
} satisfies ActionTable;
