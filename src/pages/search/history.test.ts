/*
 * Checks that both ways into the history, adding a search and reading the stored value, give a
 * list with the same properties: trimmed, without repeats, ten at most.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_SIZE, readHistory, remember } from '@/pages/search/history';

/**
 * A full history, so one more entry must push something out.
 */
const ten = Array.from({ length: HISTORY_SIZE }, (_, i) => `游戏${i + 1}`);

describe('search history', () => {
  it.each([
    ['a new search goes first', ['三国'], '星海', ['星海', '三国']],
    ['a repeated search moves to the front, once', ['三国', '星海', '仙途'], '星海', ['星海', '三国', '仙途']],
    ['blanks around a keyword are dropped', ['三国'], '  星海 ', ['星海', '三国']],
    ['an empty keyword changes nothing', ['三国'], '   ', ['三国']],
    ['the eleventh search drops the oldest', ten, '新的', ['新的', ...ten.slice(0, 9)]],
  ])('%s', (_name, before, keyword, after) => {
    expect(remember(before, keyword)).toEqual(after);
  });

  // The stored value may be of any kind: anything but an array reads as empty.
  it.each([
    ['nothing stored', '', []],
    ['another kind of value', { words: ['三国'] }, []],
    ['texts only, trimmed, without blanks or repeats', [' 三国 ', 3, '', '三国', null, '星海'], ['三国', '星海']],
    ['at most ten', [...ten, '第十一个'], ten],
  ])('reads %s', (_name, stored, words) => {
    expect(readHistory(stored)).toEqual(words);
  });
});
