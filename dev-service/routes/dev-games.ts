// Development controls of the game library: application states, a game's switches, a promoter's quota.
import { findGame, setApplicationState, sql } from '../games';
import { promoterByUid } from '../promoters';
import { HttpError, type Route } from '../server';
import type { Db } from '../db';
import type { Dict } from '../wire';

function whole(fields: Dict, name: string, min = 0): number {
  const value = Number(fields[name]);
  if (!Number.isInteger(value) || value < min) throw new HttpError(400, `${name} 必须是不小于 ${min} 的整数`);
  return value;
}

function promoter(db: Db, fields: Dict): number {
  const uid = whole(fields, 'uid', 1);
  if (!promoterByUid(db, uid)) throw new HttpError(404, '没有这个推广员');
  return uid;
}

export const routes: Route[] = [
  {
    // { uid, gameId, status: "verified" | "no" | "fail" | "none", reason? } — "none" removes it.
    method: 'POST',
    path: '/dev/application',
    dev: true,
    handle: async (ctx) => {
      const fields = await ctx.fields();
      const db = ctx.state.db;
      const uid = promoter(db, fields);
      const gameId = whole(fields, 'gameId', 1);
      if (!findGame(db, gameId)) throw new HttpError(404, '没有这个游戏');
      const status = String(fields.status ?? '');
      if (!['verified', 'no', 'fail', 'none'].includes(status)) throw new HttpError(400, 'status 只能是 verified、no、fail 或 none');
      const reason = status === 'fail' ? String(fields.reason ?? '不符合推广要求').slice(0, 100) : '';
      db.transaction(() => setApplicationState(db, uid, gameId, status === 'none' ? null : (status as 'verified' | 'no' | 'fail'), reason, Date.now()))();
      return { ok: true };
    },
  },
  {
    // { id, online?, places_left?, approval?: "auto" | "review", hot?, recommend_type? }
    method: 'POST',
    path: '/dev/game',
    dev: true,
    handle: async (ctx) => {
      const fields = await ctx.fields();
      const db = ctx.state.db;
      const id = whole(fields, 'id', 1);
      if (!findGame(db, id)) throw new HttpError(404, '没有这个游戏');
      const changes: [string, number | string][] = [];
      for (const column of ['online', 'places_left', 'hot', 'recommend_type']) if (fields[column] !== undefined) changes.push([column, whole(fields, column)]);
      if (fields.approval !== undefined) {
        if (fields.approval !== 'auto' && fields.approval !== 'review') throw new HttpError(400, 'approval 只能是 auto 或 review');
        changes.push(['approval', fields.approval]);
      }
      db.transaction(() => {
        // Column names come from the fixed list above, never from the request.
        for (const [column, value] of changes) sql(db, `UPDATE games SET ${column} = ? WHERE id = ?`).run(value, id);
      })();
      return { ok: true };
    },
  },
  {
    // { uid, quota }
    method: 'POST',
    path: '/dev/quota',
    dev: true,
    handle: async (ctx) => {
      const fields = await ctx.fields();
      const uid = promoter(ctx.state.db, fields);
      sql(ctx.state.db, 'UPDATE promoters SET application_quota = ? WHERE uid = ?').run(whole(fields, 'quota'), uid);
      return { ok: true };
    },
  },
];
