// Validation of request members: every handler reads its input through these.
import { cents as moneyCents } from '../../contract/money';
import { refuse } from './registry';
import type { Dict } from './wire';

export function text(record: Dict, name: string, label: string, options: { required?: boolean; max?: number } = {}): string {
  const raw = record[name];
  if (raw === undefined || raw === null || raw === '') {
    if (options.required) refuse(`请填写${label}`);
    return '';
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') refuse(`${label}格式不正确`);
  const value = String(raw).trim();
  if (options.required && !value) refuse(`请填写${label}`);
  if (value.length > (options.max ?? 200)) refuse(`${label}过长`);
  return value;
}

export function int(record: Dict, name: string, label: string, options: { required?: boolean; min?: number; max?: number; fallback?: number } = {}): number {
  const raw = record[name];
  if (raw === undefined || raw === null || raw === '') {
    if (options.required) refuse(`缺少${label}`);
    return options.fallback ?? 0;
  }
  const value = Number(raw);
  if (!Number.isInteger(value)) refuse(`${label}格式不正确`);
  if (options.min !== undefined && value < options.min) refuse(`${label}格式不正确`);
  if (options.max !== undefined && value > options.max) refuse(`${label}格式不正确`);
  return value;
}

/** The signed-in promoter's uid: required, a positive integer. */
export function uid(record: Dict): number {
  return int(record, 'uid', '用户信息', { required: true, min: 1 });
}

export const MAX_PAGE = 100000;
export const MAX_PER_PAGE = 100;

/** The page a list asks for; numbers past the caps count as the caps (an empty page, a full page). */
export function paging(record: Dict): { page: number; perPage: number; offset: number } {
  const page = Math.min(int(record, 'page', '页码', { min: 1, fallback: 1 }), MAX_PAGE);
  const perPage = Math.min(int(record, 'perPage', '每页数量', { min: 1, fallback: 10 }), MAX_PER_PAGE);
  return { page, perPage, offset: (page - 1) * perPage };
}

export function record(value: unknown): Dict {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Dict) : {};
}

export { yuan } from '../../contract/money';

/** Decimal text (at most two places, around blanks) or a number → integer cents; null when it is not money. */
export function cents(value: unknown): number | null {
  return moneyCents(typeof value === 'string' ? value.trim() : value);
}
