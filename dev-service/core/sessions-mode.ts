// The two services the stand-in can be, and everything in which they differ. With sessions (the
// default), login answers a signed token and every operation acts for the token's promoter. With
// SESSIONS=off it is the union's service as it is: login answers no token, an operation acts for
// the promoter it names, the push service signs a promoter's channel for whoever asks, and the
// WeChat logins take the identity they are sent.
import { int } from './input';
import { operationFor, refuse, type ActionContext, type Handler } from './registry';
import type { SessionSubject } from './security';
import { NOT_YOURS_TEXT, dispatch as dispatchForSession, issueSession, sessionPromoter, type FindPromoter, type SessionHolder, type SessionScope } from './sessions';
import type { ServiceSettings } from './settings';
import type { Dict } from './wire';

export interface SessionsMode {
  /** Runs an action's handler for the promoter the request acts for. */
  dispatch(action: Handler, ctx: ActionContext, find: FindPromoter<SessionHolder>): Promise<unknown>;
  /** What a login answers beside `userInfo`. */
  loginAnswer(scope: SessionScope, subject: SessionSubject): { token?: string };
  /** Whether the WeChat identity a login carries must be one this service exchanged, or is taken as sent. */
  checksWechatIdentity: boolean;
  /**
   * Whether the push service may sign `channel` for this request (the push server itself checks
   * that the channel is a promoter's); answers the refusal's status and text, or null.
   */
  pushRefusal<P extends SessionHolder>(scope: SessionScope, body: Dict, find: FindPromoter<P>, channelOf: (p: P) => string): { status: number; error: string } | null;
}

const withSessions: SessionsMode = {
  dispatch: dispatchForSession,
  loginAnswer: (scope, subject) => ({ token: issueSession(scope, subject) }),
  checksWechatIdentity: true,
  pushRefusal(scope, body, find, channelOf) {
    let p;
    try {
      p = sessionPromoter(scope, body.token, find);
    } catch (error) {
      return { status: 401, error: (error as Error).message };
    }
    return body.channel_name === channelOf(p) ? null : { status: 403, error: NOT_YOURS_TEXT };
  },
};

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

const asTheUnion: SessionsMode = {
  async dispatch(action, ctx, find) {
    const selected = operationFor(action, ctx);
    if (!selected.isPublic) {
      // The sub-channel screens name the promoter in `pUid` and the sub-channel in `uid`.
      const member = selected.uidNamesSubChannel && present(ctx.info.pUid) ? 'pUid' : 'uid';
      if (present(ctx.info[member])) {
        const p = find(ctx.db, int(ctx.info, member, '用户信息', { min: 1, max: 2 ** 31 }));
        // The union's answer for a promoter it does not know: the client goes to registration.
        if (!p) refuse('', -1);
        ctx.promoterUid = p.uid;
      }
    }
    return selected.run(ctx);
  },
  loginAnswer: () => ({}),
  checksWechatIdentity: false,
  pushRefusal: () => null,
};

export function sessionsMode(settings: Pick<ServiceSettings, 'sessions'>): SessionsMode {
  return settings.sessions ? withSessions : asTheUnion;
}
