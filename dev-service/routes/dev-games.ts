// Development controls of the game library: application states, a game's switches, a promoter's quota.
import { setApplicationState, type ApplicationState } from '../applications';
import { sql } from '../db';
import { HttpError } from '../http';
import { int } from '../input';
import type { Dict } from '../wire';
import { devPost, namedGame, namedPromoter } from './dev';
import type { Route } from './route';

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
    const reason = status === 'fail' ? String(fields.reason ?? '不符合推广要求').slice(0, 100) : '';
    db.transaction(() => setApplicationState(db, p.uid, g.id, status === 'none' ? null : (status as ApplicationState), reason, Date.now()))();
    return { ok: true };
  }),

  devPost('/dev/game', '{ id, online?, places_left?, approval?: "auto" | "review", hot?, recommend_type? }：修改游戏', (ctx, fields) => {
    const db = ctx.state.db;
    const g = namedGame(ctx, fields, 'id');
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

  devPost('/dev/quota', '{ uid, quota }：推广员可同时申请的游戏数', (ctx, fields) => {
    const p = namedPromoter(ctx, fields);
    sql(ctx.state.db, 'UPDATE promoters SET application_quota = ? WHERE uid = ?').run(whole(fields, 'quota'), p.uid);
    return { ok: true };
  }),
];
