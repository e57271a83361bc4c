// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const menu = vi.hoisted(() => ({ reply: [] as unknown, sent: [] as unknown[] }));
vi.mock('@/common/api', () => ({ goMenu: async (body: unknown) => (menu.sent.push(body), menu.reply) }));
vi.mock('@/common/request', () => ({ params: (fields: unknown) => fields }));
vi.mock('@/platform/navigation', () => ({ isPage: () => true, openPage: () => true, switchTab: () => true }));

import SwiperMenu from '@/components/SwiperMenu.vue';

describe('SwiperMenu', () => {
  it.each([
    [5, 2, true],
    [4, 1, false],
    [0, 0, false],
  ])('%i entries: %i pages, dots %s', async (count, pages, dots) => {
    menu.reply = Array.from({ length: count }, (_, i) => ({ name: `入口${i}`, icon: `https://x.example/${i}.svg`, page: 'pages/classify/index' }));
    menu.sent.length = 0;
    const wrapper = mount(SwiperMenu);
    await flushPromises();
    expect(menu.sent).toEqual([{ info: { op: 'list' } }]);
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(pages);
    expect(wrapper.findAll('.swiper-menu__entry')).toHaveLength(count);
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(dots);
  });
});
