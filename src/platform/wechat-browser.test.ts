// WeChat's web authorisation in its in-app browser: the authorise address, the way back, and the
// identity step continuing with the code it brought, exactly once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { authcode } from '@contract/authcode';
import { requestWeixinIdentity, setClock, signIn } from '@/common/session';
import { CIPHER_KEY } from '@/config';
import { resetNavigation, startNavigation } from '@/platform/navigation';
import { getStorage, setStorage } from '@/platform/storage';
import { setWechatBridge, takeReturnedLogin } from '@/platform/wechat';
import { authorizeAddress, createRedirectBridge, withoutAuthorization, type TabStorage } from '@/platform/wechat-browser';
import { useAppState } from '@/store/app';
import { installFakePlatform, removeFakePlatform } from '@/testing/fakePlatform';
import { installFakeService, signInAnswers } from '@/testing/fakeService';

const STATE = '0123456789abcdef0123456789abcdef';
const APP = 'https://app.example/';
/**
 * The page's own query already holds an encoded address, so encoding it once more must turn %2F
 * into %252F; a lost or doubled encoding shows up in the expectations.
 */
const PAGE = '#/pages/app_login/index?toPage=pages%2Fdetails%2Findex%3Fid%3D3';

/**
 * Storage in memory that answers null for a missing key, as session storage does; `data` lets a
 * test look at what was kept or removed.
 */
function tabStorage(initial: Record<string, string> = {}): TabStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}
/**
 * What `login` leaves behind before the page goes away: the state and the values to resume with,
 * as JSON under the key the bridge reads at its creation.
 */
const pending = (state = STATE, resume: Record<string, string> = { ad: 'AD' }) => ({ wx_authorize: JSON.stringify({ state, resume }) });

describe('the authorise address', () => {
  it('carries the application id, code, snsapi_base, the state and this page encoded whole', () => {
    // The page address has a query and a hash of its own. Unencoded, its # would start the
    // fragment early and cut off the parameters after it, `state` among them.
    const redirectUri = `${APP}?wx_account=new${PAGE}`;
    expect(authorizeAddress('https://open.weixin.qq.com/connect/oauth2/authorize', { appId: 'wx5e1f', redirectUri, state: STATE })).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx5e1f' +
        '&redirect_uri=https%3A%2F%2Fapp.example%2F%3Fwx_account%3Dnew%23%2Fpages%2Fapp_login%2Findex%3FtoPage%3Dpages%252Fdetails%252Findex%253Fid%253D3' +
        `&response_type=code&scope=snsapi_base&state=${STATE}#wechat_redirect`,
    );
    // An authorise address that already has a query is continued with & instead of a second ?, and
    // the extra parameters come after `state`.
    expect(authorizeAddress('/dev/wechat/oauth2/authorize?x=1', { appId: 'wx', redirectUri: APP, state: STATE, extra: { account: 'verified' } })).toMatch(
      /^\/dev\/wechat\/oauth2\/authorize\?x=1&appid=wx&.*&state=[0-9a-f]+&account=verified#wechat_redirect$/,
    );
  });

  it.each([
    [`${APP}?code=C1&state=${STATE}${PAGE}`, `${APP}${PAGE}`],
    [`${APP}?wx_account=new&code=C1&state=${STATE}&x=%2F${PAGE}`, `${APP}?wx_account=new&x=%2F${PAGE}`],
    [`${APP}#/pages/index/index_new?channel_code=A&code=C1&state=${STATE}`, `${APP}#/pages/index/index_new?channel_code=A`],
    [`${APP}${PAGE}`, `${APP}${PAGE}`],
  ])('the page to come back to, from %s, is %s', (href, expected) => {
    // Pieces are dropped from the raw text without decoding, so `x=%2F` and the page's encoded
    // `toPage` come back unchanged. The third address carries the code in the hash's query, which
    // is cleared as well.
    expect(withoutAuthorization(href)).toBe(expected);
  });
});

describe('coming back from the authorisation', () => {
  // In the last case the stored state equals the decoded one, so the pattern for states alone
  // turns it away. A malformed code gives null, not a cancelled login, which is kept for a
  // matching state without a code.
  it.each([
    ['code and the matching state: the code, with what was kept', `?code=C1&state=${STATE}`, pending(), { code: 'C1', resume: { ad: 'AD' } }],
    ['the code in the page query', `#/pages/index/index_new?code=C1&state=${STATE}`, pending(), { code: 'C1', resume: { ad: 'AD' } }],
    ['no code (refused): a cancelled login', `?state=${STATE}`, pending(), { code: null, resume: { ad: 'AD' } }],
    ['another state: ignored', `?code=C1&state=ffffffffffffffffffffffffffffffff`, pending(), null],
    ['a code without a pending step: ignored', `?code=C1&state=${STATE}`, {}, null],
    ['no state: ignored', `?code=C1`, pending(), null],
    ['a code with odd characters: ignored', `?code=%3Cscript%3E&state=${STATE}`, pending(), null],
    ['a state with odd characters: ignored', `?code=C1&state=%3Cb%3E`, pending('<b>'), null],
  ])('%s', (_name, tail, stored, expected) => {
    const storage = tabStorage(stored);
    const replaced: string[] = [];
    const bridge = createRedirectBridge({ oauthUrl: 'https://wx.example/authorize', href: () => APP + tail, replaceAddress: (url) => void replaced.push(url), storage, go: () => {} });
    // With `true` the login is only looked at and stays; the next call takes it, and the one after
    // that finds nothing.
    expect(bridge.returnedLogin!(true)).toEqual(expected);
    expect(bridge.returnedLogin!()).toEqual(expected);
    // Handed out once, and never left in the address.
    expect(bridge.returnedLogin!()).toBeNull();
    expect(replaced.every((url) => !/[?&](code|state)=/.test(url))).toBe(true);
    // Only an accepted return uses up the pending step. An ignored one leaves it stored, so the
    // answer that does match can still be taken later.
    if (expected) expect(storage.data.has('wx_authorize')).toBe(false);
  });

  it('a state that was used once is not taken again (a reload of the same address)', () => {
    // Both bridges share this storage, and the address keeps its code because `replaceAddress`
    // does nothing here. The second bridge is refused only because the first removed the pending
    // step.
    const storage = tabStorage(pending());
    const href = () => `${APP}?code=C1&state=${STATE}${PAGE}`;
    const options = { oauthUrl: 'https://wx.example/authorize', href, storage, replaceAddress: () => {}, go: () => {} };
    expect(createRedirectBridge(options).returnedLogin!()?.code).toBe('C1');
    expect(createRedirectBridge(options).returnedLogin!()).toBeNull();
  });

  it('login leaves for the authorise address with a fresh state kept in this tab, and a page without code or state', () => {
    const storage = tabStorage();
    const went: string[] = [];
    const bridge = createRedirectBridge({
      oauthUrl: 'https://wx.example/authorize',
      // An old code in the address with no pending step is not a return, yet it must not travel
      // along in `redirect_uri`.
      href: () => `${APP}?code=OLD&state=OLD${PAGE}`,
      replaceAddress: () => {},
      storage,
      go: (url) => void went.push(url),
      state: () => STATE,
      extraParams: () => ({ account: 'verified' }),
    });
    // The promise never settles, but the state is stored and `go` called before `login` returns,
    // so the checks can follow at once.
    void bridge.login({ appId: 'wx5e1f', resume: { ad: 'AD' } });
    const url = new URL(went[0].replace('#wechat_redirect', ''));
    // Reading the parameters decodes them once, which gives back the page address with its own
    // inner encoding intact.
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'wx5e1f', redirect_uri: `${APP}${PAGE}`, response_type: 'code', scope: 'snsapi_base', state: STATE, account: 'verified' });
    expect(JSON.parse(storage.data.get('wx_authorize')!)).toEqual({ state: STATE, resume: { ad: 'AD' } });
  });
});

describe('the identity step in WeChat\'s browser', () => {
  const NOW = 1_800_000_000_000;
  beforeEach(() => {
    setActivePinia(createPinia());
    installFakePlatform();
    resetNavigation();
    startNavigation('/pages/index/index_new');
    setClock(() => NOW);
  });
  afterEach(() => {
    setClock(null);
    removeFakePlatform();
  });

  // The bridge reads the address and the storage when it is created, so the return is already
  // waiting before the step starts. The list handed back shows whether the step tried to leave.
  function browserBridge(tail: string, stored: Record<string, string>) {
    const went: string[] = [];
    setWechatBridge(createRedirectBridge({ oauthUrl: 'https://wx.example/authorize', href: () => APP + tail, replaceAddress: () => {}, storage: tabStorage(stored), go: (url) => void went.push(url) }));
    return went;
  }

  it('continues with the code it came back with, once: getOpenid, then sign-in, without a new token', async () => {
    // One second before the fixed clock, so the later check for NOW proves that signing in wrote
    // the time anew.
    setStorage('last_login_time', NOW - 1000);
    const ad = authcode('wx5e1f', CIPHER_KEY, 'ENCODE');
    // The sign-in screen came back: the launch channel code of the page before it went along.
    const went = browserBridge(`?code=C1&state=${STATE}#/pages/app_login/index`, pending(STATE, { ad, channel_code: 'AB12', is_register: '1' }));
    const service = installFakeService(signInAnswers({ uid: 1001, code: 'QX1001' }));
    expect(await signIn()).toEqual({ uid: 1001, code: 'QX1001' });
    // The exact list shows that no `weixinToken` was asked, the request that a step without a
    // return begins with.
    expect(service.routes()).toEqual(['getOpenid', 'login']);
    expect(service.sent('getOpenid')[0].info.js_code).toBe('C1');
    // The store is new and this test sets no channel code itself, so AB12 comes from the values
    // kept over the trip.
    expect((service.sent('login')[0].envelope.userInfo as { code: string }).code).toBe('AB12');
    // `is_register` was kept as the text '1' and is a number again in the store.
    expect([useAppState().ad, useAppState().is_register]).toEqual([ad, 1]);
    expect(getStorage('last_login_time')).toBe(NOW);
    expect(went).toEqual([]);
    // Signing in has taken the login, so a later step cannot send the same code twice.
    expect(takeReturnedLogin()).toBeNull();
  });

  it('a refused authorisation ends the step without an identity, and without leaving again', async () => {
    // A matching state without a code: the bridge hands out a login whose code is null, which the
    // step takes as a refusal.
    const went = browserBridge(`?state=${STATE}`, pending());
    const service = installFakeService(signInAnswers({ uid: 1001 }));
    expect(await requestWeixinIdentity({ checkLifetime: false })).toBeNull();
    // No request and no address: the step stops at the refusal instead of starting another
    // authorisation, which could send the page back and forth.
    expect([service.routes(), went]).toEqual([[], []]);
  });
});
