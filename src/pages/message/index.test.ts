// @vitest-environment jsdom
// The chat screen over the fake service and the fake push socket.
import { describe, expect, it, vi } from 'vitest';
import { currentPagePath, restartAt } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { reply, signInAnswers } from '@/testing/fakeService';
import type { MessageRecord } from '@/pages/message/timeline';

/**
 * Whole seconds, the unit of dateline, so the records keep their distance from the present
 * whenever the test runs.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * Array order is not time order: by dateline the ids run 1, 2, 3, 4, 5. The gaps are 10, 3930, 30
 * and 10 s, so with the 300 s limit time lines stand above 1 and 3 alone.
 */
const conversation: MessageRecord[] = [
  { id: 3, dateline: now - 60, msgType: 0, userType: 0, content: '我的收益怎么没更新？', fileAttr: [] },
  { id: 1, dateline: now - 4000, msgType: 1, userType: 1, content: '本周榜单', fileAttr: [{ type: 'img', path: 'https://x.test/a.png' }, { type: 'img', path: 'https://x.test/b.png' }, { type: 'video', path: 'https://x.test/v.mp4' }] },
  { id: 2, dateline: now - 3990, msgType: 1, userType: 1, content: '积分规则', feedback_id: 2, feedback_info: { uType: 1, url: 'https://x.test/rules?a=1&b=2', id: 2 } },
  { id: 4, dateline: now - 30, msgType: 2, userType: 1, content: '如何申请推广游戏？', feedback_id: 1, feedback_info: { uType: 0, url: '', id: 1 } },
  { id: 5, dateline: now - 20, msgType: 0, userType: 1, content: '每日数据次日更新', fileAttr: [{ type: 'video' }] },
];
const promoter = { uid: 1001, msgUser: 'm1' };
const service = {
  version: { wx_message_config: { ws_url: 'ws://push.test', app_key: 'key', url: 'http://push.test/push/auth' } },
  // Answers with new record objects at each call, so a field changed on one does not reach the
  // next test. The copies are shallow: fileAttr and feedback_info are still shared.
  message: () => conversation.map((m) => ({ ...m })),
  'message/reading': { count: 0 },
};

/**
 * The sign-in answers are registered in both cases, but they are asked for only when no promoter
 * is given.
 */
const openChat = (options: { signedIn?: boolean } = {}) =>
  mountScreen('/pages/message/index', { promoter: options.signedIn === false ? undefined : promoter, service: { ...service, ...signInAnswers(promoter) } });
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe('chat screen', () => {
  it('loads after initialisation, arranges the conversation and marks it read', async () => {
    const { service, wrapper } = await openChat();
    // 'message/reading' comes last because loading waits for the conversation before it marks
    // anything read.
    expect(service.routes()).toEqual(['version', 'message', 'message/reading']);
    expect(service.sent('message')[0].info).toEqual({ uid: 1001 });
    // Oldest first; the notice and its card share one time line, the later burst gets its own.
    expect(wrapper.findAll('.time-line, .message, .card').map((w) => w.classes().join(':'))).toEqual([
      'time-line', 'message:message--notice', 'card', 'time-line', 'message:message--right', 'card', 'message:message--left',
    ]);
    // One avatar is for record 3 on the right, the other for record 5 on the left.
    expect(wrapper.findAll('.message--left .avatar, .message--right .avatar')).toHaveLength(2);
  });

  it('signs the promoter in first when nobody is signed in', async () => {
    const { service } = await openChat({ signedIn: false });
    // The conversation is requested with the promoter's uid, so it has to wait until login has
    // answered.
    expect(service.routes()).toEqual(['version', 'weixinToken', 'getOpenid', 'login', 'message', 'message/reading']);
  });

  it('appends pushed messages once, marks read on every push event, and stops listening when closed', async () => {
    const screen = await openChat();
    const { platform, service } = screen;
    // Drops the requests made while opening, so the routes checked below come from the three
    // pushes alone.
    service.clear();
    const pushed = { id: 9, dateline: now, msgType: 0, userType: 1, content: '客服的新回复' };
    platform.push.message({ type: 'message', data: pushed });
    platform.push.message({ type: 'typing' });
    // Id 9 is already in the list by now, so the record is not appended again, yet the event still
    // marks the conversation read.
    platform.push.message({ type: 'message', data: pushed });
    await screen.settle();
    expect(texts('.bubble').filter((t) => t === '客服的新回复')).toHaveLength(1);
    // The pushed record is dated 20 s after the newest loaded one, so sorting leaves it at the
    // end.
    expect(texts('.bubble').at(-1)).toBe('客服的新回复');
    expect(service.routes()).toEqual(['message/reading', 'message/reading', 'message/reading']);

    // Closing the chat leaves the app's connection open, and the screen quiet.
    restartAt('/pages/index/index_new');
    service.clear();
    // A new id, so the duplicate check cannot be the reason for the silence. Even a duplicate
    // would send 'message/reading' if the screen were still listening.
    platform.push.message({ type: 'message', data: { ...pushed, id: 10 } });
    await screen.settle();
    expect(service.routes()).toEqual([]);
    expect(platform.push.open()).toHaveLength(1);
  });

  it('sends the text, refuses an empty one, and keeps the text when sending fails', async () => {
    const screen = await openChat();
    const { wrapper, service, platform } = screen;
    const input = wrapper.find('input');
    const send = wrapper.find('.input-bar__send');

    await input.setValue('   ');
    await send.trigger('click');
    expect(platform.events).toContain('toast:内容不能为空');
    // Blanks alone count as empty, and the refusal happens before any request.
    expect(service.sent('message/send')).toEqual([]);

    service.answer('message/send', reply(1, '服务器繁忙'));
    await input.setValue('你好');
    await send.trigger('click');
    await screen.settle();
    // The input may be cleared only after the service took the text; otherwise the promoter would
    // have to type it again.
    expect((input.element as HTMLInputElement).value).toBe('你好');
    expect(platform.events).toContain('toast:服务器繁忙');

    // Dated one second after now, so it sorts behind record 5 and becomes the last bubble on the
    // right.
    service.answer('message/send', { id: 11, dateline: now + 1, msgType: 0, userType: 0, content: '你好' });
    await send.trigger('click');
    await screen.settle();
    // The second click sends the text that the failed attempt left in the input, hence two equal
    // requests.
    expect(service.sent('message/send').map((r) => r.info)).toEqual([{ uid: 1001, op: 'send', content: '你好' }, { uid: 1001, op: 'send', content: '你好' }]);
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(texts('.message--right .bubble').at(-1)).toBe('你好');
  });

  it('opens question cards, pictures and videos', async () => {
    const { wrapper, platform } = await openChat();
    // Cards follow the arranged order: the first is record 2, with uType 1 and a web address, the
    // second is record 4, with uType 0 and FAQ id 1.
    await wrapper.findAll('.card')[0].trigger('click');
    // The address is encoded whole; otherwise its own "&b=2" would be read as a parameter of the
    // app's page.
    expect(currentPagePath()).toBe('pages/webview/index?url=https%3A%2F%2Fx.test%2Frules%3Fa%3D1%26b%3D2');
    await wrapper.findAll('.card')[1].trigger('click');
    expect(currentPagePath()).toBe('pages/problem/details?id=1');
    // The second picture opens the viewer at position 1, counted from 0. The viewer gets both
    // pictures but not the video of the same notice.
    await wrapper.findAll('.message--notice .picture')[1].trigger('click');
    expect(platform.events).toContain('preview:https://x.test/a.png,https://x.test/b.png@1');

    // A video without an address opens nothing; one with an address plays in the popup.
    await wrapper.find('.message--left .video').trigger('click');
    expect(document.querySelector('.video-popup__player')).toBeNull();
    await wrapper.find('.message--notice .video').trigger('click');
    expect(document.querySelector<HTMLVideoElement>('.video-popup__player')?.getAttribute('src')).toBe('https://x.test/v.mp4');
  });

  it('copies a bubble on a long press, not on a short tap', async () => {
    const { wrapper, platform } = await openChat();
    // The clock is replaced after the screen has opened, so loading still runs on real timers.
    vi.useFakeTimers();
    try {
      const bubble = wrapper.findAll('.bubble').at(-1)!;
      const touch = { touches: [{ clientX: 0, clientY: 0 }] };
      await bubble.trigger('touchstart', touch);
      vi.advanceTimersByTime(200);
      await bubble.trigger('touchend');
      // Runs on well past the long-press time, to show that lifting the finger at 200 ms left no
      // pending copy behind.
      vi.advanceTimersByTime(1000);
      expect(platform.events.filter((e) => e.startsWith('copy'))).toEqual([]);
      await bubble.trigger('touchstart', touch);
      vi.advanceTimersByTime(600);
      // The press is followed by a context menu event, and the check below still allows just one
      // copy.
      await bubble.trigger('contextmenu');
      await vi.runAllTimersAsync();
      expect(platform.events.filter((e) => e.startsWith('copy'))).toEqual(['copy:每日数据次日更新']);
    } finally {
      // Restored even when a check fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
