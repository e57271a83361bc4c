// Calendar of the union's figures: days and months as its users read them (China time, UTC+8),
// whatever the time zone of the machine the stand-in runs on.
const OFFSET_MS = 8 * 3600000;
export const DAY_MS = 86400000;

/** "2026-11-20" */
export function dayText(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** "2026-11-20 14:03:09" */
export function dateTimeText(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Midnight (China time) of the day of `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

/** Monday to Sunday of the week before the one of `ms`, as day texts. */
export function lastWeek(ms: number): { from: string; to: string } {
  const start = dayStart(ms);
  const weekday = (new Date(start + OFFSET_MS).getUTCDay() + 6) % 7; // Monday 0
  const monday = start - weekday * DAY_MS;
  return { from: dayText(monday - 7 * DAY_MS), to: dayText(monday - DAY_MS) };
}
