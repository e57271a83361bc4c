/*
 * Checks `faqEntryTarget` with one table of entries, each paired with the page it opens or null.
 */
import { describe, expect, it } from 'vitest';
import { faqEntryTarget } from '@/common/faq';

describe('where an FAQ entry leads', () => {
  // The web address is encoded whole, so its own `&b=2` stays inside `url` rather than becoming a
  // second parameter of the webview page. Kinds given as text follow the same branches as numbers.
  it.each([
    ['an answer in the app', { id: 7, uType: 0 }, '/pages/problem/details?id=7'],
    ['an answer, kinds as text', { id: '12', uType: '0' }, '/pages/problem/details?id=12'],
    ['an answer without id', { uType: 0 }, null],
    ['a web page, its query kept whole', { id: 3, uType: 1, url: 'https://x.test/faq?a=1&b=2' }, '/pages/webview/index?url=https%3A%2F%2Fx.test%2Ffaq%3Fa%3D1%26b%3D2'],
    ['a web page without address', { id: 3, uType: 1, url: '' }, null],
    ['a web page at a script address', { id: 3, uType: '1', url: 'javascript:alert(1)' }, null],
    ['another kind', { id: 3, uType: 2, url: 'https://x.test/' }, null],
    ['no kind', { id: 3, url: 'https://x.test/' }, null],
  ])('%s', (_case, entry, target) => {
    expect(faqEntryTarget(entry)).toBe(target);
  });
});
