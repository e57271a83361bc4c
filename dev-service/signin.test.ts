// The sign-in chain over real HTTP, from the client's request layer to the stand-in service.
import { describe, expect, it } from 'vitest';
import { requestLayerFor } from './pair-testing';
import { call, refusal, serviceUnderTest, type Rec } from './testing';
import { APPiNFOID } from '../src/config';

/**
 * One service and one client layer serve the whole suite, and what a test writes stays for the
 * tests after it, since nothing here rolls the database back. Requests go through t.caller, while
 * t.service.dev plays the parts a person would: authorising in WeChat and reading an SMS code. The
 * members of t are filled in by a beforeAll hook, so they can be read inside tests and helpers but
 * not while the suite is being collected. Refused requests are turned into values by refusal,
 * which itself fails when a request unexpectedly succeeds.
 */
const t = serviceUnderTest({}, requestLayerFor);

/**
 * Two steps: the dev control issues a code for the simulated account, then getOpenid trades it for
 * the pair of ids. A code is spent by the trade, so a test that needs ids again has to call this
 * again instead of keeping a code.
 */
async function wechatIds(account: string) {
  const { code } = await t.service.dev('/dev/wechat/authorize', { account });
  return call<{ openid: string; unionid: string }>(t.caller, 'ac=getOpenid', { info: { js_code: code, id: APPiNFOID } });
}

describe('sign-in chain', () => {
  it('answers the whole configuration with push addresses of the reached host', async () => {
    const info = await call<Rec>(t.caller, 'ac=version', { appId: APPiNFOID, code: '' });
    expect(info.show_config).toMatchObject({ only_show_index: 0, close_channel_code: 0, show_apply: 1 });
    expect(info.is_zx).toBe(0);
    // replace changes only the first "http", so an http origin becomes ws and an https one would
    // become wss, with host and port kept.
    expect(info.wx_message_config).toEqual({ ws_url: t.service.url.replace('http', 'ws'), app_key: expect.any(String), url: `${t.service.url}/push/auth` });
    expect(info.agreement).toBe(`${t.service.url}/pages/agreement.html`);
    expect(info.wx_channel_poster).toEqual([1, 2, 3].map((n) => `${t.service.url}/media/poster/channel-bg-${n}.jpg`));
  });

  it('signs a new WeChat account up: token → code → ids → unknown → registration → known', async () => {
    expect(await call(t.caller, 'ac=weixinToken', { info: { id: APPiNFOID, type: '' } })).toEqual({ appid: expect.stringMatching(/^wx/) });
    const ids = await wechatIds('new');
    const bind = { regType: 'isWxBind', code: 'qdhwfsf268', openId: ids.openid, unionId: ids.unionid, appId: APPiNFOID };
    // An unregistered WeChat account is a state of its own: code -1 with an empty message, unlike
    // the ordinary refusals below, which carry code 1 and a text.
    expect(await refusal(call(t.caller, 'ac=login', { userInfo: bind }))).toEqual({ code: -1, message: '' });
    // The count is absolute, not a difference, so a request in an earlier test that also asked for
    // sign-in would break this line.
    expect(t.ui.signInNeeded).toBe(1);

    // The empty userName and password make this a registration; the next test sends the same
    // regType with both filled in and gets an existing account.
    const form = { name: '新渠道', tuiguang: '短视频', weixin: 'wx_new', code: 'QX1001', userName: '', password: '' };
    const registered = await call<{ userInfo: Record<string, unknown> }>(t.caller, 'ac=login', {
      userInfo: { ...form, regType: 'weixin', openId: ids.openid, unionId: ids.unionid },
    });
    expect(registered.userInfo).toMatchObject({ channelStatus: 'verified', msgUser: expect.stringMatching(/^[0-9a-f]{32}$/) });

    // The very record refused before registration is sent again, so the different answer can only
    // come from the promoter stored in between.
    const again = await call<{ userInfo: Record<string, unknown> }>(t.caller, 'ac=login', { userInfo: bind });
    expect(again.userInfo.uid).toBe(registered.userInfo.uid);
  });

  it('signs in with an account and password, and by phone code', async () => {
    const ids = await wechatIds('new');
    const account = await call<{ userInfo: { uid: number } }>(t.caller, 'ac=login', {
      userInfo: { name: '', tuiguang: '朋友圈', weixin: '', code: '', userName: 'xinghuo', password: 'xinghuo123', regType: 'weixin', openId: ids.openid, unionId: ids.unionid },
    });
    // The form carries fresh WeChat ids as well as an account name and password. Promoter 1001
    // must come back, which shows that the credentials pick the promoter here.
    expect(account.userInfo.uid).toBe(1001);

    const captcha = { type: 'phone', codeType: 'code', contact: '13800138003', telArea: '+86' };
    await call(t.caller, 'ac=captcha', { info: captcha });
    // The order matters: the captcha request creates the code, the dev control reveals it, and the
    // login then presents it for the same phone number.
    const { code } = await t.service.dev('/dev/captcha?phone=13800138003');
    const phone = await call<{ userInfo: { uid: number } }>(t.caller, 'ac=login', { userInfo: { userName: '13800138003', code, regType: 'phone', openId: '', unionId: '' } });
    expect(phone.userInfo.uid).toBe(1003);
  });

  // The rows cover two kinds of code: 404 when the action itself does not exist, and 1 when a
  // known action turns its input down. They are evaluated before the service starts, so they may
  // use constants but nothing from t.service.
  it.each([
    ['an unknown action', 'ac=nothing', {}, 404],
    ['a wrong app id', 'ac=version', { appId: 'x', code: '' }, 1],
    ['a used or unknown WeChat code', 'ac=getOpenid', { info: { js_code: 'nope', id: APPiNFOID } }, 1],
    ['an unknown login kind', 'ac=login', { userInfo: { regType: 'magic' } }, 1],
    ['a wrong password', 'ac=login', { userInfo: { regType: 'weixin', userName: 'xinghuo', password: 'bad' } }, 1],
    ['an unknown invitation code', 'ac=login', { userInfo: { regType: 'weixin', name: 'a', tuiguang: '朋友圈', weixin: 'w', code: 'NOPE', openId: 'o1', unionId: 'u1' } }, 1],
    ['a bad phone number', 'ac=captcha', { info: { type: 'phone', codeType: 'code', contact: '12345', telArea: '+86' } }, 1],
    ['a wrong SMS code', 'ac=login', { userInfo: { regType: 'phone', userName: '13800138001', code: '000000' } }, 1],
  ])('refuses %s with a code and a Chinese message', async (_name, action, fields, code) => {
    const reason = await refusal(call(t.caller, action, fields));
    expect(reason.code).toBe(code);
    // One character in the range 4e00 to 9fff is enough; the exact wording is left free.
    expect(String(reason.message)).toMatch(/[\u4e00-\u9fff]/);
  });

  it('a WeChat code works once', async () => {
    const { code } = await t.service.dev('/dev/wechat/authorize', { account: 'verified' });
    // This first trade has to succeed, or the await would throw; only then does the refusal below
    // prove that the code was used up.
    await call(t.caller, 'ac=getOpenid', { info: { js_code: code, id: APPiNFOID } });
    expect((await refusal(call(t.caller, 'ac=getOpenid', { info: { js_code: code, id: APPiNFOID } }))).code).toBe(1);
  });

  // These bodies are posted with plain fetch because the client layer would encipher its fields
  // properly. They stand for a missing field, an empty one, a broken percent escape
  // (decodeURIComponent throws on %ZZ) and text that is no enciphered record.
  it('answers an unreadable request with a code instead of failing', async () => {
    for (const bodyText of ['', 'params=', 'params=%ZZ', 'params=abcd1234']) {
      const response = await fetch(`${t.service.url}/api.php?ac=version&version=wx`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: bodyText,
      });
      // The HTTP status stays 200; the 400 travels inside the enciphered reply, which is why the
      // body goes through decodeReply before it is compared.
      expect(response.status).toBe(200);
      const { decodeReply } = await import('../src/common/request');
      expect(decodeReply(await response.text())).toEqual({ code: 400, message: '请求参数无法解析' });
    }
  });

  describe('the simulated WeChat authorisation page', () => {
    const appid = async () => (await call<{ appid: string }>(t.caller, 'ac=weixinToken', { info: { id: APPiNFOID, type: '' } })).appid;
    // A function, because the service address is unknown until the hook has run. The address has
    // both a query and a hash, so the tests can see where the code and state are inserted.
    const back = () => `${t.service.url}/?wx_account=new#/pages/app_login/index?toPage=pages%2Findex%2Findex_new`;
    // The defaults form a valid request and over replaces single members of it. Redirects are not
    // followed, so the status and the location header can be examined.
    const authorize = async (over: Record<string, string> = {}, cookie = '') => {
      const q = new URLSearchParams({ appid: await appid(), redirect_uri: back(), response_type: 'code', scope: 'snsapi_base', state: 'abc123', ...over });
      return fetch(`${t.service.url}/dev/wechat/oauth2/authorize?${q}`, { redirect: 'manual', headers: cookie ? { cookie } : {} });
    };

    it('lists the accounts, then sends back to the page with a one-time code and the state before its hash', async () => {
      const listing = await authorize();
      expect(listing.status).toBe(200);
      const html = await listing.text();
      expect(html).toContain('推广达人小王');
      expect(html).toContain('新的微信账号');
      const chosen = await authorize({ account: 'verified' });
      expect(chosen.status).toBe(302);
      const location = new URL(chosen.headers.get('location')!);
      expect(location.hash).toBe('#/pages/app_login/index?toPage=pages%2Findex%2Findex_new');
      expect([location.searchParams.get('wx_account'), location.searchParams.get('state')]).toEqual(['new', 'abc123']);
      // Trading the code shows that it belongs to the chosen account, and it also spends it, so
      // the later authorisation has to bring a different one.
      const ids = await call<{ openid: string }>(t.caller, 'ac=getOpenid', { info: { js_code: location.searchParams.get('code'), id: APPiNFOID } });
      expect(ids.openid).toBe('o_dev_verified_openid');
      // The browser stays signed in with that account: the next authorisation asks nothing.
      const cookie = chosen.headers.get('set-cookie')!.split(';')[0];
      // No account is named this time. The cookie, cut down to its name=value pair, is what turns
      // the listing into an immediate redirect.
      const again = await authorize({}, cookie);
      expect(again.status).toBe(302);
      expect(new URL(again.headers.get('location')!).searchParams.get('code')).not.toBe(location.searchParams.get('code'));
      // A refusal comes back with the state only.
      const refused = new URL((await authorize({ cancel: '1' })).headers.get('location')!);
      expect([refused.searchParams.has('code'), refused.searchParams.get('state')]).toEqual([false, 'abc123']);
    });

    it.each([
      ['another application id', { appid: 'wx0000' }],
      ['another site to return to', { redirect_uri: 'https://evil.example/' }],
      ['no address to return to', { redirect_uri: 'javascript:alert(1)' }],
      ['another response type', { response_type: 'token' }],
      ['a state with odd characters', { state: '<script>' }],
    ])('refuses %s without sending anyone anywhere', async (_name, over) => {
      // An account is chosen in each case, which for a valid request leads to a 302; the 400 is
      // therefore due to the one member that was replaced.
      const response = await authorize({ ...over, account: 'verified' });
      expect(response.status).toBe(400);
      expect(response.headers.get('location')).toBeNull();
      expect(await response.text()).not.toContain('<script>');
    });
  });
});
