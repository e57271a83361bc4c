// The identity step in WeChat's browser, leaving for the authorisation. Alone in its file: the page
// is gone after it, so the step never ends, and no other test may share it.
import { expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { requestWeixinIdentity } from '@/common/session';
import { resetNavigation, startNavigation } from '@/platform/navigation';
import { setWechatBridge } from '@/platform/wechat';
import { createRedirectBridge } from '@/platform/wechat-browser';
import { useAppState } from '@/store/app';
import { installFakePlatform } from '@/testing/fakePlatform';
import { installFakeService, signInAnswers } from '@/testing/fakeService';

it('without a return, asks the token and leaves for the authorisation, taking what it needs back along', async () => {
  setActivePinia(createPinia());
  installFakePlatform();
  resetNavigation();
  startNavigation('/pages/index/index_new');
  const data = new Map<string, string>();
  const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
  const went: string[] = [];
  // Settles when the bridge calls `go`, the last thing that happens before the page would be gone;
  // the test waits for this instead of the step.
  const leaving = new Promise<void>((resolve) => {
    const go = (url: string) => {
      went.push(url);
      resolve();
    };
    // The address has no code or state and the storage starts empty, so the bridge holds no
    // returned login and the step must go through `login`.
    setWechatBridge(createRedirectBridge({ oauthUrl: 'https://wx.example/authorize', href: () => 'https://app.example/#/pages/index/index_new', storage, go, replaceAddress: () => {} }));
  });
  useAppState().setChannelCode('AB12');
  const service = installFakeService(signInAnswers({ uid: 1001 }));
  // Not awaited: after `go`, the promise from the bridge's `login` stays pending, and awaiting the
  // step would hang the test.
  void requestWeixinIdentity({ checkLifetime: false });
  await leaving;
  expect(service.routes()).toEqual(['weixinToken']);
  expect(went).toHaveLength(1);
  expect(new URL(went[0]).searchParams.get('appid')).toBe('wx5e1f');
  // The values kept for the way back are all texts, so `is_register` is stored as '0', not as a
  // number.
  expect(JSON.parse(data.get('wx_authorize')!).resume).toEqual({ ad: useAppState().ad, channel_code: 'AB12', is_register: '0' });
});
