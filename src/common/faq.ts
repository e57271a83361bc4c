// Where an FAQ entry leads: its in-app answer, or its web page. The FAQ list and the question
// cards of the chat follow the same rule.
import { serviceAddress } from '@/common/addresses';
import { isPresent, toNumber } from '@/common/values';
import { webPageFor } from '@/routing/pages';
import type { Flag, Id } from '@/types';

export interface FaqEntry {
  id?: Id;
  title?: string;
  /** 0: an answer in the app; 1: the web page at `url`. */
  uType?: Flag;
  url?: string;
}

/** The page an entry opens; null for none (no address, an address that is no web address, another kind). */
export function faqEntryTarget(entry: FaqEntry): string | null {
  if (!isPresent(entry.uType)) return null;
  const uType = toNumber(entry.uType);
  if (uType === 1) {
    // A path is a page of the service.
    const url = serviceAddress(entry.url);
    return url ? webPageFor(url) : null;
  }
  if (uType === 0) return isPresent(entry.id) ? `/pages/problem/details?id=${encodeURIComponent(String(entry.id))}` : null;
  return null;
}
