/*
 * Replays sequences of taps on the two filter rows and checks both what the rows show and what the
 * list request would carry. Every table case starts from a fresh filter and feeds the result of
 * one tap into the next, then compares bracketed label strings and the request object. A separate
 * case gives malformed replies to the two list builders.
 */
import { describe, expect, it } from 'vitest';
import { changeGameType, firstLevel, subCategories, typeRequest, type TypeFilter } from '@/pages/index/play-types';

const categories = [{ id: 1, name: '角色扮演' }, { id: 2, name: '休闲益智' }, { id: 3, name: '棋牌' }];
/**
 * 消除 carries its category as the text '2' and 合成 as the number 2. The builder keeps both as they
 * came, so a strict comparison with category 2 would lose 消除.
 */
const subs = subCategories([
  { id: 11, name: '仙侠修真', catagoryId: 1 },
  { id: 21, name: '消除', catagoryId: '2' },
  { id: 22, name: '合成', catagoryId: 2 },
]);

/** Taps in order, from the filter as the screen builds it; answers the rows' selections and the request. */
function tap(...taps: [index: number, level: 1 | 2][]) {
  let filter: TypeFilter = { first: firstLevel(categories), second: [] };
  // Index 0 is 全部, so [2, 1] selects 休闲益智 and a following [1, 2] toggles 消除, whose id 21 then
  // appears in the request.
  for (const [index, level] of taps) filter = changeGameType(filter, subs, index, level);
  const marks = (row: TypeFilter['first']) => row.map((e) => (e.selected ? `[${e.label}]` : e.label)).join(' ');
  return { first: marks(filter.first), second: marks(filter.second), request: typeRequest(filter) };
}

describe('the play-mode type filter', () => {
  it.each<[string, [number, 1 | 2][], string, string, ReturnType<typeof typeRequest>]>([
    ['at first', [], '[全部] 角色扮演 休闲益智 棋牌', '', { catagoryId: '', catagoryIds: [] }],
    ['a category builds its sub-categories, matched as numbers', [[2, 1]], '全部 角色扮演 [休闲益智] 棋牌', '[全部] 消除 合成', { catagoryId: 2, catagoryIds: [] }],
    ['a category without sub-categories has no second row', [[2, 1], [3, 1]], '全部 角色扮演 休闲益智 [棋牌]', '', { catagoryId: 3, catagoryIds: [] }],
    ['two sub-categories', [[2, 1], [1, 2], [2, 2]], '全部 角色扮演 [休闲益智] 棋牌', '全部 [消除] [合成]', { catagoryId: 2, catagoryIds: [21, 22] }],
    ['both deselected again selects 全部', [[2, 1], [1, 2], [2, 2], [1, 2], [2, 2]], '全部 角色扮演 [休闲益智] 棋牌', '[全部] 消除 合成', { catagoryId: 2, catagoryIds: [] }],
    ['全部 of the second row clears the others', [[2, 1], [1, 2], [0, 2]], '全部 角色扮演 [休闲益智] 棋牌', '[全部] 消除 合成', { catagoryId: 2, catagoryIds: [] }],
    ['the selected category again keeps the sub-categories chosen', [[2, 1], [2, 2], [2, 1]], '全部 角色扮演 [休闲益智] 棋牌', '全部 消除 [合成]', { catagoryId: 2, catagoryIds: [22] }],
    ['another category starts its own sub-categories', [[2, 1], [2, 2], [1, 1]], '全部 [角色扮演] 休闲益智 棋牌', '[全部] 仙侠修真', { catagoryId: 1, catagoryIds: [] }],
    ['全部 of the first row removes the second', [[2, 1], [2, 2], [0, 1]], '[全部] 角色扮演 休闲益智 棋牌', '', { catagoryId: '', catagoryIds: [] }],
  ])('%s', (_case, taps, first, second, request) => {
    expect(tap(...taps)).toEqual({ first, second, request });
  });

  it('reads the reply leniently: records only, ids kept as they came', () => {
    // The null and the bare text are dropped before entries are built, and the id '5' stays a
    // text.
    expect(firstLevel([null, { id: '5', name: '射击' }, 'x'])).toEqual([
      { label: '全部', value: '', selected: true },
      { label: '射击', value: '5', selected: false },
    ]);
    // Without a list just the 全部 entry is left.
    expect(firstLevel(undefined)).toHaveLength(1);
    expect(subCategories({})).toEqual([]);
  });
});
