// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState } from '@/store/app';
import type { MessageRecord } from '@/pages/message/timeline';

const env = vi.hoisted(() => ({
  sent: [] as Record<string, unknown>[],
  events: [] as string[],
  replies: {} as Record<string, () => Promise<unknown>>,
  load: null as null | ((query: Record<string, string>) => void),
  unload: null as null | (() => void),
  alive: true,
  push: null as null | ((data: unknown) => void),
}));

vi.mock('@/common/request', () => ({ params: (fields: { info: Record<string, unknown> }) => fields.info }));
vi.mock('@/common/api', () => ({
  message: (info: Record<string, unknown>) => {
    env.sent.push(info);
    return (env.replies[String(info.op ?? '')] ?? (async () => ({})))();
  },
}));
vi.mock('@/common/common', () => ({
  appInitialization: (cb: () => void) => (env.events.push('init'), cb()),
  getLoginInfo: (_flag: boolean, cb: () => void) => {
    env.events.push('login');
    useAppState().setUserInfo({ uid: 1001, msgUser: 'm' });
    cb();
  },
  messagePush: (cb: (data: unknown) => void) => void (env.push = cb),
}));
vi.mock('@/shell/usePage', () => ({
  usePage: () => ({
    query: {},
    onLoad: (fn: () => void) => void (env.load = fn),
    onShow: () => {},
    onHide: () => {},
    onUnload: (fn: () => void) => void (env.unload = fn),
    onShare: () => {},
  }),
  usePageControls: () => ({ isAlive: () => env.alive }),
}));
vi.mock('@/platform/navigation', () => ({ openPage: (url: string) => (env.events.push(`open:${url}`), true) }));
vi.mock('@/platform/media', () => ({ previewImage: (urls: string[], i: number) => void env.events.push(`preview:${urls.join(',')}@${i}`) }));
vi.mock('@/platform/clipboard', () => ({ setClipboard: async (t: string) => (env.events.push(`copy:${t}`), true) }));
vi.mock('@/platform/ui', () => ({ toast: (t: string) => void env.events.push(`toast:${t}`) }));

import ChatPage from '@/pages/message/index.vue';

const now = Math.floor(Date.now() / 1000);
const conversation: MessageRecord[] = [
  { id: 3, dateline: now - 60, msgType: 0, userType: 0, content: '我的收益怎么没更新？', fileAttr: [] },
  { id: 1, dateline: now - 4000, msgType: 1, userType: 1, content: '本周榜单', fileAttr: [{ type: 'img', path: 'https://x.test/a.png' }, { type: 'img', path: 'https://x.test/b.png' }, { type: 'video', path: 'https://x.test/v.mp4' }] },
  { id: 2, dateline: now - 3990, msgType: 1, userType: 1, content: '积分规则', feedback_id: 2, feedback_info: { uType: 1, url: 'https://x.test/rules?a=1&b=2', id: 2 } },
  { id: 4, dateline: now - 30, msgType: 2, userType: 1, content: '如何申请推广游戏？', feedback_id: 1, feedback_info: { uType: 0, url: '', id: 1 } },
  { id: 5, dateline: now - 20, msgType: 0, userType: 1, content: '每日数据次日更新', fileAttr: [{ type: 'video' }] },
];

async function openChat(options: { signedIn?: boolean } = {}) {
  if (options.signedIn !== false) useAppState().setUserInfo({ uid: 1001, msgUser: 'm' });
  // As in the app: failures of the request layer were shown already and end here.
  const wrapper = mount(ChatPage, { attachTo: document.body, global: { config: { errorHandler: (e) => void env.events.push(`failed:${(e as { message?: string }).message}`) } } });
  env.load!({});
  await flushPromises();
  return wrapper;
}

const ops = () => env.sent.map((s) => String(s.op ?? 'list'));
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim());

beforeEach(() => {
  setActivePinia(createPinia());
  env.sent.length = 0;
  env.events.length = 0;
  env.alive = true;
  env.push = null;
  env.replies = { '': async () => conversation.map((m) => ({ ...m })), reading: async () => ({ count: 0 }) };
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('chat screen', () => {
  it('loads after initialisation, arranges the conversation, marks it read and opens the push channel', async () => {
    const wrapper = await openChat();
    expect(env.events[0]).toBe('init');
    expect(env.sent).toEqual([{ uid: 1001 }, { uid: 1001, op: 'reading' }]);
    expect(env.push).toBeTypeOf('function');
    // Oldest first; the notice and its card share one time line, the later burst gets its own.
    expect(wrapper.findAll('.time-line, .message, .card').map((w) => w.classes()[0] + (w.classes()[1] ? `:${w.classes()[1]}` : ''))).toEqual([
      'time-line', 'message:message--notice', 'card', 'time-line', 'message:message--right', 'card', 'message:message--left',
    ]);
    expect(wrapper.findAll('.message--left .avatar, .message--right .avatar')).toHaveLength(2);
  });

  it('signs the promoter in first when nobody is signed in', async () => {
    await openChat({ signedIn: false });
    expect(env.events.slice(0, 2)).toEqual(['init', 'login']);
    expect(env.sent[0]).toEqual({ uid: 1001 });
  });

  it('appends pushed messages, and marks read on every push event of any type', async () => {
    const wrapper = await openChat();
    env.sent.length = 0;
    env.push!({ type: 'message', data: { id: 9, dateline: now, msgType: 0, userType: 1, content: '客服的新回复' } });
    env.push!({ type: 'typing' });
    env.push!({ type: 'message', data: { id: 9, dateline: now, msgType: 0, userType: 1, content: '客服的新回复' } });
    await flushPromises();
    expect(texts('.bubble').at(-1)).toBe('客服的新回复');
    expect(texts('.bubble').filter((t) => t === '客服的新回复')).toHaveLength(1);
    expect(ops()).toEqual(['reading', 'reading', 'reading']);

    // A closed screen ignores what its push client still delivers.
    env.alive = false;
    env.sent.length = 0;
    env.push!({ type: 'message', data: { id: 10, dateline: now, msgType: 0, userType: 1, content: '晚到的' } });
    await flushPromises();
    expect(env.sent).toEqual([]);
    wrapper.unmount();
  });

  it('sends the text, refuses an empty one, and keeps the text when sending fails', async () => {
    const wrapper = await openChat();
    const input = wrapper.find('input');
    const send = wrapper.find('.input-bar__send');
    env.sent.length = 0;

    await input.setValue('   ');
    await send.trigger('click');
    expect(env.events).toContain('toast:内容不能为空');
    expect(env.sent).toEqual([]);

    env.replies.send = () => Promise.reject({ code: 1, message: '服务器繁忙' });
    await input.setValue('你好');
    await send.trigger('click');
    await flushPromises();
    expect((input.element as HTMLInputElement).value).toBe('你好');
    expect(env.events).toContain('failed:服务器繁忙');

    env.replies.send = async () => ({ id: 11, dateline: now + 1, msgType: 0, userType: 0, content: '你好' });
    await send.trigger('click');
    await flushPromises();
    expect(env.sent.filter((s) => s.op === 'send')).toEqual([{ uid: 1001, op: 'send', content: '你好' }, { uid: 1001, op: 'send', content: '你好' }]);
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(texts('.message--right .bubble').at(-1)).toBe('你好');
  });

  it('opens question cards, pictures and videos', async () => {
    const wrapper = await openChat();
    const cards = wrapper.findAll('.card');
    await cards[0].trigger('click');
    await cards[1].trigger('click');
    await wrapper.findAll('.message--notice .picture')[1].trigger('click');
    expect(env.events.filter((e) => /^(open|preview)/.test(e))).toEqual([
      'open:/pages/webview/index?url=https%3A%2F%2Fx.test%2Frules%3Fa%3D1%26b%3D2',
      'open:/pages/problem/details?id=1',
      'preview:https://x.test/a.png,https://x.test/b.png@1',
    ]);

    // A video without an address opens nothing; one with an address plays in the popup.
    await wrapper.find('.message--left .video').trigger('click');
    expect(document.querySelector('.video-popup__player')).toBeNull();
    await wrapper.find('.message--notice .video').trigger('click');
    expect(document.querySelector<HTMLVideoElement>('.video-popup__player')?.getAttribute('src')).toBe('https://x.test/v.mp4');
  });

  it('copies a bubble on a long press, not on a short tap', async () => {
    vi.useFakeTimers();
    try {
      const wrapper = await openChat();
      const bubble = wrapper.findAll('.bubble').at(-1)!;
      const touch = { touches: [{ clientX: 0, clientY: 0 }] };
      await bubble.trigger('touchstart', touch);
      vi.advanceTimersByTime(200);
      await bubble.trigger('touchend');
      vi.advanceTimersByTime(1000);
      expect(env.events.filter((e) => e.startsWith('copy'))).toEqual([]);
      await bubble.trigger('touchstart', touch);
      vi.advanceTimersByTime(600);
      await bubble.trigger('contextmenu');
      await vi.runAllTimersAsync();
      expect(env.events.filter((e) => e.startsWith('copy'))).toEqual(['copy:每日数据次日更新']);
    } finally {
      vi.useRealTimers();
    }
  });
});
