// The push service's authorisation of private channels: signed only for the promoter whose channel
// it is, as the session token of the request says (on a service with sessions).
import { sendJson } from '../core/http';
import type { Route } from '../core/route';
import { sessionsMode } from '../core/sessions-mode';
import { privateChannel } from '../domain/messages';
import { promoterByUid } from '../domain/promoters';

export const routes: Route[] = [
  {
    method: 'ANY',
    path: '/push/auth',
    async handle(ctx) {
      if (ctx.req.method !== 'POST') return sendJson(ctx.res, 405, { message: '仅支持 POST' });
      const fields = await ctx.fields();
      const refusal = sessionsMode(ctx.state.settings).pushRefusal(ctx.state, fields, promoterByUid, (p) => privateChannel(p.msg_user));
      const result = refusal ? { status: refusal.status, json: { error: refusal.error } } : ctx.state.pushServer.handleAuth(fields);
      sendJson(ctx.res, result.status, result.json);
    },
  },
];
