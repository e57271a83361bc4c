// Days of the figures are China days, whatever the machine's time zone.
import { describe, expect, it } from 'vitest';
import { dayStart, dayText, lastWeek } from './clock';

describe('clock', () => {
  it.each([
    ['2026-12-22T15:59:59Z', '2026-12-22', { from: '2026-12-14', to: '2026-12-20' }],
    ['2026-12-22T16:00:00Z', '2026-12-23', { from: '2026-12-14', to: '2026-12-20' }],
    // Sunday night in China: last week is the one before this Monday.
    ['2026-12-27T15:00:00Z', '2026-12-27', { from: '2026-12-14', to: '2026-12-20' }],
    ['2026-12-27T16:30:00Z', '2026-12-28', { from: '2026-12-21', to: '2026-12-27' }],
  ])('%s is China day %s with last week %j', (iso, day, week) => {
    const ms = Date.parse(iso);
    expect(dayText(ms)).toBe(day);
    expect(dayText(dayStart(ms))).toBe(day);
    expect(ms - dayStart(ms)).toBeLessThan(86400000);
    expect(lastWeek(ms)).toEqual(week);
  });
});
