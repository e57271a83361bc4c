// Build settings. Values come from Vite env variables; the defaults point at the stand-in service.
const env = import.meta.env ?? {};

/** Address of the service script, ending in "api.php?" so that an action string can follow. */
export const HTTP_REQUEST_URL: string = env.VITE_HTTP_REQUEST_URL || '/api.php?';

/** Request headers sent unchanged with every request; the content type chooses the body format. */
export const HEADER: Readonly<Record<string, string>> = Object.freeze({
  'content-type': env.VITE_CONTENT_TYPE || 'application/x-www-form-urlencoded',
});

/** The app's id at the service. */
export const APPiNFOID: string = env.VITE_APP_ID || '10001';

/** Shared 3-digit key of the text cipher. Never log it. */
export const CIPHER_KEY: string = env.VITE_CIPHER_KEY || '580';

/** Channel code sent when the app was not opened through a promoter's link. */
export const DEFAULT_CHANNEL_CODE: string = env.VITE_DEFAULT_CHANNEL_CODE || 'qdhwfsf268';

/** The union's site name in titles when the service names none. */
export const DEFAULT_SITE_NAME = 'Korvane';

/** Built for the stand-in service (`npm start`, the tests): its simulated WeChat is part of the build. */
export const STAND_IN_SERVICE: boolean = import.meta.env?.VITE_STAND_IN_SERVICE === '1';

/** WeChat's web authorisation address, used in WeChat's in-app browser. */
export const WECHAT_OAUTH_URL: string = env.VITE_WECHAT_OAUTH_URL || 'https://open.weixin.qq.com/connect/oauth2/authorize';

/** WeChat credentials of the login and share modules (native builds). */
export const WECHAT_APP_ID: string = env.VITE_WECHAT_APP_ID || '';

/** The mini program's WeChat account id ("gh_…") on the channel's invitation card. */
export const MINI_PROGRAM_ACCOUNT_ID: string = env.VITE_MINI_PROGRAM_ACCOUNT_ID || '';
/** Picture of the invitation card. */
export const INVITATION_CARD_IMAGE: string = env.VITE_INVITATION_CARD_IMAGE || '/static/image/share.jpg';
/** What WeChat versions that cannot open mini programs show for the invitation card. */
export const INVITATION_WEBPAGE_URL: string = env.VITE_INVITATION_WEBPAGE_URL || '';

/** App identity of the package. */
export const APP_NAME = 'Quilvex';
export const APP_VERSION = '1.0.7';
export const APP_VERSION_CODE = 115;

/** Platform time-out of every request, socket, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000;
