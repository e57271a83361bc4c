// Settings of the stand-in service, from the environment with development defaults.
export interface ServiceSettings {
  /** Shared 3-digit key of the text cipher; the client build reads the same value. */
  cipherKey: string;
  /** The app id the client sends as APPiNFOID. */
  appId: string;
  /** WeChat application id answered by weixinToken. */
  wechatAppId: string;
  pushAppKey: string;
  /** Signs the private push channels; empty when not set outside development mode. */
  pushAppSecret: string;
  /** Signs the session tokens that login answers; empty when not set outside development mode. */
  sessionSecret: string;
  /** Promoters registering through the app are verified at once. */
  autoVerify: boolean;
  /**
   * The address the service is reached at ("https://promo.example.com"), written into replies;
   * empty for the listening address. Never taken from a request.
   */
  publicUrl: string;
  /** Pictures one uploader may store per day, and their bytes. */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /**
   * true: login answers a session token and every operation acts for its promoter. false
   * (SESSIONS=off): the service behaves as the union's own, which knows no sessions.
   */
  sessions: boolean;
  /**
   * Origins of clients served from elsewhere ("https://m.example.com"), whose pages may call the
   * service across origins; empty when the service itself serves the client.
   */
  allowedOrigins: string[];
  /**
   * A WeChat identity signs in only on the device that exchanged its code (it holds the cookie
   * the exchange set). Off where the client is served from another site, so that no cookie travels.
   */
  deviceCookie: boolean;
  /** Requests come through a reverse proxy of ours: the client's address is the last one it adds to X-Forwarded-For. */
  trustProxy: boolean;
  dev: boolean;
}

/** The built-in secrets, used only in development mode when the environment sets none. */
const DEV_SECRETS = { pushAppSecret: 'quilvex-dev-push-secret', sessionSecret: 'quilvex-dev-session-secret' };

/** The environment variable of each secret. */
export const SECRET_VARIABLES = { pushAppSecret: 'PUSH_APP_SECRET', sessionSecret: 'SESSION_SECRET' } as const;

/** "https://host[:port]" without a path, or "" when the value is no such address. */
export function publicOrigin(value: string): string {
  try {
    const url = new URL(value);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash || url.pathname !== '/') return '';
    return url.origin;
  } catch {
    return '';
  }
}

/** The service cannot start (a setting, the port, the database); the message says why in one line. */
export class StartFailure extends Error {}

/** A setting that cannot be used. */
export class InvalidSetting extends StartFailure {}

function onOff(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === 'on' || value === 'off') return value === 'on';
  throw new InvalidSetting(`${name} must be "on" or "off", not "${value}"`);
}

/** ALLOWED_ORIGINS: origins separated by commas or blanks, each an http(s) address without a path. */
function origins(value: string | undefined): string[] {
  const listed = (value ?? '').split(/[\s,]+/).filter(Boolean);
  for (const item of listed) if (!publicOrigin(item)) throw new InvalidSetting(`ALLOWED_ORIGINS must list http(s) origins without a path, such as https://m.example.com, not "${item}"`);
  return listed.map(publicOrigin);
}

const count = (value: string | undefined, fallback: number) => (value && /^\d+$/.test(value) ? Number(value) : fallback);

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, dev = false): ServiceSettings {
  return {
    cipherKey: env.CIPHER_KEY || '580',
    appId: env.APP_ID || '10001',
    wechatAppId: env.WECHAT_APP_ID || 'wx5e1f0c0de0a1b2c3',
    pushAppKey: env.PUSH_APP_KEY || 'quilvex-dev-key',
    pushAppSecret: env.PUSH_APP_SECRET || (dev ? DEV_SECRETS.pushAppSecret : ''),
    sessionSecret: env.SESSION_SECRET || (dev ? DEV_SECRETS.sessionSecret : ''),
    autoVerify: (env.AUTO_VERIFY ?? '1') !== '0',
    publicUrl: env.PUBLIC_URL ?? '',
    uploadsPerDay: count(env.UPLOADS_PER_DAY, 100),
    uploadBytesPerDay: count(env.UPLOAD_BYTES_PER_DAY, 50 * 1024 * 1024),
    sessions: onOff('SESSIONS', env.SESSIONS, true),
    allowedOrigins: origins(env.ALLOWED_ORIGINS),
    deviceCookie: env.DEVICE_COOKIE !== 'off',
    trustProxy: env.TRUST_PROXY === '1',
    dev,
  };
}

/** Outside development mode every secret must be set: a service never signs with a known default. */
export function missingSecrets(settings: ServiceSettings): string[] {
  return Object.entries(SECRET_VARIABLES)
    .filter(([key]) => !settings[key as keyof typeof SECRET_VARIABLES])
    .map(([, variable]) => variable);
}
