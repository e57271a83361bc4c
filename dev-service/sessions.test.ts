// Sessions over real HTTP: who an operation acts for comes from the token, never from the request;
// login takes only WeChat identities we exchanged, on the device that exchanged them; a password
// change ends earlier sessions; guessing is limited per client address; the push service signs
// only the token holder's channel; no secret falls back to a known default outside development.
import { beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS, dayStart } from './core/clock';
import { actions } from './operations';
import { opsOf, operationFor, type ActionContext } from './core/registry';
import { signSession } from './core/security';
import { MissingSecrets } from './service';
import { call, refusal, serviceUnderTest, startTestService, wireClient, type TestCaller, type TestService } from './testing';
import { PARAMS_FIELD, encodeRecord } from '../contract/wire';
import { APPiNFOID } from '../src/config';
import { testNow } from '../tests/setup/test-clock';

/**
 * Milliseconds added to the clock of the service `t`. Tests move time by setting it, and it goes
 * back to 0 before each test, so one test's jump does not reach the next. Tokens signed here with
 * a plain Date.now() do not follow it.
 */
let offset = 0;
const t = serviceUnderTest({ now: () => Date.now() + offset });
beforeEach(() => {
  offset = 0;
});

type Info = Record<string, unknown>;
/**
 * The promoter most tests act for: the WeChat account `verified` and the login name `xinghuo` both
 * lead to this uid. B is the other promoter, whose data A must not reach.
 */
const A = 1001;
const B = 1006;
const sessionOf = (uid: number) => t.service.sessionOf(uid);
/**
 * Leaving the token out sends no token field at all, while '' sends an empty one; the tests of
 * requests without a session use ''.
 */
const ask = (action: string, info: Info, token?: string) => call(t.caller, `ac=${action}`, { info, ...(token === undefined ? {} : { token }) });

/** Every row of every table, to show that a refused request changed nothing. */
function snapshot(): string {
  const db = t.service.state.db;
  // SQLite's own tables are left out and the rest are sorted by name, so two snapshots of
  // unchanged data are equal as text.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  // Sorting by rowid fixes the order of the rows. A table created WITHOUT ROWID would make this
  // query fail.
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}

/** Every action and op the service answers, and whether it runs without a session. */
const operations = [...actions].flatMap(([action, handler]) =>
  opsOf(handler).map((op) => {
    // A is named as the promoter just to have a plausible request; nothing is run here, the
    // operation is only looked up.
    const info = { op, uid: A };
    // The cast hides that only `info` and `envelope` are filled in, so looking up an operation
    // must not need anything else of the context.
    const isPublic = operationFor(handler, { info, envelope: {} } as unknown as ActionContext).isPublic;
    return { action, op, name: op ? `${action}/${op}` : action, isPublic };
  }),
);
/**
 * Derived from the registered actions, so a new operation that needs a session gets the refusal
 * test below without being listed by hand.
 */
const forPromoters = operations.filter((o) => !o.isPublic);
/**
 * An action without ops gets no `op` field at all. The fields of `info` are spread last, so an
 * `op` among them would win.
 */
const withOp = (o: { op: string }, info: Info) => (o.op ? { op: o.op, ...info } : info);

/**
 * The characters stand in the order of their values 0 to 63, so the index is the character's six
 * bits. Flipping the low two turns 'A' (0) into 'D' (3), and flipping them again leads back.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The same signature bytes spelt otherwise: the two unused low bits of its last character set. */
const otherSpelling = (token: string) => token.slice(0, -1) + BASE64URL[BASE64URL.indexOf(token.at(-1)!) ^ 0b11];

describe('operations act only for the session’s promoter', () => {
  it('covers the operations that touch money, passwords, accounts and messages', () => {
    // arrayContaining asks only that these are present, so further operations do not break the
    // test, but one of these becoming public does.
    expect(forPromoters.map((o) => o.name)).toEqual(
      expect.arrayContaining(['channelWithdrawal/automatic', 'channelWithdrawal/yunzhanghu', 'channelBank/edit', 'user/user_password', 'channel/setInfo', 'message/send', 'applyGame/cancel', 'upload/img']),
    );
    expect(operations.filter((o) => o.isPublic).map((o) => o.name)).toEqual(
      expect.arrayContaining(['version', 'weixinToken', 'getOpenid', 'login', 'captcha', 'news/list', 'feedback/detail', 'gamelistTo', 'comment/list']),
    );
  });

  it.each(forPromoters.map((o) => [o.name, o] as const))('%s: another promoter named, no session or a foreign one → refused, nothing changed', async (_name, o) => {
    // Taken before the four requests and compared once after them all, so a refusal that came
    // after a write would show.
    const before = snapshot();
    // Each case holds the info, the token, and the expected code and message. A valid session that
    // names another promoter gives 403, also when only `pUid` is foreign and `uid` is the
    // session's own. An empty token or one signed with another secret gives 401.
    const cases: [Info, string | undefined, number, string][] = [
      [{ uid: B }, sessionOf(A), 403, '无权操作'],
      [{ pUid: B, uid: A }, sessionOf(A), 403, '无权操作'],
      [{ uid: A }, '', 401, '请先登录'],
      [{ uid: A }, signSession('another secret', { kind: 'promoter', id: A }, Date.now() + DAY_MS), 401, '登录信息无效，请重新登录'],
    ];
    for (const [info, token, code, message] of cases) {
      // The info as second argument tells which of the cases failed.
      expect(await refusal(ask(o.action, withOp(o, info), token)), JSON.stringify(info)).toEqual({ code, message });
    }
    expect(snapshot()).toBe(before);
  });

  it.each(operations.filter((o) => o.isPublic).map((o) => [o.name, o] as const))('%s runs without a session', async (_name, o) => {
    // With next to no input many operations fail for reasons of their own, so success and failure
    // are both accepted; only the codes 401 and 403 would mean that a session was asked for.
    const outcome = await ask(o.action, withOp(o, {}), '').catch((reason: { code?: unknown }) => reason);
    expect([401, 403]).not.toContain((outcome as { code?: unknown }).code);
  });

  it('acts for the session’s promoter where the request names none', async () => {
    const own = await ask('channel', { op: 'detail' }, sessionOf(B));
    expect(own).toMatchObject({ uid: B });
  });

  it('lets uid name a sub-channel only beside the promoter’s own pUid, and only one of theirs', async () => {
    const sub = { op: 'sun', page: 1, perPage: 20 };
    // 1003 is a sub-channel of A and 1007 is not. Without the `pUid` beside it, even 1003 counts
    // as another promoter and gets the general 403, not the message about sub-channels.
    expect(await ask('channel', { ...sub, pUid: A, uid: 1003 })).toMatchObject({ list: expect.any(Array) });
    expect(await refusal(ask('channel', { ...sub, pUid: A, uid: 1007 }))).toMatchObject({ code: 1, message: '只能查看自己的下级渠道' });
    expect(await refusal(ask('channel', { ...sub, uid: 1003 }, sessionOf(A)))).toEqual({ code: 403, message: '无权操作' });
  });

  // The tokens come from functions, so they are signed while the test runs and not when vitest
  // collects the table. Changing p1001 to p1006 leaves a signature made for the old text, and the
  // token of 24 hours ago is one whose expiry is the present moment.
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
    // An expired token and an invalid one have different messages; both are accepted here because
    // the table holds both kinds.
    expect(reason.message).toMatch(/^登录(已过期|信息无效)，请重新登录$/);
  });

  it('a token lasts 24 hours', async () => {
    // Read before the token is made, so the lifetime measured below can only come out too long by
    // the time that passes in between, never too short.
    const issued = Date.now();
    const token = sessionOf(A);
    // Its expiry is written in whole seconds.
    const expiresAt = Number(token.split('.')[1]) * 1000;
    // Cutting the expiry to whole seconds takes off less than 1000 ms, hence the margin.
    expect(expiresAt - issued).toBeGreaterThan(DAY_MS - 1000);
    // Taking Date.now() off makes the service's clock read one second before the expiry; that
    // second is also the time the request has to arrive.
    offset = expiresAt - 1000 - Date.now();
    expect(await ask('channel', { op: 'detail', uid: A }, token)).toMatchObject({ uid: A });
    // At the very moment of expiry the token is already refused, so the limit itself is not part
    // of its life.
    offset = expiresAt - Date.now();
    expect(await refusal(ask('channel', { op: 'detail', uid: A }, token))).toEqual({ code: 401, message: '登录已过期，请重新登录' });
  });
});

type Ids = { openid: string; unionid: string };

/** A WeChat code exchanged on a device (a caller keeps its cookies, as a phone's browser does). */
async function exchange(account: string, device: TestCaller = t.caller, service: TestService = t.service): Promise<Ids> {
  // The development control stands in for the user's consent in WeChat and hands out a code for
  // the named account, which the device then exchanges for the pair of ids.
  const { code } = await service.dev('/dev/wechat/authorize', { account });
  return call(device, 'ac=getOpenid', { info: { js_code: code, id: APPiNFOID } });
}
const login = (userInfo: Info, device: TestCaller = t.caller) => call<{ userInfo: { uid: number }; token: string }>(device, 'ac=login', { userInfo });
const EXCHANGE_EXPIRED = { code: 1, message: '微信授权已失效，请重新授权后再试' };
/**
 * The exchange answers `openid` and `unionid`, whereas login takes `openId` and `unionId`; this
 * does the renaming.
 */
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
    // 15 days are 15 × 86,400,000 = 1,296,000,000 ms. One minute before the end the pair still
    // signs in; at the end it is refused, so the login a minute earlier did not renew it.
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
    // All four ways of signing in give the same text, whether the pair belongs to a seeded account
    // or to none.
    expect(await refusal(login(userInfo))).toEqual({ code: 1, message: '微信授权已失效，请重新授权后再试' });
  });

  it('refuses a pair whose halves belong to two accounts', async () => {
    const one = await exchange('verified');
    const other = await exchange('partner');
    // Both halves were exchanged on this very device, but in two exchanges: the pair has to match
    // as a whole.
    expect(await refusal(login(bind({ openid: one.openid, unionid: other.unionid })))).toMatchObject({ code: 1 });
  });

  describe('belong to the device that exchanged them', () => {
    // Functions of the ids, because a real pair exists only once the test has made its exchange.
    const signIns: [string, (ids: Ids) => Info][] = [
      ['isWxBind', bind],
      ['h5weixin', (ids) => ({ regType: 'h5weixin', openId: ids.openid, unionId: ids.unionid, appId: APPiNFOID, code: '' })],
      ['registration with a known identity', (ids) => ({ regType: 'weixin', name: '冒名', tuiguang: '朋友圈', weixin: 'w', code: 'QX1001', openId: ids.openid, unionId: ids.unionid })],
    ];

    it.each(signIns)('%s: the pair signs in on that device, nowhere else', async (_name, userInfo) => {
      const phone = wireClient(t.service);
      const ids = await exchange('verified', phone);
      // This device has a device key of its own from exchanging another account, so having a key
      // is not enough; it must be the one the pair was exchanged under.
      const withOwnKey = wireClient(t.service);
      await exchange('new', withOwnKey);
      // Has the form of a real device cookie, digits, a dot and 43 characters, but the service
      // never issued it.
      const forged = wireClient(t.service, { cookie: `qx_device=9999999999.${'A'.repeat(43)}` });
      for (const device of [wireClient(t.service), withOwnKey, forged]) expect(await refusal(login(userInfo(ids), device))).toEqual(EXCHANGE_EXPIRED);
      // The right device comes last, which also shows that the three refusals did not use up the
      // exchange.
      expect((await login(userInfo(ids), phone)).token).toEqual(expect.any(String));
    });

    /** What the exchange sets, on a service of these settings. */
    async function exchangeCookie(service: TestService): Promise<string[]> {
      const { code } = await service.dev('/dev/wechat/authorize', { account: 'verified' });
      // A plain fetch with the enciphered body built by hand, because the test needs the response
      // headers and not the decoded answer.
      const response = await fetch(`${service.url}/api.php?ac=getOpenid&version=wx`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ [PARAMS_FIELD]: encodeRecord({ info: { js_code: code, id: APPiNFOID } }, service.state.settings.cipherKey) }),
      });
      // One entry for each Set-Cookie header, and an empty array when there is none.
      return response.headers.getSetCookie();
    }

    it.each([
      ['over http', {}, [/^qx_device=\d+\.[\w-]{43}; HttpOnly; SameSite=Strict; Max-Age=1296000$/]],
      ['behind https', { publicUrl: 'https://promo.example.com' }, [/^qx_device=\d+\.[\w-]{43}; HttpOnly; SameSite=Strict; Max-Age=1296000; Secure$/]],
      ['with the client on another site', { deviceCookie: false }, []],
    ])('%s the exchange sets the device key as an HttpOnly, SameSite cookie', async (_name, settings, expected) => {
      // Each row needs a service of its own because the settings are given at the start; the
      // finally block stops it even when a check fails.
      const service = await startTestService({ settings });
      try {
        const cookies = await exchangeCookie(service);
        // Checked first, because forEach over no cookies would pass without looking at anything.
        // The 1296000 seconds of Max-Age are 15 days, the same time the exchanged identity stays
        // good.
        expect(cookies).toHaveLength(expected.length);
        cookies.forEach((cookie, i) => expect(cookie).toMatch(expected[i]));
      } finally {
        await service.stop();
      }
    });

    it('with the client on another site, an identity exchanged within 15 days signs in as it is', async () => {
      const service = await startTestService({ settings: { deviceCookie: false } });
      try {
        const ids = await exchange('verified', wireClient(service), service);
        // Another client than the one that made the exchange, and still signed in: with
        // `deviceCookie` off the pair is not tied to a device. It must have been exchanged all the
        // same, as the next check shows.
        expect((await login(bind(ids), wireClient(service))).userInfo.uid).toBe(A);
        expect(await refusal(login(bind({ openid: 'o_dev_pending_openid', unionid: 'u_dev_pending_unionid' }), wireClient(service)))).toEqual(EXCHANGE_EXPIRED);
      } finally {
        await service.stop();
      }
    });
  });

  it('answers an H5 player a session of the player', async () => {
    const ids = await exchange('new');
    const reply = await login({ regType: 'h5weixin', openId: ids.openid, unionId: ids.unionid, appId: APPiNFOID, code: '' });
    // The tokens of players begin with h and those of promoters with p, so the two kinds can be
    // told apart by their text.
    expect(reply.token).toMatch(/^h\d+\./);
  });
});

describe('attempt limits', () => {
  const sendCode = (phone = '13800138001') => call(t.caller, 'ac=captcha', { info: { type: 'phone', codeType: 'code', contact: phone, telArea: '+86' } });
  const lastCode = async () => String((await t.service.dev('/dev/captcha?phone=13800138001')).code);
  const phoneLogin = (code: string) => login({ regType: 'phone', userName: '13800138001', code, openId: '', unionId: '' });
  // Never equal to the real code: 000000 is used unless that happens to be the code, and then
  // 000001.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
  const accountLogin = (password: string) => login({ regType: 'weixin', userName: 'xinghuo', password, openId: '', unionId: '' });
  // Early on the next China-time day, so that minutes added stay within one day.
  const earlyTomorrow = () => dayStart(Date.now()) + DAY_MS + 3600000 - Date.now();

  it('an SMS code takes 4 wrong entries; the 5th makes it void', async () => {
    offset = earlyTomorrow();
    await sendCode();
    let code = await lastCode();
    // Four wrong entries leave the code usable, so the right one still signs in straight after.
    for (let i = 0; i < 4; i++) expect((await refusal(phoneLogin(wrong(code)))).message).toBe('验证码错误或已过期');
    expect((await phoneLogin(code)).userInfo.uid).toBe(A);

    // A number gets one code a minute, so the second round has to wait before it asks for another.
    offset += 60000;
    await sendCode();
    code = await lastCode();
    for (let i = 0; i < 4; i++) await refusal(phoneLogin(wrong(code)));
    // The fifth wrong entry has a message of its own. After it even the right code is refused,
    // with the ordinary text for a wrong or expired code.
    expect((await refusal(phoneLogin(wrong(code)))).message).toBe('验证码错误次数过多，请重新获取');
    expect((await refusal(phoneLogin(code))).message).toBe('验证码错误或已过期');
  });

  it('one code a minute and 10 a day per phone number', async () => {
    const phone = '13912345678';
    offset = earlyTomorrow();
    await sendCode(phone);
    offset += 59000;
    expect((await refusal(sendCode(phone))).message).toBe('发送过于频繁，请稍后再试');
    // The first code and these nine make ten. The refused request in between does not count, or
    // the tenth would already fail.
    for (let i = 2; i <= 10; i++) {
      offset += 60000;
      await sendCode(phone);
    }
    offset += 60000;
    expect((await refusal(sendCode(phone))).message).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    expect(await sendCode('13912345679')).toMatchObject({ code: 0, message: '发送成功' });
    // A day later the count starts afresh for the same number.
    offset += DAY_MS;
    expect(await sendCode(phone)).toMatchObject({ code: 0, message: '发送成功' });
  });

  it('10 wrong passwords in a row lock the account for 15 minutes; fewer are forgotten at a success', async () => {
    // Nine failures stay below the limit and the success clears them. Without that, the first
    // failure of the second round would already be the tenth and lock the account.
    for (let i = 0; i < 9; i++) expect((await refusal(accountLogin('wrong'))).message).toBe('账号或密码错误');
    expect((await accountLogin('xinghuo123')).userInfo.uid).toBe(A);

    for (let i = 0; i < 9; i++) await refusal(accountLogin('wrong'));
    expect((await refusal(accountLogin('wrong'))).message).toBe('密码错误次数过多，请15分钟后再试');
    // One second of the lock is left and is announced as a whole minute, so the remaining time is
    // rounded up. The attempt made now does not lengthen the lock, which ends at 15 minutes as
    // planned.
    offset = 15 * 60000 - 1000;
    expect((await refusal(accountLogin('xinghuo123'))).message).toBe('密码错误次数过多，请1分钟后再试');
    offset = 15 * 60000;
    expect((await accountLogin('xinghuo123')).userInfo.uid).toBe(A);
  });

  it('one rating per promoter and game: a new comment replaces the old one', async () => {
    // The counts are kept as a JSON array in a text column.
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
    // Two ratings were sent but the total grows by one, so the first was taken out of the counts
    // again when the second replaced it.
    expect(after.reduce((a, b) => a + b, 0)).toBe(before.reduce((a, b) => a + b, 0) + 1);
    // The score of 100 adds one at index 0, while index 3 ends where it began.
    expect([after[0] - before[0], after[3] - before[3]]).toEqual([1, 0]);
  });
});

describe('a password change ends earlier sessions', () => {
  it.each([
    ['the login password', B, 'user', { op: 'user_password', newPassword: 'laozhou456' }],
    ['the withdrawal password', A, 'channelWithdrawal', { op: 'user_password', oldPassword: 'tixian2026', newPassword: 'tixian2027' }],
  ])('%s: every earlier token is refused; the client that changed it gets a fresh one', async (_name, uid, action, info) => {
    const elsewhere = sessionOf(uid);
    // Sets the two sessions a second apart; expiries are written in whole seconds, so tokens of
    // the same second could be the same text.
    offset += 1000;
    const mine = sessionOf(uid);
    const { token } = await ask(action, { uid, ...info }, mine);
    // `mine` is the session that made the change, and it ends as well; only the token from the
    // reply goes on working.
    for (const earlier of [mine, elsewhere]) {
      expect(await refusal(ask('channel', { op: 'detail', uid }, earlier))).toEqual({ code: 401, message: '密码已修改，请重新登录' });
    }
    expect(await ask('channel', { op: 'detail', uid }, token as string)).toMatchObject({ uid });
    // The push service has to refuse the old session too. The channel is not the promoter's, yet
    // the answer is 401 and not 403, so the session is judged before the channel.
    const pushAuth = (session: string) =>
      fetch(`${t.service.url}/push/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ socket_id: '1.2', channel_name: 'private-x', token: session }) });
    expect((await pushAuth(mine)).status).toBe(401);
  });
});

describe('limits per client address', () => {
  // Unlike `offset`, this is not reset between tests: it only grows, and the tests of this block
  // build on the time the earlier ones have used up.
  let later = 0;
  const s = serviceUnderTest({ now: () => testNow() + later, settings: { trustProxy: true } });
  /** A client at `address` behind the proxy; what it says itself comes before the proxy's entry. */
  const from = (address: string) => wireClient(s.service, { 'x-forwarded-for': `10.9.9.9, ${address}` });
  const sendCode = (device: TestCaller, phone: string) => call(device, 'ac=captcha', { info: { type: 'phone', codeType: 'code', contact: phone, telArea: '+86' } });
  // Turns success and refusal alike into a text, so the results of many requests can be collected
  // and counted.
  const outcome = (p: Promise<unknown>) => p.then(() => '发送成功', (r: { message?: unknown }) => String(r.message));
  let phones = 0;
  // A new number for each request, starting with 13900000000, so the limits per phone number never
  // come into play here.
  const nextPhone = () => `139${String(phones++).padStart(8, '0')}`;

  it('SMS codes: 5 a minute and 30 a day per client address, 60 a minute in all', async () => {
    const one = from('198.51.100.1');
    const fifty = [];
    for (let i = 0; i < 50; i++) fifty.push(await outcome(sendCode(one, nextPhone())));
    // Of 50 requests within one minute the first five pass, and the other 45 do not count towards
    // the day.
    expect(fifty.filter((o) => o === '发送成功')).toHaveLength(5);
    expect(fifty.at(-1)).toBe('当前网络获取验证码过于频繁，请1分钟后再试');
    expect(await outcome(sendCode(from('198.51.100.2'), nextPhone()))).toBe('发送成功');
    // Five more in each of five minutes makes 5 + 25 = 30, the day's limit. The further minute
    // after the loop clears the minute limit, so the refusal that follows can only be the daily
    // one.
    for (let minute = 1; minute < 6; minute++) {
      later += 60000;
      for (let i = 0; i < 5; i++) await sendCode(one, nextPhone());
    }
    later += 60000;
    expect(await outcome(sendCode(one, nextPhone()))).toBe('当前网络今日获取验证码次数已达上限，请明天再试');

    later += 60000;
    // Twelve addresses with five codes each make 60 in one minute, and none of them exceeds its
    // own limit. The next address has sent nothing yet, so what stops it is the limit for all.
    for (let client = 0; client < 12; client++) for (let i = 0; i < 5; i++) await sendCode(from(`198.51.100.${10 + client}`), nextPhone());
    expect(await outcome(sendCode(from('198.51.100.99'), nextPhone()))).toBe('验证码发送繁忙，请1分钟后再试');
    later += 60000;
    expect(await outcome(sendCode(from('198.51.100.99'), nextPhone()))).toBe('发送成功');
  });

  const accountLogin = (device: TestCaller, password: string) => login({ regType: 'weixin', userName: 'xinghuo', password, openId: '', unionId: '' }, device);
  const refusedWith = async (p: Promise<unknown>) => String((await refusal(p)).message);

  it('wrong passwords lock the account at their address only; the promoter elsewhere signs in', async () => {
    const attacker = from('198.51.100.7');
    // Sent at once, they count against each other.
    const answers = await Promise.all(Array.from({ length: 15 }, () => refusedWith(accountLogin(attacker, 'wrong'))));
    // The tenth failure sets the lock and already reports it, so of 15 attempts nine get the plain
    // text and the tenth to fifteenth, six, the lock.
    expect(answers.filter((a) => a === '账号或密码错误')).toHaveLength(9);
    expect(answers.filter((a) => a === '密码错误次数过多，请15分钟后再试')).toHaveLength(6);
    expect(await refusedWith(accountLogin(attacker, 'xinghuo123'))).toBe('密码错误次数过多，请15分钟后再试');
    // The same account at the same moment, but from another address: the lock holds for account
    // and address together.
    expect((await accountLogin(from('192.0.2.10'), 'xinghuo123')).userInfo.uid).toBe(A);
  });

  it('many addresses guessing one account are slowed down, the promoter is not', async () => {
    // Outlasts the 15-minute lock that the test before left behind.
    later += 16 * 60000;
    // Thirty addresses with one failure each, so none comes near the ten that lock. The slowing
    // down can only come from the failures of the account added up over all addresses.
    for (let i = 0; i < 30; i++) expect(await refusedWith(accountLogin(from(`198.51.100.${100 + i}`), 'wrong'))).toBe('账号或密码错误');
    expect(await refusedWith(accountLogin(from('198.51.100.100'), 'wrong'))).toBe('登录尝试过于频繁，请10秒后再试');
    // This address has no failure of its own and signs in while the other is told to wait.
    expect((await accountLogin(from('192.0.2.20'), 'xinghuo123')).userInfo.uid).toBe(A);
    later += 10000;
    expect((await accountLogin(from('198.51.100.100'), 'xinghuo123')).userInfo.uid).toBe(A);
  });

  it('takes the address from the proxy only where the settings trust one', async () => {
    const direct = await startTestService();
    try {
      // Ten failures with ten different headers. Without `trustProxy` the header is ignored, so
      // they all count for the one real connection and lock the account there.
      for (let i = 0; i < 10; i++) await refusal(login({ regType: 'weixin', userName: 'xinghuo', password: 'wrong', openId: '', unionId: '' }, wireClient(direct, { 'x-forwarded-for': `198.51.100.${i}` })));
      const elsewhere = wireClient(direct, { 'x-forwarded-for': '192.0.2.30' });
      // The right password under yet another header address is still refused, so a client cannot
      // leave the lock by naming a new address.
      expect(await refusedWith(login({ regType: 'weixin', userName: 'xinghuo', password: 'xinghuo123', openId: '', unionId: '' }, elsewhere))).toBe('密码错误次数过多，请15分钟后再试');
    } finally {
      await direct.stop();
    }
  });
});

describe('push channel authorisation', () => {
  // This route takes plain JSON and not the enciphered body of the other operations, hence the
  // direct fetch.
  const authorise = (body: Info) =>
    fetch(`${t.service.url}/push/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The channel name is built from the promoter's `msg_user` in the database, so the test does not
  // depend on the seeded values.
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
    // A signature must be there exactly when the status is 200, so a refusal that still carried
    // one would fail.
    expect(typeof json.auth === 'string').toBe(status === 200);
  });
});

describe('secrets', () => {
  it.each([
    [{ pushAppSecret: '', sessionSecret: '' }, ['PUSH_APP_SECRET', 'SESSION_SECRET']],
    [{ sessionSecret: '' }, ['SESSION_SECRET']],
  ])('outside development mode the service does not start without %j', async (settings, variables) => {
    // One start attempt, whose promise is checked twice: first for the class of the error, then
    // for its content.
    const started = startTestService({ dev: false, settings });
    await expect(started).rejects.toBeInstanceOf(MissingSecrets);
    // The array has to match in full, so the error names every missing variable and none that is
    // set: the second row expects SESSION_SECRET alone.
    await expect(started).rejects.toMatchObject({ variables });
  });
});
