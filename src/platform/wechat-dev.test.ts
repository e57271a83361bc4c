/*
 * Exercises the simulated WeChat bridge against an in-memory service, so no network or real sheet
 * is involved. Each test passes a fake transport and a chooser to the bridge, then checks the
 * codes returned and what is left in storage. Storage is the state that bridge instances share: it
 * holds the remembered account and the address's account last taken, and is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accountFromAddress, createDevWechat, DEV_ACCOUNT_KEY } from '@/platform/wechat-dev';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { setWechatBridge, wechatLogin } from '@/platform/wechat';
import type { HttpRequest } from '@/platform/http';

const ACCOUNTS = [
  { id: 1, key: 'verified', nickname: '推广达人小王' },
  { id: 4, key: 'newcomer', nickname: '新朋友小张' },
];

/**
 * Any path but the account list is treated as an authorise call. The base passed to URL is needed
 * because the bridge's default origin is empty, which leaves a relative address that URL alone
 * would reject.
 */
function fakeDevService() {
  const calls: string[] = [];
  const http = async (request: HttpRequest) => {
    const path = new URL(request.url, 'http://x').pathname;
    if (path === '/dev/wechat/accounts') {
      calls.push('accounts');
      return { status: 200, text: JSON.stringify({ accounts: ACCOUNTS }) };
    }
    const { account } = JSON.parse(request.body ?? '{}') as { account: string };
    calls.push(`authorize ${account}`);
    if (account === 'gone') return { status: 404, text: JSON.stringify({ message: '没有这个微信账号' }) };
    // Only "new" has its returned id stored; for other keys the bridge keeps the key and ignores
    // the 1.
    return { status: 200, text: JSON.stringify({ code: `code-${account}`, account: account === 'new' ? 17 : 1 }) };
  };
  return { calls, http };
}

beforeEach(() => clearStorage());

describe('the simulated WeChat', () => {
  it('asks once, then stays signed in on this device', async () => {
    const service = fakeDevService();
    const choose = vi.fn(async () => 'newcomer');
    const wechat = createDevWechat({ http: service.http, choose });
    expect(await wechat.login()).toBe('code-newcomer');
    expect(await wechat.login()).toBe('code-newcomer');
    expect(choose).toHaveBeenCalledTimes(1);
    expect(choose).toHaveBeenCalledWith(ACCOUNTS);
    // The second login skips the list but still authorises, since the account is remembered and
    // not the code.
    expect(service.calls).toEqual(['accounts', 'authorize newcomer', 'authorize newcomer']);
    expect(getStorage(DEV_ACCOUNT_KEY)).toBe('newcomer');
  });

  it('remembers a new account by the id the service gave it', async () => {
    const service = fakeDevService();
    const wechat = createDevWechat({ http: service.http, choose: async () => 'new' });
    await wechat.login();
    expect(getStorage(DEV_ACCOUNT_KEY)).toBe('17');
  });

  it('takes the account named by the address without asking, and asks again when it is gone', async () => {
    const service = fakeDevService();
    const choose = vi.fn(async () => 'verified');
    expect(accountFromAddress('?wx_account=pending')).toBe('pending');
    expect(accountFromAddress('')).toBeUndefined();
    const wechat = createDevWechat({ http: service.http, choose, presetAccount: 'pending' });
    expect(await wechat.login()).toBe('code-pending');
    expect(choose).not.toHaveBeenCalled();
    // A reload with the same address keeps what the device has since.
    setStorage(DEV_ACCOUNT_KEY, 'verified');
    // The preset was already recorded as taken by the first instance, so this one leaves
    // "verified" in place.
    createDevWechat({ http: service.http, choose, presetAccount: 'pending' });
    expect(getStorage(DEV_ACCOUNT_KEY)).toBe('verified');
    setStorage(DEV_ACCOUNT_KEY, 'gone');
    // "gone" gets a 404, which clears the remembered key and leads to the list and the chooser.
    expect(await wechat.login()).toBe('code-verified');
    expect(choose).toHaveBeenCalledTimes(1);
  });

  it('a cancelled sheet is a failed login: no code, no message', async () => {
    const service = fakeDevService();
    setWechatBridge(createDevWechat({ http: service.http, choose: async () => null }));
    expect(await wechatLogin()).toBeNull();
    expect(getStorage(DEV_ACCOUNT_KEY)).toBe('');
    // Without a bridge the unavailable one rejects, which also yields null.
    setWechatBridge(null);
    expect(await wechatLogin()).toBeNull();
  });
});
