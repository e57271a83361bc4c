// Withdrawal alerts: a request whose state the union changed arrives as a "withdrawal" event on the
// promoter's push channel, carrying the request as the history lists it. Whatever screen is up
// shows a notice when the money arrived or the request failed; the screens with figures or the
// history refresh themselves (they listen too). A service that sends no such event changes nothing.
import { cents, yuan } from '@contract/money';
import { eventRecord, onPushEvent } from '@/common/push/events';
import { isPresent, money } from '@/common/values';
import { notice } from '@/platform/ui';

/** What a "withdrawal" event carries (the request as the history lists it). */
export interface WithdrawalChange {
  status?: string;
  payMoney?: string;
  payChannelMoney?: string | number;
  make?: string;
  [field: string]: unknown;
}

const PAID = ['succes', 'paid'];

/** The request an event carries, or null when its data is no record. */
export function withdrawalChange(data: unknown): WithdrawalChange | null {
  return eventRecord<WithdrawalChange>(data);
}

/** What arrived: the amount less its fee, in cents when both read as money, else the amount as sent. */
function arrived(change: WithdrawalChange): string {
  const amount = cents(change.payMoney);
  const fee = isPresent(change.payChannelMoney) ? cents(change.payChannelMoney) : 0;
  return amount !== null && fee !== null ? yuan(Math.max(amount - fee, 0)) : money(change.payMoney);
}

/** "提现已到账：￥49.70" or "提现失败：<reason>"; null for the states on the way. */
export function withdrawalAlert(change: WithdrawalChange): { text: string; type: 'success' | 'error' } | null {
  if (PAID.includes(String(change.status))) return { text: `提现已到账：￥${arrived(change)}`, type: 'success' };
  if (change.status !== 'fail') return null;
  const reason = isPresent(change.make) ? String(change.make).trim() : '';
  return { text: reason ? `提现失败：${reason}` : '提现失败', type: 'error' };
}

/** Follows the app's push connection from now on (main.ts, once); returns the stop. */
export function watchWithdrawalAlerts(): () => void {
  return onPushEvent('withdrawal', (data) => {
    const change = withdrawalChange(data);
    const alert = change && withdrawalAlert(change);
    if (alert) notice(alert.text, alert.type);
  });
}
