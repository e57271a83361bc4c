// @vitest-environment jsdom
// The strategy article over the fake service.
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/testing/mountScreen';
import { reply } from '@/testing/fakeService';

/**
 * The empty subTitle is deliberate: the first test expects no subtitle element for it.
 */
const article = { title: '星海远征新手攻略', dateline: '2026-11-20', subTitle: '', message: '<p>开服前三天</p>' };

describe('the strategy article', () => {
  it('asks the article by id without sign-in and shows title, date and body, without an empty subtitle', async () => {
    const screen = await mountScreen('/pages/news/index?id=3', { service: { 'news/detail': article } });
    // The exact list of routes proves that no sign-in request goes out before or after the
    // article.
    expect(screen.service.routes()).toEqual(['news/detail']);
    // The id arrives as text in the address and is sent as the number 3, so toEqual would reject
    // '3'.
    expect(screen.service.sent('news')[0].info).toEqual({ op: 'detail', id: 3 });
    expect(screen.wrapper.find('.news__title').text()).toBe('星海远征新手攻略');
    expect(screen.wrapper.find('.news__date').text()).toBe('2026-11-20');
    // The element must be absent, not merely empty.
    expect(screen.wrapper.find('.news__subtitle').exists()).toBe(false);
    expect(screen.wrapper.find('.qv-loading').exists()).toBe(false);
  });

  // Zero, a missing id and a text that is no number are treated alike: the id is checked before
  // anything is requested.
  it.each(['/pages/news/index?id=0', '/pages/news/index', '/pages/news/index?id=abc'])('%s: "id is null", no request, the overlay stays', async (address) => {
    const screen = await mountScreen(address, { service: { 'news/detail': article } });
    expect(screen.platform.events).toEqual(['toast:id is null']);
    expect(screen.service.routes()).toEqual([]);
    // With no article to show, the loading overlay is what remains on the screen.
    expect(screen.wrapper.find('.qv-loading').exists()).toBe(true);
  });

  it('keeps the overlay after a failed request', async () => {
    // A reply with code 1 stands for a failed request; its text reaches the user as the toast, and
    // the overlay is not taken down because no article arrived.
    const screen = await mountScreen('/pages/news/index?id=99', { service: { 'news/detail': reply(1, '文章不存在或已删除') } });
    expect(screen.platform.events).toEqual(['toast:文章不存在或已删除']);
    expect(screen.wrapper.find('.qv-loading').exists()).toBe(true);
  });
});
