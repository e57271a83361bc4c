// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import PagedList, { type PagedListExpose } from '@/components/PagedList.vue';
import { createServiceCaller } from '@/common/request';

type Row = { id: number };

/** A request that failed, as the request layer rejects it once it has told the promoter. */
const failedRequest = () =>
  createServiceCaller({
    // The transport rejects at once, so post() fails without any network, and the ui stubs swallow
    // whatever would be shown.
    http: async () => Promise.reject(new TypeError('offline')),
    ui: { toast: () => {}, hideLoading: () => {}, dialog: async () => false },
    onSignInNeeded: () => {},
    onQuotaUsedUp: () => {},
  }).post('ac=x', {});

/** A screen around the list whose queries the test answers by hand. */
function screen(perPage = 3, keep?: (row: Row) => boolean) {
  // One entry per query, in the order asked. The index counts questions, not pages: after pages 1
  // and 2, a reload is asked[2] with page 1.
  const asked: { page: number; resolve: (rows: Row[] | null) => void; reject: () => void }[] = [];
  const list = ref<PagedListExpose>();
  const Host = defineComponent(() => {
    function queryList(page: number) {
      // reject() first runs a failing request and passes on its error, so the list learns of the
      // failure only after a flushPromises().
      return new Promise<Row[] | null>((resolve, reject) => asked.push({ page, resolve, reject: () => void failedRequest().catch(reject) }));
    }
    return () =>
      h(
        PagedList<Row>,
        { ref: list, query: queryList, perPage, emptyText: '暂无游戏', keep },
        { header: () => h('div', { class: 'head' }, 'HEAD'), row: ({ row }: { row: Row }) => h('p', { class: 'row' }, String(row.id)) },
      );
  });
  const wrapper = mount(Host);
  // Reads the ids from the rendered rows, so the order on screen is checked as well.
  const shown = () => wrapper.findAll('.row').map((r) => Number(r.text()));
  // Builds n rows with consecutive ids: rows(4, 1) is [{ id: 4 }], rows(1, 3) has the ids 1, 2 and
  // 3.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  return { wrapper, asked, list, shown, rows };
}

describe('PagedList', () => {
  it('asks page after page: page 1 replaces, later pages append, a short page ends the list', async () => {
    const s = screen();
    await flushPromises();
    expect(s.asked.map((a) => a.page)).toEqual([1]);
    s.asked[0].resolve(s.rows(1, 3));
    await flushPromises();
    // Three rows fill a page of perPage 3, so the list asks for page 2 by itself; the test does no
    // scrolling.
    expect(s.asked.map((a) => a.page)).toEqual([1, 2]);
    s.asked[1].resolve(s.rows(4, 1));
    await flushPromises();
    expect(s.shown()).toEqual([1, 2, 3, 4]);
    // Page 2 brought 1 row, fewer than 3, so no third question follows.
    expect(s.asked).toHaveLength(2);
    expect(s.wrapper.text()).toContain('没有更多了');
    expect(s.wrapper.find('.head').exists()).toBe(true);

    s.list.value!.reload();
    await flushPromises();
    s.asked[2].resolve(s.rows(10, 2));
    await flushPromises();
    expect(s.asked[2].page).toBe(1);
    // The reload replaces all four rows of both earlier pages instead of adding to them.
    expect(s.shown()).toEqual([10, 11]);
  });

  it('shows the rows the screen keeps and goes on paging while the service answers full pages', async () => {
    const s = screen(3, (row) => row.id % 2 === 1);
    await flushPromises();
    s.asked[0].resolve(s.rows(1, 3));
    await flushPromises();
    // Row 2 is filtered out, which leaves two rows on screen. The page still counts as full
    // because the 3 rows answered are counted, not the 2 kept.
    expect(s.shown()).toEqual([1, 3]);
    // A full page none of whose rows is kept still asks for the next one.
    s.asked[1].resolve([{ id: 4 }, { id: 6 }, { id: 8 }]);
    await flushPromises();
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 3]);
    s.asked[2].resolve(s.rows(9, 1));
    await flushPromises();
    expect(s.shown()).toEqual([1, 3, 9]);
    expect(s.wrapper.text()).toContain('没有更多了');
  });

  it('keeps the rows of a page that is never answered and stops waiting, until the next reload', async () => {
    const s = screen();
    await flushPromises();
    s.asked[0].resolve(s.rows(1, 3));
    await flushPromises();
    s.asked[1].reject();
    await flushPromises();
    expect(s.shown()).toEqual([1, 2, 3]);
    // A failed page is not asked again by itself; the count stays at 2 until something calls
    // reload().
    expect(s.asked).toHaveLength(2);
    expect(s.wrapper.find('.van-list__loading').exists()).toBe(false);

    // A reload that is not answered either (the screen asked nothing) leaves no spinner behind.
    s.list.value!.reload();
    await flushPromises();
    s.asked[2].resolve(null);
    await flushPromises();
    // An answer of null is not an empty page: the rows stay, where [] for page 1 would bring up
    // the empty text.
    expect(s.shown()).toEqual([1, 2, 3]);
    expect(s.wrapper.find('.van-list__loading').exists()).toBe(false);
    expect(s.wrapper.find('.van-pull-refresh__head').text()).toBe('');
  });

  it('does not take the answer of a page asked before a reload for the new page 1', async () => {
    const s = screen();
    await flushPromises();
    s.asked[0].resolve(s.rows(1, 3));
    await flushPromises();
    s.list.value!.reload(); // page 2 is still in flight
    await flushPromises();
    // The reload does not wait for page 2, so two questions are open at once and their answers can
    // come in either order.
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 1]);
    s.asked[1].resolve(s.rows(4, 3));
    await flushPromises();
    // Had the late page 2 been taken, its rows 4 to 6 would now be on screen, either appended or
    // in place of page 1.
    expect(s.shown()).toEqual([1, 2, 3]);
    s.asked[2].resolve(s.rows(20, 3));
    await flushPromises();
    expect(s.shown()).toEqual([20, 21, 22]);

    // Of two reloads, the older one's late answer is not taken either, nor is its failure.
    s.list.value!.reload();
    s.list.value!.reload();
    await flushPromises();
    // The full page 20 to 22 makes the list ask for a further page, so the two reloads are picked
    // from the end of the log and not by a fixed index.
    const [older, newer] = s.asked.slice(-2);
    expect([older.page, newer.page]).toEqual([1, 1]);
    // The newer reload is answered first, and with a short page, so no further question mixes with
    // the older answer that follows.
    newer.resolve(s.rows(30, 2));
    await flushPromises();
    older.resolve(s.rows(40, 3));
    older.reject();
    await flushPromises();
    expect(s.shown()).toEqual([30, 31]);
    expect(s.wrapper.text()).not.toContain('加载失败');
  });

  it.each([
    ['a reload of page 1', 1],
    ['page 2', 2],
  ])('"加载失败，点击重试" after %s asks that page again; the rows shown stay until it is answered', async (_name, failing) => {
    const s = screen();
    await flushPromises();
    s.asked[0].resolve(s.rows(1, 3));
    await flushPromises();
    // For a failing page 1 the list is first brought to its end with a short page 2; the reload is
    // then the last question asked and the only open one. For page 2, the question already open is
    // the one that fails.
    if (failing === 1) {
      s.asked[1].resolve(s.rows(4, 1));
      await flushPromises();
      s.list.value!.reload();
      await flushPromises();
    }
    const failed = s.asked.at(-1)!;
    expect(failed.page).toBe(failing);
    failed.reject();
    await flushPromises();
    const shown = s.shown();
    expect(shown).toEqual(failing === 1 ? [1, 2, 3, 4] : [1, 2, 3]);
    await s.wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(s.asked.at(-1)!.page).toBe(failing);
    // Tapping the error line must not clear the list: the rows are the same while the repeated
    // question is still open.
    expect(s.shown()).toEqual(shown);
    s.asked.at(-1)!.resolve(s.rows(10, 2));
    await flushPromises();
    // The repeated page is treated as its number demands: page 1 replaces the old rows, page 2 is
    // appended to 1, 2, 3.
    expect(s.shown()).toEqual(failing === 1 ? [10, 11] : [1, 2, 3, 10, 11]);
  });

  it('shows the empty text when page 1 is empty', async () => {
    const s = screen();
    await flushPromises();
    // Before the first answer the list is empty as well, but the text must wait until page 1 is
    // known to have no rows.
    expect(s.wrapper.text()).not.toContain('暂无游戏');
    s.asked[0].resolve([]);
    await flushPromises();
    expect(s.wrapper.text()).toContain('暂无游戏');
    // An empty page is also a short one, yet the end-of-list line must not appear beside the empty
    // text.
    expect(s.wrapper.text()).not.toContain('没有更多了');
  });
});
