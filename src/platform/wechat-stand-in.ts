// Only in builds for the stand-in service: its simulated WeChat authorisation page signs in one of
// its accounts. "?wx_account=<key>" in the page address ("new": a new account) makes the page act
// as WeChat's browser and names the account the authorisation takes without asking, like a phone
// whose WeChat is signed in; tests may also name it under the storage key "dev_wx_account".
import { getStorage, setStorage } from '@/platform/storage';

/** Storage key of the simulated account this device signs in with. */
const DEV_ACCOUNT_KEY = 'dev_wx_account';
/** The address's account last taken, so that a reload with "?wx_account=new" keeps the account it made. */
const DEV_PRESET_KEY = 'dev_wx_preset';

export interface StandInWechat {
  /** The address names a simulated account: WeChat's browser, whatever the user agent says. */
  simulatesWechatBrowser: boolean;
  /** What the authorise address also takes: the account to sign in without asking, if any. */
  authorizeParams(): Record<string, string>;
}

/** "?wx_account=<key>" of the page address (before the hash). */
export function accountFromAddress(search: string): string | undefined {
  const value = new URLSearchParams(search).get('wx_account');
  return value ? value : undefined;
}

export function standInWechat(search: string = typeof location !== 'undefined' ? location.search : ''): StandInWechat {
  const preset = accountFromAddress(search);
  return {
    simulatesWechatBrowser: preset !== undefined,
    authorizeParams(): Record<string, string> {
      // The address's account once; then the device's (a new account is remembered by the page).
      if (preset && getStorage(DEV_PRESET_KEY) !== preset) {
        setStorage(DEV_PRESET_KEY, preset);
        setStorage(DEV_ACCOUNT_KEY, preset === 'new' ? '' : preset);
        return { account: preset };
      }
      const account = String(getStorage(DEV_ACCOUNT_KEY) ?? '');
      return account ? { account } : {};
    },
  };
}
