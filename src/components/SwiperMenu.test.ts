// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SwiperMenu from '@/components/SwiperMenu.vue';

describe('SwiperMenu', () => {
  // Four entries fit on one page and a fifth starts a second: 5 gives 2 pages, 4 gives 1. No
  // entries give no page at all.
  it.each([
    [5, 2, true],
    [4, 1, false],
    [0, 0, false],
  ])('%i entries: %i pages, dots %s', async (count, pages, dots) => {
    const entries = Array.from({ length: count }, (_, i) => ({ name: `入口${i}`, icon: `https://x.example/${i}.svg`, page: 'pages/classify/index' }));
    const wrapper = mount(SwiperMenu, { props: { entries } });
    await flushPromises();
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(pages);
    // Counted across the pages, so none is lost where they split.
    expect(wrapper.findAll('.swiper-menu__entry')).toHaveLength(count);
    // Dots appear only when there is more than one page.
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(dots);
  });
});
