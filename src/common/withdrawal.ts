// The rules of taking money out, for the in-screen withdrawal form of the earnings screens and the
// two withdrawal screens: what counts as an amount, the gates before a withdrawal starts, and the
// checks before each request, in their order and with the words the promoter reads.
import { validIdCard } from '@contract/accounts';
import { cents, centsRoundedDown, feeBasisPoints, feeCents, yuan, type WithdrawalKind } from '@contract/money';
import { firstBlank, isBlank, type FormField } from '@/common/forms';
import { isOn } from '@/common/values';
import type { AppInfo, ChannelInfo } from '@/types';

/** Why a withdrawal stops: the toast (none when only a popup opens) and what opens with it. */
export interface Refusal {
  text?: string;
  /** The toast in its error style. */
  error?: boolean;
  opens?: 'bind' | 'contract';
}

/** A decimal as float parsing reads it; NaN when missing or unreadable, so that any comparison with it is false. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

/**
 * An amount as typed or chosen, in cents: digits with at most two decimals ("12.5", "100", and
 * "12." while typing reads 12); null when it is none. Float parsing would read "12.5abc" as 12.5
 * and a payout service would receive the letters; "1e3", " 12" and "-5" are no amounts either.
 */
export function amountCents(value: unknown): number | null {
  return cents(value);
}

/**
 * The checks every form makes of its amount once it is there, after its own: the minimum
 * ("0" included), the balance, then the kind's largest request. An amount of nothing, with no
 * minimum to name, is just not an amount.
 */
function amountLimits(amount: number, minimum: unknown, balance: unknown, max: number | null): Refusal | null {
  if (amount / 100 < decimal(minimum)) return { text: `最低提现金额为${String(minimum)}元` };
  if (amount === 0) return { text: '请输入正确的金额' };
  if (amount / 100 > decimal(balance)) return { text: '余额不足' };
  if (max !== null && amount > max) return { text: `单笔最多可提现${yuan(max)}元` };
  return null;
}

// ---- the rules of each kind --------------------------------------------------------------------

/** A kind of withdrawal as the service describes it; its parts are null where it says nothing readable. */
export interface KindRule {
  speed: string;
  /** Basis points of the amount. */
  feeRate: number | null;
  /** The largest single request in cents. */
  max: number | null;
}

/** The kind's rule from the configuration; null when the service sends none. */
export function kindRule(info: AppInfo, kind: WithdrawalKind): KindRule | null {
  const rule = info.withdrawal_rules?.[kind];
  if (!rule || typeof rule !== 'object') return null;
  return { speed: typeof rule.speed === 'string' ? rule.speed.trim() : '', feeRate: feeBasisPoints(rule.fee_rate), max: centsRoundedDown(rule.max) };
}

/** Whole yuan without places, others with two: "10", "0.50". */
function shortYuan(amount: number): string {
  return amount % 100 === 0 ? String(amount / 100) : yuan(amount);
}

/** One line on how a kind differs from the others: "24小时内到账 · 手续费0.6% · 单笔10-2000元". */
export function kindLine(rule: KindRule | null, minimum: unknown): string {
  if (!rule) return '';
  const fee = rule.feeRate === null ? '' : rule.feeRate === 0 ? '免手续费' : `手续费${rule.feeRate / 100}%`;
  const low = centsRoundedDown(minimum);
  const limits = rule.max !== null ? `单笔${low === null ? '' : `${shortYuan(low)}-`}${shortYuan(rule.max)}元` : low !== null ? `${shortYuan(low)}元起` : '';
  return [rule.speed, fee, limits].filter(Boolean).join(' · ');
}

/** What arrives of an amount and the fee, "到账 49.70 元，手续费 0.30 元"; empty without an amount or a fee rule. */
export function arrivalText(amount: unknown, rule: KindRule | null): string {
  const value = amountCents(amount);
  if (value === null || value === 0 || !rule || rule.feeRate === null) return '';
  const fee = Math.min(feeCents(value, rule.feeRate), value);
  return `到账 ${yuan(value - fee)} 元，手续费 ${yuan(fee)} 元`;
}

/**
 * "全部提现": the balance rounded down to the cent, no more than the kind's largest request; null
 * when that is below the minimum or nothing, so there is nothing the rules allow.
 */
export function largestAmount(balance: unknown, minimum: unknown, rule: KindRule | null): string | null {
  const all = centsRoundedDown(balance);
  if (all === null) return null;
  const amount = rule?.max != null ? Math.min(all, rule.max) : all;
  if (amount === 0 || amount / 100 < decimal(minimum)) return null;
  return yuan(amount);
}

// ---- earnings screens: the gates and the in-screen form --------------------------------------

export type EntryStop = { kind: 'follow' } | { kind: 'contact'; text: string; phone: boolean; weixin: boolean };

/**
 * The union pays out only to promoters it can reach: one who follows its official account where
 * it asks for that (`is_wx_profit`), and who left a mobile number and a WeChat account. The stop
 * names what the promoter has to do before the withdrawal screens open.
 */
export function entryStop(channelInfo: ChannelInfo, followRequired: unknown, attention: unknown): EntryStop | null {
  if (isOn(followRequired) && Number.parseInt(String(attention), 10) === 0) return { kind: 'follow' };
  const phone = isBlank(channelInfo.telphone);
  const weixin = isBlank(channelInfo.weixin);
  if (!phone && !weixin) return null;
  return { kind: 'contact', phone, weixin, text: phone && weixin ? '请先填写信息' : phone ? '请先绑定手机' : '请先填写微信' };
}

/** The unsettled income below the minimum (both read as decimals): the refusal, with the minimum as the service wrote it. */
export function belowMinimum(balance: unknown, minimum: unknown): Refusal | null {
  return decimal(balance) < decimal(minimum) ? { text: `累计未结算金额收入小于${String(minimum)}，无法提现`, error: true } : null;
}

export interface WithdrawalForm {
  money: unknown;
  bank: unknown;
  account: unknown;
}

/**
 * The in-screen form asks for more than its fields hold: the money must be there to take. The
 * first problem found is the one shown, so the promoter mends one thing at a time.
 */
export function formRefusal(form: WithdrawalForm, balance: unknown, minimum: unknown, max: number | null = null): Refusal | null {
  const stop = (text: string): Refusal => ({ text, error: true });
  if (isBlank(form.money)) return stop('请选择或输入提现金额');
  if (isBlank(form.bank)) return stop('请选择提现方式');
  if (isBlank(form.account)) return stop('请输入收款账号');
  const amount = amountCents(form.money);
  if (amount === null) return stop('请输入正确的金额');
  const low = belowMinimum(balance, minimum);
  if (low) return low;
  if (decimal(balance) < amount / 100) return stop('提现金额大于累计未结算金额收入，无法提现');
  const limit = amountLimits(amount, minimum, balance, max);
  return limit && stop(limit.text!);
}

// ---- the withdrawal screens ------------------------------------------------------------------

/** The reply of the bound-account query; without `bankName` nothing is bound. */
export interface BoundAccount {
  bankName?: string;
  account?: string;
  idName?: string;
  idCard?: string;
  [field: string]: unknown;
}

export interface ScreenWithdrawal {
  /** Key of the selected payout method. */
  method: string;
  amount: unknown;
  minimum: unknown;
  balance: unknown;
  bound: BoundAccount;
  /** The kind's largest single request in cents; none when null or missing. */
  max?: number | null;
}

function amountRefusal(w: ScreenWithdrawal): Refusal | null {
  if (isBlank(w.amount)) return { text: '请输入提现金额' };
  const amount = amountCents(w.amount);
  if (amount === null) return { text: '请输入正确的金额' };
  return amountLimits(amount, w.minimum, w.balance, w.max ?? null);
}

/**
 * Money goes only to an account the service holds in full, so a missing or half-bound account
 * stops here (and opens the bind popup) rather than as a refusal of the service.
 */
export function directRefusal(w: ScreenWithdrawal): Refusal | null {
  if (isBlank(w.method)) return { text: '请选择提现方式' };
  if (w.method !== 'ALIPAY') return { text: '暂不支持该提现方式' };
  const amount = amountRefusal(w);
  if (amount) return amount;
  if (w.bound.bankName !== w.method) return { text: '未绑定提现账号', opens: 'bind' };
  if (isBlank(w.bound.idName) || isBlank(w.bound.account) || isBlank(w.bound.idCard)) return { text: '绑定的提现账号信息不完整' };
  return null;
}

export interface ContractedWithdrawal extends ScreenWithdrawal {
  /** How many payout methods the switches show. */
  methodCount: number;
  /** `apiUserSignContract` of the contract record; "verified" is signed. */
  contractState: unknown;
  /** The promoter's WeChat identity, to which WeChat payouts go. */
  openid: unknown;
}

/**
 * The payroll service pays only a signed contract, so an unsigned one opens the contract before
 * anything else is asked; its WeChat payouts go to the promoter's WeChat identity, without which
 * the request could not be made.
 */
export function contractedRefusal(w: ContractedWithdrawal): Refusal | null {
  if (w.methodCount === 0) return { text: '暂无可用提现方式' };
  if (w.contractState !== 'verified') return { opens: 'contract' };
  if (isBlank(w.method)) return { text: '请选择提现方式' };
  if (w.method !== 'ALIPAY' && w.method !== 'WEIXIN') return { text: '暂不支持该提现方式' };
  const amount = amountRefusal(w);
  if (amount) return amount;
  if (w.method === 'ALIPAY') {
    if (w.bound.bankName !== 'ALIPAY') return { text: '未绑定提现账号', opens: 'bind' };
    if (isBlank(w.bound.account)) return { text: '绑定的提现账号信息不完整' };
  }
  if (isBlank(w.openid)) return { text: '系统发生异常，请刷新后重试' };
  return null;
}

/** A field of a form that names a person; `idCard` fields hold an identity number. */
export interface PersonField extends FormField {
  idCard?: boolean;
}

/**
 * A wrong identity number is caught on the device, where the promoter can still correct it; a
 * value the service sent is its masked form of the stored number and goes back unchanged, so it
 * is not checked. An empty field names itself by its placeholder.
 */
export function personFieldsRefusal(fields: readonly PersonField[], values: Record<string, unknown>, sent: Record<string, unknown>, now: number): string | null {
  const blank = firstBlank(fields, values);
  if (blank) return blank.placeholder;
  for (const field of fields) {
    const value = String(values[field.key] ?? '').trim().toUpperCase();
    if (field.idCard && value !== String(sent[field.key] ?? '').toUpperCase() && !validIdCard(value, now)) return '请输入正确的身份证号码';
  }
  return null;
}
