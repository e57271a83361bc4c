// Suggestions while typing: game names that hold what is typed, as characters, as full pinyin or
// as pinyin initials ("xhyz" → 星海远征), with the matching characters marked.
import PinyinMatch from 'pinyin-match';

/** How many suggestions are shown at most. */
export const SUGGESTION_COUNT = 8;

export interface Suggestion {
  name: string;
  /** The name in pieces, the matched characters marked. */
  parts: { text: string; hit: boolean }[];
}

/**
 * The names that match `typed`: those matching from their first character first, then the others,
 * each group in the order of `names`; at most `limit`. Blank input suggests nothing.
 */
export function suggest(names: readonly string[], typed: string, limit = SUGGESTION_COUNT): Suggestion[] {
  const keyword = typed.trim();
  if (!keyword) return [];
  const found: { name: string; start: number; end: number }[] = [];
  for (const name of new Set(names)) {
    const hit = PinyinMatch.match(name, keyword);
    if (hit) found.push({ name, start: hit[0], end: hit[1] });
  }
  const ordered = [...found.filter((f) => f.start === 0), ...found.filter((f) => f.start > 0)];
  return ordered.slice(0, limit).map(({ name, start, end }) => ({
    name,
    parts: [
      { text: name.slice(0, start), hit: false },
      { text: name.slice(start, end + 1), hit: true },
      { text: name.slice(end + 1), hit: false },
    ].filter((part) => part.text),
  }));
}
