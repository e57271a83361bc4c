// Sessions: every kind of login answers a signed, expiring token, and every operation that has not
// declared itself public runs only for the promoter of the request's token. The check runs here,
// before any handler, so that a handler is protected without doing anything for it.
import type { Db } from './db';
import { operationFor, refuse, type ActionContext, type Handler } from './registry';
import { readSession, signSession, type SessionSubject } from './security';
import type { ServiceSettings } from './settings';
import type { Dict } from './wire';

export const SESSION_LIFETIME_MS = 24 * 3600 * 1000;

/** Reply code of a request without a valid session: the client signs in again. */
export const SESSION_REQUIRED = 401;
/** Reply code of a request that names another promoter than its session's. */
export const NOT_YOURS = 403;

export const SESSION_TEXTS = {
  missing: '请先登录',
  expired: '登录已过期，请重新登录',
  invalid: '登录信息无效，请重新登录',
  ended: '密码已修改，请重新登录',
} as const;
export const NOT_YOURS_TEXT = '无权操作';

/** What a session check needs; an ActionContext has it. */
export interface SessionScope {
  db: Db;
  settings: ServiceSettings;
  now(): number;
}

export function issueSession(scope: SessionScope, subject: SessionSubject): string {
  return signSession(scope.settings.sessionSecret, subject, scope.now() + SESSION_LIFETIME_MS);
}

/** What a session check needs of a promoter's record. */
export interface SessionHolder {
  uid: number;
  /** Raised by a password change: sessions signed under an earlier epoch are over. */
  session_epoch: number;
}

/** How the promoters' records find the promoter of a uid (undefined for none). */
export type FindPromoter<P extends SessionHolder> = (db: Db, uid: number) => P | undefined;

/** The promoter a token stands for; refuses (code 401) a missing, expired, ended or foreign token. */
export function sessionPromoter<P extends SessionHolder>(scope: SessionScope, token: unknown, find: FindPromoter<P>): P {
  const reading = readSession(scope.settings.sessionSecret, token, scope.now());
  if ('refused' in reading) refuse(SESSION_TEXTS[reading.refused], SESSION_REQUIRED);
  const p = reading.subject.kind === 'promoter' ? find(scope.db, reading.subject.id) : undefined;
  if (!p) refuse(SESSION_TEXTS.invalid, SESSION_REQUIRED);
  if (reading.subject.epoch !== p.session_epoch) refuse(SESSION_TEXTS.ended, SESSION_REQUIRED);
  return p;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const differs = (value: unknown, uid: number) => present(value) && Number(value) !== uid;

/**
 * `pUid` and `uid` of a request, when given, must name the session's promoter; only an operation
 * on sub-channels lets `uid` name another channel (its handler checks that it is one of theirs).
 */
function checkNamedPromoter(info: Dict, uid: number, uidNamesSubChannel: boolean): void {
  if (differs(info.pUid, uid)) refuse(NOT_YOURS_TEXT, NOT_YOURS);
  if (differs(info.uid, uid) && !(uidNamesSubChannel && present(info.pUid))) refuse(NOT_YOURS_TEXT, NOT_YOURS);
}

/** Runs an action's handler, after the session check unless the operation is public. */
export async function dispatch(action: Handler, ctx: ActionContext, find: FindPromoter<SessionHolder>): Promise<unknown> {
  const selected = operationFor(action, ctx);
  if (!selected.isPublic) {
    const p = sessionPromoter(ctx, ctx.envelope.token, find);
    checkNamedPromoter(ctx.info, p.uid, selected.uidNamesSubChannel);
    ctx.promoterUid = p.uid;
  }
  return selected.run(ctx);
}

