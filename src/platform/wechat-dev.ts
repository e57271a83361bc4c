// Development WeChat: the stand-in service's simulated WeChat. Like the WeChat app of a phone it
// signs in once: the first login asks which account to use in the sheet "模拟微信授权" (seeded
// accounts and "新的微信账号"), remembers it on this device, and later logins return a code
// without asking. Tests choose the account by the page address query "?wx_account=<key>".
import { createApp, h } from 'vue';
import { fetchTransport, type HttpTransport } from '@/platform/http';
import { getStorage, setStorage } from '@/platform/storage';
import { toast } from '@/platform/ui';
import { WechatCancelled, type MiniProgramCard, type MiniProgramLaunch, type PageCard, type WechatBridge } from '@/platform/wechat';
import WechatDevSheet, { type DevAccount } from '@/platform/WechatDevSheet.vue';

/** Storage key of the remembered simulated account. */
export const DEV_ACCOUNT_KEY = 'dev_wx_account';
const NEW_ACCOUNT = 'new';
/** The address's account last taken, so that a reload with "?wx_account=new" keeps the account it made. */
const DEV_PRESET_KEY = 'dev_wx_preset';

export interface DevWechatOptions {
  /** Origin of the stand-in service ("" = this page's origin). */
  origin?: string;
  http?: HttpTransport;
  /** Asks the person which account to use; resolves null on cancel. */
  choose?: (accounts: DevAccount[]) => Promise<string | null>;
  /** The account named by the page address, if any. */
  presetAccount?: string;
}

async function devCall(http: HttpTransport, url: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await http({
    url,
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const value = JSON.parse(answer.text || '{}') as Record<string, unknown>;
  if (answer.status < 200 || answer.status >= 300) {
    const error = new Error(String(value.message ?? `HTTP ${answer.status}`)) as Error & { status: number };
    error.status = answer.status;
    throw error;
  }
  return value;
}

/** The sheet, mounted on demand outside the app. */
function chooseInSheet(accounts: DevAccount[]): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const sheet = createApp({
      render: () =>
        h(WechatDevSheet, {
          accounts,
          onDone: (key: string | null) => {
            resolve(key);
            // Let the sheet slide away before it is removed.
            setTimeout(() => {
              sheet.unmount();
              host.remove();
            }, 400);
          },
        }),
    });
    sheet.mount(host);
  });
}

/** "?wx_account=<key>" of the page address (before the hash). */
export function accountFromAddress(search: string = typeof location !== 'undefined' ? location.search : ''): string | undefined {
  const value = new URLSearchParams(search).get('wx_account');
  return value ? value : undefined;
}

export function createDevWechat(options: DevWechatOptions = {}): WechatBridge {
  const http = options.http ?? fetchTransport;
  const origin = options.origin ?? '';
  const choose = options.choose ?? chooseInSheet;
  if (options.presetAccount && getStorage(DEV_PRESET_KEY) !== options.presetAccount) {
    setStorage(DEV_ACCOUNT_KEY, options.presetAccount);
    setStorage(DEV_PRESET_KEY, options.presetAccount);
  }

  async function authorize(account: string): Promise<string> {
    const reply = await devCall(http, `${origin}/dev/wechat/authorize`, { account });
    if (account === NEW_ACCOUNT && reply.account !== undefined) setStorage(DEV_ACCOUNT_KEY, String(reply.account));
    else setStorage(DEV_ACCOUNT_KEY, account);
    return String(reply.code ?? '');
  }

  return {
    isAvailable: () => true,

    async login() {
      const remembered = String(getStorage(DEV_ACCOUNT_KEY) ?? '');
      if (remembered) {
        try {
          return await authorize(remembered);
        } catch (error) {
          // The account is gone (the service was reset): ask again.
          if ((error as { status?: number }).status !== 404) throw new WechatCancelled(String(error));
          setStorage(DEV_ACCOUNT_KEY, '');
        }
      }
      let accounts: DevAccount[];
      try {
        accounts = ((await devCall(http, `${origin}/dev/wechat/accounts`)).accounts ?? []) as DevAccount[];
      } catch (error) {
        toast('模拟微信不可用');
        throw new WechatCancelled(String(error));
      }
      const key = await choose(accounts);
      if (!key) throw new WechatCancelled();
      return authorize(key);
    },

    async shareMiniProgram(card: MiniProgramCard) {
      toast(`模拟分享小程序卡片：${card.title}`);
    },

    async sharePage(card: PageCard) {
      toast(`模拟分享到${card.scene === 'timeline' ? '朋友圈' : '微信好友'}：${card.title}`);
    },

    async launchMiniProgram(launch: MiniProgramLaunch) {
      toast(`模拟打开小程序 ${launch.id}${launch.path ? ` ${launch.path}` : ''}`);
    },
  };
}
