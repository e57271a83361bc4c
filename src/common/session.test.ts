import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { authcode } from '@/common/authcode';
import { createServiceCaller, setServiceCaller, urlEncode } from '@/common/request';
import {
  appInitialization,
  getLoginInfo,
  getWeixinInfo,
  goCancel,
  goLogin,
  IDENTITY_LIFETIME_MS,
  setClock,
  signOut,
} from '@/common/common';
import { CIPHER_KEY } from '@/config';
import { useAppState } from '@/store/app';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { currentPagePath, pageStack, resetNavigation, startNavigation } from '@/platform/navigation';
import { setWechatBridge, WechatCancelled, type WechatBridge } from '@/platform/wechat';
import type { HttpRequest } from '@/platform/http';

const NOW = 1_800_000_000_000;

interface Sent {
  action: string;
  envelope: Record<string, unknown>;
}

/** The real request layer over a fake transport: a table of replies by action. */
function fakeService(replies: Record<string, (envelope: Record<string, unknown>) => unknown>) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const http = async (request: HttpRequest) => {
    const action = /ac=([^&]*)/.exec(request.url)![1];
    const body = new URLSearchParams(request.body);
    const envelope = JSON.parse(authcode(decodeURIComponent(body.get('params')!), CIPHER_KEY, 'DECODE')) as Record<string, unknown>;
    sent.push({ action, envelope });
    const answer = replies[action];
    const reply = answer ? answer(envelope) : { code: 404, message: `未知的接口：${action}` };
    return { status: 200, text: urlEncode(authcode(JSON.stringify(reply), CIPHER_KEY, 'ENCODE')) };
  };
  setServiceCaller(
    createServiceCaller({
      http,
      ui: { toast: (t) => void toasts.push(t), hideLoading: () => {}, dialog: async () => false },
      onSignInNeeded: goLogin,
      onQuotaUsedUp: goCancel,
    }),
  );
  return { sent, toasts, actions: () => sent.map((s) => s.action) };
}

function wechatWithCode(code: string | null): WechatBridge & { logins: number } {
  const bridge = {
    logins: 0,
    isAvailable: () => true,
    login: async () => {
      bridge.logins++;
      if (code === null) throw new WechatCancelled();
      return code;
    },
    shareMiniProgram: async () => {},
    sharePage: async () => {},
    launchMiniProgram: async () => {},
  };
  return bridge;
}

const ok = (data: unknown) => () => ({ code: 0, message: '', data });
const USER = { uid: 1001, code: 'QX1001', channelStatus: 'verified', msgUser: 'm1' };
const signInService = () =>
  fakeService({
    version: ok({ show_config: {}, channelSiteName: 'Korvane' }),
    weixinToken: ok({ appid: 'wx5e1f' }),
    getOpenid: ok({ openid: 'o1', unionid: 'u1' }),
    login: ok({ userInfo: USER }),
  });

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setActivePinia(createPinia());
  clearStorage();
  resetNavigation();
  startNavigation('/pages/index/index_new?channel_code=AB12');
  setClock(() => NOW);
});
afterEach(() => {
  setClock(null);
  setWechatBridge(null);
});

describe('the 15-day rule', () => {
  it.each([
    ['missing', undefined, true],
    ['exactly 1296000000 ms old', NOW - IDENTITY_LIFETIME_MS, true],
    ['one ms less', NOW - IDENTITY_LIFETIME_MS + 1, false],
  ])('an identity %s %s', async (_name, last, expired) => {
    const service = signInService();
    const wechat = wechatWithCode('c1');
    setWechatBridge(wechat);
    if (last !== undefined) setStorage('last_login_time', last);
    const got = vi.fn();
    getWeixinInfo(got);
    await settle();
    if (expired) {
      expect(currentPagePath()).toBe(`pages/app_login/index?toPage=${urlEncode('pages/index/index_new?channel_code=AB12')}`);
      expect(service.sent).toHaveLength(0);
      expect(got).not.toHaveBeenCalled();
    } else {
      expect(service.actions()).toEqual(['weixinToken', 'getOpenid']);
      expect(service.sent[1].envelope.info).toEqual({ js_code: 'c1', id: '10001' });
      expect(got).toHaveBeenCalledWith({ openid: 'o1', unionid: 'u1' });
      expect(getStorage('last_login_time')).toBe(NOW);
      const state = useAppState();
      expect(authcode(state.ad, CIPHER_KEY, 'DECODE')).toBe('wx5e1f');
      expect(state.ad).not.toBe('wx5e1f');
    }
  });

  it('flag 1 skips the rule; a known identity is reused at once, one without unionid is fetched again', async () => {
    const service = signInService();
    setWechatBridge(wechatWithCode('c1'));
    const state = useAppState();
    state.setOpenid('o0');
    state.setUnionid('u0');
    const got = vi.fn();
    getWeixinInfo(got, 1);
    expect(got).toHaveBeenCalledWith({ openid: 'o0', unionid: 'u0' });
    expect(service.sent).toHaveLength(0);
    state.setUnionid('');
    getWeixinInfo(got, 1);
    await settle();
    expect(service.actions()).toEqual(['weixinToken', 'getOpenid']);
    expect(state.unionid).toBe('u1');
  });

  it('a cancelled WeChat login does nothing further', async () => {
    const service = signInService();
    setWechatBridge(wechatWithCode(null));
    const got = vi.fn();
    getWeixinInfo(got, 1);
    await settle();
    expect(service.actions()).toEqual(['weixinToken']);
    expect(got).not.toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  it('sends login "isWxBind" with the default channel code and stores "u_i" enciphered and URL-encoded', async () => {
    const service = signInService();
    setWechatBridge(wechatWithCode('c1'));
    setStorage('last_login_time', NOW - 1000);
    resetNavigation();
    startNavigation('/pages/index/index_new');
    const got = vi.fn();
    getLoginInfo(false, got);
    await settle();
    expect(service.actions()).toEqual(['weixinToken', 'getOpenid', 'login']);
    expect(service.sent[2].envelope.userInfo).toEqual({ regType: 'isWxBind', code: 'qdhwfsf268', openId: 'o1', unionId: 'u1', appId: '10001' });
    expect(got).toHaveBeenCalledWith(USER);
    expect(useAppState().userInfo).toEqual(USER);
    const stored = String(getStorage('u_i'));
    expect(JSON.parse(authcode(decodeURIComponent(stored), CIPHER_KEY, 'DECODE'))).toEqual(USER);
  });

  it('sends the launch channel code; initialisation sends it too, or empty', async () => {
    const service = signInService();
    setWechatBridge(wechatWithCode('c1'));
    setStorage('last_login_time', NOW - 1000);
    const state = useAppState();
    appInitialization();
    state.setChannelCode('AB12');
    getLoginInfo(false);
    appInitialization();
    await settle();
    expect(service.sent.filter((s) => s.action === 'version').map((s) => [s.envelope.appId, s.envelope.code])).toEqual([
      ['10001', ''],
      ['10001', 'AB12'],
    ]);
    expect((service.sent.find((s) => s.action === 'login')!.envelope.userInfo as Record<string, unknown>).code).toBe('AB12');
  });

  it('shares one run among callers that ask at once', async () => {
    const service = signInService();
    const wechat = wechatWithCode('c1');
    setWechatBridge(wechat);
    setStorage('last_login_time', NOW - 1000);
    const a = vi.fn();
    const b = vi.fn();
    const i = vi.fn();
    getLoginInfo(false, a);
    getLoginInfo(false, b);
    appInitialization(i);
    appInitialization(i);
    await settle();
    expect(service.actions()).toEqual(['weixinToken', 'version', 'getOpenid', 'login']);
    expect(wechat.logins).toBe(1);
    expect(a).toHaveBeenCalledWith(USER);
    expect(b).toHaveBeenCalledWith(USER);
    expect(i).toHaveBeenCalledTimes(2);
    // Once settled, a new call makes new requests.
    appInitialization();
    await settle();
    expect(service.actions().filter((x) => x === 'version')).toHaveLength(2);
  });

  it('a login reply with code -1 stores nothing and replaces the page by registration once', async () => {
    const service = fakeService({
      weixinToken: ok({ appid: 'wx' }),
      getOpenid: ok({ openid: 'o1', unionid: 'u1' }),
      login: () => ({ code: -1, message: '' }),
    });
    setWechatBridge(wechatWithCode('c1'));
    setStorage('last_login_time', NOW - 1000);
    const got = vi.fn();
    getLoginInfo(false, got);
    await settle();
    expect(service.actions()).toEqual(['weixinToken', 'getOpenid', 'login']);
    expect(got).not.toHaveBeenCalled();
    expect(getStorage('u_i')).toBe('');
    expect(currentPagePath()).toBe(`pages/register/index?toPage=${urlEncode('pages/index/index_new?channel_code=AB12')}`);
    goLogin();
    expect(pageStack()).toHaveLength(1);
    expect(currentPagePath()).toBe(`pages/register/index?toPage=${urlEncode('pages/index/index_new?channel_code=AB12')}`);
  });

  it('a failed step stops without calling back', async () => {
    const service = fakeService({ weixinToken: () => ({ code: 500, message: '服务器繁忙' }) });
    setWechatBridge(wechatWithCode('c1'));
    setStorage('last_login_time', NOW - 1000);
    const got = vi.fn();
    getLoginInfo(false, got);
    await settle();
    expect(service.toasts).toEqual(['服务器繁忙']);
    expect(got).not.toHaveBeenCalled();
  });
});

describe('redirects and sign-out', () => {
  it('goCancel switches to the my-earnings tab', () => {
    goCancel();
    expect(currentPagePath()).toBe('pages/my/index');
  });

  it('signOut empties the identity and, for the sign-in screen, the three times', () => {
    const state = useAppState();
    state.setUserInfo(USER);
    state.setOpenid('o1');
    setStorage('last_login_time', NOW);
    signOut({ resetTimes: true });
    expect([state.userInfo, state.openid, state.unionid]).toEqual([{}, '', '']);
    expect(['u_i', 'openid', 'unionid'].map((k) => getStorage(k))).toEqual(['', '', '']);
    expect(['login_time', 'up_data_time', 'last_login_time'].map((k) => getStorage(k))).toEqual([0, 0, 0]);
  });
});
