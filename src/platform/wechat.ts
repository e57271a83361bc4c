// The WeChat bridge: login in the authorisation-only mode, share cards, mini-program launch.
// A native shell installs its implementation with setWechatBridge; in a browser the development
// implementation (wechat-dev.ts) talks to the stand-in service's simulated WeChat.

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

export interface WechatBridge {
  /** True when WeChat can be used on this device. */
  isAvailable(): boolean;
  /** Authorisation-only login (no user profile): the one-time code. Rejects on cancel or failure. */
  login(): Promise<string>;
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
export async function wechatLogin(): Promise<string | null> {
  try {
    const code = await bridge.login();
    return code || null;
  } catch (error) {
    if (!(error instanceof WechatCancelled)) console.warn('[wechat] login failed:', error);
    return null;
  }
}

export function isWechatAvailable(): boolean {
  return bridge.isAvailable();
}
