// Settings of the stand-in service, from the environment with development defaults.
export interface ServiceSettings {
  /** Shared 3-digit key of the text cipher; the client build reads the same value. */
  cipherKey: string;
  /** The app id the client sends as APPiNFOID. */
  appId: string;
  /** WeChat application id answered by weixinToken. */
  wechatAppId: string;
  pushAppKey: string;
  pushAppSecret: string;
  /** Promoters registering through the app are verified at once. */
  autoVerify: boolean;
  dev: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, dev = false): ServiceSettings {
  return {
    cipherKey: env.CIPHER_KEY || '580',
    appId: env.APP_ID || '10001',
    wechatAppId: env.WECHAT_APP_ID || 'wx5e1f0c0de0a1b2c3',
    pushAppKey: env.PUSH_APP_KEY || 'quilvex-dev-key',
    pushAppSecret: env.PUSH_APP_SECRET || 'quilvex-dev-push-secret',
    autoVerify: (env.AUTO_VERIFY ?? '1') !== '0',
    dev,
  };
}
