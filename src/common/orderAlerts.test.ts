// @vitest-environment jsdom
// Order alerts over the app's push connection: the notice on any screen, the dot on the figures
// tab until it is opened, and nothing for events that carry no order.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { bookedOrder, hasUnseenOrders, orderAlertText, watchOrderAlerts } from '@/common/orderAlerts';
import { switchTab } from '@/platform/navigation';
import TabBar from '@/shell/TabBar.vue';
import { mountScreen } from '@/testing/mountScreen';

const push = { ws_url: 'ws://push.test', app_key: 'key', url: 'http://push.test/push/auth' };
const Probe = defineComponent({ render: () => h('div') });
let stop: (() => void) | null = null;
// Runs even when the test fails midway; the stop also sets the module-level unseen count back to
// 0.
afterEach(() => stop?.());

describe('order alert text', () => {
  // An empty or missing share reads 0.00, while '0' stays as given; names are trimmed, and markup
  // in them comes through unchanged.
  it.each([
    [{ name: '星辰大海', shareMoney: '1.80' }, '新订单：星辰大海 +￥1.80'],
    [{ name: ' 三国志 ', shareMoney: '' }, '新订单：三国志 +￥0.00'],
    [{ shareMoney: '0' }, '新订单：+￥0'],
    [{ name: '<b>x</b>' }, '新订单：<b>x</b> +￥0.00'],
  ])('%j → %s', (order, text) => {
    expect(orderAlertText(order)).toBe(text);
  });

  // An array is refused like null and the primitives, although its typeof is 'object' too.
  it.each([null, 'text', 3, [1]])('takes no order from %j', (data) => {
    expect(bookedOrder(data)).toBeNull();
  });
});

describe('order alerts', () => {
  it('notices a booked order on any screen and marks the figures tab until it is opened', async () => {
    const screen = await mountScreen('/pages/index/index_new', { promoter: { uid: 1001, msgUser: 'm1', channelStatus: 'verified' }, info: { wx_message_config: push }, component: Probe });
    stop = watchOrderAlerts();
    const bar = mount(TabBar, { attachTo: document.body });
    // A function, because the dot comes and goes with the count and must be looked up afresh.
    const dot = () => bar.find('[data-tab="pages/data/index"] [data-testid="new-orders"]');

    screen.platform.push.message({ type: 'message' });
    // Text data makes bookedOrder return null, so the handler leaves before the notice and the
    // count.
    screen.platform.push.event('order', 'not a record');
    await screen.settle();
    expect([screen.platform.events.filter((e) => e.startsWith('notice:')), dot().exists()]).toEqual([[], false]);

    screen.platform.push.event('order', { gameId: 3, name: '星辰大海', money: '30.00', shareMoney: '1.80' });
    await screen.settle();
    expect(screen.platform.events).toContain('notice:新订单：星辰大海 +￥1.80');
    expect(dot().text()).toBe('（有新订单）');

    // The figures path on top makes the watcher set the count to 0; the tick lets it run and the
    // tab bar render before the dot is read.
    switchTab('/pages/data/index');
    await nextTick();
    expect([hasUnseenOrders.value, dot().exists()]).toEqual([false, false]);
    // Seen at once while the figures are on show.
    screen.platform.push.event('order', { name: '三国志', shareMoney: '0.60' });
    await screen.settle();
    expect(screen.platform.events.at(-1)).toBe('notice:新订单：三国志 +￥0.60');
    // The handler skips the increment while the figures tab is on top. The watcher could not clear
    // it here, since its condition was already true and does not change.
    expect(hasUnseenOrders.value).toBe(false);
    bar.unmount();
  });
});
