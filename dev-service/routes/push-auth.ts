// The push service's authorisation of private channels: signed only for the promoter whose channel
// it is, as the session token of the request says.
import { sendJson } from '../core/http';
import type { Route } from '../core/route';
import { NOT_YOURS_TEXT, sessionPromoter, type SessionScope } from '../core/sessions';
import type { Dict } from '../core/wire';
import { privateChannel } from '../domain/messages';
import { promoterByUid, type PromoterRow } from '../domain/promoters';

/**
 * The push service signs a private channel only for its own promoter: the body's `token` must
 * stand for the promoter whose channel `channel_name` is. Null when allowed, else the refusal.
 */
function refusePushChannel(scope: SessionScope, body: Dict): { status: number; json: Dict } | null {
  let p: PromoterRow;
  try {
    p = sessionPromoter(scope, body.token, promoterByUid);
  } catch (error) {
    return { status: 401, json: { error: (error as Error).message } };
  }
  if (body.channel_name !== privateChannel(p.msg_user)) return { status: 403, json: { error: NOT_YOURS_TEXT } };
  return null;
}

export const routes: Route[] = [
  {
    method: 'ANY',
    path: '/push/auth',
    async handle(ctx) {
      if (ctx.req.method !== 'POST') return sendJson(ctx.res, 405, { message: '仅支持 POST' });
      const fields = await ctx.fields();
      const result = refusePushChannel(ctx.state, fields) ?? ctx.state.pushServer.handleAuth(fields);
      sendJson(ctx.res, result.status, result.json);
    },
  },
];
