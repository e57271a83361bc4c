/*
 * Runs the session functions over a fake platform and a fake service, and checks the requests they
 * cause, the storage they leave and the page the user ends on. The order of the recorded routes is
 * the main evidence: it shows which steps ran, which were shared and which were skipped. Time is
 * controlled through setClock, so lifetimes and reuse periods are tested at their exact limits.
 * Store, platform and navigation are rebuilt before each test, while the clock and the session
 * token are put back afterwards. A test that needs a sign-in first stores a recent
 * last_login_time, since an identity that is too old leads to the sign-in screen instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { authcode } from '@contract/authcode';
import { IDENTITY_LIFETIME_MS } from '@contract/identity';
import { channel } from '@/common/api';
import { isReportedFailure, urlEncode } from '@/common/request';
import {
  CONFIGURATION_REUSE_MS,
  acceptRenewedSession,
  goPromotedGamesTab,
  goRegistration,
  initialize,
  requestWeixinIdentity,
  restoreIdentity,
  returnToPage,
  sessionToken,
  setClock,
  setSessionToken,
  signIn,
  signOut,
} from '@/common/session';
import { RELOAD_EVENT } from '@/common/reload';
import { CIPHER_KEY } from '@/config';
import { on } from '@/platform/events';
import { currentPagePath, openPage, pageStack, resetNavigation, startNavigation, switchTab } from '@/platform/navigation';
import { getStorage, setStorage } from '@/platform/storage';
import { useAppState } from '@/store/app';
import { installFakePlatform, removeFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { installFakeService, reply, signInAnswers, type Answer, type SentRequest } from '@/testing/fakeService';

/**
 * A fixed present in milliseconds; ages are written as differences from it, so no test depends on
 * the real date.
 */
const NOW = 1_800_000_000_000;
/**
 * The promoter the fake login answers by default. Tests compare it with the store and with the
 * deciphered "u_i" entry.
 */
const USER = { uid: 1001, code: 'QX1001', channelStatus: 'verified', msgUser: 'm1' };
/**
 * The start page has a query on purpose: as a toPage value it must be URL-encoded, or its "?" and
 * "=" would mix with the query of the page that carries it.
 */
const HOME = 'pages/index/index_new?channel_code=AB12';

/**
 * Tests steer the platform through this object, for instance with wechatCode, and read the toasts
 * and loading calls from its events.
 */
let platform: FakePlatform;
/**
 * Answers given by a test are spread last and so replace the defaults of the same name; the other
 * routes keep answering normally.
 */
const service = (answers: Record<string, Answer> = {}) =>
  installFakeService({ version: { show_config: {}, channelSiteName: 'Korvane' }, ...signInAnswers(USER), ...answers });
/** Resolves with the fulfilled value, or with the reason of a rejection. */
const outcome = (p: Promise<unknown>) => p.then((value) => ({ value }), (reason: unknown) => ({ reason }));

// The active Pinia comes first because useAppState needs one. The page stack is emptied before
// navigation starts, so that it holds the home page alone.
beforeEach(() => {
  setActivePinia(createPinia());
  platform = installFakePlatform();
  resetNavigation();
  startNavigation(`/${HOME}`);
  setClock(() => NOW);
});
// The clock and the token are set through functions of their own, not through the store, so a new
// Pinia does not clear them and they would carry over into the next test.
afterEach(() => {
  setClock(null);
  setSessionToken('');
  removeFakePlatform();
});

describe('the 15-day rule', () => {
  // The limit itself counts as expired: an age of 1296000000 ms, which is 15 days, is refused, and
  // 1295999999 ms still passes.
  it.each([
    ['missing', undefined, true],
    ['exactly 1296000000 ms old', NOW - IDENTITY_LIFETIME_MS, true],
    ['one ms less', NOW - IDENTITY_LIFETIME_MS + 1, false],
  ])('an identity %s: expired %s', async (_name, last, expired) => {
    const svc = service();
    // The first row writes nothing, so it covers a device on which no login time was ever stored.
    if (last !== undefined) setStorage('last_login_time', last);
    const identity = await requestWeixinIdentity();
    if (expired) {
      expect(identity).toBeNull();
      // The current page travels along in toPage with its query, so the sign-in screen knows where
      // to return.
      expect(currentPagePath()).toBe(`pages/app_login/index?toPage=${urlEncode(HOME)}`);
      // The age is checked before any request: an expired identity leads to the sign-in screen
      // without asking the service.
      expect(svc.sent()).toHaveLength(0);
    } else {
      expect(identity).toEqual({ openid: 'o-test', unionid: 'u-test' });
      expect(svc.routes()).toEqual(['weixinToken', 'getOpenid']);
      expect(svc.sent('getOpenid')[0].info).toEqual({ js_code: 'wx-code', id: '10001' });
      // A completed WeChat step restarts the 15 days, so the stored time moves from almost expired
      // to the present.
      expect(getStorage('last_login_time')).toBe(NOW);
      const state = useAppState();
      // The store holds the app id enciphered; the plain value appears after deciphering with
      // CIPHER_KEY.
      expect(authcode(state.ad, CIPHER_KEY, 'DECODE')).toBe('wx5e1f');
      expect(state.ad).not.toBe('wx5e1f');
    }
  });

  it('the sign-in screen skips the rule; a known identity is reused, one without unionid is fetched again', async () => {
    const svc = service();
    const state = useAppState();
    // No last_login_time is stored here. With the age check on, this call would end at the sign-in
    // screen; with it off, the two known ids are enough.
    state.setOpenid('o0');
    state.setUnionid('u0');
    expect(await requestWeixinIdentity({ checkLifetime: false })).toEqual({ openid: 'o0', unionid: 'u0' });
    expect(svc.sent()).toHaveLength(0);
    // Half an identity does not count: with unionid empty both requests are made again, although
    // openid is still there.
    state.setUnionid('');
    await requestWeixinIdentity({ checkLifetime: false });
    expect(svc.routes()).toEqual(['weixinToken', 'getOpenid']);
    expect(state.unionid).toBe('u-test');
  });

  it('a cancelled WeChat login ends the step without an identity', async () => {
    const svc = service();
    // No code comes back from WeChat. The token request has already gone out by then, but
    // getOpenid needs the code and is not sent.
    platform.wechatCode = null;
    expect(await requestWeixinIdentity({ checkLifetime: false })).toBeNull();
    expect(svc.routes()).toEqual(['weixinToken']);
  });
});

describe('sign-in', () => {
  // An identity one second old passes the 15-day rule, so these tests reach the login request.
  beforeEach(() => setStorage('last_login_time', NOW - 1000));

  it('sends login "isWxBind" with the default channel code and stores "u_i" enciphered and URL-encoded', async () => {
    const svc = service();
    expect(await signIn()).toEqual(USER);
    // The order follows from the data: the ids fetched by getOpenid are sent as openId and unionId
    // in the login that comes after it.
    expect(svc.routes()).toEqual(['weixinToken', 'getOpenid', 'login']);
    // No channel code has been put into the store, so the default is sent, even though the start
    // page has one in its query.
    expect(svc.sent('login')[0].envelope.userInfo).toEqual({ regType: 'isWxBind', code: 'qdhwfsf268', openId: 'o-test', unionId: 'u-test', appId: '10001' });
    expect(useAppState().userInfo).toEqual(USER);
    // Reading the entry undoes the storing steps in reverse: URL-decode, decipher, parse.
    expect(JSON.parse(authcode(decodeURIComponent(String(getStorage('u_i'))), CIPHER_KEY, 'DECODE'))).toEqual(USER);
  });

  it('sends the launch channel code; initialisation sends it too, or empty', async () => {
    const svc = service();
    const state = useAppState();
    // Started before the channel code is known, so this request carries an empty code.
    const first = initialize();
    state.setChannelCode('AB12');
    // The second initialize asks under a different code and therefore does not join the run in
    // progress: two version requests go out, the first with '' and the second with "AB12".
    await Promise.all([first, signIn(), initialize()]);
    expect(svc.sent('version').map((r) => [r.envelope.appId, r.envelope.code])).toEqual([
      ['10001', ''],
      ['10001', 'AB12'],
    ]);
    expect((svc.sent('login')[0].envelope.userInfo as Record<string, unknown>).code).toBe('AB12');
    expect(state.info).toEqual({ show_config: {}, channelSiteName: 'Korvane' });
  });

  it('shares one run among callers that ask at once; the configuration is taken again for a few seconds, then asked again', async () => {
    const svc = service();
    const [a, b] = await Promise.all([signIn(), signIn(), initialize(), initialize()]);
    // Four calls make four requests: the two sign-ins share three and the two initialisations
    // share one. version stands second because both runs start at the same time.
    expect(svc.routes()).toEqual(['weixinToken', 'version', 'getOpenid', 'login']);
    expect([a, b]).toEqual([USER, USER]);
    // One millisecond before the reuse period ends the configuration is still taken from the
    // earlier answer.
    setClock(() => NOW + CONFIGURATION_REUSE_MS - 1);
    await initialize();
    expect(svc.routes().filter((r) => r === 'version')).toHaveLength(1);
    // At exactly CONFIGURATION_REUSE_MS the earlier answer is too old, and a second version
    // request goes out.
    setClock(() => NOW + CONFIGURATION_REUSE_MS);
    await initialize();
    expect(svc.routes().filter((r) => r === 'version')).toHaveLength(2);
  });

  it('a login reply with code -1 rejects as reported, stores nothing and replaces the page by registration once', async () => {
    const svc = service({ login: reply(-1) });
    const result = await outcome(signIn());
    expect(svc.routes()).toEqual(['weixinToken', 'getOpenid', 'login']);
    expect('reason' in result && isReportedFailure(result.reason)).toBe(true);
    // Storage reads as an empty string where nothing was written, so this shows that the refused
    // login left no promoter behind.
    expect(getStorage('u_i')).toBe('');
    expect(useAppState().userInfo).toEqual({});
    const registration = `pages/register/index?toPage=${urlEncode(HOME)}`;
    expect(currentPagePath()).toBe(registration);
    // Asking for registration while it is already open must change nothing: no second page, and no
    // toPage that points to registration itself.
    goRegistration();
    expect(pageStack()).toHaveLength(1);
    expect(currentPagePath()).toBe(registration);
  });

  it('a refused step rejects after its toast, without signing in', async () => {
    // The 500 here is a code inside the reply, not an HTTP status. It fails the first step, so its
    // message is toasted and no login follows.
    service({ weixinToken: reply(500, '服务器繁忙') });
    const result = await outcome(signIn());
    expect('reason' in result && isReportedFailure(result.reason)).toBe(true);
    expect(platform.events).toEqual(['toast:服务器繁忙']);
    expect(useAppState().userInfo).toEqual({});
  });
});

describe('the identity kept between runs', () => {
  /** A new run of the app: a fresh AppState over the same device storage. */
  const newRun = () => setActivePinia(createPinia());

  it('keeps openid, unionid and ad of the WeChat step enciphered, restores them in the next run, which signs in without WeChat', async () => {
    // An app id other than the default, so the checks below can follow this value into the store
    // and into storage.
    service({ weixinToken: { appid: 'wx-app-1' } });
    setStorage('last_login_time', NOW - 1000);
    await signIn();
    const ad = useAppState().ad;
    expect(authcode(ad, CIPHER_KEY, 'DECODE')).toBe('wx-app-1');
    const stored = ['openid', 'unionid', 'ad'].map((key) => String(getStorage(key)));
    expect(stored.every((value) => value !== '')).toBe(true);
    // The plain ids must not be readable in any of the three entries.
    expect(stored.join(' ')).not.toMatch(/o-test|u-test|wx-app-1/);

    // The new store is empty while device storage stays, which is the situation after the app is
    // closed and opened again.
    newRun();
    const svc = service();
    // Must run before signIn: it puts the stored ids back into the store, where signIn finds them
    // and can skip the WeChat step.
    restoreIdentity();
    expect(useAppState().$state).toMatchObject({ openid: authcode(stored[0], CIPHER_KEY, 'DECODE'), ad });
    // A minute passes so that a rewritten login time would show up as NOW + 60000 in the last
    // check.
    setClock(() => NOW + 60000);
    expect(await signIn()).toEqual(USER);
    expect(svc.routes()).toEqual(['login']);
    // Reused, not renewed: the 15 days count from the WeChat step.
    expect(getStorage('last_login_time')).toBe(NOW);
  });

  // Both kinds of sign-out must forget the stored identity, not just the one in the store, or
  // restoreIdentity would bring it back in the next run.
  it.each([
    ['sign-out', () => signOut()],
    ['sign-out on the sign-in screen', () => signOut({ resetTimes: true })],
  ])('%s clears it: the next run asks WeChat again', async (_name, out) => {
    service();
    setStorage('last_login_time', NOW - 1000);
    expect(await signIn()).toEqual(USER);
    // Makes sure there was something to clear; without it the empty results below would prove
    // nothing.
    expect(getStorage('openid')).not.toBe('');
    out();
    newRun();
    restoreIdentity();
    expect([useAppState().openid, useAppState().unionid]).toEqual(['', '']);
    expect(['openid', 'unionid', 'ad'].map((k) => getStorage(k))).toEqual(['', '', '']);
  });

  it('restores nothing from storage that is not its own cipher text, or half an identity', () => {
    setStorage('openid', 'not-a-cipher');
    // This half is valid cipher text and could be restored alone. It stays out because the other
    // half cannot be deciphered, and an identity is taken whole or not at all.
    setStorage('unionid', authcode('u1', CIPHER_KEY, 'ENCODE'));
    restoreIdentity();
    expect([useAppState().openid, useAppState().unionid]).toEqual(['', '']);
  });
});

describe('a refused identity', () => {
  const REFUSED = reply(1, '微信授权已失效，请重新授权后再试');
  /** A returning promoter: the identity of an earlier WeChat step, kept on the device. */
  function returning(): void {
    setStorage('last_login_time', NOW - 1000);
    useAppState().setOpenid('o-old');
    useAppState().setUnionid('u-old');
    // The content does not matter; the tests look at whether the entry is replaced after a good
    // login or removed after a refusal.
    setStorage('u_i', 'kept');
  }

  it('is dropped with the kept promoter, and WeChat is asked once more; the new identity signs in', async () => {
    let logins = 0;
    // Refuses the first login and accepts the later ones. Setting the counter back to 0 makes the
    // next login the refused one again.
    const svc = service({ login: () => (++logins === 1 ? REFUSED : { userInfo: USER }) });
    returning();
    expect(await signIn()).toEqual(USER);
    // The first login goes out with the known ids, without WeChat. Its refusal brings the two
    // WeChat requests and then one more login.
    expect(svc.routes()).toEqual(['login', 'weixinToken', 'getOpenid', 'login']);
    // The second login must carry the id just fetched; sending "o-old" again would be refused in
    // the same way.
    expect(svc.sent('login').map((r) => (r.envelope.userInfo as Record<string, unknown>).openId)).toEqual(['o-old', 'o-test']);
    // The refusal's toast gives way to the loading indicator while WeChat is asked.
    expect(platform.events).toEqual(['toast:微信授权已失效，请重新授权后再试', 'loading:加载中', 'hideLoading']);
    expect(JSON.parse(authcode(decodeURIComponent(String(getStorage('u_i'))), CIPHER_KEY, 'DECODE'))).toEqual(USER);
    // Mended: the next refusal is renewed again.
    svc.clear();
    // Token and promoter of the first sign-in are emptied, so the second signIn starts from the
    // identity alone, as a returning promoter does.
    setSessionToken('');
    useAppState().setUserInfo({});
    logins = 0;
    expect(await signIn()).toEqual(USER);
    expect(svc.routes()).toEqual(['login', 'weixinToken', 'getOpenid', 'login']);
  });

  it('refused again, the refusal is shown and stays: WeChat is asked once per tab', async () => {
    // Every login is refused here, so a new WeChat identity does not help and the renewal has to
    // stop by itself.
    const svc = service({ login: REFUSED });
    returning();
    const result = await outcome(signIn());
    expect('reason' in result && isReportedFailure(result.reason)).toBe(true);
    expect(svc.routes()).toEqual(['login', 'weixinToken', 'getOpenid', 'login']);
    expect(platform.events.at(-1)).toBe('toast:微信授权已失效，请重新授权后再试');
    // The promoter kept from earlier is removed as well, although no new one took its place.
    expect([useAppState().userInfo, getStorage('u_i')]).toEqual([{}, '']);
    svc.clear();
    await outcome(signIn());
    // After a renewal that did not help, a later signIn tries the login alone. Without this limit
    // each attempt would send the user through WeChat again.
    expect(svc.routes()).toEqual(['login']);
  });
});

describe('redirects, sign-out and the way back', () => {
  it('the quota dialog\'s confirm switches to the my-earnings tab', () => {
    goPromotedGamesTab();
    expect(currentPagePath()).toBe('pages/my/index');
  });

  it('signOut empties the identity and, for the sign-in screen, the three times', () => {
    const state = useAppState();
    state.setUserInfo(USER);
    state.setOpenid('o1');
    // A non-zero time is stored first, so that the reset to 0 can be seen.
    setStorage('last_login_time', NOW);
    signOut({ resetTimes: true });
    expect([state.userInfo, state.openid, state.unionid]).toEqual([{}, '', '']);
    expect(['u_i', 'openid', 'unionid'].map((k) => getStorage(k))).toEqual(['', '', '']);
    // The times become 0, not empty. Measured from NOW, a last login at 0 is far more than
    // 1296000000 ms old, so the 15-day rule asks for a new sign-in.
    expect(['login_time', 'up_data_time', 'last_login_time'].map((k) => getStorage(k))).toEqual([0, 0, 0]);
  });

  it('returns to a live tab by switch, to another page by replace, then publishes the reload event', () => {
    const reloads: unknown[] = [];
    const stop = on(RELOAD_EVENT, (payload) => reloads.push(payload));
    // Kept to compare with the stack after the return, which must hold the same entry and not a
    // newly opened home page.
    const home = pageStack()[0];
    // Moves to another tab and opens registration over it, so the return has to leave both to
    // reach the home tab.
    switchTab('/pages/data/index');
    openPage('/pages/register/index');
    expect(returnToPage('pages/index/index_new')).toBe(true);
    expect(pageStack()).toEqual([home]);
    openPage('/pages/register/index');
    // The details page is not a tab, so it takes the place of registration: the stack keeps its
    // two pages, home and details.
    expect(returnToPage('pages/details/index?id=3')).toBe(true);
    expect(currentPagePath()).toBe('pages/details/index?id=3');
    expect(pageStack()).toHaveLength(2);
    // One event per return, both with the same payload, whichever way the page was reached.
    expect(reloads).toEqual([{ is_load: 1 }, { is_load: 1 }]);
    // Takes the listener off again, so that reload events of later tests do not reach this array.
    stop();
  });
});

describe('sessions', () => {
  beforeEach(() => setStorage('last_login_time', NOW - 1000));
  // A refusal becomes a value here, which lets several requests run in one Promise.all without the
  // first rejection ending it.
  const ask = () => outcome(channel({ uid: 1001, op: 'detail' }));
  /** Answers 401 to a request without the token that `login` answered last. */
  function sessionService(tokens: string[], extra: Record<string, Answer> = {}) {
    // The one token the service accepts at the moment. It is empty until a login is answered, so a
    // request carrying "old" gets 401.
    let issued = '';
    return service({
      // Takes the next token from the list and remembers it as the accepted one; when the list is
      // used up, the last token is answered again.
      login: () => ({ userInfo: USER, token: (issued = tokens.shift() ?? issued) }),
      'channel/detail': ({ envelope }: SentRequest) => (envelope.token === issued ? { uid: 1001 } : reply(401, '登录已过期，请重新登录')),
      ...extra,
    });
  }
  // Puts a signed-in promoter in place without any request, so the recorded routes begin with the
  // call under test.
  function signedInWith(token: string): void {
    const state = useAppState();
    state.setOpenid('o-test');
    state.setUnionid('u-test');
    state.setUserInfo(USER);
    setSessionToken(token);
  }

  it('keeps the token login answers with the promoter, in memory only, sends it in every envelope and drops it at sign-out', async () => {
    const svc = service({ login: { userInfo: USER, token: 'p1001.T1' } });
    await signIn();
    await initialize();
    // The token reaches a request that has nothing to do with the promoter, because it is added to
    // the envelope and not to single calls.
    expect(svc.sent('version')[0].envelope.token).toBe('p1001.T1');
    // The stored promoter is read back in plain form to show that the token was left out before
    // storing, not merely hidden by the cipher.
    expect(authcode(decodeURIComponent(String(getStorage('u_i'))), CIPHER_KEY, 'DECODE')).not.toContain('p1001.T1');
    signOut();
    // Moves past the reuse period; otherwise initialize would take the earlier configuration and
    // there would be no second envelope to look at.
    setClock(() => NOW + CONFIGURATION_REUSE_MS);
    await initialize();
    expect(Object.keys(svc.sent('version')[1].envelope)).not.toContain('token');
  });

  it('against a service that answers no token, sends none', async () => {
    const svc = service();
    await signIn();
    await ask();
    // The member must be missing altogether; an empty token in the envelope would fail here.
    expect(Object.keys(svc.sent('channel')[0].envelope)).not.toContain('token');
  });

  it('a refused session signs in again once for all the requests refused together, which are sent once more', async () => {
    signedInWith('old');
    const svc = sessionService(['T2']);
    const [a, b] = await Promise.all([ask(), ask()]);
    expect([a, b]).toEqual([{ value: { uid: 1001 } }, { value: { uid: 1001 } }]);
    // Both refusals come before the login, so they wait for the same sign-in. One login is
    // followed by the two requests sent again.
    expect(svc.routes()).toEqual(['channel/detail', 'channel/detail', 'login', 'channel/detail', 'channel/detail']);
    expect([sessionToken(), platform.events]).toEqual(['T2', []]);
    // A request built with the old token after the renewal only takes the new one.
    svc.clear();
    setSessionToken('old');
    // The envelope is built during this call, with "old". When the 401 arrives the session already
    // holds T2, so the refused token and the current one differ and no login is needed.
    const late = channel({ uid: 1001, op: 'detail' });
    setSessionToken('T2');
    expect(await late).toEqual({ uid: 1001 });
    expect(svc.routes()).toEqual(['channel/detail', 'channel/detail']);
  });

  it('a request refused again after the new sign-in stops with the message: no second sign-in', async () => {
    signedInWith('old');
    // This service never accepts a token, so the resend is refused like the first request. The
    // resend may not renew again, which ends what would otherwise be an endless loop.
    const svc = service({ login: { userInfo: USER, token: 'T2' }, 'channel/detail': reply(401, '登录已过期，请重新登录') });
    const result = await ask();
    expect('reason' in result && isReportedFailure(result.reason)).toBe(true);
    expect(svc.routes()).toEqual(['channel/detail', 'login', 'channel/detail']);
    // One toast for two refusals: the first was held back while the sign-in was tried, the second
    // is final and shown.
    expect(platform.events).toEqual(['toast:登录已过期，请重新登录']);
  });

  it('when no promoter can be signed in again, the session ends and the sign-in screen opens', async () => {
    signedInWith('old');
    // The identity has reached its full lifetime, so the renewal cannot get as far as a login
    // request.
    setStorage('last_login_time', NOW - IDENTITY_LIFETIME_MS);
    const svc = sessionService([]);
    const result = await ask();
    expect('reason' in result && isReportedFailure(result.reason)).toBe(true);
    // The refused request is not sent again either, since there is no new token to send it with.
    expect(svc.routes()).toEqual(['channel/detail']);
    expect([useAppState().userInfo, sessionToken()]).toEqual([{}, '']);
    expect(currentPagePath()).toMatch(/^pages\/app_login\/index\?toPage=/);
  });

  // The last row matters most: with no session before, an answered token is ignored, so a session
  // cannot begin this way. The second row shows that a reply without a token leaves the current
  // one in place.
  it.each([
    ['a password change answers a new token', 'old', { token: 'new' }, 'new'],
    ['a reply without one', 'old', {}, 'old'],
    ['a service without sessions', '', { token: 'new' }, ''],
  ])('takes the renewed session of %s only while a session is there', (_name, before, replied, after) => {
    setSessionToken(before);
    acceptRenewedSession(replied);
    expect(sessionToken()).toBe(after);
  });
});
