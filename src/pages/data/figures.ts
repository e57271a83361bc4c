// Rules of the promotion figures screen: its period tabs, what each tab asks the service, what a
// row shows and where its player count leads, and the trend chart's series over the loaded rows.
import { urlEncode } from '@/common/request';
import { isPresent, toNumber } from '@/common/values';
import { withQuery } from '@/routing/launch';
import type { Id } from '@/types';

/** 1 daily, 2 monthly, 3 real-time mini-program games, 4 real-time H5 games. */
export type PeriodValue = 1 | 2 | 3 | 4;

export interface PeriodTab {
  label: string;
  value: PeriodValue;
}

/** One row of the figures list, as the service sends it. */
export interface FigureRow {
  dateline?: string;
  year?: string | number;
  month?: string | number;
  name?: string;
  DAU?: number | string;
  payCPS?: string;
  people?: number | string;
  money?: string;
  gameId?: Id;
  [field: string]: unknown;
}

/** The tabs in their fixed order; the real-time ones only when there is something to show. */
export function periodTabs(hasOrders: boolean, h5Games: boolean): PeriodTab[] {
  const tabs: PeriodTab[] = [
    { label: '每日数据', value: 1 },
    { label: '每月数据', value: 2 },
  ];
  if (hasOrders) tabs.push({ label: '小程序实时', value: 3 });
  if (h5Games) tabs.push({ label: 'H5实时', value: 4 });
  return tabs;
}

/** The period members of the list query: `op` by the tab's value, `time` and `type` by its index. */
export function periodQuery(tabs: readonly PeriodTab[], index: number): { op: string; time: string; type: string } {
  const value = tabs[index]?.value;
  const op = value === 3 ? 'order' : value === 4 ? 'h5Order' : 'report';
  const period = index === 1 ? 'month' : 'day';
  return { op, time: period, type: period };
}

/** The probe for real-time orders; only the length of its `list` counts. */
export const ORDER_PROBE = { op: 'order', time: 'day', type: 'day', page: 1, perPage: 10 } as const;

/** The list's page size. */
export const FIGURES_PER_PAGE = 20;

/** The entries of the real-time tabs carry a second line with the paying players. */
export function isRealtimeIndex(index: number): boolean {
  return index >= 2;
}

/** The tip line: the day or month tip of the configuration, or the real-time tabs' own. */
export function tipText(index: number, value: PeriodValue | undefined, tips: { day?: string; month?: string }): string {
  if (value === 3) return '每日实时推广数据';
  if (value === 4) return '每日H5实时数据';
  if (index === 0) return tips.day ?? '';
  if (index === 1) return tips.month ?? '';
  return '';
}

/** The period column: the day, or year and month as the service sends them. */
export function periodText(row: FigureRow, monthly: boolean): string {
  if (monthly) return `${row.year ?? ''}-${row.month ?? ''}`;
  return String(row.dateline ?? '');
}

/** The order list's kind for a real-time tab; null on the others. */
export function orderTypeOf(value: PeriodValue | undefined): 'weixin' | 'gameweb' | null {
  return value === 3 ? 'weixin' : value === 4 ? 'gameweb' : null;
}

/** Where a tap on the row's player count leads: the game's orders, or nowhere (null). */
export function ordersAddress(row: FigureRow, value: PeriodValue | undefined): string | null {
  const orderType = orderTypeOf(value);
  if (!orderType || !(toNumber(row.people) > 0)) return null;
  // The name is encoded: a game name may hold "&" or "=".
  return withQuery('/pages/order/index', { gameId: row.gameId ?? '', orderType, name: urlEncode(String(row.name ?? '')) });
}

// ---- the trend chart ----------------------------------------------------------------------

export interface TrendSeries {
  /** Period labels, oldest first: "2026-11-20" or "2026-11". */
  labels: string[];
  /** The promoter's earnings in yuan per period; null for a period without rows. */
  earnings: (number | null)[];
  /** Active players per period; null for a period without rows. */
  active: (number | null)[];
}

/** A money text as a number: thousands separators allowed; empty, missing or unreadable is 0. */
export function moneyAmount(value: unknown): number {
  if (!isPresent(value)) return 0;
  const n = Number(String(value).replace(/[,，\s]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

const DAY_MS = 86400000;
/** Past this many periods between the oldest and newest row, missing periods are not filled in. */
const MAX_FILLED_SPAN = 1000;

/** A sortable number for the row's period, or null when the row names none. */
function periodKey(row: FigureRow, monthly: boolean): number | null {
  if (monthly) {
    const year = Number(String(row.year ?? '').trim());
    const month = Number(String(row.month ?? '').trim());
    if (!isPresent(row.year) || !Number.isInteger(year) || year < 1000 || !Number.isInteger(month) || month < 1 || month > 12) return null;
    return year * 12 + month - 1;
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(row.dateline ?? '').trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return ms / DAY_MS;
}

const pad = (n: number) => String(n).padStart(2, '0');

function periodLabel(key: number, monthly: boolean): string {
  if (monthly) return `${Math.floor(key / 12)}-${pad((key % 12) + 1)}`;
  return new Date(key * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Earnings and active players per period over the rows (one per game and period), oldest first;
 * periods missing between the first and last are gaps. Rows without a readable period are left
 * out. Null when fewer than two periods remain: no chart then.
 */
export function trendSeries(rows: readonly FigureRow[], monthly: boolean): TrendSeries | null {
  const sums = new Map<number, { cents: number; active: number }>();
  for (const row of rows) {
    const key = periodKey(row, monthly);
    if (key === null) continue;
    const sum = sums.get(key) ?? { cents: 0, active: 0 };
    sum.cents += Math.round(moneyAmount(row.payCPS) * 100);
    sum.active += toNumber(row.DAU);
    sums.set(key, sum);
  }
  if (sums.size < 2) return null;
  const present = [...sums.keys()].sort((a, b) => a - b);
  const first = present[0];
  const last = present[present.length - 1];
  const keys = last - first <= MAX_FILLED_SPAN ? Array.from({ length: last - first + 1 }, (_, i) => first + i) : present;
  return {
    labels: keys.map((k) => periodLabel(k, monthly)),
    earnings: keys.map((k) => (sums.has(k) ? sums.get(k)!.cents / 100 : null)),
    active: keys.map((k) => (sums.has(k) ? sums.get(k)!.active : null)),
  };
}
