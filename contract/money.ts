// Money as both sides count it: integer cents from the decimal text that the service writes and
// the client sends, text with two places back, and a withdrawal's fee by the rule of its kind, so
// that the fee a promoter is shown before confirming is the fee the service books.

/** A withdrawal kind's rule in the configuration (`withdrawal_rules`, keyed by the kind's switch). */
export interface WithdrawalRule {
  /** How soon the money arrives, in words ("24小时内到账"). */
  speed?: string;
  /** The fee in per cent of the amount, at most two places ("0.6"); "0" is none. */
  fee_rate?: string | number;
  /** The largest single request, money text; none means no limit but the balance. */
  max?: string | number;
}

/** The kinds of withdrawal, by the switch that shows each entry. */
export const WITHDRAWAL_KINDS = ['show_tixian', 'fast_tixian', 'yunzhanghu_tixian'] as const;
export type WithdrawalKind = (typeof WITHDRAWAL_KINDS)[number];

const MONEY = /^(\d{1,9})(?:\.(\d{0,2}))?$/;
const ANY_PLACES = /^(\d{1,9})(?:\.(\d*))?$/;

function asText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' ? value : null;
}

/** Decimal text or a number with at most two places ("12", "12.5", "12." while typing) → cents; null when it is no money. */
export function cents(value: unknown): number | null {
  const m = MONEY.exec(asText(value) ?? '');
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/** Money text with any number of places, rounded down to the cent ("128.567" → 12856); null when unreadable. */
export function centsRoundedDown(value: unknown): number | null {
  const m = ANY_PLACES.exec(asText(value) ?? '');
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').slice(0, 2).padEnd(2, '0')) : null;
}

/** Cents → decimal text with two places. */
export function yuan(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(amount));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A fee rate in per cent with at most two places ("0.6") → basis points (60); null when unreadable. */
export function feeBasisPoints(rate: unknown): number | null {
  return cents(rate);
}

/** The fee of `amount` cents at `basisPoints`, rounded half up to the cent, in integers only. */
export function feeCents(amount: number, basisPoints: number): number {
  return Math.floor((amount * basisPoints + 5000) / 10000);
}
