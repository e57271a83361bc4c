// The money rules as tables: amounts, the gates and the checks of each withdrawal in their order,
// the masked account number, identity numbers and the password forms.
import { describe, expect, it } from 'vitest';
import { maskAccount, validIdCard } from '@contract/accounts';
import { CHANGE_PASSWORD_FIELDS, passwordRefusal } from '@/common/forms';
import type { WithdrawalKind } from '@contract/money';
import {
  arrivalText, contractedRefusal, directRefusal, entryStop, formRefusal, kindLine, kindRule, largestAmount, personFieldsRefusal, type BoundAccount,
  type ContractedWithdrawal, type ScreenWithdrawal, type WithdrawalForm,
} from '@/common/withdrawal';
import type { AppInfo } from '@/types';

/**
 * `Date.UTC` counts months from 0, so 11 is December. The identity number cases take this fixed
 * time as today, so their result does not depend on the day of the run.
 */
const NOW = Date.UTC(2026, 11, 1);
/**
 * Complete for a direct withdrawal: name, account and identity number are all filled. The cases
 * below spread it and spoil one part at a time.
 */
const ALIPAY: BoundAccount = { bankName: 'ALIPAY', account: '139****9004', idName: '林小美', idCard: '440***********4562' };

describe('the rules of each kind', () => {
  // Three degrees of description: everything readable, no `max` and blanks around the speed, and a
  // fee and limit in words that do not parse.
  const info: AppInfo = {
    withdrawal_rules: {
      fast_tixian: { speed: '24小时内到账', fee_rate: '0', max: '2000.00' },
      yunzhanghu_tixian: { speed: ' 最快2小时到账 ', fee_rate: '0.6' },
      show_tixian: { fee_rate: 'free', max: 'all' },
    },
  };
  const rule = (kind: WithdrawalKind) => kindRule(info, kind);

  it('reads a kind the service describes, and none it does not', () => {
    // Limits come back in cents and fees in basis points: "2000.00" becomes 200000 and "0.6"
    // percent becomes 60. A fee of 0 is a real rule (free of charge), while null means that
    // nothing readable was sent.
    expect([rule('fast_tixian'), rule('yunzhanghu_tixian'), rule('show_tixian')]).toEqual([
      { speed: '24小时内到账', feeRate: 0, max: 200000 },
      { speed: '最快2小时到账', feeRate: 60, max: null },
      { speed: '', feeRate: null, max: null },
    ]);
    // Without any rules the whole result is null, unlike `show_tixian` above, which has a rule
    // whose parts are empty.
    expect(kindRule({}, 'fast_tixian')).toBeNull();
  });

  // A limit gives a range, or only its upper end when no minimum is sent; a minimum alone gives
  // "起". Whole yuan lose their places, so "10.00" shows as 10 but "10.50" stays. Unreadable parts
  // drop out together with their separator.
  it.each<[WithdrawalKind | null, unknown, string]>([
    ['fast_tixian', '10.00', '24小时内到账 · 免手续费 · 单笔10-2000元'],
    ['fast_tixian', undefined, '24小时内到账 · 免手续费 · 单笔2000元'],
    ['yunzhanghu_tixian', '10.50', '最快2小时到账 · 手续费0.6% · 10.50元起'],
    ['show_tixian', undefined, ''],
    [null, '10.00', ''],
  ])('%s with a minimum of %s: "%s"', (kind, minimum, line) => {
    // `kind && rule(kind)` hands on null when no kind is chosen, which is the last row of the
    // table.
    expect(kindLine(kind && rule(kind), minimum)).toBe(line);
  });

  // At 60 basis points, 50 yuan is 5000 cents with a fee of 30, so 49.70 arrives. "12." reads as
  // 1200 cents, whose fee of 7.2 becomes 7, leaving 11.93. No text appears for a zero or malformed
  // amount, nor when the fee is unknown.
  it.each<[unknown, WithdrawalKind | null, string]>([
    ['50', 'yunzhanghu_tixian', '到账 49.70 元，手续费 0.30 元'],
    ['12.', 'yunzhanghu_tixian', '到账 11.93 元，手续费 0.07 元'],
    [100, 'fast_tixian', '到账 100.00 元，手续费 0.00 元'],
    ['12.5abc', 'yunzhanghu_tixian', ''],
    ['0', 'yunzhanghu_tixian', ''],
    ['50', 'show_tixian', ''],
    ['50', null, ''],
  ])('%j by %s: "%s"', (amount, kind, text) => {
    expect(arrivalText(amount, kind && rule(kind))).toBe(text);
  });

  // Rounding goes down, since 128.57 would be more than a balance of 128.567. The kind's limit
  // then caps 2688.00 at 2000.00. With no minimum the comparison against NaN is false, so a
  // balance of 0.00 needs its own check to give null.
  it.each<[unknown, unknown, WithdrawalKind | null, string | null]>([
    ['128.50', '10.00', 'yunzhanghu_tixian', '128.50'],
    ['128.567', '10.00', null, '128.56'],
    ['2688.00', '10.00', 'fast_tixian', '2000.00'],
    ['9.99', '10.00', 'fast_tixian', null],
    ['0.00', undefined, null, null],
    [undefined, '10.00', null, null],
  ])('全部提现 of %j (minimum %j, %s) fills %j', (balance, minimum, kind, amount) => {
    expect(largestAmount(balance, minimum, kind && rule(kind))).toBe(amount);
  });
});

describe('withdrawal to the bound Alipay account', () => {
  // Passes every check as it stands, so a refusal in a row comes from the fields that row changes.
  const base: ScreenWithdrawal = { method: 'ALIPAY', amount: '50', minimum: '10.00', balance: '128.50', bound: ALIPAY };
  // Amounts and balances are in yuan but `max` is in cents, so 10000 allows 100.00. Where two
  // limits are broken the row pins which is named: 200 exceeds both the balance of 128.50 and the
  // limit, and the balance wins. Zero names the minimum if there is one, otherwise it is just not
  // an amount.
  it.each<[string, Partial<ScreenWithdrawal>, string | null, string?]>([
    ['no method', { method: '' }, '请选择提现方式'],
    ['another method', { method: 'WEIXIN' }, '暂不支持该提现方式'],
    ['empty amount', { amount: '' }, '请输入提现金额'],
    ['blank amount', { amount: '  ' }, '请输入提现金额'],
    ['letters after digits', { amount: '12.5abc' }, '请输入正确的金额'],
    ['letters only', { amount: 'abc' }, '请输入正确的金额'],
    ['an exponent', { amount: '1e3' }, '请输入正确的金额'],
    ['below the minimum', { amount: '9.99' }, '最低提现金额为10.00元'],
    ['nothing, below the minimum', { amount: '0' }, '最低提现金额为10.00元'],
    ['nothing, with no minimum sent', { amount: '0.00', minimum: undefined }, '请输入正确的金额'],
    ['a decimal point being typed', { amount: '12.' }, null],
    ['above the largest request of the kind', { amount: '100.01', max: 10000 }, '单笔最多可提现100.00元'],
    ['the largest request of the kind', { amount: '100', max: 10000 }, null],
    ['above the balance and the largest request', { amount: '200', max: 10000 }, '余额不足'],
    ['equal to the minimum', { amount: '10' }, null],
    ['equal to the balance', { amount: '128.50' }, null],
    ['above the balance', { amount: '128.51' }, '余额不足'],
    ['100 against a balance of 99.5 (not text order)', { amount: '100', balance: '99.50' }, '余额不足'],
    ['a chip number', { amount: 100 }, null],
    ['no minimum sent', { amount: '1', minimum: undefined }, null],
    ['nothing bound', { bound: {} }, '未绑定提现账号', 'bind'],
    ['an account of another method', { bound: { ...ALIPAY, bankName: 'WEIXIN' } }, '未绑定提现账号', 'bind'],
    ['a bound account without identity number', { bound: { ...ALIPAY, idCard: '' } }, '绑定的提现账号信息不完整'],
    ['a bound account without name', { bound: { ...ALIPAY, idName: undefined } }, '绑定的提现账号信息不完整'],
    ['a complete bound account', {}, null],
  ])('%s', (_name, change, text, opens) => {
    // Spreading a key set to undefined overwrites the base value, which is how a row takes the
    // minimum away.
    const refusal = directRefusal({ ...base, ...change });
    expect(refusal?.text ?? null).toBe(text);
    // Compared in every row: a row without a fourth entry demands that no popup opens.
    expect(refusal?.opens).toBe(opens);
  });
});

describe('withdrawal through the payroll service', () => {
  // The bound account has no name or identity number on purpose: this route asks only for the
  // account itself, unlike the direct one.
  const base: ContractedWithdrawal = {
    method: 'ALIPAY', amount: '50', minimum: '10.00', balance: '128.50', bound: { bankName: 'ALIPAY', account: '139****9004' },
    methodCount: 2, contractState: 'verified', openid: 'o-1',
  };
  // The first two rows break several things at once to fix the order: available methods, then the
  // contract, then the amount. An unsigned contract opens its popup without a toast, so its text
  // is undefined. WeChat skips the bound account but needs `openid`.
  it.each<[string, Partial<ContractedWithdrawal>, string | undefined, string?]>([
    ['no method offered, before anything else', { methodCount: 0, contractState: '', amount: '' }, '暂无可用提现方式'],
    ['not signed, before any amount check', { contractState: 'no', amount: 'abc' }, undefined, 'contract'],
    ['contract state not answered yet', { contractState: '' }, undefined, 'contract'],
    ['no method', { method: '' }, '请选择提现方式'],
    ['a method of neither kind', { method: 'BANK' }, '暂不支持该提现方式'],
    ['empty amount', { amount: '' }, '请输入提现金额'],
    ['letters after digits', { amount: '12.5abc' }, '请输入正确的金额'],
    ['below the minimum', { amount: '9' }, '最低提现金额为10.00元'],
    ['equal to the minimum', { amount: '10.00' }, undefined],
    ['equal to the balance', { amount: '128.5' }, undefined],
    ['above the balance', { amount: '200' }, '余额不足'],
    ['Alipay, nothing bound', { bound: {} }, '未绑定提现账号', 'bind'],
    ['Alipay, an account without number', { bound: { bankName: 'ALIPAY', account: '' } }, '绑定的提现账号信息不完整'],
    ['WeChat needs no bound account', { method: 'WEIXIN', bound: {} }, undefined],
    ['no WeChat identity', { method: 'WEIXIN', openid: '' }, '系统发生异常，请刷新后重试'],
  ])('%s', (_name, change, text, opens) => {
    const refusal = contractedRefusal({ ...base, ...change });
    expect(refusal?.text).toBe(text);
    expect(refusal?.opens).toBe(opens);
    // An empty refusal object would pass both comparisons above, so a row that expects neither
    // text nor popup must also get null itself.
    if (text === undefined && opens === undefined) expect(refusal).toBeNull();
  });
});

describe('the in-screen withdrawal form', () => {
  const form: WithdrawalForm = { money: 100, bank: 'ALIPAY', account: '13800138001' };
  // The two values after the changed fields are the income and the minimum. With an income of 9.99
  // the amount of 100 is too high as well, but the income being below the minimum is reported
  // first. Missing values parse to NaN, and comparisons with NaN are false, so they block nothing.
  it.each<[string, Partial<WithdrawalForm>, unknown, unknown, string | null]>([
    ['no amount', { money: '' }, '128.50', '10.00', '请选择或输入提现金额'],
    ['no method', { bank: '' }, '128.50', '10.00', '请选择提现方式'],
    ['an account of blanks', { account: '   ' }, '128.50', '10.00', '请输入收款账号'],
    ['letters in the amount', { money: '12.5abc' }, '128.50', '10.00', '请输入正确的金额'],
    ['income below the minimum', {}, '9.99', '10.00', '累计未结算金额收入小于10.00，无法提现'],
    ['an amount of nothing', { money: '0' }, '128.50', '10.00', '最低提现金额为10.00元'],
    ['an amount below the minimum', { money: '5' }, '128.50', '10.00', '最低提现金额为10.00元'],
    ['"12." while typing', { money: '12.' }, '128.50', '10.00', null],
    ['an amount above the income', { money: '128.51' }, '128.50', '10.00', '提现金额大于累计未结算金额收入，无法提现'],
    ['the whole income', { money: '128.50' }, '128.50', '10.00', null],
    ['income 100.00 against a minimum of 20', {}, '100.00', 20, null],
    ['no minimum and no income never block', {}, undefined, undefined, null],
  ])('%s', (_name, change, balance, minimum, text) => {
    const refusal = formRefusal({ ...form, ...change }, balance, minimum);
    expect(refusal?.text ?? null).toBe(text);
    // The shared amount limits return refusals without the error style; the form wraps them again,
    // so "最低提现金额为10.00元" must carry it here too.
    if (refusal) expect(refusal.error).toBe(true);
  });
});

describe('the gates before a withdrawal', () => {
  const both = { telphone: '13800138001', weixin: 'wx_1' };
  // The follow gate comes before the contact details: the second row has no contacts at all and
  // still stops at `follow`. It needs both the switch on and an attention of 0, each as number or
  // text. In the result, `phone` and `weixin` are true for what is missing.
  it.each<[string, Record<string, unknown>, unknown, unknown, ReturnType<typeof entryStop>]>([
    ['follow required and not following', both, 1, 0, { kind: 'follow' }],
    ['follow required, "0" as text', {}, '1', '0', { kind: 'follow' }],
    ['follow required and following', both, 1, 1, null],
    ['follow not required', both, 0, 0, null],
    ['phone missing', { weixin: 'wx_1' }, 0, 0, { kind: 'contact', phone: true, weixin: false, text: '请先绑定手机' }],
    ['WeChat empty', { ...both, weixin: '' }, 0, 0, { kind: 'contact', phone: false, weixin: true, text: '请先填写微信' }],
    ['both missing', {}, 0, 1, { kind: 'contact', phone: true, weixin: true, text: '请先填写信息' }],
  ])('%s', (_name, record, follow, attention, expected) => {
    expect(entryStop(record, follow, attention)).toEqual(expected);
  });
});

describe('masked account numbers', () => {
  // Long values keep three characters in front and four at the end, while eight digits keep only
  // the last four. Masking a masked value changes nothing, so it can be applied to service data
  // without knowing its state.
  it.each([
    ['13900139004', '139****9004'],
    ['mei@example.com', 'mei****.com'],
    ['12345678', '****5678'],
    ['abc', '****abc'],
    ['', ''],
    // What the service sends is masked already and stays as it is.
    ['139****9004', '139****9004'],
    ['****5678', '****5678'],
  ])('%s → %s', (value, shown) => {
    expect(maskAccount(value)).toBe(shown);
  });
});

describe('identity numbers', () => {
  // Digits seven to fourteen are the birth date: 19880230 is no calendar day and 20990815 lies
  // after `NOW`. The third number differs from the first only in its check digit, and the fifth is
  // one digit short.
  it.each([
    ['440304198805124562', true],
    ['11010519491231002X', true],
    ['440304198805124563', false],
    ['440304198802304569', false],
    ['44030419880512456', false],
    ['310115209908156782', false],
    ['3101151995081567AB', false],
  ])('%s valid: %s', (value, expected) => {
    expect(validIdCard(value, NOW)).toBe(expected);
  });

  // Only the field flagged `idCard` goes through number validation; the name merely has to be
  // filled.
  const fields = [
    { label: '姓名', key: 'idName', placeholder: '请输入姓名' },
    { label: '证件号', key: 'idCard', placeholder: '请输入身份证号码', idCard: true },
  ];
  // Blank fields are looked for across the whole form first, so the bad number "x" is not
  // mentioned while the name is blank. A lower-case x is raised before validation. The masked
  // number would fail validation and passes only because it equals the value the service sent.
  it.each<[string, Record<string, string>, Record<string, string>, string | null]>([
    ['an empty name first', { idName: ' ', idCard: 'x' }, {}, '请输入姓名'],
    ['a wrong check digit', { idName: '林小美', idCard: '440304198805124563' }, {}, '请输入正确的身份证号码'],
    ['a right one, lower-case x', { idName: '王', idCard: '11010519491231002x' }, {}, null],
    ['the masked number the service sent', { idName: '林小美', idCard: '440***********4562' }, { idCard: '440***********4562' }, null],
  ])('%s', (_name, values, sent, text) => {
    expect(personFieldsRefusal(fields, values, sent, NOW)).toBe(text);
  });
});

describe('password forms', () => {
  const full = { old_password: 'abc123', new_password: 'xyz789', new_password2: 'xyz789' };
  const firstTime = [{ label: '提现密码', key: 'login_password', placeholder: '请输入提现密码' }];
  // The order is sign-in, then blanks, then the comparison. An empty confirmation also differs
  // from the new password, so its row would show the other message if the comparison ran first.
  // The first-time form has no confirmation field and must not be refused for that.
  it.each<[string, unknown, readonly { label: string; key: string; placeholder: string }[], Record<string, string>, string | null]>([
    ['nobody signed in', undefined, CHANGE_PASSWORD_FIELDS, full, '未获取到登录信息'],
    ['no old password', 1001, CHANGE_PASSWORD_FIELDS, { ...full, old_password: '' }, '请输入原密码'],
    ['an empty confirmation, before the comparison', 1001, CHANGE_PASSWORD_FIELDS, { ...full, new_password2: '' }, '请确认密码'],
    ['confirmation differs', 1001, CHANGE_PASSWORD_FIELDS, { ...full, new_password2: 'xyz780' }, '两次输入的新密码不一致'],
    ['all given', 1001, CHANGE_PASSWORD_FIELDS, full, null],
    ['first time, empty', 1001, firstTime, { login_password: '' }, '请输入提现密码'],
    ['first time, no confirmation asked', 1001, firstTime, { login_password: 'abc123' }, null],
  ])('%s', (_name, uid, fields, values, text) => {
    expect(passwordRefusal(uid, fields, values)).toBe(text);
  });
});
