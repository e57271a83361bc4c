// Chooses the WeChat bridge once, at start: WeChat's in-app browser (its user agent says
// "MicroMessenger", or the stand-in's address names a simulated account) signs in through WeChat's
// web authorisation and shares through WeChat's menu; anywhere else WeChat is unavailable.
import { setShareHandler } from '@/platform/share';
import { setWechatBridge } from '@/platform/wechat';
import { createRedirectBridge, isWechatBrowser, shareInWechatBrowser } from '@/platform/wechat-browser';
import type { StandInWechat } from '@/platform/wechat-stand-in';

export type WechatEnvironment = 'wechat-browser' | 'unavailable';

let environment: WechatEnvironment = 'unavailable';

/** Where the app found itself at start; before the start, 'unavailable'. */
export function wechatEnvironment(): WechatEnvironment {
  return environment;
}

export function startWechat(options: { oauthUrl: string; standIn?: StandInWechat | null; userAgent?: string }): WechatEnvironment {
  const userAgent = options.userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '');
  if (isWechatBrowser(userAgent) || options.standIn?.simulatesWechatBrowser) {
    setWechatBridge(createRedirectBridge({ oauthUrl: options.oauthUrl, extraParams: options.standIn?.authorizeParams }));
    setShareHandler(shareInWechatBrowser);
    return (environment = 'wechat-browser');
  }
  setWechatBridge(null);
  return (environment = 'unavailable');
}
