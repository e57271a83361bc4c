// The menu grid's rules: pages of four entries, and where an entry leads.
import { serviceAddress } from '@/common/addresses';
import { isOn } from '@/common/values';
import { openPage, switchTab } from '@/platform/navigation';
import { isPage } from '@/routing/pages';
import type { MenuEntry } from '@/types';

const MENU_PAGE_SIZE = 4;

/** The entries cut in order into pages of four; the last page holds the rest. */
export function menuPages<T>(entries: readonly T[] | null | undefined, size = MENU_PAGE_SIZE): T[][] {
  const list = Array.isArray(entries) ? entries : [];
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}

/** Switches to a tab page or opens the page; a page outside the page table does nothing. */
export function openMenuEntry(entry: MenuEntry): boolean {
  const raw = typeof entry.page === 'string' ? entry.page.trim() : '';
  if (!raw) return false;
  const url = raw.startsWith('/') ? raw : `/${raw}`;
  if (!isPage(url)) return false;
  return isOn(entry.is_bar) ? switchTab(url) : openPage(url);
}

/** The entry's icon at a web address, or "" for none. */
export function menuIcon(entry: MenuEntry): string {
  return serviceAddress(entry.icon) ?? '';
}

/** A tile colour from the service, only when it is a plain colour value. */
export function tileColor(entry: MenuEntry): string | undefined {
  if (!isOn(entry.use_bg_color)) return undefined;
  const color = typeof entry.bg_color === 'string' ? entry.bg_color.trim() : '';
  return /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]{3,20})$/i.test(color) ? color : undefined;
}
