// The chat's message records and how the screen arranges them: order, time lines, which block a
// record is drawn as, and where a question card leads.
import { faqEntryTarget, type FaqEntry } from '@/common/faq';
import { serviceAddress } from '@/common/addresses';
import { isPresent, toNumber } from '@/common/values';
import type { Flag, Id } from '@/types';

export interface Attachment {
  /** "img" or "video". */
  type?: string;
  path?: string;
}

export type FeedbackInfo = FaqEntry;

/** One message as the `message` operation and the push event give it. */
export interface MessageRecord {
  id?: Id;
  /** Seconds since the Unix epoch. */
  dateline?: number | string;
  content?: string;
  fileAttr?: Attachment[];
  /** 0 chat message, 1 notice, 2 with a feedback link. */
  msgType?: Flag;
  /** 0 the promoter, 1 customer service. */
  userType?: Flag;
  feedback_id?: Id | null;
  feedback_info?: FeedbackInfo | null;
  [field: string]: unknown;
}

/** A record as the screen shows it. */
export interface ChatMessage extends MessageRecord {
  isShowTime: 0 | 1;
  showTime: string;
  /** Its video is playing in the popup. */
  playing: boolean;
}

/** A gap longer than this (seconds) after the previous message starts a new time line. */
const TIME_LINE_GAP_S = 300;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time line text in the device's time zone: the year and "年" unless it is this year, the
 * month and day unless it is today, then a blank and hh:mm.
 */
export function timeLineText(dateline: number, now: Date = new Date()): string {
  const d = new Date(dateline * 1000);
  const sameYear = d.getFullYear() === now.getFullYear();
  const today = sameYear && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  let text = sameYear ? '' : `${d.getFullYear()}年`;
  if (!today) text += `${d.getMonth() + 1}月${d.getDate()}日`;
  return `${text} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Sorts oldest first and marks where time lines go: above the first message and above every one
 * more than 300 s after the one before it. Video flags are cleared. Returns new records.
 */
export function arrangeMessages(list: readonly MessageRecord[], now: Date = new Date()): ChatMessage[] {
  const sorted = list
    .map((record, index) => ({ record, index, at: toNumber(record.dateline) }))
    .sort((a, b) => a.at - b.at || a.index - b.index);
  let previous = 0;
  return sorted.map(({ record, at }) => {
    const line = at - previous > TIME_LINE_GAP_S;
    previous = at;
    return { ...record, isShowTime: line ? 1 : 0, showTime: line ? timeLineText(at, now) : '', playing: false };
  });
}

export type MessageKind = 'notice' | 'card' | 'bubble';

/** The block a record is drawn as; null for a record the screen does not show. */
export function messageKind(m: MessageRecord): MessageKind | null {
  const msgType = isPresent(m.msgType) ? toNumber(m.msgType) : -1;
  const linked = toNumber(m.feedback_id) > 0;
  if (msgType === 1 && !linked) return 'notice';
  if (toNumber(m.userType) === 1 && (msgType === 1 || msgType === 2) && linked) return 'card';
  if (msgType === 0) return 'bubble';
  return null;
}

export function isFromService(m: MessageRecord): boolean {
  return toNumber(m.userType) === 1;
}

/** The page a question card opens: the web page of its entry, or the FAQ answer; null for none. */
export function cardTarget(m: MessageRecord): string | null {
  const info = m.feedback_info;
  if (!info) return null;
  return faqEntryTarget({ ...info, id: isPresent(info.id) ? info.id : (m.feedback_id ?? undefined) });
}

/** The attachments the screen can show: pictures and videos at web addresses. */
export function attachmentsOf(m: MessageRecord): { type: 'img' | 'video'; path: string }[] {
  const out: { type: 'img' | 'video'; path: string }[] = [];
  for (const f of Array.isArray(m.fileAttr) ? m.fileAttr : []) {
    if (!f || (f.type !== 'img' && f.type !== 'video')) continue;
    // A video without an address still shows, but its play icon opens nothing.
    if (f.type === 'video' && !(typeof f.path === 'string' && f.path.trim())) {
      out.push({ type: 'video', path: '' });
      continue;
    }
    const path = serviceAddress(f.path);
    if (path) out.push({ type: f.type, path });
  }
  return out;
}

/** The message's pictures, for the picture viewer. */
export function picturesOf(m: MessageRecord): string[] {
  return attachmentsOf(m)
    .filter((f) => f.type === 'img')
    .map((f) => f.path);
}
