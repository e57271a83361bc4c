// The sign-in chain: configuration, WeChat identity, login in its kinds, SMS codes. Every kind of
// login answers a session token beside `userInfo`; none takes a WeChat identity on the request's
// word, and guessing a password or an SMS code is limited. (Without sessions, core/sessions-mode.ts
// takes the token and the identity check away.)
import { IDENTITY_LIFETIME_MS } from '../../contract/identity';
import { configValue, readInfo } from '../domain/app-info';
import { checkCodeLimits, inTurn, refuseHeldBack, rightPassword, wrongPassword } from '../domain/attempts';
import { sql, type Db } from '../core/db';
import { bindsIdentityToDevice, deviceCookie, holdsDeviceKey } from '../core/devices';
import { record, text } from '../core/input';
import { checkPassword } from '../core/passwords';
import { PLAYER_UID_BASE, newChannelCode, newMsgUser, promoterByCode, promoterByIdentity, promoterByUid, userInfoOf, type PromoterRow } from '../domain/promoters';
import { answer, publicOperation, refuse, type ActionContext, type ActionTable } from '../core/registry';
import { digits } from '../core/security';
import { sessionsMode } from '../core/sessions-mode';

/**
 * Five minutes, shared by SMS codes and WeChat login codes.
 */
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong entries after which an SMS code is void. */
const CODE_TRIES = 5;
/**
 * Eleven digits without a country code: a number starting with 13 to 19 passes, one starting with
 * 12 does not.
 */
const PHONE = /^1[3-9]\d{9}$/;
/**
 * `register` compares the submitted text with these exactly, so a changed label must change in the
 * client too.
 */
const TUIGUANG = ['朋友圈', '社区论坛', '短视频', '微信群', '直播'];
/**
 * An invitation code that stands for no inviter: `register` stores a null parent for it without
 * looking it up.
 */
export const DEFAULT_CHANNEL_CODE = 'qdhwfsf268';

/**
 * Compared as text, so an id sent as a number matches the same digits in a string. A missing one
 * is compared as an empty string.
 */
function checkAppId(ctx: ActionContext, value: unknown): void {
  if (String(value ?? '') !== ctx.settings.appId) refuse('应用不存在或已停用');
}

/**
 * Neither half is required here; each login decides. `register` needs both, `h5Player` needs the
 * openid, and account or phone login goes on without any.
 */
function identity(user: Record<string, unknown>): { openid: string; unionid: string } {
  return { openid: text(user, 'openId', '微信信息', { max: 128 }), unionid: text(user, 'unionId', '微信信息', { max: 128 }) };
}

/** Whether getOpenid answered this very pair from a login code within the identity lifetime. */
function exchangedRecently(ctx: ActionContext, openid: string, unionid: string): boolean {
  // Both halves must match one account, so an openid paired with another account's unionid finds
  // nothing. A code not yet exchanged has a null `used_at`, which fails the comparison.
  return !!sql(ctx.db, `SELECT 1 FROM wx_accounts a JOIN wx_codes c ON c.account_id = a.id
    WHERE a.openid = ? AND a.unionid = ? AND c.used_at > ? LIMIT 1`).get(openid, unionid, ctx.now() - IDENTITY_LIFETIME_MS);
}

/**
 * A WeChat identity a login carries must be one we exchanged, on this device: a made-up pair is
 * refused, and so is a real one without the device key that its exchange set.
 */
function requireExchanged(ctx: ActionContext, openid: string, unionid: string): void {
  if (!sessionsMode(ctx.settings).checksWechatIdentity) return;
  // No identity carried means nothing to prove. Logins that depend on one must refuse its absence
  // themselves.
  if (!openid && !unionid) return;
  if (!exchangedRecently(ctx, openid, unionid)) refuse('微信授权已失效，请重新授权后再试');
  if (bindsIdentityToDevice(ctx.settings) && !holdsDeviceKey(ctx.settings, ctx.cookies, { openid, unionid }, ctx.now())) refuse('微信授权已失效，请重新授权后再试');
}

/**
 * The session takes its epoch from the row passed in, so callers should hand over a freshly read
 * one.
 */
function signedIn(ctx: ActionContext, p: PromoterRow) {
  return { userInfo: userInfoOf(ctx.db, p), ...sessionsMode(ctx.settings).loginAnswer(ctx, { kind: 'promoter', id: p.uid, epoch: p.session_epoch }) };
}

/** Binds the WeChat identity to the promoter unless it belongs to another one. */
function bindIdentity(db: Db, p: PromoterRow, openid: string, unionid: string): PromoterRow {
  if (!openid && !unionid) return p;
  const owner = promoterByIdentity(db, openid, unionid);
  if (owner && owner.uid !== p.uid) refuse('该微信已绑定其他渠道，请使用该微信对应的账号登录');
  // An empty half becomes NULL and COALESCE then keeps the stored value: with openid 'a' and an
  // empty unionid, only the openid changes.
  db.prepare('UPDATE promoters SET openid = COALESCE(?, openid), unionid = COALESCE(?, unionid) WHERE uid = ?').run(openid || null, unionid || null, p.uid);
  return promoterByUid(db, p.uid)!;
}

async function loginWithAccount(ctx: ActionContext, user: Record<string, unknown>, openid: string, unionid: string) {
  const account = text(user, 'userName', '账号', { required: true, max: 64 });
  const password = text(user, 'password', '密码', { required: true, max: 64 });
  // The one typed name may be either the account or the phone number, hence the same value twice.
  const p = sql(ctx.db, 'SELECT * FROM promoters WHERE account = ? OR telphone = ?').get(account, account) as PromoterRow | undefined;
  requireExchanged(ctx, openid, unionid);
  if (!p) refuse('账号或密码错误');
  // The password check awaits, which lets other requests run between testing for a hold and
  // recording a failure. Those steps therefore stay together inside `inTurn`.
  return inTurn(ctx.db, p.uid, ctx.client, async () => {
    refuseHeldBack(ctx.db, p.uid, ctx.client, ctx.now());
    // Runs outside the transaction below, so the refusal does not roll back what `wrongPassword`
    // records.
    if (!(await checkPassword(password, p.password_hash))) refuse(wrongPassword(ctx.db, p.uid, ctx.client, ctx.now()));
    return ctx.db.transaction(() => {
      rightPassword(ctx.db, p.uid, ctx.client);
      // The promoter is read again because the row may have changed during the await. If binding
      // refuses, the transaction also undoes `rightPassword`.
      return signedIn(ctx, bindIdentity(ctx.db, promoterByUid(ctx.db, p.uid)!, openid, unionid));
    })();
  });
}

function loginWithPhone(ctx: ActionContext, user: Record<string, unknown>, openid: string, unionid: string) {
  const phone = text(user, 'userName', '手机号', { required: true, max: 20 });
  const code = text(user, 'code', '验证码', { required: true, max: 10 });
  if (!PHONE.test(phone)) refuse('请检查手机号填写是否错误');
  requireExchanged(ctx, openid, unionid);
  const db = ctx.db;
  // The latest code counts, until used, expired or entered wrongly too often.
  const sent = sql(db, 'SELECT id, code, created_at, used_at, wrong_tries FROM captchas WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(phone) as
    | { id: number; code: string; created_at: number; used_at: number | null; wrong_tries: number }
    | undefined;
  // A code is good at 299,999 ms of age and expired at exactly 300,000.
  if (!sent || sent.used_at !== null || sent.wrong_tries >= CODE_TRIES || ctx.now() - sent.created_at >= CODE_LIFETIME_MS) refuse('验证码错误或已过期');
  if (sent.code !== code) {
    // Counted before refusing and outside a transaction, so the count survives. `sent` still holds
    // the old number: with 4 stored, this entry makes 5 and the message asks for a new code.
    sql(db, 'UPDATE captchas SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(sent.id);
    refuse(sent.wrong_tries + 1 >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误或已过期');
  }
  // Marking the code used and binding succeed or fail together. An unregistered number or a
  // refused binding leaves the code unused.
  return db.transaction(() => {
    const p = db.prepare('SELECT * FROM promoters WHERE telphone = ?').get(phone) as PromoterRow | undefined;
    if (!p) refuse('该手机号尚未注册，请先注册');
    db.prepare('UPDATE captchas SET used_at = ? WHERE id = ?').run(ctx.now(), sent.id);
    return signedIn(ctx, bindIdentity(db, p, openid, unionid));
  })();
}

function register(ctx: ActionContext, user: Record<string, unknown>, openid: string, unionid: string) {
  if (!openid || !unionid) refuse('微信信息缺失，请重新授权后再试');
  // Registering with a known identity signs its promoter in: only with one we exchanged.
  requireExchanged(ctx, openid, unionid);
  const db = ctx.db;
  const existing = promoterByIdentity(db, openid, unionid);
  // A known identity signs in before the form fields are read, so they are neither checked nor
  // saved.
  if (existing) return signedIn(ctx, existing);
  const name = text(user, 'name', '渠道名称', { required: true, max: 30 });
  const tuiguang = text(user, 'tuiguang', '推广方式', { required: true, max: 20 });
  if (!TUIGUANG.includes(tuiguang)) refuse('请选择推广方式');
  const isWx = configValue(db, 'is_wx');
  // The contact is optional only when `is_wx` is 0 or '0'; an absent setting makes it required.
  const weixin = text(user, 'weixin', '联系微信', { required: isWx !== 0 && isWx !== '0', max: 40 });
  const invitation = text(user, 'code', '邀请码', { required: true, max: 20 });
  // Null and undefined differ here: null is the default code with no inviter, undefined is a code
  // nobody has.
  const inviter = invitation === DEFAULT_CHANNEL_CODE ? null : promoterByCode(db, invitation);
  if (inviter === undefined) refuse('邀请码不存在，请检查后重试');
  if (inviter && inviter.channel_status !== 'verified') refuse('邀请码对应的渠道未通过审核');
  return db.transaction(() => {
    // The row has no password and is flagged as initial, which lets the promoter set the first
    // password without an old one. The site name is copied from the inviter, so later changes
    // there do not follow.
    const info = db
      .prepare(`INSERT INTO promoters (code, name, tuiguang, weixin, openid, unionid, parent_uid, channel_status, site_name,
        is_initial_password, msg_user, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
      .run(newChannelCode(db), name, tuiguang, weixin, openid, unionid, inviter?.uid ?? null,
        ctx.settings.autoVerify ? 'verified' : 'no', inviter?.site_name ?? '', newMsgUser(), ctx.now());
    return answer(signedIn(ctx, promoterByUid(db, Number(info.lastInsertRowid))!), '注册成功');
  })();
}

function h5Player(ctx: ActionContext, user: Record<string, unknown>) {
  const { openid, unionid } = identity(user);
  if (!openid) refuse('微信信息缺失，请重新授权后再试');
  checkAppId(ctx, user.appId);
  requireExchanged(ctx, openid, unionid);
  const code = text(user, 'code', '渠道码', { max: 20 });
  const db = ctx.db;
  // A returning player keeps the first channel code: someone who came with 'A' and returns with
  // 'B' stays with 'A'. The row is therefore read back for the answer.
  db.prepare(`INSERT INTO h5_players (openid, unionid, channel_code, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(openid) DO UPDATE SET unionid = excluded.unionid`).run(openid, unionid, code, ctx.now());
  const player = db.prepare('SELECT id, channel_code FROM h5_players WHERE openid = ?').get(openid) as { id: number; channel_code: string };
  // The public uid is shifted by PLAYER_UID_BASE, while the session carries the bare player id
  // with kind 'player'.
  return {
    userInfo: { uid: PLAYER_UID_BASE + player.id, openid, unionid, code: player.channel_code, isPlayer: 1 },
    ...sessionsMode(ctx.settings).loginAnswer(ctx, { kind: 'player', id: player.id }),
  };
}

export default {
  version: publicOperation((ctx) => {
    checkAppId(ctx, ctx.envelope.appId);
    return readInfo(ctx.db, ctx.origin, ctx.settings);
  }),

  weixinToken: publicOperation((ctx) => {
    checkAppId(ctx, ctx.info.id);
    return { appid: ctx.settings.wechatAppId };
  }),

  getOpenid: publicOperation((ctx) => {
    checkAppId(ctx, ctx.info.id);
    const jsCode = text(ctx.info, 'js_code', '登录凭证', { required: true, max: 64 });
    const db = ctx.db;
    // Checking the code and marking it used share one transaction, so a code can be exchanged
    // once.
    return db.transaction(() => {
      const row = db
        .prepare('SELECT c.created_at, c.used_at, a.openid, a.unionid FROM wx_codes c JOIN wx_accounts a ON a.id = c.account_id WHERE c.code = ?')
        .get(jsCode) as { created_at: number; used_at: number | null; openid: string; unionid: string } | undefined;
      if (!row || row.used_at !== null || ctx.now() - row.created_at > CODE_LIFETIME_MS) refuse('微信登录凭证无效或已过期，请重新授权');
      db.prepare('UPDATE wx_codes SET used_at = ? WHERE code = ?').run(ctx.now(), jsCode);
      // Sets the device key that `requireExchanged` later looks for when identities are bound to
      // devices.
      if (bindsIdentityToDevice(ctx.settings)) ctx.setCookies.push(deviceCookie(ctx.settings, row, ctx.now(), ctx.origin.startsWith('https:')));
      return { openid: row.openid, unionid: row.unionid };
    })();
  }),

  login: publicOperation((ctx) => {
    const user = record(ctx.envelope.userInfo);
    const regType = text(user, 'regType', '登录方式', { required: true, max: 20 });
    const { openid, unionid } = identity(user);
    switch (regType) {
      case 'isWxBind': {
        checkAppId(ctx, user.appId);
        // A missing identity and an unknown one give the same wordless refusal with -1; a failed
        // exchange check gives a worded one.
        if (!openid && !unionid) refuse('', -1);
        requireExchanged(ctx, openid, unionid);
        const p = promoterByIdentity(ctx.db, openid, unionid);
        if (!p) refuse('', -1);
        return signedIn(ctx, p);
      }
      case 'weixin':
        // Either field chooses account login, which then demands both. A name without a password
        // is thus refused rather than treated as a registration.
        if (text(user, 'userName', '账号') || text(user, 'password', '密码')) return loginWithAccount(ctx, user, openid, unionid);
        return register(ctx, user, openid, unionid);
      case 'phone':
        return loginWithPhone(ctx, user, openid, unionid);
      case 'h5weixin':
        return h5Player(ctx, user);
      default:
        return refuse('不支持的登录方式');
    }
  }),

  captcha: publicOperation((ctx) => {
    const info = ctx.info;
    if (text(info, 'type', '类型') !== 'phone' || text(info, 'codeType', '类型') !== 'code') refuse('不支持的验证码类型');
    if (text(info, 'telArea', '区号') !== '+86') refuse('暂只支持中国大陆手机号');
    const phone = text(info, 'contact', '手机号', { required: true, max: 20 });
    if (!PHONE.test(phone)) refuse('请检查手机号填写是否错误');
    // Must precede the insert: a refused request then adds no row, and the earlier code remains
    // the latest.
    checkCodeLimits(ctx.db, phone, ctx.client, ctx.now());
    // This row becomes the one `loginWithPhone` reads. It relies on the column defaults, with
    // `used_at` null and `wrong_tries` 0.
    sql(ctx.db, 'INSERT INTO captchas (phone, code, created_at, client) VALUES (?, ?, ?, ?)').run(phone, digits(6), ctx.now(), ctx.client);
    return answer('', '发送成功');
  }),
} satisfies ActionTable;

