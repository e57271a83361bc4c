// The push service's authorisation of private channels: signed only for the promoter whose channel
// it is, as the session token of the request says.
import { NOT_YOURS_TEXT, sessionPromoter, type SessionScope } from '../core/sessions';
import type { Dict } from '../core/wire';
import { privateChannel } from '../domain/messages';
import { promoterByUid, type PromoterRow } from '../domain/promoters';
/**
 * The push service signs a private channel only for its own promoter: the body's `token` must
 * stand for the promoter whose channel `channel_name` is. Null when allowed, else the refusal.
 */
export function refusePushChannel(scope: SessionScope, body: Dict): { status: number; json: Dict } | null {
  let p: PromoterRow;
  try {
    p = sessionPromoter(scope, body.token, promoterByUid);
  } catch (error) {
    return { status: 401, json: { error: (error as Error).message } };
  }
  if (body.channel_name !== privateChannel(p.msg_user)) return { status: 403, json: { error: NOT_YOURS_TEXT } };
  return null;
}
