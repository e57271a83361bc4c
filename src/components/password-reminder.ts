// When the set-password reminder asks again: never declined, or declined 5 days ago or more.

/** A declined reminder stays silent this long. */
export const REMINDER_QUIET_MS = 432000000;

/**
 * The time stored under "up_data_time": a number as it is; a record, or the JSON text of one, by
 * its `data` member read as a number; anything else 0.
 */
export function declinedAt(stored: unknown): number {
  if (typeof stored === 'number') return Number.isFinite(stored) ? stored : 0;
  let record: unknown = stored;
  if (typeof stored === 'string') {
    try {
      record = JSON.parse(stored);
    } catch {
      return 0;
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return 0;
  const data = (record as { data?: unknown }).data;
  if (data === undefined || data === null || data === '') return 0;
  const n = Number.parseFloat(String(data));
  return Number.isFinite(n) ? n : 0;
}

export function reminderDue(stored: unknown, now: number): boolean {
  const at = declinedAt(stored);
  return at === 0 || now - at >= REMINDER_QUIET_MS;
}
