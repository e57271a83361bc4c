/*
 * Checks the two pure functions behind the category list: one builds the ordered tags from the H5
 * switch and the service's categories, the other turns a tag into its request. The request table
 * takes its tags from the first function, so it runs both in sequence.
 */
import { describe, expect, it } from 'vitest';
import { categoryTags, tagRequest } from '@/pages/classify/tags';

/**
 * A number id, a string id and an entry without an id, which gets no tag.
 */
const categories = [{ id: 3, name: '策略塔防' }, { id: '1', name: '角色扮演' }, { name: '无编号' }];

describe('the category tags', () => {
  it('puts the fixed tags first, H5 only when switched on, then the categories in reply order', () => {
    expect(categoryTags(true, categories).map((t) => t.label)).toEqual(['全部', '已接入', '重点游戏', 'H5', '策略塔防', '角色扮演']);
    // null is no array, so only the fixed tags remain.
    expect(categoryTags(false, null).map((t) => t.label)).toEqual(['全部', '已接入', '重点游戏']);
  });

  it.each([
    ['全部', { orderType: 'new-hot', catagoryId: '', wxstatus: '', recommendType: '' }],
    ['已接入', { orderType: 'new-hot', catagoryId: '', wxstatus: 'verified', recommendType: '' }],
    ['重点游戏', { orderType: '', catagoryId: '', wxstatus: '', recommendType: 'recommend' }],
    ['策略塔防', { orderType: 'new-hot', catagoryId: '3', wxstatus: '', recommendType: '' }],
  ])('tag %s asks gamelist with %j', (label, info) => {
    const tag = categoryTags(true, categories).find((t) => t.label === label)!;
    expect(tagRequest(tag)).toEqual({ operation: 'gamelist', info, marker: 'mp' });
  });

  it('tag H5 asks gamelistWeb for H5 games and marks the rows "h5"', () => {
    expect(tagRequest({ label: 'H5', value: 'h5', kind: 'h5' })).toEqual({ operation: 'gamelistWeb', info: { type: 'gameweb' }, marker: 'h5' });
  });
});
