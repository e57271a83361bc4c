// Development controls of the game library: application states, a game's switches, a promoter's
// quota, and whether a channel's links are valid for play.
import { setApplicationState, type ApplicationState } from '../domain/applications';
import { sql } from '../core/db';
import { HttpError } from '../core/http';
import { int } from '../core/input';
import type { Dict } from '../core/wire';
import { devPost, namedGame, namedPromoter } from './dev';
import type { Route } from '../core/route';

/**
 * Bounds the total that /dev/games/fill may aim for, not the number of copies one call adds.
 */
const MAX_FILLED_GAMES = 5000;

/**
 * The field's own name doubles as its label in the error message. There is a lower bound but no
 * upper one, so a caller with a narrower range checks that itself, as /dev/play-channel does.
 */
function whole(fields: Dict, name: string, min = 0): number {
  return int(fields, name, name, { required: true, min });
}

export const routes: Route[] = [
  devPost('/dev/application', '{ uid, gameId, status: "verified" | "no" | "fail" | "none", reason? }：审核游戏申请；none 删除申请', (ctx, fields) => {
    const db = ctx.state.db;
    const p = namedPromoter(ctx, fields);
    const g = namedGame(ctx, fields);
    const status = String(fields.status ?? '');
    if (!['verified', 'no', 'fail', 'none'].includes(status)) throw new HttpError(400, 'status 只能是 verified、no、fail 或 none');
    // A reason belongs to a failed application only; any other status passes on empty text, even
    // when the request names a reason.
    const reason = status === 'fail' ? String(fields.reason ?? '不符合推广要求').slice(0, 100) : '';
    // null stands for "none" and asks for the application to be deleted; the other three statuses
    // are passed on as they are, having been checked above.
    db.transaction(() => setApplicationState(db, p.uid, g.id, status === 'none' ? null : (status as ApplicationState), reason, ctx.state.now()))();
    return { ok: true };
  }),

  devPost('/dev/game', '{ id, online?, places_left?, approval?: "auto" | "review", hot?, recommend_type? }：修改游戏', (ctx, fields) => {
    const db = ctx.state.db;
    const g = namedGame(ctx, fields, 'id');
    // Every field is read and checked before the transaction opens, so one bad value refuses the
    // request with nothing written. Fields the request leaves out keep their stored values.
    const changes: [string, number | string][] = [];
    for (const column of ['online', 'places_left', 'hot', 'recommend_type']) if (fields[column] !== undefined) changes.push([column, whole(fields, column)]);
    if (fields.approval !== undefined) {
      if (fields.approval !== 'auto' && fields.approval !== 'review') throw new HttpError(400, 'approval 只能是 auto 或 review');
      changes.push(['approval', fields.approval]);
    }
    db.transaction(() => {
      // Column names come from the fixed list above, never from the request.
      for (const [column, value] of changes) sql(db, `UPDATE games SET ${column} = ? WHERE id = ?`).run(value, g.id);
    })();
    return { ok: true };
  }),

  devPost('/dev/play-channel', '{ uid, valid: 0 | 1 }：渠道的试玩链接是否有效；0 时玩家打开链接看到“无效的链接”', (ctx, fields) => {
    const p = namedPromoter(ctx, fields);
    const valid = whole(fields, 'valid');
    if (valid > 1) throw new HttpError(400, 'valid 只能是 0 或 1');
    const db = ctx.state.db;
    // A channel is closed by having a row in this table, so opening it means deleting the row. OR
    // IGNORE lets a channel that is already closed be closed again without an error.
    if (valid) sql(db, 'DELETE FROM play_closed_channels WHERE uid = ?').run(p.uid);
    else sql(db, 'INSERT OR IGNORE INTO play_closed_channels (uid) VALUES (?)').run(p.uid);
    return { ok: true };
  }),

  devPost('/dev/games/fill', '{ count }：复制已有游戏，直到上线游戏共有 count 个（至多 5000），用于长列表', (ctx, fields) => {
    const db = ctx.state.db;
    const count = int(fields, 'count', 'count', { required: true, min: 1, max: MAX_FILLED_GAMES });
    const online = (sql(db, 'SELECT COUNT(*) AS n FROM games WHERE online = 1').get() as { n: number }).n;
    // The models are read once, before any insert, so copies are made from the games that were
    // online at the start and not from other copies made by this call.
    const models = sql(db, 'SELECT * FROM games WHERE online = 1 ORDER BY id').all() as Dict[];
    if (!models.length) throw new HttpError(409, '没有可复制的游戏');
    // Column names come from the table itself, never from the request.
    const columns = Object.keys(models[0]).filter((c) => c !== 'id');
    const insert = sql(db, `INSERT INTO games (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`);
    db.transaction(() => {
      // Takes the models in turn and numbers the copies by position. With 3 games online and a
      // count of 5, n runs over 3 and 4: the first model is copied with " 4" after its name and
      // the second with " 5". When enough games are online already, the loop does not run and
      // added is 0.
      for (let n = online; n < count; n++) {
        const model = models[n % models.length];
        insert.run({ ...Object.fromEntries(columns.map((c) => [c, model[c]])), name: `${String(model.name)} ${n + 1}` });
      }
    })();
    return { ok: true, added: Math.max(0, count - online) };
  }),

  devPost('/dev/quota', '{ uid, quota }：推广员可同时申请的游戏数', (ctx, fields) => {
    const p = namedPromoter(ctx, fields);
    // A quota of 0 is accepted, since whole allows anything from 0 up.
    sql(ctx.state.db, 'UPDATE promoters SET application_quota = ? WHERE uid = ?').run(whole(fields, 'quota'), p.uid);
    return { ok: true };
  }),
];
