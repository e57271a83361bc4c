// The type filter of the play-mode home: a row of categories and, below it, the sub-categories of
// the selected one. "全部" heads both rows; the second row exists only while the selected category
// has sub-categories.
import { sameId } from '@/common/values';
import type { Id } from '@/types';

export interface TypeEntry {
  label: string;
  /** "" for "全部". */
  value: Id | '';
  selected: boolean;
}

export interface SubCategory {
  id: Id;
  name: string;
  /** The category it belongs to. */
  catagoryId: Id;
}

export interface TypeFilter {
  first: TypeEntry[];
  second: TypeEntry[];
}

const ALL = '全部';
const all = (): TypeEntry => ({ label: ALL, value: '', selected: true });

interface Named {
  id?: unknown;
  name?: unknown;
  catagoryId?: unknown;
}
const records = (list: unknown): Named[] => (Array.isArray(list) ? list.filter((r): r is Named => !!r && typeof r === 'object') : []);
const idOf = (value: unknown): Id => (typeof value === 'number' ? value : String(value ?? ''));

/** "全部" (selected) and one entry per category of the reply. */
export function firstLevel(catagoryList: unknown): TypeEntry[] {
  return [all(), ...records(catagoryList).map((c) => ({ label: String(c.name ?? ''), value: idOf(c.id), selected: false }))];
}

export function subCategories(subCatagoryList: unknown): SubCategory[] {
  return records(subCatagoryList).map((s) => ({ id: idOf(s.id), name: String(s.name ?? ''), catagoryId: idOf(s.catagoryId) }));
}

/** The filter after a tap on entry `index` of row `level` (1 or 2). */
export function changeGameType(filter: TypeFilter, subs: readonly SubCategory[], index: number, level: 1 | 2): TypeFilter {
  const row = level === 1 ? filter.first : filter.second;
  const entry = row[index];
  if (!entry) return filter;
  if (level === 1) {
    const first = filter.first.map((e, i) => ({ ...e, selected: i === index }));
    if (entry.value === '') return { first, second: [] };
    if (entry.selected) return { first, second: filter.second };
    const second = [all(), ...subs.filter((s) => sameId(s.catagoryId, entry.value)).map((s) => ({ label: s.name, value: s.id, selected: false }))];
    return { first, second: second.length > 1 ? second : [] };
  }
  if (entry.value === '') return { first: filter.first, second: filter.second.map((e) => ({ ...e, selected: e.value === '' })) };
  const toggled = filter.second.map((e, i) => (i === index ? { ...e, selected: !e.selected } : e));
  const anyChosen = toggled.some((e) => e.value !== '' && e.selected);
  return { first: filter.first, second: toggled.map((e) => (e.value === '' ? { ...e, selected: !anyChosen } : e)) };
}

/** The list request's `catagoryId` and `catagoryIds`. */
export function typeRequest(filter: TypeFilter): { catagoryId: Id | ''; catagoryIds: Id[] } {
  return {
    catagoryId: filter.first.find((e) => e.selected)?.value ?? '',
    catagoryIds: filter.second.filter((e) => e.selected && e.value !== '').map((e) => e.value as Id),
  };
}
