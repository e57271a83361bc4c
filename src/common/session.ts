// The promoter's session: app initialisation, the WeChat identity with its 15-day rule, sign-in
// and sign-out, and the two moves the request layer makes on reply codes -1 and -2.
//
// Every step returns a promise. A step the service refused rejects with the request layer's
// failure, which the user has already been shown: callers act on success and never catch. A step
// that ends without a promoter, because the promoter was sent to the sign-in screen or cancelled
// WeChat login, resolves null. Several screens may start at once: a call while the same step is
// in flight shares it, so each request is sent once.
import { toRaw } from 'vue';
import { authcode } from '@contract/authcode';
import { IDENTITY_LIFETIME_MS } from '@contract/identity';
import { encodeRecord } from '@contract/wire';
import { getOpenId, initialization, login, weixinToken } from '@/common/api';
import { SESSION_ENDED_CODE, refusalCode, urlEncode, type RequestSession } from '@/common/request';
import { isSignedIn, toNumber } from '@/common/values';
import { APPiNFOID, CIPHER_KEY, DEFAULT_CHANNEL_CODE } from '@/config';
import { forgetKeptScreens } from '@/common/kept-screens';
import { emitReload } from '@/common/reload';
import { currentPagePath, replacePage, switchTab } from '@/platform/navigation';
import { getStorage, getTabValue, setStorage, setTabValue } from '@/platform/storage';
import { hideLoading, showLoading } from '@/platform/ui';
import { takeReturnedLogin, wechatLogin } from '@/platform/wechat';
import { returnRoute } from '@/routing/launch';
import { MY_EARNINGS_TAB, REGISTRATION_PAGE, SIGN_IN_PAGE, pathOf } from '@/routing/pages';
import { useAppState } from '@/store/app';
import type { AppInfo, UserInfo } from '@/types';

export interface WeixinIdentity {
  openid: string;
  unionid: string;
}

let now: () => number = () => Date.now();

/** Tests: the clock of the 15-day rule and of "last_login_time". */
export function setClock(fn: (() => number) | null): void {
  now = fn ?? (() => Date.now());
}

/** True when "last_login_time" is missing or 15 days old or more. */
export function identityExpired(at: number = now()): boolean {
  return at - toNumber(getStorage('last_login_time')) >= IDENTITY_LIFETIME_MS;
}

/** Shares one run of `start` among the callers that ask while it is in flight. */
function shared<T>(start: () => Promise<T>): () => Promise<T> {
  let flight: Promise<T> | null = null;
  return () => {
    flight ??= start().finally(() => {
      flight = null;
    });
    return flight;
  };
}

// ---- app initialisation ----------------------------------------------------------------------

/** A configuration this young is taken again instead of asked again (the screens of one start). */
export const CONFIGURATION_REUSE_MS = 5000;

let initFlight: { code: string; answer: Promise<AppInfo> } | null = null;
let lastConfiguration: { code: string; at: number; info: AppInfo } | null = null;

/**
 * `initialization` with the app's id and the launch channel code; the reply is stored as `info`
 * and resolved. A call while the same request is in flight shares it, and one within a few
 * seconds of its answer takes that answer while AppState holds it (the screens of one start),
 * unless `fresh` (a check for a newer version); a call after the channel code changed asks again.
 */
export function initialize(options: { fresh?: boolean } = {}): Promise<AppInfo> {
  const state = useAppState();
  const code = state.channel_code;
  if (initFlight?.code === code) return initFlight.answer;
  const last = lastConfiguration;
  const recent = last?.code === code && toRaw(state.info) === last.info && now() - last.at < CONFIGURATION_REUSE_MS;
  if (recent && !options.fresh) return Promise.resolve(last.info);
  const flight = {
    code,
    answer: initialization<AppInfo>({ appId: APPiNFOID, code })
      .then((info) => {
        state.setInfo(info);
        lastConfiguration = { code, at: now(), info: toRaw(state.info) };
        return info;
      })
      .finally(() => {
        if (initFlight === flight) initFlight = null;
      }),
  };
  initFlight = flight;
  return flight.answer;
}

// ---- WeChat identity -------------------------------------------------------------------------

// The identity of the last WeChat step is kept on the device, enciphered like "u_i", so that a
// returning promoter is signed in without WeChat until it is 15 days old. `ad` is kept as AppState
// holds it, enciphered already.
interface KeptIdentity {
  openid: string;
  unionid: string;
  ad: string;
}

function keepIdentity(values: KeptIdentity): void {
  for (const key of ['openid', 'unionid'] as const) setStorage(key, values[key] ? authcode(values[key], CIPHER_KEY, 'ENCODE') : '');
  setStorage('ad', values.ad);
}

function keptText(key: string): string {
  const stored = getStorage(key);
  return typeof stored === 'string' ? stored : '';
}

function keptIdentity(key: 'openid' | 'unionid'): string {
  const stored = keptText(key);
  return stored ? authcode(stored, CIPHER_KEY, 'DECODE') : '';
}

/**
 * At the start of a run: `openid`, `unionid` and `ad` of the last WeChat step, from storage, into
 * AppState (nothing when AppState knows an identity already, or the device keeps none).
 */
export function restoreIdentity(): void {
  const state = useAppState();
  if (state.openid || state.unionid) return;
  const [openid, unionid] = [keptIdentity('openid'), keptIdentity('unionid')];
  if (!openid || !unionid) return;
  state.setOpenid(openid);
  state.setUnionid(unionid);
  if (!state.ad) state.setAd(keptText('ad'));
}

/** True when sign-in needs no WeChat step and no sign-in screen: a known identity younger than 15 days. */
export function identityReady(): boolean {
  const state = useAppState();
  return !!state.openid && !!state.unionid && !identityExpired();
}

/**
 * The WeChat login code: the one this page came back with from WeChat's authorisation, or a new
 * login. A page that leaves for the authorisation loses the app's state: what the step needs of it
 * (the `ad` that `weixinToken` gave, the launch channel code) goes along and is put back.
 */
async function weixinLoginCode(): Promise<string | null> {
  const state = useAppState();
  const returned = takeReturnedLogin();
  if (returned) {
    const { ad, channel_code, is_register } = returned.resume;
    state.setAd(ad ?? '');
    if (channel_code && !state.channel_code) state.setChannelCode(channel_code);
    if (is_register === '1') state.setIsRegister(1);
    return returned.code;
  }
  const { appid } = await weixinToken<{ appid?: string }>({ id: APPiNFOID, type: '' });
  const ad = authcode(String(appid ?? ''), CIPHER_KEY, 'ENCODE');
  state.setAd(ad);
  const resume = { ad, channel_code: state.channel_code, is_register: String(state.is_register) };
  return wechatLogin({ appId: String(appid ?? ''), resume });
}

const wechatStep = shared(async (): Promise<WeixinIdentity | null> => {
  const state = useAppState();
  const code = await weixinLoginCode();
  if (!code) return null;
  const ids = await getOpenId<{ openid?: string; unionid?: string }>({ js_code: code, id: APPiNFOID });
  state.setOpenid(ids.openid);
  state.setUnionid(ids.unionid);
  setStorage('last_login_time', now());
  keepIdentity({ openid: state.openid, unionid: state.unionid, ad: state.ad });
  return { openid: ids.openid ?? '', unionid: ids.unionid ?? '' };
});

function onPage(url: string): boolean {
  return pathOf(currentPagePath()) === pathOf(url);
}

/** Replaces the current page by a sign-in screen that returns to it (`toPage`), unless it shows already. */
function replaceWithReturn(screen: string): void {
  if (onPage(screen)) return;
  replacePage(`${screen}?toPage=${urlEncode(currentPagePath())}`);
}

/**
 * Makes sure `openid` and `unionid` are known: reused when both are, else the WeChat step
 * (`weixinToken`, WeChat login, `getOpenId`) runs. With `checkLifetime` (default true) an identity
 * 15 days old or missing sends the promoter to the sign-in screen instead (null); the sign-in
 * screen's own button passes false.
 */
export async function requestWeixinIdentity(options: { checkLifetime?: boolean } = {}): Promise<WeixinIdentity | null> {
  const state = useAppState();
  if ((options.checkLifetime ?? true) && identityExpired()) {
    replaceWithReturn(SIGN_IN_PAGE);
    return null;
  }
  if (!state.openid || !state.unionid) return wechatStep();
  return { openid: state.openid, unionid: state.unionid };
}

// ---- a refused identity ----------------------------------------------------------------------

/** Set once this tab has asked WeChat again for a refused identity, until a sign-in succeeds. */
const ASKED_AGAIN_KEY = 'wx_asked_again';

/** A refusal that a new WeChat identity may mend: not registration (-1), the quota (-2) or the session (401). */
function refusesIdentity(reason: unknown): boolean {
  const code = refusalCode(reason);
  return code !== undefined && code !== -1 && code !== -2 && code !== SESSION_ENDED_CODE;
}

/**
 * Sends a sign-in (`send`) with a WeChat identity. When the service refuses it, the identity is
 * dropped with the kept promoter, as at sign-out, and WeChat's authorisation runs once more; the
 * sign-in then goes with the new identity. Once for this tab: a refusal after that reaches the
 * caller, shown by the request layer, so that no refusal sends the promoter round and round.
 * Resolves null when WeChat gave no new identity (login cancelled).
 */
export async function signInWithIdentity<T>(identity: WeixinIdentity, send: (identity: WeixinIdentity) => Promise<T>): Promise<T | null> {
  let answer: T;
  try {
    answer = await send(identity);
  } catch (reason) {
    if (!refusesIdentity(reason) || getTabValue(ASKED_AGAIN_KEY)) throw reason;
    setTabValue(ASKED_AGAIN_KEY, '1');
    signOut();
    // Over the refusal's toast while WeChat is asked; the page may leave for its authorisation.
    showLoading('加载中');
    const fresh = await wechatStep();
    hideLoading();
    return fresh ? signInWithIdentity(fresh, send) : null;
  }
  setTabValue(ASKED_AGAIN_KEY, null);
  return answer;
}

/**
 * A player's WeChat identity (the game launcher): the known one while younger than 15 days, else
 * the WeChat step at once, never the promoters' sign-in screen. Null when WeChat gave none.
 */
export function requestPlayerIdentity(): Promise<WeixinIdentity | null> {
  const state = useAppState();
  return identityReady() ? Promise.resolve({ openid: state.openid, unionid: state.unionid }) : wechatStep();
}

// ---- sign-in ---------------------------------------------------------------------------------

/**
 * The WeChat identity, then `login` "isWxBind" with the launch channel code (or the default one);
 * the reply's `userInfo` is stored in AppState and, enciphered, under "u_i", and resolved. Resolves
 * null when no identity came (sign-in screen, cancelled login); rejects when the service refused,
 * code -1 included (the request layer is opening registration). A refused identity is renewed
 * through WeChat once (signInWithIdentity).
 */
export const signIn = shared(async (): Promise<UserInfo | null> => {
  const state = useAppState();
  // A known identity is taken at once, so that login leaves in the same turn as the caller.
  const identity = identityReady() ? { openid: state.openid, unionid: state.unionid } : await requestWeixinIdentity();
  if (!identity) return null;
  const reply = await signInWithIdentity(identity, (known) =>
    login<SignInReply>({
      regType: 'isWxBind',
      code: state.channel_code || DEFAULT_CHANNEL_CODE,
      openId: known.openid || state.openid,
      unionId: known.unionid || state.unionid,
      appId: APPiNFOID,
    }),
  );
  if (!reply) return null;
  const userInfo = acceptSignIn(reply);
  setStorage('u_i', encodeRecord(userInfo, CIPHER_KEY));
  return userInfo;
});

/** What every kind of `login` answers; `token` only from a service that keeps sessions. */
export interface SignInReply {
  userInfo?: UserInfo;
  token?: unknown;
}

// The token `login` answered for the signed-in promoter ('' for none, and always against a service
// that answers none). It lives in memory only, as long as the promoter does.
let token = '';

/** The session token the request layer puts into every envelope and push sends with its authorisation. */
export function sessionToken(): string {
  return token;
}

/** Tests: a session as a sign-in would have left it. */
export function setSessionToken(value: string): void {
  token = value;
}

/**
 * Takes a `login` reply: its promoter into AppState and its session token for the requests that
 * follow. Answers the promoter.
 */
export function acceptSignIn(reply: SignInReply): UserInfo {
  const userInfo = reply.userInfo ?? {};
  useAppState().setUserInfo(userInfo);
  token = typeof reply.token === 'string' ? reply.token : '';
  return userInfo;
}

/**
 * Takes the token a password change answers: the change ended the promoter's earlier sessions,
 * and this one is the changing client's own. A reply without one leaves the session as it is.
 */
export function acceptRenewedSession(reply: unknown): void {
  const renewed = (reply as { token?: unknown } | null)?.token;
  if (typeof renewed === 'string' && renewed && token) token = renewed;
}

let renewal: Promise<boolean> | null = null;

/**
 * The request layer's hook for a session the service refused: signs in again, once for all the
 * requests refused together, and answers whether a new session is there. A request refused with
 * a token that has been replaced since only learns that. When no promoter could be signed in,
 * the session ends here, so that the next screen starts afresh.
 */
export function renewSession(refusedToken: string): Promise<boolean> {
  if (renewal) return renewal;
  if (refusedToken !== token) return Promise.resolve(token !== '');
  const flight = signIn()
    .then((promoter) => {
      if (!promoter) endSession();
      return !!promoter && token !== '';
    })
    .catch((reason: unknown) => {
      endSession();
      throw reason;
    })
    .finally(() => {
      renewal = null;
    });
  renewal = flight;
  return flight;
}

function endSession(): void {
  useAppState().setUserInfo({});
  token = '';
}

/** What the request layer sends for: this session's token, renewed on a refusal. */
export const requestSession: RequestSession = { token: sessionToken, renew: renewSession };

/**
 * The first requests of a start, sent before any screen asks: initialisation and, for a returning
 * promoter unless `signIn` is false (the sign-in screens), login. The screen's own calls share
 * them (in flight, or the configuration just answered, or the promoter signed in); a failure is
 * reported to the promoter and reaches the screen through its own call. `settled` when they have;
 * `promoter` is null when no sign-in was started.
 */
export function startRequests(options: { signIn?: boolean } = {}): { settled: Promise<void>; configuration: Promise<AppInfo>; promoter: Promise<UserInfo | null> | null } {
  const configuration = initialize();
  const promoter = (options.signIn ?? true) && !isSignedIn(useAppState().userInfo) && identityReady() ? signIn() : null;
  const settled = Promise.allSettled([configuration, promoter]).then(() => undefined);
  return { settled, configuration, promoter };
}

// ---- sign-out -------------------------------------------------------------------------------

/**
 * Empties `userInfo`, `openid` and `unionid` and writes empty text to "openid", "unionid", "ad" and
 * "u_i", and forgets the screens kept for the next start; the app's push connection closes with
 * the promoter. `resetTimes` (default false; the sign-in screen) also writes 0 to "login_time",
 * "up_data_time" and "last_login_time".
 */
export function signOut(options: { resetTimes?: boolean } = {}): void {
  const state = useAppState();
  endSession();
  state.setOpenid('');
  state.setUnionid('');
  keepIdentity({ openid: '', unionid: '', ad: '' });
  setStorage('u_i', '');
  forgetKeptScreens();
  if (options.resetTimes) {
    setStorage('login_time', 0);
    setStorage('up_data_time', 0);
    setStorage('last_login_time', 0);
  }
}

// ---- the request layer's moves ---------------------------------------------------------------

/** Reply code -1, the service does not know the promoter: registration replaces the current page. */
export function goRegistration(): void {
  replaceWithReturn(REGISTRATION_PAGE);
}

/** Confirm in the dialog of reply code -2: the "我的收益" tab, where promoted games are given up. */
export function goPromotedGamesTab(): void {
  switchTab(MY_EARNINGS_TAB);
}

/**
 * The sign-in screens' way back to the page that sent the promoter there (`toPage`, decoded; see
 * returnRoute), then the reload event for the list screens. False when the move was refused.
 */
export function returnToPage(toPage: string): boolean {
  const route = returnRoute(toPage);
  const done = route.way === 'switch' ? switchTab(route.url) : replacePage(route.url);
  if (done) emitReload();
  return done;
}
