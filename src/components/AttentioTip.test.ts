// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { useAppState } from '@/store/app';

const env = vi.hoisted(() => ({ events: [] as string[], reply: {} as unknown, sent: [] as unknown[] }));
vi.mock('@/common/api', () => ({
  subscribe: async (body: unknown) => (env.sent.push(body), env.reply),
}));
vi.mock('@/common/request', () => ({ params: (fields: unknown) => fields }));
vi.mock('@/common/common', () => ({ getLoginInfo: (flag: boolean) => void env.events.push(`getLoginInfo:${flag}`) }));
vi.mock('@/platform/ui', () => ({
  showLoading: (t: string) => void env.events.push(`loading:${t}`),
  hideLoading: () => void env.events.push('hideLoading'),
  toast: (t: string) => void env.events.push(`toast:${t}`),
}));
vi.mock('@/platform/media', () => ({ previewImage: (urls: string[]) => void env.events.push(`preview:${urls.join(',')}`) }));

import AttentioTip from '@/components/AttentioTip.vue';

function open(config: { qrcode?: string; tips?: string }) {
  useAppState().setInfo({ attentio_config: config });
  useAppState().setUserInfo({ uid: 1001 });
  const wrapper = mount(AttentioTip, { attachTo: document.body });
  const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent === text)!;
  return { wrapper, button };
}

beforeEach(() => {
  setActivePinia(createPinia());
  env.events.length = 0;
  env.sent.length = 0;
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('AttentioTip', () => {
  it('shows the QR code and tips; a tap previews the code; tapping outside does nothing', async () => {
    const { wrapper } = open({ qrcode: 'https://x.example/qr.png', tips: '关注后即可申请' });
    await nextTick();
    expect(document.body.textContent).toContain('关注公众号');
    expect(document.body.textContent).toContain('关注后即可申请');
    document.querySelector<HTMLImageElement>('.attentio__qrcode')!.click();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await nextTick();
    expect(env.events).toEqual(['preview:https://x.example/qr.png']);
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('falls back to its own tips and keeps them in the app state', async () => {
    open({ qrcode: '' });
    await nextTick();
    expect(document.body.textContent).toContain('您还未关注公众号');
    expect(document.querySelector('.attentio__qrcode')).toBeNull();
    expect(useAppState().info.attentio_config?.tips).toBe('您还未关注公众号');
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [undefined, false],
  ])('我已关注 with is_subscribe %j: closed and refreshed %s', async (is_subscribe, followed) => {
    env.reply = { is_subscribe };
    const { wrapper, button } = open({ tips: 't' });
    await nextTick();
    button('我已关注').click();
    await flushPromises();
    expect(env.sent).toEqual([{ info: { uid: 1001, op: 'query' } }]);
    if (followed) {
      expect(env.events).toEqual(['loading:校验中', 'hideLoading', 'getLoginInfo:false']);
      expect(wrapper.emitted('close')).toHaveLength(1);
    } else {
      expect(env.events).toEqual(['loading:校验中', 'hideLoading', 'toast:未获取到关注信息']);
      expect(wrapper.emitted('close')).toBeUndefined();
    }
  });

  it('关闭 closes', async () => {
    const { wrapper, button } = open({});
    await nextTick();
    button('关闭').click();
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
