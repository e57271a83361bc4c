// Promoter records as the client sees them, and the one way an operation finds the promoter it
// acts for.
import { sql, type Db } from '../core/db';
import { text } from '../core/input';
import { refuse, type ActionContext } from '../core/registry';
import { token } from '../core/security';
import { issueSession, type SessionScope } from '../core/sessions';

/** H5 players signed in through "h5weixin" get this base added to their row id as uid. */
export const PLAYER_UID_BASE = 900000;

export interface PromoterRow {
  uid: number;
  code: string;
  name: string;
  account: string | null;
  password_hash: string | null;
  is_initial_password: number;
  telphone: string;
  weixin: string;
  openid: string | null;
  unionid: string | null;
  parent_uid: number | null;
  channel_status: string;
  site_name: string;
  channel_desc: string;
  is_attention: number;
  is_kefu: number;
  is_no_login_channel: number;
  is_withdrawals: number;
  show_sub: number;
  msg_user: string;
  week_money: number;
  withdrawal_money: number;
  no_withdrawal_money: number;
  pay_cps: number;
  channel_money: number;
  share_title: string;
  share_desc: string;
  share_icon: string;
  application_quota: number;
  record_overrides: string;
  session_epoch: number;
  created_at: number;
}

export function promoterByUid(db: Db, uid: number): PromoterRow | undefined {
  return sql(db, 'SELECT * FROM promoters WHERE uid = ?').get(uid) as PromoterRow | undefined;
}

/** A session of the promoter, as every kind of login answers it. */
export function sessionOf(ctx: SessionScope, p: Pick<PromoterRow, 'uid' | 'session_epoch'>): string {
  return issueSession(ctx, { kind: 'promoter', id: p.uid, epoch: p.session_epoch });
}

/** Ends every session of the promoter signed so far; answers a new one for the client that asked. */
export function replaceSessions(ctx: SessionScope, uid: number): string {
  const next = sql(ctx.db, 'UPDATE promoters SET session_epoch = session_epoch + 1 WHERE uid = ? RETURNING session_epoch').get(uid) as { session_epoch: number };
  return sessionOf(ctx, { uid, session_epoch: next.session_epoch });
}

export function promoterByCode(db: Db, code: string): PromoterRow | undefined {
  return sql(db, 'SELECT * FROM promoters WHERE code = ?').get(code) as PromoterRow | undefined;
}

/**
 * The promoter an operation acts for: the one of the session, whom `uid` (or, on the sub-channel
 * screens, `pUid`) may only repeat, or on a service without sessions the one they name
 * (core/sessions-mode.ts decides before the handler runs). A request for nobody is answered as
 * one for an unknown promoter.
 */
export function requirePromoter(ctx: ActionContext, _member: 'uid' | 'pUid' = 'uid'): PromoterRow {
  if (!ctx.promoterUid) refuse('', -1);
  const p = promoterByUid(ctx.db, ctx.promoterUid);
  if (!p) refuse('用户不存在，请重新登录');
  return p;
}

/** The channel that play mode names by its code; the channel itself may not exist. */
export function channelByCode(ctx: ActionContext, required = false): { code: string; channel?: PromoterRow } {
  const code = text(ctx.info, 'code', '渠道码', { required, max: 20 });
  return { code, channel: code ? promoterByCode(ctx.db, code) : undefined };
}

/** Whether a uid belongs to a promoter or to a signed-in H5 player. */
export function knownPlayer(db: Db, id: number): boolean {
  if (id > PLAYER_UID_BASE) return !!sql(db, 'SELECT 1 FROM h5_players WHERE id = ?').get(id - PLAYER_UID_BASE);
  return !!promoterByUid(db, id);
}

/** Finds the promoter bound to a WeChat identity; the union id decides when both are known. */
export function promoterByIdentity(db: Db, openid: string, unionid: string): PromoterRow | undefined {
  if (unionid) {
    const byUnion = sql(db, 'SELECT * FROM promoters WHERE unionid = ?').get(unionid) as PromoterRow | undefined;
    if (byUnion) return byUnion;
  }
  if (!openid) return undefined;
  return sql(db, 'SELECT * FROM promoters WHERE openid = ?').get(openid) as PromoterRow | undefined;
}

export function unreadCount(db: Db, uid: number): number {
  const row = sql(db, "SELECT COUNT(*) AS n FROM messages WHERE uid = ? AND sender = 'kefu' AND is_read = 0").get(uid) as { n: number };
  return row.n;
}

/** The `userInfo` record that sign-in answers. */
export function userInfoOf(db: Db, p: PromoterRow): Record<string, unknown> {
  return {
    uid: p.uid,
    code: p.code,
    name: p.name,
    channelStatus: p.channel_status,
    channelSiteName: p.site_name,
    is_attention: p.is_attention,
    messageCount: unreadCount(db, p.uid),
    msgUser: p.msg_user,
    is_kefu: p.is_kefu,
    is_no_login_channel: p.is_no_login_channel,
    telphone: p.telphone,
    // The login-password screen asks no old password while this is on.
    is_initial_password: p.is_initial_password,
  };
}

/** An invitation code registration takes: the first verified channel's. */
export function demoInvitationCode(db: Db): string {
  const row = sql(db, "SELECT code FROM promoters WHERE channel_status = 'verified' ORDER BY uid LIMIT 1").get() as { code: string } | undefined;
  return row?.code ?? '';
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh, unused invitation code. */
export function newChannelCode(db: Db): string {
  for (;;) {
    const bytes = Buffer.from(token(6), 'hex');
    let code = 'QX';
    for (const b of bytes) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
    if (!promoterByCode(db, code)) return code;
  }
}

export function newMsgUser(): string {
  return token(16);
}
