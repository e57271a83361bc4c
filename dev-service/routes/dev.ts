// The shape every development control shares: JSON in (a form posted from another site cannot
// reach one), the promoter or game it names looked up with 404 when unknown, and refusals of the
// shared rules answered as 400 with their message.
import { findGame, type GameRow } from '../domain/games';
import { HttpError } from '../core/http';
import { int } from '../core/input';
import { promoterByUid, type PromoterRow } from '../domain/promoters';
import { Refusal } from '../core/registry';
import type { Dict } from '../core/wire';
import type { Route, RouteContext } from '../core/route';

async function control<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) throw new HttpError(400, error.message);
    throw error;
  }
}

export function devPost(path: string, about: string, handle: (ctx: RouteContext, fields: Dict) => unknown): Route {
  return {
    method: 'POST',
    path,
    dev: true,
    about,
    handle: async (ctx) => {
      if (!(ctx.req.headers['content-type'] ?? '').includes('application/json')) throw new HttpError(415, '请求内容必须是 JSON');
      const fields = await ctx.fields();
      return control(() => handle(ctx, fields));
    },
  };
}

export function devGet(path: string, about: string, handle: (ctx: RouteContext) => unknown): Route {
  return { method: 'GET', path, dev: true, about, handle: (ctx) => control(() => handle(ctx)) };
}

/** The promoter a control names (by `uid` unless told otherwise). */
export function namedPromoter(ctx: RouteContext, fields: Dict, member = 'uid'): PromoterRow {
  const p = promoterByUid(ctx.state.db, int(fields, member, '推广员', { required: true, min: 1 }));
  if (!p) throw new HttpError(404, '没有这个推广员');
  return p;
}

/** The game a control names (by `gameId` unless told otherwise). */
export function namedGame(ctx: RouteContext, fields: Dict, member = 'gameId'): GameRow {
  const g = findGame(ctx.state.db, int(fields, member, '游戏', { required: true, min: 1, max: 2 ** 31 }));
  if (!g) throw new HttpError(404, '没有这个游戏');
  return g;
}
