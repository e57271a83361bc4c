// Play mode: a channel's games shown to players, identified by the channel code instead of a promoter.
import { applicationOf, holdsPlace, setApplicationState } from '../domain/applications';
import {
  categories, cpsPath, gameDetail, gameIdOf, gameRecord, isH5, listFilters, listGames, onlineGame, playAddress, type GameRow,
} from '../domain/games';
import { sql, type Db } from '../core/db';
import { int, paging } from '../core/input';
import { channelByCode, type PromoterRow } from '../domain/promoters';
import { byOp, publicOperation, refuse, type ActionContext, type ActionTable } from '../core/registry';

/** A channel valid for play: known, verified and not closed for play. */
function playable(db: Db, channel: PromoterRow | undefined): channel is PromoterRow {
  return channel?.channel_status === 'verified' && !sql(db, 'SELECT 1 FROM play_closed_channels WHERE uid = ?').get(channel.uid);
}

/** The play address of a game for players of the channel (the player is not known yet). */
function playUrl(ctx: ActionContext, g: GameRow, status: string, code: string): string {
  return status === 'verified' && isH5(g) ? playAddress(ctx.origin, g.id, code) : '';
}

function playRecord(ctx: ActionContext, g: GameRow, status: string, code: string, detail = false) {
  const record = (detail ? gameDetail : gameRecord)(ctx.origin, g, status, code, 0);
  return { ...record, play: '', playUrl: playUrl(ctx, g, status, code) };
}

// Play mode names a channel by its code and acts for no promoter: every operation is public.
export default {
  channelTo: publicOperation(byOp({
    // Answers for unknown channels too: the screen shows its "invalid link" notice for them.
    detail(ctx) {
      const { code, channel } = channelByCode(ctx);
      const valid = playable(ctx.db, channel);
      return { code, is_no_login_channel: valid ? 1 : 0, channelSiteName: valid ? channel.site_name || channel.name : '' };
    },
  })),

  gamecatagoryTo: publicOperation((ctx) => {
    channelByCode(ctx);
    return categories(ctx.db);
  }),

  // Lists load whether or not the channel is valid; games count as started for a valid channel only.
  gamelistTo: publicOperation((ctx) => {
    const { code, channel } = channelByCode(ctx);
    const { perPage, offset } = paging(ctx.info);
    const filters = { ...listFilters(ctx.info), wxstatus: '' as const, recommend: false };
    const rows = listGames(ctx.db, { ...filters, uid: playable(ctx.db, channel) ? channel.uid : 0, web: false, limit: perPage, offset });
    return { list: rows.map((g) => playRecord(ctx, g, g.app_status ?? '', code)) };
  }),

  gameTo: publicOperation((ctx) => {
    const { code, channel } = channelByCode(ctx);
    const id = int(ctx.info, 'id', '游戏编号', { required: true, min: 1, max: 2 ** 31 });
    const g = onlineGame(ctx.db, id);
    const status = playable(ctx.db, channel) ? (applicationOf(ctx.db, channel.uid, id)?.status ?? '') : '';
    return playRecord(ctx, g, status, code, true);
  }),

  // A player starting a game the play lists offer enables it for the channel at once: without
  // review, whatever the union once decided and whatever the channel's own quota; only a game
  // without a place left cannot be enabled.
  applyGameTo: publicOperation((ctx) => {
    const { code, channel } = channelByCode(ctx, true);
    if (!playable(ctx.db, channel)) refuse('无效的链接');
    const id = gameIdOf(ctx.info);
    const db = ctx.db;
    return db.transaction(() => {
      const g = onlineGame(db, id);
      const status = applicationOf(db, channel.uid, id)?.status;
      if (status !== 'verified') {
        if (!holdsPlace(status) && g.places_left <= 0) refuse('该游戏推广名额已满，暂时无法开启');
        setApplicationState(db, channel.uid, id, 'verified', '', ctx.now());
      }
      return { status: 'verified', cps: isH5(g) ? '' : cpsPath(g, code), playUrl: playUrl(ctx, g, 'verified', code) };
    })();
  }),
} satisfies ActionTable;
