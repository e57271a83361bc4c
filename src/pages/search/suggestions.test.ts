/*
 * Runs `suggest` over one fixed list of names and compares what comes back. The table covers which
 * names match and in which order, and the last test covers the marked pieces, duplicates and the
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { suggest } from '@/pages/search/suggestions';

const NAMES = ['星海远征', '三国群英志', '星灵契约', '数字2048挑战', '卧龙军师', '塔防三国传', '乱世王者令'];
/**
 * Keeps only the names. An omitted `limit` arrives as undefined, so the default of `suggest`
 * applies.
 */
const names = (typed: string, limit?: number) => suggest(NAMES, typed, limit).map((s) => s.name);

describe('suggestions while typing', () => {
  it.each([
    ['characters', '三国', ['三国群英志', '塔防三国传']],
    ['pinyin initials', 'xhyz', ['星海远征']],
    ['full pinyin', 'xinghaiyuanzheng', ['星海远征']],
    ['the start of a full pinyin', 'xing', ['星海远征', '星灵契约']],
    ['capitals as small letters', 'SGQY', ['三国群英志']],
    ['digits', '2048', ['数字2048挑战']],
    ['what matches from the first character before what matches later on', 'sg', ['三国群英志', '塔防三国传']],
    ['nothing for a name nobody has', 'zzz', []],
    ['nothing for blanks', '  ', []],
  ])('%s', (_name, typed, expected) => {
    expect(names(typed)).toEqual(expected);
  });

  it('marks the matched characters and keeps to the limit, each name once', () => {
    // "sg" matches characters 2 to 3, so the name is cut into 0–2, 2–4 and the rest.
    expect(suggest(['塔防三国传'], 'sg')[0].parts).toEqual([
      { text: '塔防', hit: false },
      { text: '三国', hit: true },
      { text: '传', hit: false },
    ]);
    expect(suggest(['星海远征', '星海远征'], 'xh')).toHaveLength(1);
    // Two names start with x; the limit of 1 keeps the earlier one in the list.
    expect(names('x', 1)).toEqual(['星海远征']);
  });
});
