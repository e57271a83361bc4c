// The search screens' history: the last searches, the latest first, each once.

/** How many searches are kept. */
export const HISTORY_SIZE = 10;

/** Storage keys of the histories: the promoters' search and a channel's players' search. */
export const HISTORY_KEYS = { promotion: 'search_history', play: 'search_history_play' } as const;

/** A stored value as a history: texts only, trimmed, without blanks or repeats, at most HISTORY_SIZE. */
export function readHistory(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const words: string[] = [];
  for (const item of value) {
    const word = typeof item === 'string' ? item.trim() : '';
    if (word && !words.includes(word)) words.push(word);
  }
  return words.slice(0, HISTORY_SIZE);
}

/** The history after a search for `keyword`: it comes first and an earlier copy goes; an empty keyword changes nothing. */
export function remember(history: readonly string[], keyword: string): string[] {
  const word = keyword.trim();
  if (!word) return [...history];
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_SIZE);
}
