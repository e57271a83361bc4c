// @vitest-environment jsdom
// The app icon's badge over the app's push connection: unread messages and new orders counted,
// each cleared once its screen is open, all at sign-out; nothing where the platform has no badge.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { watchOrderAlerts } from '@/common/orderAlerts';
import { setUnreadMessages } from '@/common/unreadMessages';
import { showAppBadge } from '@/platform/badge';
import { openPage, switchTab } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';

const push = { ws_url: 'ws://push.test', app_key: 'key', url: 'http://push.test/push/auth' };
const Probe = defineComponent({ render: () => h('div') });
const stops: (() => void)[] = [];
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  vi.unstubAllGlobals();
});

describe('the app badge', () => {
  it('counts unread messages and new orders, and clears each as it is seen and all at sign-out', async () => {
    const calls: string[] = [];
    vi.stubGlobal('navigator', {
      setAppBadge: async (n: number) => void calls.push(`set ${n}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    // The screen's app counts and shows the badge as main.ts has it.
    const screen = await mountScreen('/pages/index/index_new', { promoter: { uid: 1001, msgUser: 'm1', channelStatus: 'verified' }, info: { wx_message_config: push }, component: Probe });
    stops.push(watchOrderAlerts());
    const step = async (act: () => void) => {
      act();
      await screen.settle();
      await nextTick();
    };

    await step(() => setUnreadMessages('2'));
    await step(() => screen.platform.push.message({ type: 'message' }));
    await step(() => screen.platform.push.message({ type: 'typing' }));
    await step(() => screen.platform.push.event('order', { name: '星辰大海', shareMoney: '1.80' }));
    expect(calls).toEqual(['clear', 'set 2', 'set 3', 'set 4']);

    // The chat is open: its messages are read there.
    await step(() => openPage('/pages/message/index'));
    await step(() => screen.platform.push.message({ type: 'message' }));
    await step(() => switchTab('/pages/data/index'));
    expect(calls.slice(4)).toEqual(['set 1', 'clear']);

    await step(() => switchTab('/pages/index/index_new'));
    await step(() => screen.platform.push.message({ type: 'message' }));
    await step(() => screen.platform.push.event('order', { name: '三国志', shareMoney: '0.60' }));
    await step(() => screen.state.setUserInfo({}));
    expect(calls.slice(6)).toEqual(['set 1', 'set 2', 'clear']);
  });

  // A refusal left unhandled would fail the run.
  it('changes nothing where the platform has no badge, or refuses it', async () => {
    vi.stubGlobal('navigator', {});
    showAppBadge(1);
    vi.stubGlobal('navigator', { setAppBadge: () => Promise.reject(new Error('not installed')), clearAppBadge: () => Promise.reject(new Error('not installed')) });
    showAppBadge(2);
    showAppBadge(0);
    await nextTick();
  });
});
