// @vitest-environment jsdom
// The FAQ list and answer screens over the fake service; neither needs a promoter.
import { describe, expect, it } from 'vitest';
import { currentPagePath, restartAt } from '@/platform/navigation';
import { mountScreen } from '@/testing/mountScreen';
import { reply } from '@/testing/fakeService';

/**
 * One entry for each way a tap can end: uType 0 opens the answer by id, uType 1 opens its url, an
 * empty url leads nowhere, and an address that is not a web page is refused.
 */
const entries = [
  { id: 1, title: '如何申请推广游戏？', uType: 0, url: '' },
  { id: 2, title: '积分规则说明', uType: 1, url: 'https://svc.test/pages/score-rules.html?from=faq&v=2' },
  { id: 3, title: '还没有页面', uType: 1, url: '' },
  { id: 4, title: '坏地址', uType: 1, url: 'javascript:alert(1)' },
];

describe('FAQ list', () => {
  it('asks page 1 without a promoter and opens each kind of entry where it leads', async () => {
    const screen = await mountScreen('/pages/problem/index', { service: { 'feedback/list': { list: entries } } });
    // No promoter is given to mountScreen, and the request accordingly has no uid.
    expect(screen.service.sent('feedback')[0].info).toEqual({ op: 'list', type: 1, page: 1, perPage: 10 });
    const rows = screen.wrapper.findAll('.faq__row');
    // Each row's text is the title behind a Q mark.
    expect(rows.map((r) => r.text())).toEqual(entries.map((e) => `Q${e.title}`));

    // Going back to the list first makes the taps independent: otherwise the page opened by the
    // previous tap would still be current, and a tap that does nothing could not be told from one
    // that navigates.
    const tap = async (index: number) => {
      restartAt('/pages/problem/index');
      await rows[index].trigger('click');
      return currentPagePath();
    };
    expect(await tap(0)).toBe('pages/problem/details?id=1');
    // The url has its own ? and &, so it is encoded whole; unencoded, v=2 would be read as a
    // parameter of the webview page.
    expect(await tap(1)).toBe(`pages/webview/index?url=${encodeURIComponent(entries[1].url)}`);
    expect(await tap(2)).toBe('pages/problem/index');
    // Checked before the last tap, so that the toast further down can only come from the refused
    // address; the empty url is passed over silently.
    expect(screen.platform.events).toEqual([]);
    expect(await tap(3)).toBe('pages/problem/index');
    expect(screen.platform.events).toEqual(['toast:无法打开该页面']);
  });
});

describe('FAQ answer', () => {
  it('shows the answer and takes its question as the title', async () => {
    const screen = await mountScreen('/pages/problem/details?id=7', {
      service: { 'feedback/detail': { title: '提现多久可以到账？', dateline: '2026-11-02', desc: '<p>24 小时内审核打款</p>' } },
    });
    // The id goes out as the text from the address; a missing one is sent as the number 0, as the
    // cases below expect.
    expect(screen.service.sent('feedback')[0].info).toEqual({ op: 'detail', id: '7' });
    // The page's own title, apart from the heading inside the answer, is replaced by the question.
    expect(screen.page.title.value).toBe('提现多久可以到账？');
    expect(screen.wrapper.find('.answer__title').text()).toBe('提现多久可以到账？');
    expect(screen.wrapper.find('.answer__date').text()).toBe('2026-11-02');
  });

  // The last column says whether the answer body appears; the loading overlay is expected to be
  // its exact opposite.
  it.each([
    ['a reply without a title keeps the title', { dateline: '2026-11-02', desc: '答案' }, true],
    ['a failed request stays loading', reply(1, '问题不存在或已删除'), false],
  ])('%s', async (_case, answer, shown) => {
    const screen = await mountScreen('/pages/problem/details', { service: { 'feedback/detail': answer } });
    expect(screen.service.sent('feedback')[0].info).toEqual({ op: 'detail', id: 0 });
    // Both cases end with the starting title: one reply brings no title to take over, the other
    // brings no answer at all.
    expect(screen.page.title.value).toBe('问题详情');
    expect([screen.wrapper.find('.answer__body').exists(), screen.wrapper.find('.qv-loading').exists()]).toEqual([shown, !shown]);
  });
});
