// The game library for promoters: lists, details, categories, applying and giving up, the follow check.
import { activeApplications, applicationOf, cancelApplication, setApplicationState, type ApplicationState } from '../domain/applications';
import { sql } from '../core/db';
import {
  categories, gameDetail, gameIdOf, gameRecord, isH5, listFilters, listGames, material, onlineGame, playAddress, webFlag,
} from '../domain/games';
import { int, paging, text, uid } from '../core/input';
import { channelByCode, knownPlayer, requirePromoter } from '../domain/promoters';
import { answer, byOp, publicOperation, refuse, type ActionContext, type ActionTable } from '../core/registry';

/**
 * Answers the game actions for two kinds of caller: promoters, who browse, apply and give up, and
 * the H5 launcher, which starts a game for a player. The promoter's code and uid, or the
 * launcher's channel code and player, are passed along when game records and addresses are built.
 * An application's status travels with them: `apply` sets it, and the lists and details read it
 * back, with an empty text where there is none.
 */
function list(ctx: ActionContext, web: boolean) {
  const p = requirePromoter(ctx);
  const { perPage, offset } = paging(ctx.info);
  const rows = listGames(ctx.db, { ...listFilters(ctx.info), uid: p.uid, web, limit: perPage, offset });
  return { list: rows.map((g) => gameRecord(ctx.origin, g, g.app_status ?? '', p.code, p.uid)) };
}

/**
 * `no` means still waiting, not rejected; a status other than these two reads as not approved.
 */
function stateMessage(status: string): string {
  return status === 'verified' ? '申请成功' : status === 'no' ? '申请已提交，请等待审核' : '该游戏申请未通过';
}

function apply(ctx: ActionContext) {
  const p = requirePromoter(ctx);
  if (p.channel_status !== 'verified') refuse('您的渠道尚未通过审核，暂不能申请游戏');
  const id = gameIdOf(ctx.info);
  webFlag(ctx.info);
  const db = ctx.db;
  // Places, quota and the new application are handled in one transaction, so the limits are
  // checked against the state that is then changed. A refusal on the way stores nothing.
  return db.transaction(() => {
    const g = onlineGame(db, id);
    const existing = applicationOf(db, p.uid, id);
    // Applying again answers the state the application is in.
    let status = existing?.status;
    // The limits count for new applications only. A promoter who already has one gets its state
    // back even when the game is full or the quota used up.
    if (!status) {
      if (g.places_left <= 0) refuse('该游戏推广名额已满，请选择其他游戏');
      // With a quota of 5 and 5 active applications, the next is refused. Its code -2 sets this
      // apart from the other refusals here.
      if (activeApplications(db, p.uid) >= p.application_quota) {
        refuse(`您的申请名额已用完（共 ${p.application_quota} 个），请先取消不再推广的游戏`, -2);
      }
      // Games with automatic approval are verified at once; the others wait as `no`.
      status = g.approval === 'auto' ? 'verified' : 'no';
      setApplicationState(db, p.uid, id, status as ApplicationState, '', ctx.now());
    }
    return answer({ status, ...material(ctx.origin, g, status, p.code, p.uid) }, stateMessage(status));
  })();
}

/**
 * Nothing to cancel is a refusal rather than a silent success, so a second cancel does not answer
 * as the first did.
 */
function cancel(ctx: ActionContext) {
  const p = requirePromoter(ctx);
  const gameId = gameIdOf(ctx.info);
  webFlag(ctx.info);
  if (!cancelApplication(ctx.db, { uid: p.uid, gameId, now: ctx.now() })) refuse('您没有推广该游戏');
  return answer('', '取消成功');
}

/** The H5 launcher starts the game for a player: it names the channel (possibly empty) and the player. */
const startsForPlayer = (ctx: ActionContext) => Object.hasOwn(ctx.info, 'code');

function detail(ctx: ActionContext) {
  const id = int(ctx.info, 'id', '游戏编号', { required: true, min: 1, max: 2 ** 31 });
  const db = ctx.db;
  // The presence of `code` decides, not its value: an empty code still takes the player's path,
  // which asks for no promoter.
  if (startsForPlayer(ctx)) {
    const player = uid(ctx.info);
    if (!knownPlayer(db, player)) refuse('玩家信息无效，请重新进入游戏');
    const { code, channel } = channelByCode(ctx);
    // An empty code starts the game without a channel, but a code that matches none is refused, so
    // that play is not credited to nobody by mistake.
    if (code && !channel) refuse('渠道不存在');
    const g = onlineGame(db, id);
    const status = channel ? (applicationOf(db, channel.uid, id)?.status ?? '') : '';
    // `play` is filled for H5 games alone; for others it is empty. The address carries the
    // channel's code and the player's uid.
    return { ...gameDetail(ctx.origin, g, status, code, player), play: isH5(g) ? playAddress(ctx.origin, g.id, code, player) : '' };
  }
  const p = requirePromoter(ctx);
  const g = onlineGame(db, id);
  return gameDetail(ctx.origin, g, applicationOf(db, p.uid, id)?.status ?? '', p.code, p.uid);
}

export default {
  gamelist: (ctx) => list(ctx, false),

  gamelistWeb(ctx) {
    // The type is checked but not passed on: this action lists web games either way.
    const type = text(ctx.info, 'type', '游戏类型', { max: 10 });
    if (type !== '' && type !== 'gameweb') refuse('游戏类型不正确');
    return list(ctx, true);
  },

  // The H5 launcher's request (with `code`) starts a game for a player, for no promoter.
  game: publicOperation(detail, startsForPlayer),
  gameWeb: publicOperation(detail, startsForPlayer),

  gamecatagory: publicOperation((ctx) => categories(ctx.db)),

  applyGame: byOp({ '': apply, cancel }),

  subscribe: byOp({
    // Only asks; following is recorded when WeChat reports it, never on the promoter's word.
    query(ctx) {
      const p = requirePromoter(ctx);
      // Both names carry the same stored flag, as 1 or 0.
      return { is_subscribe: p.is_attention ? 1 : 0, is_attention: p.is_attention ? 1 : 0 };
    },
  }),

  // Subscription messages tell a promoter how applications went; this answers the latest outcomes.
  wxSubscriptionMessage(ctx) {
    const p = requirePromoter(ctx);
    // The id breaks ties between applications updated in the same second, so the order stays the
    // same from call to call.
    const rows = sql(ctx.db, `SELECT a.game_id, g.name, a.status, a.reason, a.updated_at FROM applications a
      JOIN games g ON g.id = a.game_id WHERE a.uid = ? ORDER BY a.updated_at DESC, a.id DESC LIMIT 20`).all(p.uid) as {
      game_id: number; name: string; status: string; reason: string; updated_at: number;
    }[];
    return { list: rows.map((r) => ({ gameId: r.game_id, name: r.name, status: r.status, reason: r.reason, time: r.updated_at })) };
  },
} satisfies ActionTable;
