/*
 * Checks how raw message records become what the chat draws: time line texts, order and gaps, the
 * kind of block, card targets and attachments. No screen is mounted; literal records go in and
 * plain results come out. Times are compared with a fixed present, and the page address is stubbed
 * for the whole run because relative paths are resolved against it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { arrangeMessages, attachmentsOf, cardTarget, messageKind, timeLineText, type MessageRecord } from '@/pages/message/timeline';

// Local-time constructors, so the table holds in any time zone.
const at = (...parts: [number, number, number, number, number, number?]) => new Date(...parts).getTime() / 1000;
/**
 * Months count from 0, so this is 22 December 2026, 15:30.
 */
const NOW = new Date(2026, 11, 22, 15, 30);

// The app served from the service's own address: paths of the service resolve against it.
beforeAll(() => void vi.stubGlobal('location', { href: 'https://union.example/' }));
// Gives the real location back once the tests are done.
afterAll(() => void vi.unstubAllGlobals());

describe('time line text', () => {
  // Today means that year, month and day all agree, so 22 December 2025 gets its full date
  // although everything but the year equals NOW. The blank before the time is added even when the
  // date part is empty, which is why today's texts begin with one.
  it.each([
    ['today: only the blank and the time', at(2026, 11, 22, 9, 5), ' 09:05'],
    ['today just after midnight', at(2026, 11, 22, 0, 0), ' 00:00'],
    ['yesterday', at(2026, 11, 21, 23, 59), '12月21日 23:59'],
    ['an earlier day this year, no leading zeros', at(2026, 0, 3, 7, 8), '1月3日 07:08'],
    ['an earlier year with the same month and day', at(2025, 11, 22, 15, 30), '2025年12月22日 15:30'],
    ['an earlier year', at(2019, 4, 1, 12, 0), '2019年5月1日 12:00'],
  ])('%s', (_name, dateline, text) => {
    expect(timeLineText(dateline, NOW)).toBe(text);
  });
});

describe('arranging the conversation', () => {
  const base = at(2026, 11, 22, 10, 0);
  const lines = (list: MessageRecord[]) => arrangeMessages(list, NOW).map((m) => [m.id, m.isShowTime, m.showTime]);

  it('gives the first message a line and later ones only after more than 300 s', () => {
    // The gap is counted from the previous message, not from the last time line: 0 to 300 is
    // exactly 300 s and gets none, 300 to 601 is 301 s and gets one. The first message has a line
    // because its gap is counted from 0.
    expect(lines([{ id: 1, dateline: base }, { id: 2, dateline: base + 300 }, { id: 3, dateline: base + 601 }])).toEqual([
      [1, 1, ' 10:00'],
      [2, 0, ''],
      [3, 1, ' 10:10'],
    ]);
  });

  it('sorts by dateline (numbers or texts) and moves lines when an earlier record joins', () => {
    // The later record comes first and holds its dateline as a text, so both the sorting and the
    // gap need it turned into a number.
    const list: MessageRecord[] = [{ id: 'b', dateline: String(base + 200) }, { id: 'a', dateline: base }];
    expect(lines(list)).toEqual([
      ['a', 1, ' 10:00'],
      ['b', 0, ''],
    ]);
    const shown = arrangeMessages(list, NOW).map((m) => ({ ...m, playing: true }));
    // z lies 400 s before a, so both have a line, while b follows a by 200 s and has none. The
    // arranged records go in again with playing set, and it comes back cleared.
    const again = arrangeMessages([...shown, { id: 'z', dateline: base - 400 }], NOW);
    expect(again.map((m) => [m.id, m.isShowTime, m.playing])).toEqual([
      ['z', 1, false],
      ['a', 1, false],
      ['b', 0, false],
    ]);
  });
});

describe('what a record is drawn as', () => {
  // A feedback id links a record only when it is above 0, so 0 and an empty text leave a notice a
  // notice. Numbers given as texts count as numbers. A missing type must not be read as 0, or the
  // last record would be drawn as a bubble.
  it.each([
    ['a chat message of either side', { msgType: 0, userType: 0 }, 'bubble'],
    ['a notice', { msgType: 1, userType: 1, feedback_id: 0 }, 'notice'],
    ['a notice with an empty feedback id', { msgType: '1', userType: 1, feedback_id: '' }, 'notice'],
    ['a notice with a feedback id is a question card', { msgType: 1, userType: 1, feedback_id: 3 }, 'card'],
    ['a feedback message', { msgType: 2, userType: '1', feedback_id: '2' }, 'card'],
    ['a feedback message without a feedback id', { msgType: 2, userType: 1 }, null],
    ['a feedback link written by the promoter', { msgType: 2, userType: 0, feedback_id: 2 }, null],
    ['a record without a type', { userType: 1 }, null],
  ])('%s', (_name, record, kind) => {
    expect(messageKind(record)).toBe(kind);
  });

  it.each([
    ['a web page entry, its query kept whole', { uType: 1, url: 'https://h5.example.com/faq?a=1&b=2' }, '/pages/webview/index?url=https%3A%2F%2Fh5.example.com%2Ffaq%3Fa%3D1%26b%3D2'],
    ['a web page entry without address', { uType: '1', url: '' }, null],
    ['a web page entry that is no web address', { uType: 1, url: 'javascript:alert(1)' }, null],
    ['a web page entry at a path of the service', { uType: 1, url: '/faq/7' }, '/pages/webview/index?url=https%3A%2F%2Funion.example%2Ffaq%2F7'],
    ['an FAQ answer', { uType: 0, id: 7 }, '/pages/problem/details?id=7'],
    ['an FAQ answer without its own id', { uType: '0' }, '/pages/problem/details?id=5'],
    ['an entry of another kind', { uType: 3, id: 7 }, null],
    ['no entry', null, null],
  ])('a card with %s', (_name, info, target) => {
    // The record's own feedback_id 5 is used only when the entry has no id: the entry with id 7
    // leads to 7, the one without leads to 5.
    expect(cardTarget({ msgType: 2, userType: 1, feedback_id: 5, feedback_info: info })).toBe(target);
  });

  it('keeps pictures and videos at web addresses, and a video without address', () => {
    const files = [
      { type: 'img', path: 'https://x.test/a.png' },
      { type: 'img', path: 'javascript:alert(1)' },
      { type: 'video', path: '' },
      { type: 'video', path: 'http://x.test/v.mp4' },
      { type: 'file', path: 'https://x.test/f.zip' },
      { type: 'img', path: '/uploads/b.png' },
      { type: 'video', path: '//cdn.test/v.mp4' },
    ];
    // Five of the seven files remain, in their order; the script address and the type 'file' are
    // dropped. '/uploads/b.png' takes scheme and host from the stubbed location,
    // '//cdn.test/v.mp4' only the scheme.
    expect(attachmentsOf({ fileAttr: files })).toEqual([
      { type: 'img', path: 'https://x.test/a.png' },
      { type: 'video', path: '' },
      { type: 'video', path: 'http://x.test/v.mp4' },
      { type: 'img', path: 'https://union.example/uploads/b.png' },
      { type: 'video', path: 'https://cdn.test/v.mp4' },
    ]);
  });
});
