/*
 * Tests how menu entries are cut into pages, where a pressed entry leads and which tile colours
 * get through. The navigation module is replaced by recorders, so a case compares the exact
 * addresses handed to each call. The page table stays the real one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const nav = vi.hoisted(() => ({
  opened: [] as string[],
  switched: [] as string[],
}));
vi.mock('@/platform/navigation', () => ({
  openPage: (url: string) => (nav.opened.push(url), true),
  switchTab: (url: string) => (nav.switched.push(url), true),
}));

import { menuPages, openMenuEntry, tileColor } from '@/components/menu';

describe('menuPages', () => {
  it.each([
    [5, [4, 1]],
    [4, [4]],
    [9, [4, 4, 1]],
    [0, []],
  ])('%i entries → pages of %j', (count, sizes) => {
    // Distinct names let the flattened pages prove that order is kept and nothing is lost: 9
    // entries start pages at 0, 4 and 8, giving 4, 4 and 1.
    const entries = Array.from({ length: count }, (_, i) => ({ name: `m${i}` }));
    const pages = menuPages(entries);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(entries);
  });

  it('takes a reply that is not a list as no entries', () => {
    expect(menuPages(null)).toEqual([]);
  });
});

describe('openMenuEntry', () => {
  beforeEach(() => {
    nav.opened.length = 0;
    nav.switched.length = 0;
  });

  // The unknown page is refused although its tab flag is on, because the page table is asked
  // before the flag. A query survives the check and reaches navigation unchanged.
  it.each([
    [{ page: 'pages/my/index', is_bar: 1 }, [], ['/pages/my/index']],
    [{ page: '/pages/my/index', is_bar: '1' }, [], ['/pages/my/index']],
    [{ page: 'pages/classify/index', is_bar: 0 }, ['/pages/classify/index'], []],
    [{ page: '/pages/keynote/index?from=menu' }, ['/pages/keynote/index?from=menu'], []],
    [{ page: 'pages/nowhere/index', is_bar: 1 }, [], []],
    [{ page: 'javascript:alert(1)' }, [], []],
    [{ page: '' }, [], []],
  ])('%j opens %j, switches %j', (entry, opened, switched) => {
    openMenuEntry(entry);
    expect(nav.opened).toEqual(opened);
    expect(nav.switched).toEqual(switched);
  });
});

describe('tileColor', () => {
  it.each([
    [{ use_bg_color: 1, bg_color: '#ff9900' }, '#ff9900'],
    [{ use_bg_color: '1', bg_color: 'rgba(255, 0, 0, .5)' }, 'rgba(255, 0, 0, .5)'],
    [{ use_bg_color: 0, bg_color: '#ff9900' }, undefined],
    [{ use_bg_color: 1, bg_color: 'url(https://x.example/a.png)' }, undefined],
  ])('%j → %s', (entry, color) => {
    expect(tileColor(entry)).toBe(color);
  });
});
