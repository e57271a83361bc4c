// For component tests of screens: a real page instance to provide, whose life cycle the test drives.
//   const host = testPage('/pages/my/index?channel_code=QX1');
//   const wrapper = mount(Screen, { global: { provide: host.provide } });
//   host.ready();   // onLoad with the query, then onShow
import { pageReady, restartAt, topPage, type PageInstance } from '@/platform/navigation';
import { PAGE_INSTANCE } from '@/shell/usePage';

export function testPage(url: string): { page: PageInstance; provide: Record<symbol, unknown>; ready(): void } {
  if (!restartAt(url)) throw new Error(`testPage: "${url}" is not a page of the page table`);
  const page = topPage.value!;
  return { page, provide: { [PAGE_INSTANCE as symbol]: page }, ready: () => pageReady(page) };
}
