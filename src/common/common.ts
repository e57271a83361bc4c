// The shared sign-in module: app initialisation, the WeChat identity, sign-in, the
// request layer's two redirects and the push entry. Functions report nothing to their caller: on
// failure the callback is simply not called (the request layer has told the user).
//
// Several things on one screen may ask at once: a run that is still in flight is shared, so a
// second caller gets the same answer and no second request is sent.
import { authcode } from '@/common/authcode';
import { getOpenId, initialization, login, weixinToken } from '@/common/api';
import { isReportedFailure, params, urlEncode } from '@/common/request';
import { toNumber } from '@/common/values';
import type { AppInfo, UserInfo, WxMessageConfig } from '@/types';
import { APPiNFOID, CIPHER_KEY, DEFAULT_CHANNEL_CODE } from '@/config';
import { useAppState } from '@/store/app';
import { getStorage, setStorage } from '@/platform/storage';
import { hideLoading, showLoading } from '@/platform/ui';
import { currentPagePath, replacePage, switchTab } from '@/platform/navigation';
import { wechatLogin } from '@/platform/wechat';
import { pathOf } from '@/routing/pages';

/** An identity of 15 days or more is not reused. */
export const IDENTITY_LIFETIME_MS = 1296000000;
export const REG_TYPE_WX_BIND = 'isWxBind';
export const SIGN_IN_PAGE = '/pages/app_login/index';
export const REGISTER_PAGE = '/pages/register/index';
export const CANCEL_TAB = '/pages/my/index';
export { DEFAULT_CHANNEL_CODE };

export interface WeixinIdentity {
  openid: string;
  unionid: string;
}

interface LoginReply {
  code?: number | string;
  userInfo?: UserInfo;
}

let now: () => number = () => Date.now();

/** Tests: the clock of the 15-day rule and of "last_login_time". */
export function setClock(fn: (() => number) | null): void {
  now = fn ?? (() => Date.now());
}

/** A rejection the request layer has reported is expected; anything else is a fault. */
function failed(reason: unknown): null {
  if (!isReportedFailure(reason)) console.error(reason);
  return null;
}

function onPage(url: string): boolean {
  return pathOf(currentPagePath()) === pathOf(url);
}

/** The channel code that sign-in sends: the launch one, or the default. */
export function signInChannelCode(channelCode: string): string {
  return channelCode || DEFAULT_CHANNEL_CODE;
}

/** The "?toPage=" address of a sign-in screen for the current page. */
export function withToPage(screen: string, pagePath: string = currentPagePath()): string {
  return `${screen}?toPage=${urlEncode(pagePath)}`;
}

/** True when "last_login_time" is missing or 15 days old or more. */
export function identityExpired(at: number = now()): boolean {
  return at - toNumber(getStorage('last_login_time')) >= IDENTITY_LIFETIME_MS;
}

// ---- app initialisation ----------------------------------------------------------------------

let initFlight: { code: string; answer: Promise<AppInfo | null> } | null = null;

/**
 * `initialization` with `appId` and the launch channel code; stores the reply as `info`. A call
 * while the same request is in flight shares it.
 */
export function initialize(): Promise<AppInfo | null> {
  const state = useAppState();
  const code = state.channel_code;
  if (initFlight?.code === code) return initFlight.answer;
  const flight = {
    code,
    answer: initialization<AppInfo>(params({ appId: APPiNFOID, code }))
      .then((info) => {
        state.setInfo(info);
        return info;
      }, failed)
      .finally(() => {
        if (initFlight === flight) initFlight = null;
      }),
  };
  initFlight = flight;
  return flight.answer;
}

export function appInitialization(callback?: (info: AppInfo) => void): void {
  void initialize().then((info) => {
    if (info) callback?.(info);
  });
}

// ---- WeChat identity -------------------------------------------------------------------------

let identityFlight: Promise<WeixinIdentity | null> | null = null;

async function wechatStep(): Promise<WeixinIdentity | null> {
  const state = useAppState();
  try {
    const token = await weixinToken<{ appid?: string }>(params({ info: { id: APPiNFOID, type: '' } }));
    state.setAd(authcode(String(token.appid ?? ''), CIPHER_KEY, 'ENCODE'));
    const code = await wechatLogin();
    if (!code) return null;
    const ids = await getOpenId<{ openid?: string; unionid?: string }>(params({ info: { js_code: code, id: APPiNFOID } }));
    state.setOpenid(ids.openid);
    state.setUnionid(ids.unionid);
    setStorage('last_login_time', now());
    return { openid: ids.openid ?? '', unionid: ids.unionid ?? '' };
  } catch (reason) {
    return failed(reason);
  }
}

/** The sign-in screen, unless it is already showing (two callers must not stack it twice). */
function toSignInScreen(): void {
  if (onPage(SIGN_IN_PAGE)) return;
  replacePage(withToPage(SIGN_IN_PAGE));
}

/** The identity at once, a pending one, or null when the promoter was sent to the sign-in screen. */
function weixinIdentity(skipLifetime: number): WeixinIdentity | Promise<WeixinIdentity | null> | null {
  const state = useAppState();
  if (skipLifetime !== 1 && identityExpired()) {
    toSignInScreen();
    return null;
  }
  if (!state.openid || !state.unionid) {
    identityFlight ??= wechatStep().finally(() => {
      identityFlight = null;
    });
    return identityFlight;
  }
  const known = { openid: state.openid, unionid: state.unionid };
  state.setOpenid(known.openid);
  state.setUnionid(known.unionid);
  return known;
}

/**
 * Makes sure `openid` and `unionid` are known, then calls back with them; or sends the promoter
 * to the sign-in screen. `skipLifetime` 1 skips the 15-day rule (the sign-in screen's button).
 */
export function getWeixinInfo(callback?: (identity: WeixinIdentity) => void, skipLifetime: 0 | 1 = 0): void {
  const outcome = weixinIdentity(skipLifetime);
  if (outcome instanceof Promise) {
    void outcome.then((identity) => {
      if (identity) callback?.(identity);
    });
  } else if (outcome) {
    callback?.(outcome);
  }
}

/** getWeixinInfo as a promise: the identity, or null when the step ended without one. */
export function requestWeixinIdentity(skipLifetime: 0 | 1 = 0): Promise<WeixinIdentity | null> {
  return Promise.resolve(weixinIdentity(skipLifetime));
}

// ---- sign-in ---------------------------------------------------------------------------------

let signInFlight: Promise<UserInfo | null> | null = null;

async function runSignIn(): Promise<UserInfo | null> {
  const identity = await requestWeixinIdentity(0);
  if (!identity) return null;
  const state = useAppState();
  let reply: LoginReply;
  try {
    reply = await login<LoginReply>(
      params({
        userInfo: {
          regType: REG_TYPE_WX_BIND,
          code: signInChannelCode(state.channel_code),
          openId: identity.openid || state.openid,
          unionId: identity.unionid || state.unionid,
          appId: APPiNFOID,
        },
      }),
    );
  } catch (reason) {
    return failed(reason);
  }
  // Code -1: the request layer is already taking the promoter to registration.
  if (Number(reply.code) === -1) return null;
  const userInfo = reply.userInfo ?? {};
  state.setUserInfo(userInfo);
  setStorage('u_i', urlEncode(authcode(JSON.stringify(userInfo), CIPHER_KEY, 'ENCODE')));
  return userInfo;
}

/** getLoginInfo as a promise: the new `userInfo`, or null when sign-in did not complete. */
export function signIn(showLoadingIndicator = true): Promise<UserInfo | null> {
  if (showLoadingIndicator) showLoading('加载中');
  signInFlight ??= runSignIn().finally(() => {
    signInFlight = null;
  });
  const flight = signInFlight;
  return showLoadingIndicator ? flight.finally(hideLoading) : flight;
}

/** Runs the WeChat identity step and `login` "isWxBind"; calls back with the new `userInfo`. */
export function getLoginInfo(showLoadingIndicator = true, callback?: (userInfo: UserInfo) => void): void {
  void signIn(showLoadingIndicator).then((userInfo) => {
    if (userInfo) callback?.(userInfo);
  });
}

// ---- sign-out -------------------------------------------------------------------------------

/**
 * Signs the promoter out: empties `userInfo`, `openid`, `unionid` and writes empty
 * text to "openid", "unionid" and "u_i"; the sign-in screen also resets the three times to 0.
 */
export function signOut(options: { resetTimes?: boolean } = {}): void {
  const state = useAppState();
  state.setUserInfo({});
  state.setOpenid('');
  state.setUnionid('');
  setStorage('openid', '');
  setStorage('unionid', '');
  setStorage('u_i', '');
  if (options.resetTimes) {
    setStorage('login_time', 0);
    setStorage('up_data_time', 0);
    setStorage('last_login_time', 0);
  }
}

// ---- the request layer's redirects ---------------------------------------------------------

/** Reply code -1: replace the current page by registration, carrying it as `toPage`. */
export function goLogin(): void {
  if (onPage(REGISTER_PAGE)) return;
  replacePage(withToPage(REGISTER_PAGE));
}

/** Confirm in the dialog of reply code -2: the promoted games tab. */
export function goCancel(): void {
  switchTab(CANCEL_TAB);
}

// ---- push ------------------------------------------------------------------------------------

type PushModule = {
  openMessagePush(config: WxMessageConfig, msgUser: string, callback: (data: unknown) => void): unknown;
};

// The push client is built separately; until it exists this finds nothing and messagePush is a stub.
const pushModules = import.meta.glob<PushModule>('@/common/push/index.ts');

/** Opens the signed-in promoter's private push channel; `callback` gets each "message" event's data. */
export function messagePush(callback: (data: unknown) => void): void {
  const state = useAppState();
  const config = { ...(state.info.wx_message_config ?? {}) };
  const msgUser = String(state.userInfo.msgUser ?? '');
  const load = pushModules['./push/index.ts'];
  if (!load) return;
  void load().then(
    (push) => push.openMessagePush(config, msgUser, callback),
    (error: unknown) => console.error(error),
  );
}
