/*
 * Drives the follow prompt without a browser: a fresh store holds promoter 1001, a fake platform
 * records the loading hints and toasts in order, and a fake service answers by route. The first
 * test reads the prompt's content after each opening, the second follows a confirmation through to
 * the sign-in that refreshes the promoter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useFollowPrompt } from '@/composables/useFollowPrompt';
import { useAppState } from '@/store/app';
import { installFakePlatform, removeFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { installFakeService, signInAnswers } from '@/testing/fakeService';
import { setStorage } from '@/platform/storage';

let platform: FakePlatform;

beforeEach(() => {
  setActivePinia(createPinia());
  platform = installFakePlatform();
  useAppState().setUserInfo({ uid: 1001, is_attention: 0 });
});
afterEach(() => removeFakePlatform());

describe('the follow prompt', () => {
  it('opens with the configured QR code and tips, or its own tips, which it keeps in the configuration', () => {
    const state = useAppState();
    const prompt = useFollowPrompt();
    state.setInfo({ attentio_config: { qrcode: 'https://x.example/qr.png', tips: '关注后即可申请' } });
    prompt.open();
    expect([prompt.shown.value, prompt.content.value]).toEqual([true, { qrcode: 'https://x.example/qr.png', tips: '关注后即可申请' }]);
    state.setInfo({ attentio_config: { qrcode: '' } });
    // Content is read when the prompt opens, so the changed configuration takes effect only
    // through this second call.
    prompt.open();
    expect(prompt.content.value).toEqual({ qrcode: '', tips: '您还未关注公众号' });
    // Opening with no configured tips writes the default back into the store, so the configuration
    // itself is checked as well as the prompt.
    expect(state.info.attentio_config?.tips).toBe('您还未关注公众号');
  });

  // The number 1 and the string '1' both count as followed; 0, an empty string and a missing value
  // do not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [undefined, false],
  ])('我已关注 with is_subscribe %j: closed and the promoter refreshed %s', async (is_subscribe, followed) => {
    setStorage('last_login_time', Date.now());
    const service = installFakeService({ 'subscribe/query': { is_subscribe }, ...signInAnswers({ uid: 1001, is_attention: 1 }) });
    const prompt = useFollowPrompt();
    prompt.open();
    await prompt.confirm();
    // The refresh that a confirmed follow starts.
    await flushPromises();
    expect(service.sent('subscribe')[0].info).toEqual({ uid: 1001, op: 'query' });
    expect(prompt.shown.value).toBe(!followed);
    if (followed) {
      expect(platform.events).toEqual(['loading:校验中', 'hideLoading']);
      expect(useAppState().userInfo.is_attention).toBe(1);
    } else {
      expect(platform.events).toEqual(['loading:校验中', 'hideLoading', 'toast:未获取到关注信息']);
      // No sign-in request may follow an unconfirmed follow.
      expect(service.routes()).toEqual(['subscribe/query']);
    }
  });
});
