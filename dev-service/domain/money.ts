// Money leaving a promoter's balance: withdrawals, their states, and purchases paid from the balance.
// Every move re-reads the balance inside its transaction, so two requests cannot spend it twice.
import { dateTimeText } from '../core/clock';
import { sql, type Db } from '../core/db';
import { configValue } from './app-info';
import { cents, record, yuan } from '../core/input';
import { refuse } from '../core/registry';
import { centsRoundedDown, feeBasisPoints, feeCents, type WithdrawalKind, type WithdrawalRule } from '../../contract/money';

export const isOn = (value: unknown): boolean => value === 1 || value === '1';

export function showConfig(db: Db): Record<string, unknown> {
  return record(configValue(db, 'show_config'));
}

/** The smallest withdrawal in cents and as the configuration writes it; a missing one is none. */
export function minimumWithdrawal(db: Db): { cents: number; text: string } {
  const raw = record(configValue(db, 'open_wxconfig')).wxchannelprofitmin;
  const value = cents(raw);
  return value === null ? { cents: 0, text: '0' } : { cents: value, text: String(raw) };
}

export type WithdrawalRoute = 'manual' | 'automatic' | 'yunzhanghu';

/** The entry (by its switch) through which each route is asked for. */
const KIND_OF_ROUTE: Record<WithdrawalRoute, WithdrawalKind> = { manual: 'show_tixian', automatic: 'fast_tixian', yunzhanghu: 'yunzhanghu_tixian' };

/**
 * A route's fee (basis points) and largest request (cents), from the configuration the client
 * reads too; a rule that is missing or unreadable charges nothing and limits nothing.
 */
export function withdrawalRule(db: Db, route: WithdrawalRoute): { feeRate: number; max: number | null } {
  const rule = record(record(configValue(db, 'withdrawal_rules'))[KIND_OF_ROUTE[route]]) as WithdrawalRule;
  return { feeRate: feeBasisPoints(rule.fee_rate) ?? 0, max: centsRoundedDown(rule.max) };
}

/** An amount of money as the client sends it (a number or decimal text); more than 0. */
export function amount(value: unknown): number {
  const money = cents(value);
  if (money === null || money <= 0) refuse('请输入正确的金额');
  return money;
}

/** Takes `money` cents off the balance; refuses (changing nothing) when the balance is short. */
export function spendBalance(db: Db, uid: number, money: number, column: 'withdrawal_money' | null): void {
  const moved = sql(db, `UPDATE promoters SET no_withdrawal_money = no_withdrawal_money - @money
      ${column ? `, ${column} = ${column} + @money` : ''} WHERE uid = @uid AND no_withdrawal_money >= @money`).run({ uid, money });
  if (moved.changes !== 1) refuse('余额不足');
}

export interface NewWithdrawal {
  uid: number;
  route: WithdrawalRoute;
  bankCode: string;
  bankName: string;
  account: string;
  remark: string;
  money: number;
  now: number;
}

/**
 * Checks the minimum, the balance and the route's largest request afresh and books the request
 * with the route's fee, all or nothing.
 */
export function withdraw(db: Db, w: NewWithdrawal): number {
  const minimum = minimumWithdrawal(db);
  const rule = withdrawalRule(db, w.route);
  return db.transaction(() => {
    if (w.money < minimum.cents) refuse(`最低提现金额为${minimum.text}元`);
    spendBalance(db, w.uid, w.money, 'withdrawal_money');
    // After the balance, as the client checks: a refusal here gives the money back with the rest.
    if (rule.max !== null && w.money > rule.max) refuse(`单笔最多可提现${yuan(rule.max)}元`);
    const fee = feeCents(w.money, rule.feeRate);
    const info = sql(db, `INSERT INTO withdrawals (uid, route, bank_code, bank_name, account, remark, money, fee, status, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'no', ?, ?)`).run(w.uid, w.route, w.bankCode, w.bankName, w.account, w.remark, w.money, fee, w.now, w.now);
    return Number(info.lastInsertRowid);
  })();
}

export const WITHDRAWAL_STATES = ['no', 'verified', 'fail', 'succes', 'paid'] as const;
export type WithdrawalState = (typeof WITHDRAWAL_STATES)[number];

/** The states of money paid out ("succes" is the service's spelling). */
const PAID: readonly string[] = ['succes', 'paid'];

/**
 * Moves a request to another state; failing gives the money back, reviving a failed one takes it
 * again. Money once paid out stays paid: giving it back would let it be withdrawn twice. Each
 * step keeps its time: taken on (approved or paid), and settled (paid or failed). True when the
 * state changed.
 */
export function setWithdrawalState(db: Db, id: number, status: WithdrawalState, reason: string, now: number): boolean {
  return db.transaction(() => {
    const w = sql(db, 'SELECT uid, money, status FROM withdrawals WHERE id = ?').get(id) as { uid: number; money: number; status: string } | undefined;
    if (!w) refuse('提现记录不存在');
    if (PAID.includes(w.status) && !PAID.includes(status)) refuse('该提现已打款，状态不能再更改');
    const wasFailed = w.status === 'fail';
    if (status === 'fail' && !wasFailed) {
      sql(db, 'UPDATE promoters SET no_withdrawal_money = no_withdrawal_money + @money, withdrawal_money = withdrawal_money - @money WHERE uid = @uid').run(w);
    } else if (status !== 'fail' && wasFailed) {
      spendBalance(db, w.uid, w.money, 'withdrawal_money');
    }
    const takenOn = status === 'verified' || PAID.includes(status);
    const settled = status === 'fail' || PAID.includes(status);
    sql(db, `UPDATE withdrawals SET status = @status, reason = @reason, updated_at = @now,
        verified_at = CASE WHEN @takenOn THEN COALESCE(verified_at, @now) WHEN @status = 'no' THEN NULL ELSE verified_at END,
        finished_at = CASE WHEN @settled THEN CASE WHEN status = @status THEN finished_at ELSE @now END ELSE NULL END
      WHERE id = @id`).run({ id, status, reason: status === 'fail' ? reason : '', now, takenOn: takenOn ? 1 : 0, settled: settled ? 1 : 0 });
    return w.status !== status;
  })();
}

interface WithdrawalRow {
  id: number;
  bank_name: string;
  money: number;
  fee: number;
  status: string;
  reason: string;
  created_at: number;
  verified_at: number | null;
  finished_at: number | null;
}

/** A request as the history lists it and as the `withdrawal` event carries it, with the time of each step reached. */
export function withdrawalRecord(w: WithdrawalRow) {
  const time = (at: number | null) => (at === null ? '' : dateTimeText(at));
  return {
    id: w.id, payMoney: yuan(w.money), bankNames: w.bank_name, payChannelMoney: yuan(w.fee), status: w.status, make: w.reason,
    dateline: dateTimeText(w.created_at), verifiedDateline: time(w.verified_at), finishedDateline: time(w.finished_at),
  };
}

/** One request of the promoter's history; none when it does not exist. */
export function withdrawalById(db: Db, id: number): (WithdrawalRow & { uid: number }) | undefined {
  return sql(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as (WithdrawalRow & { uid: number }) | undefined;
}

export function withdrawalHistory(db: Db, uid: number, page: { limit: number; offset: number }) {
  const totals = sql(db, `SELECT COALESCE(SUM(money), 0) AS requested,
      COALESCE(SUM(CASE WHEN status IN ('verified', 'succes', 'paid') THEN money END), 0) AS approved,
      COALESCE(SUM(CASE WHEN status <> 'fail' THEN fee END), 0) AS fees
    FROM withdrawals WHERE uid = ?`).get(uid) as { requested: number; approved: number; fees: number };
  const rows = sql(db, 'SELECT * FROM withdrawals WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(uid, page.limit, page.offset) as WithdrawalRow[];
  return { totals, rows };
}

/** The stored hash of the promoter's withdrawal password; none while it was never set. */
export function withdrawalPasswordHash(db: Db, uid: number): string | undefined {
  return (sql(db, 'SELECT password_hash FROM withdrawal_passwords WHERE uid = ?').get(uid) as { password_hash: string } | undefined)?.password_hash;
}
