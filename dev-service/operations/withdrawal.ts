// Withdrawing earnings: payout methods, bound accounts, the three kinds of withdrawal, the history,
// and the payroll service's contract.
import { dateTimeText } from '../core/clock';
import { maskAccount, maskIdCard, validIdCard } from '../../contract/accounts';
import { plainText } from '../domain/channels';
import { sql } from '../core/db';
import { paging, text, yuan } from '../core/input';
import { amount, isOn, minimumWithdrawal, showConfig, withdraw, withdrawalHistory, withdrawalPasswordHash, withdrawalRecord } from '../domain/money';
import { checkPassword, hashPassword } from '../core/passwords';
import { replaceSessions, requirePromoter, type PromoterRow } from '../domain/promoters';
import { answer, byOp, publicOperation, refuse, type ActionContext, type ActionTable } from '../core/registry';

/** Payout methods of the in-screen withdrawal form. */
const PAYOUT_METHODS = [
  { name: '支付宝', code: 'ALIPAY' },
  { name: '微信', code: 'WEIXIN' },
  { name: '中国工商银行', code: 'ICBC' },
  { name: '中国建设银行', code: 'CCB' },
  { name: '中国农业银行', code: 'ABC' },
  { name: '中国银行', code: 'BOC' },
  { name: '招商银行', code: 'CMB' },
];

const AMOUNT_CHOICES = [10, 20, 50, 100, 200, 500];

const ALIPAY_ACCOUNT = /^(1[3-9]\d{9}|[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,})$/;
const PERSON_NAME = /^[\u4e00-\u9fa5·A-Za-z ]{2,20}$/;

interface BankAccountRow {
  uid: number;
  kind: '' | 'yunzhanghu';
  bank_name: string;
  account: string;
  id_name: string;
  id_card: string;
}

interface ContractRow {
  uid: number;
  real_name: string;
  id_card: string;
  status: string;
  signed_at: number | null;
}

function accountKind(ctx: ActionContext): '' | 'yunzhanghu' {
  const kind = text(ctx.info, 'type', '账户类型', { max: 20 });
  if (kind !== '' && kind !== 'yunzhanghu') refuse('账户类型不正确');
  return kind;
}

/** The promoter's one bound account, whichever screen bound it. */
const boundAccount = (ctx: ActionContext, uid: number) => sql(ctx.db, 'SELECT * FROM bank_accounts WHERE uid = ?').get(uid) as BankAccountRow | undefined;

const contractOf = (ctx: ActionContext, uid: number) => sql(ctx.db, 'SELECT * FROM payroll_contracts WHERE uid = ?').get(uid) as ContractRow | undefined;

/** A promoter allowed to withdraw at all. */
function withdrawer(ctx: ActionContext, feature: string): PromoterRow {
  const p = requirePromoter(ctx);
  if (!isOn(showConfig(ctx.db)[feature])) refuse('功能维护中，暂不开放');
  if (p.channel_status !== 'verified') refuse('您的渠道尚未通过审核，暂不能提现');
  if (p.is_withdrawals !== 1) refuse('您的渠道暂未开通提现');
  return p;
}

/** An identity number as typed; the masked form we sent stands for the stored one. */
function idCardOf(ctx: ActionContext, name: string, stored: string | undefined): string {
  const value = text(ctx.info, name, '身份证号', { required: true, max: 18 }).toUpperCase();
  if (stored && value === maskIdCard(stored)) return stored;
  if (!validIdCard(value, ctx.now())) refuse('请输入正确的身份证号码');
  return value;
}

function bind(ctx: ActionContext) {
  const p = requirePromoter(ctx);
  const kind = accountKind(ctx);
  if (text(ctx.info, 'bankName', '提现方式', { max: 20 }) !== 'ALIPAY') refuse('暂不支持该提现方式');
  const before = boundAccount(ctx, p.uid);
  let account = text(ctx.info, 'account', '账号', { required: true, max: 100 });
  if (before && account === maskAccount(before.account)) account = before.account;
  else if (!ALIPAY_ACCOUNT.test(account)) refuse('请输入正确的支付宝账号');
  let idName: string;
  let idCard: string;
  if (kind === '') {
    idName = text(ctx.info, 'idName', '姓名', { required: true, max: 20 });
    if (!PERSON_NAME.test(idName)) refuse('请输入正确的姓名');
    idCard = idCardOf(ctx, 'idCard', before?.id_card);
  } else {
    // The contracted screen asks only the account: the payroll service pays the person of the
    // contract, so until it is signed the withdrawal screen lacks the identity number.
    // The payroll service pays the person of the contract.
    const contract = contractOf(ctx, p.uid);
    idName = contract?.real_name ?? '';
    idCard = contract?.status === 'verified' ? contract.id_card : '';
  }
  sql(ctx.db, `INSERT INTO bank_accounts (uid, kind, bank_name, account, id_name, id_card, updated_at) VALUES (?, ?, 'ALIPAY', ?, ?, ?, ?)
    ON CONFLICT (uid) DO UPDATE SET kind = excluded.kind, bank_name = excluded.bank_name, account = excluded.account, id_name = excluded.id_name,
      id_card = excluded.id_card, updated_at = excluded.updated_at`).run(p.uid, kind, account, idName, idCard, ctx.now());
  return answer('', '绑定成功');
}

export default {
  // The payout methods of the withdrawal form; called without any member.
  bank: publicOperation(() => PAYOUT_METHODS),

  channelBank: byOp({
    // Both withdrawal screens ask without `type` and read the same account.
    list(ctx) {
      const p = requirePromoter(ctx);
      accountKind(ctx);
      const a = boundAccount(ctx, p.uid);
      if (!a) return {};
      return { type: a.kind, bankName: a.bank_name, account: maskAccount(a.account), idName: a.id_name, idCard: maskIdCard(a.id_card) };
    },
    // One account: binding again, on either screen, replaces it.
    add: bind,
    edit: bind,
  }),

  withdrawalInformation: byOp({
    detail(ctx) {
      const p = requirePromoter(ctx);
      const minimum = minimumWithdrawal(ctx.db).cents;
      return {
        channelInfo: { uid: p.uid, name: p.name, noWithdrawalMoney: yuan(p.no_withdrawal_money), withdrawalMoney: yuan(p.withdrawal_money), payCPS: yuan(p.pay_cps) },
        transactionAmountList: AMOUNT_CHOICES.filter((a) => a * 100 >= minimum),
      };
    },
  }),

  channelWithdrawal: byOp({
    // To an account typed into the form.
    ''(ctx) {
      const p = withdrawer(ctx, 'show_tixian');
      const money = amount(ctx.info.money);
      const method = PAYOUT_METHODS.find((m) => m.code === text(ctx.info, 'bankCode', '提现方式', { max: 20 }));
      if (!method) refuse('请选择提现方式');
      const account = plainText(ctx.info, 'bankCard', '收款账号', { required: true, max: 40 });
      const remark = plainText(ctx.info, 'desc', '备注', { max: 100 });
      withdraw(ctx.db, { uid: p.uid, route: 'manual', bankCode: method.code, bankName: method.name, account, remark, money, now: ctx.now() });
      return answer('', '提交成功');
    },

    // To the bound Alipay account.
    automatic(ctx) {
      const p = withdrawer(ctx, 'fast_tixian');
      const money = amount(ctx.info.money);
      const a = boundAccount(ctx, p.uid);
      if (!a || a.bank_name !== 'ALIPAY') refuse('未绑定提现账号');
      if (!a.account || !a.id_name || !a.id_card) refuse('绑定的提现账号信息不完整');
      withdraw(ctx.db, { uid: p.uid, route: 'automatic', bankCode: 'ALIPAY', bankName: '支付宝', account: a.account, remark: '', money, now: ctx.now() });
      return answer('', '提交成功');
    },

    // Through the payroll service, to Alipay or to the promoter's own WeChat.
    yunzhanghu(ctx) {
      const p = withdrawer(ctx, 'yunzhanghu_tixian');
      if (String(ctx.info.appId ?? '') !== ctx.settings.appId) refuse('应用不存在或已停用');
      const money = amount(ctx.info.money);
      const payType = text(ctx.info, 'payType', '提现方式', { max: 20 });
      const switches = showConfig(ctx.db);
      if (payType !== 'ALIPAY' && payType !== 'WEIXIN') refuse('暂不支持该提现方式');
      if (!isOn(switches[payType === 'ALIPAY' ? 'yunzhanghu_alipay' : 'yunzhanghu_wechatpay'])) refuse('暂不支持该提现方式');
      if (contractOf(ctx, p.uid)?.status !== 'verified') refuse('请先完成签约');
      let account: string;
      if (payType === 'ALIPAY') {
        const a = boundAccount(ctx, p.uid);
        if (!a || a.bank_name !== 'ALIPAY') refuse('未绑定提现账号');
        account = a.account;
      } else {
        // Paid to a WeChat identity: only to the promoter's own.
        const openId = text(ctx.info, 'openId', '微信信息', { max: 128 });
        if (!openId || openId !== p.openid) refuse('系统发生异常，请刷新后重试');
        account = openId;
      }
      const bankName = payType === 'ALIPAY' ? '云账户-支付宝' : '云账户-微信';
      withdraw(ctx.db, { uid: p.uid, route: 'yunzhanghu', bankCode: payType, bankName, account, remark: '', money, now: ctx.now() });
      return answer('', '提交成功');
    },

    // The withdrawal password (the login password is the `user` action's). Setting it the first
    // time asks no old one; changing it checks the old one. Earlier sessions end, as with the
    // login password.
    async user_password(ctx) {
      const p = requirePromoter(ctx);
      const next = text(ctx.info, 'newPassword', '新密码', { required: true, max: 64 });
      if (next.length < 6 || next.length > 20) refuse('密码长度为6-20位');
      const stored = withdrawalPasswordHash(ctx.db, p.uid);
      if (stored) {
        const old = text(ctx.info, 'oldPassword', '原密码', { required: true, max: 64 });
        if (!(await checkPassword(old, stored))) refuse('原密码错误');
      }
      const hash = await hashPassword(next);
      const token = ctx.db.transaction(() => {
        sql(ctx.db, `INSERT INTO withdrawal_passwords (uid, password_hash, updated_at) VALUES (?, ?, ?)
          ON CONFLICT (uid) DO UPDATE SET password_hash = excluded.password_hash, updated_at = excluded.updated_at`).run(p.uid, hash, ctx.now());
        return replaceSessions(ctx, p.uid);
      })();
      return answer({ token }, '操作成功');
    },

    list(ctx) {
      const p = requirePromoter(ctx);
      const { perPage, offset } = paging(ctx.info);
      const { totals, rows } = withdrawalHistory(ctx.db, p.uid, { limit: perPage, offset });
      return {
        withdrawalMoney: yuan(totals.requested),
        nowWithdrawalMoney: yuan(totals.approved),
        commission: yuan(totals.fees),
        list: rows.map(withdrawalRecord),
      };
    },
  }),

  yunzhanghu: byOp({
    detail(ctx) {
      const p = requirePromoter(ctx);
      const c = contractOf(ctx, p.uid);
      return {
        real_name: c?.real_name ?? '',
        id_card: maskIdCard(c?.id_card ?? ''),
        apiUserSignContract: c?.status === 'verified' ? 'verified' : (c?.status ?? ''),
        signed_at: c?.signed_at ? dateTimeText(c.signed_at) : '',
      };
    },

    ApiUserSignUrl(ctx) {
      requirePromoter(ctx);
      return { title: '《共享经济合作伙伴协议》', url: `${ctx.origin}/pages/yunzhanghu-agreement.html` };
    },

    ApiUserSign(ctx) {
      const p = requirePromoter(ctx);
      const before = contractOf(ctx, p.uid);
      if (before?.status === 'verified') refuse('您已完成签约，无需重复签约');
      const realName = text(ctx.info, 'real_name', '真实姓名', { required: true, max: 20 });
      if (!PERSON_NAME.test(realName)) refuse('请输入正确的真实姓名');
      const idCard = idCardOf(ctx, 'id_card', before?.id_card);
      ctx.db.transaction(() => {
        sql(ctx.db, `INSERT INTO payroll_contracts (uid, real_name, id_card, status, signed_at) VALUES (?, ?, ?, 'verified', ?)
          ON CONFLICT (uid) DO UPDATE SET real_name = excluded.real_name, id_card = excluded.id_card, status = 'verified',
            signed_at = excluded.signed_at`).run(p.uid, realName, idCard, ctx.now());
        // An account bound on the contracted screen is paid to the person of the contract.
        sql(ctx.db, "UPDATE bank_accounts SET id_name = ?, id_card = ? WHERE uid = ? AND kind = 'yunzhanghu'").run(realName, idCard, p.uid);
      })();
      return answer({ status: 'ok' }, '签约成功');
    },
  }),
} satisfies ActionTable;
