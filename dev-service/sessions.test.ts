// Sessions over real HTTP: who an operation acts for comes from the token, never from the request;
// login takes only WeChat identities we exchanged; a password change ends earlier sessions;
// guessing is limited; the push service signs only the token holder's channel; no secret falls
// back to a known default outside development.
import { beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS, dayStart } from './core/clock';
import { actions } from './operations';
import { opsOf, operationFor, type ActionContext } from './core/registry';
import { signSession } from './core/security';
import { MissingSecrets } from './service';
import { call, refusal, serviceUnderTest, startTestService } from './testing';
import { APPiNFOID } from '../src/config';

let offset = 0;
const t = serviceUnderTest({ now: () => Date.now() + offset });
beforeEach(() => {
  offset = 0;
});

type Info = Record<string, unknown>;
const A = 1001;
const B = 1006;
const sessionOf = (uid: number) => t.service.sessionOf(uid);
const ask = (action: string, info: Info, token?: string) => call(t.caller, `ac=${action}`, { info, ...(token === undefined ? {} : { token }) });

/** Every row of every table, to show that a refused request changed nothing. */
function snapshot(): string {
  const db = t.service.state.db;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}

/** Every action and op the service answers, and whether it runs without a session. */
const operations = [...actions].flatMap(([action, handler]) =>
  opsOf(handler).map((op) => {
    const info = { op, uid: A };
    const isPublic = operationFor(handler, { info, envelope: {} } as unknown as ActionContext).isPublic;
    return { action, op, name: op ? `${action}/${op}` : action, isPublic };
  }),
);
const forPromoters = operations.filter((o) => !o.isPublic);
const withOp = (o: { op: string }, info: Info) => (o.op ? { op: o.op, ...info } : info);

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The same signature bytes spelt otherwise: the two unused low bits of its last character set. */
const otherSpelling = (token: string) => token.slice(0, -1) + BASE64URL[BASE64URL.indexOf(token.at(-1)!) ^ 0b11];

describe('operations act only for the session’s promoter', () => {
  it('covers the operations that touch money, passwords, accounts and messages', () => {
    expect(forPromoters.map((o) => o.name)).toEqual(
      expect.arrayContaining(['channelWithdrawal/automatic', 'channelWithdrawal/yunzhanghu', 'channelBank/edit', 'user/user_password', 'channel/setInfo', 'message/send', 'applyGame/cancel', 'upload/img']),
    );
    expect(operations.filter((o) => o.isPublic).map((o) => o.name)).toEqual(
      expect.arrayContaining(['version', 'weixinToken', 'getOpenid', 'login', 'captcha', 'news/list', 'feedback/detail', 'gamelistTo', 'comment/list']),
    );
  });

  it.each(forPromoters.map((o) => [o.name, o] as const))('%s: another promoter named, no session or a foreign one → refused, nothing changed', async (_name, o) => {
    const before = snapshot();
    const cases: [Info, string | undefined, number, string][] = [
      [{ uid: B }, sessionOf(A), 403, '无权操作'],
      [{ pUid: B, uid: A }, sessionOf(A), 403, '无权操作'],
      [{ uid: A }, '', 401, '请先登录'],
      [{ uid: A }, signSession('another secret', { kind: 'promoter', id: A }, Date.now() + DAY_MS), 401, '登录信息无效，请重新登录'],
    ];
    for (const [info, token, code, message] of cases) {
      expect(await refusal(ask(o.action, withOp(o, info), token)), JSON.stringify(info)).toEqual({ code, message });
    }
    expect(snapshot()).toBe(before);
  });

  it.each(operations.filter((o) => o.isPublic).map((o) => [o.name, o] as const))('%s runs without a session', async (_name, o) => {
    const outcome = await ask(o.action, withOp(o, {}), '').catch((reason: { code?: unknown }) => reason);
    expect([401, 403]).not.toContain((outcome as { code?: unknown }).code);
  });

  it('acts for the session’s promoter where the request names none', async () => {
    const own = await ask('channel', { op: 'detail' }, sessionOf(B));
    expect(own).toMatchObject({ uid: B });
  });

  it('lets uid name a sub-channel only beside the promoter’s own pUid, and only one of theirs', async () => {
    const sub = { op: 'sun', page: 1, perPage: 20 };
    expect(await ask('channel', { ...sub, pUid: A, uid: 1003 })).toMatchObject({ list: expect.any(Array) });
    expect(await refusal(ask('channel', { ...sub, pUid: A, uid: 1007 }))).toMatchObject({ code: 1, message: '只能查看自己的下级渠道' });
    expect(await refusal(ask('channel', { ...sub, uid: 1003 }, sessionOf(A)))).toEqual({ code: 403, message: '无权操作' });
  });

  it.each([
    ['a token changed by hand', () => sessionOf(A).replace(/^p1001/, 'p1006')],
    ['a token of 24 hours ago', () => signSession('test-session-secret', { kind: 'promoter', id: A }, Date.now())],
    ['an H5 player’s token', () => signSession('test-session-secret', { kind: 'player', id: 1 }, Date.now() + DAY_MS)],
    ['a token of a promoter that does not exist', () => sessionOf(4242)],
    ['text that is no token', () => "p1001.1' OR '1'='1"],
    ['a signature spelt otherwise', () => otherSpelling(sessionOf(A))],
  ])('refuses %s', async (_name, token) => {
    const reason = await refusal(ask('channel', { op: 'detail', uid: A }, token()));
    expect(reason.code).toBe(401);
    expect(reason.message).toMatch(/^登录(已过期|信息无效)，请重新登录$/);
  });

  it('a token lasts 24 hours', async () => {
    const issued = Date.now();
    const token = sessionOf(A);
    // Its expiry is written in whole seconds.
    const expiresAt = Number(token.split('.')[1]) * 1000;
    expect(expiresAt - issued).toBeGreaterThan(DAY_MS - 1000);
    offset = expiresAt - 1000 - Date.now();
    expect(await ask('channel', { op: 'detail', uid: A }, token)).toMatchObject({ uid: A });
    offset = expiresAt - Date.now();
    expect(await refusal(ask('channel', { op: 'detail', uid: A }, token))).toEqual({ code: 401, message: '登录已过期，请重新登录' });
  });
});

async function exchange(account: string): Promise<{ openid: string; unionid: string }> {
  const { code } = await t.service.dev('/dev/wechat/authorize', { account });
  return call(t.caller, 'ac=getOpenid', { info: { js_code: code, id: APPiNFOID } });
}
const login = (userInfo: Info) => call<{ userInfo: { uid: number }; token: string }>(t.caller, 'ac=login', { userInfo });
const bind = (ids: { openid: string; unionid: string }) => ({ regType: 'isWxBind', code: '', openId: ids.openid, unionId: ids.unionid, appId: APPiNFOID });

describe('WeChat identities', () => {
  // A seeded account that no test here exchanged.
  const madeUp = { openid: 'o_dev_pending_openid', unionid: 'u_dev_pending_unionid' };

  it('signs in with an identity exchanged within 15 days, with a session of its promoter', async () => {
    const ids = await exchange('verified');
    const reply = await login(bind(ids));
    expect(reply.userInfo.uid).toBe(A);
    expect(reply.token).toMatch(/^p1001\./);
    expect(await ask('channel', { op: 'detail', uid: A }, reply.token)).toMatchObject({ uid: A });
    offset = 1296000000 - 60000;
    expect((await login(bind(ids))).userInfo.uid).toBe(A);
    offset = 1296000000;
    expect(await refusal(login(bind(ids)))).toEqual({ code: 1, message: '微信授权已失效，请重新授权后再试' });
  });

  it.each([
    ['isWxBind', bind(madeUp)],
    ['h5weixin', { regType: 'h5weixin', openId: 'o_player', unionId: 'u_player', appId: APPiNFOID, code: '' }],
    ['registration with someone’s identity', { regType: 'weixin', name: '冒名', tuiguang: '朋友圈', weixin: 'w', code: 'QX1001', openId: madeUp.openid, unionId: madeUp.unionid }],
    ['an account login binding someone’s identity', { regType: 'weixin', userName: 'laozhou', password: 'laozhou123', openId: 'o_x', unionId: 'u_x' }],
  ])('refuses %s with a made-up pair', async (_name, userInfo) => {
    expect(await refusal(login(userInfo))).toEqual({ code: 1, message: '微信授权已失效，请重新授权后再试' });
  });

  it('refuses a pair whose halves belong to two accounts', async () => {
    const one = await exchange('verified');
    const other = await exchange('partner');
    expect(await refusal(login(bind({ openid: one.openid, unionid: other.unionid })))).toMatchObject({ code: 1 });
  });

  it('answers an H5 player a session of the player', async () => {
    const ids = await exchange('new');
    const reply = await login({ regType: 'h5weixin', openId: ids.openid, unionId: ids.unionid, appId: APPiNFOID, code: '' });
    expect(reply.token).toMatch(/^h\d+\./);
  });
});

describe('attempt limits', () => {
  const sendCode = (phone = '13800138001') => call(t.caller, 'ac=captcha', { info: { type: 'phone', codeType: 'code', contact: phone, telArea: '+86' } });
  const lastCode = async () => String((await t.service.dev('/dev/captcha?phone=13800138001')).code);
  const phoneLogin = (code: string) => login({ regType: 'phone', userName: '13800138001', code, openId: '', unionId: '' });
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
  const accountLogin = (password: string) => login({ regType: 'weixin', userName: 'xinghuo', password, openId: '', unionId: '' });
  // Early on the next China-time day, so that minutes added stay within one day.
  const earlyTomorrow = () => dayStart(Date.now()) + DAY_MS + 3600000 - Date.now();

  it('an SMS code takes 4 wrong entries; the 5th makes it void', async () => {
    offset = earlyTomorrow();
    await sendCode();
    let code = await lastCode();
    for (let i = 0; i < 4; i++) expect((await refusal(phoneLogin(wrong(code)))).message).toBe('验证码错误或已过期');
    expect((await phoneLogin(code)).userInfo.uid).toBe(A);

    offset += 60000;
    await sendCode();
    code = await lastCode();
    for (let i = 0; i < 4; i++) await refusal(phoneLogin(wrong(code)));
    expect((await refusal(phoneLogin(wrong(code)))).message).toBe('验证码错误次数过多，请重新获取');
    expect((await refusal(phoneLogin(code))).message).toBe('验证码错误或已过期');
  });

  it('one code a minute and 10 a day per phone number', async () => {
    const phone = '13912345678';
    offset = earlyTomorrow();
    await sendCode(phone);
    offset += 59000;
    expect((await refusal(sendCode(phone))).message).toBe('发送过于频繁，请稍后再试');
    for (let i = 2; i <= 10; i++) {
      offset += 60000;
      await sendCode(phone);
    }
    offset += 60000;
    expect((await refusal(sendCode(phone))).message).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    expect(await sendCode('13912345679')).toMatchObject({ code: 0, message: '发送成功' });
    offset += DAY_MS;
    expect(await sendCode(phone)).toMatchObject({ code: 0, message: '发送成功' });
  });

  it('10 wrong passwords in a row lock the account for 15 minutes; fewer are forgotten at a success', async () => {
    for (let i = 0; i < 9; i++) expect((await refusal(accountLogin('wrong'))).message).toBe('账号或密码错误');
    expect((await accountLogin('xinghuo123')).userInfo.uid).toBe(A);

    for (let i = 0; i < 9; i++) await refusal(accountLogin('wrong'));
    expect((await refusal(accountLogin('wrong'))).message).toBe('密码错误次数过多，请15分钟后再试');
    offset = 15 * 60000 - 1000;
    expect((await refusal(accountLogin('xinghuo123'))).message).toBe('密码错误次数过多，请1分钟后再试');
    offset = 15 * 60000;
    expect((await accountLogin('xinghuo123')).userInfo.uid).toBe(A);
  });

  it('one rating per promoter and game: a new comment replaces the old one', async () => {
    const game = () => JSON.parse((t.service.state.db.prepare('SELECT rating_counts FROM games WHERE id = 21').get() as { rating_counts: string }).rating_counts) as number[];
    const mine = async () =>
      (await call<{ list: { message: string }[] }>(t.caller, 'ac=comment', { info: { op: 'list', gameId: 21, page: 1, perPage: 50, pid: 0 } })).list.filter((c) =>
        c.message.startsWith('【评分】'),
      );
    const before = game();
    const add = (title: string, score: number) => call(t.caller, 'ac=comment', { info: { op: 'add', uid: A, gameId: 21, title, score, picList: [] } });
    await add('【评分】一般', 40);
    await add('【评分】很好玩', 100);
    expect((await mine()).map((c) => c.message)).toEqual(['【评分】很好玩']);
    const after = game();
    expect(after.reduce((a, b) => a + b, 0)).toBe(before.reduce((a, b) => a + b, 0) + 1);
    expect([after[0] - before[0], after[3] - before[3]]).toEqual([1, 0]);
  });
});

describe('a password change ends earlier sessions', () => {
  it.each([
    ['the login password', B, 'user', { op: 'user_password', newPassword: 'laozhou456' }],
    ['the withdrawal password', A, 'channelWithdrawal', { op: 'user_password', oldPassword: 'tixian2026', newPassword: 'tixian2027' }],
  ])('%s: every earlier token is refused; the client that changed it gets a fresh one', async (_name, uid, action, info) => {
    const elsewhere = sessionOf(uid);
    offset += 1000;
    const mine = sessionOf(uid);
    const { token } = await ask(action, { uid, ...info }, mine);
    for (const earlier of [mine, elsewhere]) {
      expect(await refusal(ask('channel', { op: 'detail', uid }, earlier))).toEqual({ code: 401, message: '密码已修改，请重新登录' });
    }
    expect(await ask('channel', { op: 'detail', uid }, token as string)).toMatchObject({ uid });
    const pushAuth = (session: string) =>
      fetch(`${t.service.url}/push/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ socket_id: '1.2', channel_name: 'private-x', token: session }) });
    expect((await pushAuth(mine)).status).toBe(401);
  });
});

describe('push channel authorisation', () => {
  const authorise = (body: Info) =>
    fetch(`${t.service.url}/push/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const channelOf = (uid: number) => `private-${(t.service.state.db.prepare('SELECT msg_user FROM promoters WHERE uid = ?').get(uid) as { msg_user: string }).msg_user}`;

  it.each([
    ['the own channel', () => ({ token: sessionOf(A), channel_name: channelOf(A) }), 200],
    ['another promoter’s channel', () => ({ token: sessionOf(A), channel_name: channelOf(B) }), 403],
    ['no session', () => ({ channel_name: channelOf(A) }), 401],
    ['an expired session', () => ({ token: signSession('test-session-secret', { kind: 'promoter', id: A }, Date.now() - 1), channel_name: channelOf(A) }), 401],
  ])('%s → %i', async (_name, body, status) => {
    const response = await authorise({ socket_id: '1.2', ...body() });
    expect(response.status).toBe(status);
    const json = (await response.json()) as { auth?: string };
    expect(typeof json.auth === 'string').toBe(status === 200);
  });
});

describe('secrets', () => {
  it.each([
    [{ pushAppSecret: '', sessionSecret: '' }, ['PUSH_APP_SECRET', 'SESSION_SECRET']],
    [{ sessionSecret: '' }, ['SESSION_SECRET']],
  ])('outside development mode the service does not start without %j', async (settings, variables) => {
    const started = startTestService({ dev: false, settings });
    await expect(started).rejects.toBeInstanceOf(MissingSecrets);
    await expect(started).rejects.toMatchObject({ variables });
  });
});
