// The category list's tags and what each asks: the fixed tags, then the service's categories.
import type { Dict } from '@/types';

export interface CategoryTag {
  label: string;
  value: string;
  /** The fixed tags by their role; "category" for the service's categories. */
  kind: 'all' | 'verified' | 'recommend' | 'h5' | 'category';
}

/** 全部, 已接入, 重点游戏, H5 (only with `show_h5_game`), then one tag per category in reply order. */
export function categoryTags(showH5: boolean, catagoryList: unknown = []): CategoryTag[] {
  const fixed: CategoryTag[] = [
    { label: '全部', value: '', kind: 'all' },
    { label: '已接入', value: 'verified', kind: 'verified' },
    { label: '重点游戏', value: 'recommend', kind: 'recommend' },
    ...(showH5 ? [{ label: 'H5', value: 'h5', kind: 'h5' } as const] : []),
  ];
  const categories = (Array.isArray(catagoryList) ? catagoryList : [])
    .filter((c: { id?: unknown } | null) => c && (typeof c.id === 'number' || typeof c.id === 'string') && c.id !== '')
    .map((c: { id: string | number; name?: unknown }): CategoryTag => ({ label: typeof c.name === 'string' ? c.name : '', value: String(c.id), kind: 'category' }));
  return [...fixed, ...categories];
}

export interface TagRequest {
  operation: 'gamelist' | 'gamelistWeb';
  /** The tag's own members of the request. */
  info: Dict;
  /** The marker of the rows: "h5" for rows of the H5 list. */
  marker: 'mp' | 'h5';
}

export function tagRequest(tag: CategoryTag): TagRequest {
  if (tag.kind === 'h5') return { operation: 'gamelistWeb', info: { type: 'gameweb' }, marker: 'h5' };
  const info = { orderType: 'new-hot', catagoryId: '', wxstatus: '', recommendType: '' };
  if (tag.kind === 'verified') info.wxstatus = 'verified';
  else if (tag.kind === 'recommend') Object.assign(info, { orderType: '', recommendType: 'recommend' });
  else if (tag.kind === 'category') info.catagoryId = tag.value;
  return { operation: 'gamelist', info, marker: 'mp' };
}
