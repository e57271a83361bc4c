// The WeChat bridge: login in the authorisation-only mode, share cards, mini-program launch.
// One bridge is chosen at start (wechat-start.ts): a native shell installs its own; WeChat's in-app
// browser signs in through WeChat's web authorisation (wechat-browser.ts); anywhere else WeChat is
// unavailable.

/** A mini-program card to a chat. */
export interface MiniProgramCard {
  title: string;
  imageUrl: string;
  /** Page path inside the mini program, with its query. */
  path: string;
  /** The mini program's id (the deciphered `ad`). */
  miniProgramId: string;
  /** 0 the released version (default), 1 development, 2 trial. */
  type?: 0 | 1 | 2;
  /** Address shown by old WeChat versions that cannot open mini programs. */
  webpageUrl?: string;
}

/** The page itself, to a chat or to Moments. */
export interface PageCard {
  scene: 'session' | 'timeline';
  title: string;
  path: string;
  query?: string;
  imageUrl?: string;
}

export interface MiniProgramLaunch {
  /** The mini program's original id ("gh_…"), `user_name` without "@app". */
  id: string;
  path?: string;
  /** 0 release, 1 development, 2 trial. */
  type?: 0 | 1 | 2;
}

/** Login was cancelled or failed; nothing further should happen. */
export class WechatCancelled extends Error {
  constructor(message = 'WeChat login cancelled') {
    super(message);
    this.name = 'WechatCancelled';
  }
}

/** What a login needs, and what it keeps for the caller when it has to leave the page. */
export interface WechatLoginRequest {
  /** The union's WeChat application id (what `weixinToken` answered). */
  appId: string;
  /** Handed back with the code when the page comes back from WeChat's authorisation. */
  resume?: Record<string, string>;
}

/** A login that came back with the page: its code (null: the promoter refused) and what was kept. */
export interface ReturnedLogin {
  code: string | null;
  resume: Record<string, string>;
}

export interface WechatBridge {
  /** True when the WeChat app's services (mini-program launch, share cards) can be used. */
  isAvailable(): boolean;
  /** True when a WeChat login can be made here; default: isAvailable(). */
  canSignIn?(): boolean;
  /** Authorisation-only login (no user profile): the one-time code. Rejects on cancel or failure. */
  login(request?: WechatLoginRequest): Promise<string>;
  /** A login that came back with this page, handed out once; peek leaves it for the taker. */
  returnedLogin?(peek?: boolean): ReturnedLogin | null;
  shareMiniProgram(card: MiniProgramCard): Promise<void>;
  sharePage(card: PageCard): Promise<void>;
  launchMiniProgram(launch: MiniProgramLaunch): Promise<void>;
}

const unavailable: WechatBridge = {
  isAvailable: () => false,
  login: () => Promise.reject(new WechatCancelled('WeChat is not available')),
  shareMiniProgram: () => Promise.reject(new Error('WeChat is not available')),
  sharePage: () => Promise.reject(new Error('WeChat is not available')),
  launchMiniProgram: () => Promise.reject(new Error('WeChat is not available')),
};

let bridge: WechatBridge = unavailable;

export function setWechatBridge(next: WechatBridge | null): void {
  bridge = next ?? unavailable;
}

export function wechat(): WechatBridge {
  return bridge;
}

/** WeChat login: the code, or null when cancelled or failed (no message). */
export async function wechatLogin(request?: WechatLoginRequest): Promise<string | null> {
  try {
    const code = await bridge.login(request);
    return code || null;
  } catch (error) {
    if (!(error instanceof WechatCancelled)) console.warn('[wechat] login failed:', error);
    return null;
  }
}

export function isWechatAvailable(): boolean {
  return bridge.isAvailable();
}

/** True when a WeChat login can be made here (the app, or WeChat's own browser). */
export function canSignInWithWechat(): boolean {
  return bridge.canSignIn ? bridge.canSignIn() : bridge.isAvailable();
}

/** The login this page came back with, once; null when there is none (or it was taken). */
export function takeReturnedLogin(): ReturnedLogin | null {
  return bridge.returnedLogin?.() ?? null;
}

/** True while a login that came back with this page waits to be taken. */
export function hasReturnedLogin(): boolean {
  return !!bridge.returnedLogin?.(true);
}
