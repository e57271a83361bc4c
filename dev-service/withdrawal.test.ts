// Withdrawals over real HTTP: payout methods, bound accounts, the three kinds of withdrawal with
// their money moves, the history with its states, and the payroll contract.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { call, refusal, serviceUnderTest, undoEachTest, type Rec } from './testing';
import { seedOpenid } from './data/10-core';
import { configValue } from './domain/app-info';
import { closeMessagePush, openMessagePush } from '../src/common/push';
import { setSocketFactory, webSocketFactory } from '../src/platform/socket';
import { DEMO_WITHDRAWAL_PASSWORD as DEMO } from './data/31-money';

/**
 * Requests to bind accounts, withdraw and sign go through the wire client, while t.service.dev
 * plays the staff side: it sets balances, switches rules and moves a request from state to state.
 * Most checks compare a promoter's ledger, read straight from the database in cents, before and
 * after, so a refusal is shown to move nothing and a success to move exactly its amount. A request
 * takes its amount from the balance at once; its later state decides whether the money stays taken
 * or comes back. State changes are also followed over the push socket, and the last tests cover
 * the contract and the separate withdrawal password.
 */
const t = serviceUnderTest();
// Because of this the tests can rely on seeded figures, such as 1001's balance of 128.50, whatever
// ran before them. It takes t itself, as t.service is still unset at this point, and it undoes
// database writes only.
undoEachTest(t);

const bank = (info: Rec) => call<Rec>(t.caller, 'ac=channelBank', { info });
const withdraw = (info: Rec) => call<Rec>(t.caller, 'ac=channelWithdrawal', { info });
const yun = (info: Rec) => call<Rec>(t.caller, 'ac=yunzhanghu', { info });
/**
 * Newest request first, so list[0] right after a withdrawal is the one just made.
 */
const history = (uid: number) => withdraw({ uid, op: 'list', page: 1, perPage: 50 });
const APP_ID = '10001';
/**
 * Valid under the MOD 11-2 check: the weighted sum of the first 17 digits is 307, 307 mod 11 is
 * 10, and remainder 10 asks for a final 2. The binding test that ends it in 3 fails for that
 * reason.
 */
const ID_CARD = '440304198805124562';
const automatic = (money: unknown) => ({ op: 'automatic', money });
/**
 * A valid payroll request to Alipay; a case overrides just the member it is about. WEIXIN needs an
 * openId on top, which is empty here.
 */
const payroll = (fields: Rec) => ({ op: 'yunzhanghu', money: 10, payType: 'ALIPAY', appId: APP_ID, openId: '', ...fields });

/** A promoter's money and withdrawal requests, straight from the database. */
function ledger(uid: number): Rec {
  const db = t.service.state.db;
  return {
    ...(db.prepare('SELECT no_withdrawal_money, withdrawal_money, pay_cps FROM promoters WHERE uid = ?').get(uid) as Rec),
    requests: (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE uid = ?').get(uid) as Rec).n,
  };
}

describe('payout methods and bound accounts', () => {
  it('answers the payout methods of the withdrawal form as a list', async () => {
    const methods = await call<Rec[]>(t.caller, 'ac=bank', {});
    expect(methods[0]).toEqual({ name: '支付宝', code: 'ALIPAY' });
    expect(methods.every((m) => m.name && /^[A-Z]+$/.test(m.code))).toBe(true);
  });

  it('binds, shows masked and edits an Alipay account; the masked values sent back keep the stored ones', async () => {
    // With nothing bound the answer is an empty record, not a refusal.
    expect(await bank({ uid: 1004, op: 'list' })).toEqual({});
    await bank({ uid: 1004, op: 'add', bankName: 'ALIPAY', type: '', idName: '林小美', account: '13900139004', idCard: ID_CARD });
    const bound = await bank({ uid: 1004, op: 'list' });
    // A phone number keeps its first 3 and last 4 digits, an identity number its first 3 and last
    // 4 with 11 stars between, so the length of 18 is kept.
    expect(bound).toEqual({ type: '', bankName: 'ALIPAY', account: '139****9004', idName: '林小美', idCard: '440***********4562' });

    await bank({ uid: 1004, op: 'edit', bankName: 'ALIPAY', type: '', idName: '林美', account: bound.account, idCard: bound.idCard.toLowerCase() });
    // Read from the table because the reply would show the mask either way. The name has changed,
    // while the account and identity number are still the full ones: a masked value sent back
    // means "unchanged" and must never be stored as it stands.
    expect(t.service.state.db.prepare('SELECT id_name, account, id_card FROM bank_accounts WHERE uid = 1004').get())
      .toEqual({ id_name: '林美', account: '13900139004', id_card: ID_CARD });
  });

  it('answers both screens’ query (no type) with the one account either screen bound', async () => {
    const list = () => bank({ uid: 1007, op: 'list' });
    expect(await list()).toEqual({});
    // Bound on the contracted screen before signing: the withdrawal screen sees it without the identity.
    await bank({ uid: 1007, op: 'add', bankName: 'ALIPAY', type: 'yunzhanghu', account: 'wu@example.com' });
    // Only an account was given, so the name and identity number are empty. The mail address keeps
    // its name and ending and hides the domain between them.
    expect(await list()).toEqual({ type: 'yunzhanghu', bankName: 'ALIPAY', account: 'wu@****.com', idName: '', idCard: '' });
    expect(await bank({ uid: 1007, op: 'list', type: 'yunzhanghu' })).toEqual(await list());
    // With 100.00 available the next refusal cannot be about the balance; it is the missing
    // identity that stops the withdrawal.
    await t.service.dev('/dev/money', { uid: 1007, noWithdrawalMoney: '100.00' });
    expect((await refusal(withdraw({ uid: 1007, ...automatic(10) }))).message).toBe('绑定的提现账号信息不完整');

    // Signing gives it the person of the contract: both withdrawals now pay to it.
    await yun({ uid: 1007, op: 'ApiUserSign', real_name: '吴小五', id_card: ID_CARD });
    // The contract fills in the name and identity number of the account that is already bound,
    // without a further edit.
    expect(await list()).toMatchObject({ account: 'wu@****.com', idName: '吴小五', idCard: '440***********4562' });
    await withdraw({ uid: 1007, ...automatic(10) });
    await withdraw({ uid: 1007, ...payroll({}) });

    // Bound again on the withdrawal screen: the contracted screen sees the new account.
    await bank({ uid: 1007, op: 'edit', bankName: 'ALIPAY', type: '', idName: '吴小五', account: '13800138007', idCard: '440***********4562' });
    expect(await list()).toEqual({ type: '', bankName: 'ALIPAY', account: '138****8007', idName: '吴小五', idCard: '440***********4562' });
    // A request keeps the account it was made with. Both rows still carry the mail address after
    // the promoter has bound a phone number, and bank_name tells the two kinds apart.
    expect(t.service.state.db.prepare("SELECT bank_name FROM withdrawals WHERE uid = 1007 AND account = 'wu@example.com' ORDER BY id").all())
      .toEqual([{ bank_name: '支付宝' }, { bank_name: '云账户-支付宝' }]);
  });

  it.each([
    ['another method', { bankName: 'WEIXIN' }, '暂不支持该提现方式'],
    ['a kind of account that does not exist', { type: 'bank' }, '账户类型不正确'],
    ['an account that is neither phone nor mail', { account: '12345' }, '请输入正确的支付宝账号'],
    ['a name with digits', { idName: '王5' }, '请输入正确的姓名'],
    ['a wrong check digit', { idCard: '440304198805124563' }, '请输入正确的身份证号码'],
    ['a birth date that does not exist', { idCard: '440304198802304569' }, '请输入正确的身份证号码'],
    ['17 characters', { idCard: '44030419880512456' }, '请输入正确的身份证号码'],
    ['a missing identity number', { idCard: '' }, '请填写身份证号'],
  ])('refuses to bind %s and keeps what was bound', async (_name, fields, message) => {
    // The form is valid until the row's fields replace part of it, so the message belongs to that
    // one change. Promoter 1003 already has an account, which is what makes "keeps what was bound"
    // worth checking.
    const form = { uid: 1003, op: 'edit', bankName: 'ALIPAY', type: '', idName: '李杰', account: '13800138003', idCard: ID_CARD, ...fields };
    const before = await bank({ uid: 1003, op: 'list' });
    expect(await refusal(bank(form))).toMatchObject({ code: 1, message });
    expect(await bank({ uid: 1003, op: 'list' })).toEqual(before);
  });
});

describe('withdrawals', () => {
  it('answers the balance and the amounts offered from the minimum up', async () => {
    // The figures hang together: 128.50 still available plus 1288.00 withdrawn is the 1416.50
    // earned. The offered amounts start at the minimum of 10 and are not cut to the balance, as
    // 200 and 500 are above it.
    expect(await call(t.caller, 'ac=withdrawalInformation', { info: { uid: 1001, op: 'detail' } })).toEqual({
      channelInfo: { uid: 1001, name: '星火游戏推广', noWithdrawalMoney: '128.50', withdrawalMoney: '1288.00', payCPS: '1416.50' },
      transactionAmountList: [10, 20, 50, 100, 200, 500],
    });
  });

  it('moves the amount from the balance to the withdrawn total for each kind, and lists the requests', async () => {
    const before = ledger(1001);
    await withdraw({ uid: 1001, op: 'automatic', money: '20.00' });
    // Without an op the request is the plain kind, paid to a bank card given in the request
    // itself. The amount may be a number or a text, as the calls around this one show.
    await withdraw({ uid: 1001, money: 30, bankCode: 'ICBC', bankCard: '6222021001112223334', desc: `户名'王%小明";` });
    await withdraw({ uid: 1001, op: 'yunzhanghu', money: 10.5, payType: 'ALIPAY', appId: APP_ID, openId: '' });
    await withdraw({ uid: 1001, op: 'yunzhanghu', money: 10, payType: 'WEIXIN', appId: APP_ID, openId: seedOpenid('verified').openid });
    // 20.00 + 30.00 + 10.50 + 10.00 = 70.50, which is 7050 in the ledger's cents. The fees of 0.06
    // listed below are recorded on the requests and not taken from the balance in addition.
    expect(ledger(1001)).toEqual({
      no_withdrawal_money: before.no_withdrawal_money - 7050, withdrawal_money: before.withdrawal_money + 7050, pay_cps: before.pay_cps, requests: before.requests + 4,
    });
    const list = (await history(1001)).list.slice(0, 4);
    expect(list.map((w: Rec) => [w.payMoney, w.bankNames, w.payChannelMoney, w.status])).toEqual([
      ['10.00', '云账户-微信', '0.06', 'no'],
      ['10.50', '云账户-支付宝', '0.06', 'no'],
      ['30.00', '中国工商银行', '0.00', 'no'],
      ['20.00', '支付宝', '0.00', 'no'],
    ]);
    // The note contains a quote, a percent sign and a semicolon and must come back from the table
    // character for character.
    expect(t.service.state.db.prepare("SELECT remark FROM withdrawals WHERE bank_code = 'ICBC' ORDER BY id DESC").get()).toEqual({ remark: `户名'王%小明";` });
  });

  // Each row names the promoter whose seeded state it needs: 1005 has no bound account, 1002 is
  // still under review and 1006 has not signed. The amounts for 1001 lie within the balance except
  // in the row about exceeding it, so no other rule answers first.
  it.each([
    [1001, 'below the minimum', automatic('9.99'), '最低提现金额为10.00元'],
    [1001, 'above the balance', automatic('500.00'), '余额不足'],
    [1001, 'an amount with letters', automatic('12.5abc'), '请输入正确的金额'],
    [1001, 'three decimals', automatic('12.345'), '请输入正确的金额'],
    [1001, 'a negative amount', automatic(-20), '请输入正确的金额'],
    [1001, 'nothing', automatic(''), '请输入正确的金额'],
    [1005, 'without a bound account', automatic('10'), '未绑定提现账号'],
    [1002, 'a channel under review', automatic('10'), '您的渠道尚未通过审核，暂不能提现'],
    [1001, 'an unknown payout method', { money: 20, bankCode: 'XYZ', bankCard: '123456' }, '请选择提现方式'],
    [1001, 'no receiving account', { money: 20, bankCode: 'CMB', bankCard: '' }, '请填写收款账号'],
    [1006, 'an unsigned payroll contract', payroll({}), '请先完成签约'],
    [1001, "another person's WeChat", payroll({ payType: 'WEIXIN', openId: seedOpenid('partner').openid }), '系统发生异常，请刷新后重试'],
    [1001, 'no WeChat identity', payroll({ payType: 'WEIXIN' }), '系统发生异常，请刷新后重试'],
    [1001, 'another app', payroll({ appId: '99' }), '应用不存在或已停用'],
    [1001, 'a route of the payroll service that does not exist', payroll({ payType: 'BANK' }), '暂不支持该提现方式'],
  ])('refuses for %i %s and moves no money', async (uid, _name, fields, message) => {
    const before = ledger(uid);
    expect(await refusal(withdraw({ uid, ...fields }))).toMatchObject({ code: 1, message });
    // The ledger includes the number of requests, so a refused one may not leave a row behind
    // either.
    expect(ledger(uid)).toEqual(before);
  });

  it('refuses a withdrawal that the union switched off, or a channel without withdrawals', async () => {
    const before = ledger(1001);
    // This switch turns the kind off for everybody, the column changed further down for one
    // promoter. The same request of 10 meets both, and the messages tell which rule spoke.
    await t.service.dev('/dev/config', { show_config: { fast_tixian: 0 } });
    expect((await refusal(withdraw({ uid: 1001, op: 'automatic', money: 10 }))).message).toBe('功能维护中，暂不开放');
    // Switched on again before the next check, or the refusal there would still come from the
    // configuration.
    await t.service.dev('/dev/config', { show_config: { fast_tixian: 1 } });
    t.service.state.db.prepare('UPDATE promoters SET is_withdrawals = 0 WHERE uid = 1001').run();
    expect((await refusal(withdraw({ uid: 1001, op: 'automatic', money: 10 }))).message).toBe('您的渠道暂未开通提现');
    t.service.state.db.prepare('UPDATE promoters SET is_withdrawals = 1 WHERE uid = 1001').run();
    expect(ledger(1001)).toEqual(before);
  });

  it('pays 20 requests for the whole balance, sent at once over the three kinds, exactly once', async () => {
    await t.service.dev('/dev/money', { uid: 1001, noWithdrawalMoney: '50.00' });
    const before = ledger(1001);
    // One request of each kind, each for the full 50.00, so a single success leaves nothing for
    // any other.
    const kinds = [
      { op: 'automatic', money: '50.00' },
      { money: '50.00', bankCode: 'CMB', bankCard: '6214830101234567' },
      payroll({ money: 50, payType: 'WEIXIN', openId: seedOpenid('verified').openid }),
    ];
    // i % 3 deals the 20 requests out as 7, 7 and 6 over the three kinds. allSettled waits for the
    // refused ones too, so the ledger is read after the last request has ended.
    const all = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => withdraw({ uid: 1001, ...kinds[i % 3] })));
    expect(all.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The set folds the 19 refusals into one message: each loser must fail for lack of money and
    // not through a database or server error.
    expect(new Set(all.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Rec).message] : [])))).toEqual(new Set(['余额不足']));
    expect(ledger(1001)).toEqual({ ...before, no_withdrawal_money: 0, withdrawal_money: before.withdrawal_money + 5000, requests: before.requests + 1 });
  });

  it('gives the money back when a request fails, takes it again when revived, and totals the history by state', async () => {
    await t.service.dev('/dev/money', { uid: 1006, noWithdrawalMoney: '100.00' });
    await withdraw({ uid: 1006, op: 'automatic', money: '40.00' });
    const [latest] = (await history(1006)).list;
    const before = await history(1006);

    await t.service.dev('/dev/withdrawal', { id: latest.id, status: 'fail', make: '账户异常' });
    // 100.00 - 40.00 left 6000 cents; the failure brings the balance back to 10000, and reviving
    // the request below takes it down to 6000 again.
    expect(ledger(1006).no_withdrawal_money).toBe(10000);
    const failed = await history(1006);
    expect(failed.list[0]).toMatchObject({ status: 'fail', make: '账户异常' });
    // This total was read while the request was waiting and is the same after its failure, so a
    // waiting request is not counted in it.
    expect(failed.withdrawalMoney).toBe(before.withdrawalMoney);

    await t.service.dev('/dev/withdrawal', { id: latest.id, status: 'paid' });
    expect(ledger(1006).no_withdrawal_money).toBe(6000);
    const paid = await history(1006);
    // The reason of the earlier failure is cleared, since a paid request must not show one.
    expect(paid.list[0]).toMatchObject({ status: 'paid', make: '' });
    // The totals are decimal texts. Their difference as floating-point numbers need not be exactly
    // 40, hence the comparison with a tolerance.
    expect(Number(paid.nowWithdrawalMoney) - Number(before.nowWithdrawalMoney)).toBeCloseTo(40);
    expect(new Set(paid.list.map((w: Rec) => w.status))).toEqual(new Set(['paid', 'fail', 'succes']));
  });

  it('keeps money once paid out: no move back to failed, waiting or approved', async () => {
    await t.service.dev('/dev/money', { uid: 1006, noWithdrawalMoney: '100.00' });
    await withdraw({ uid: 1006, op: 'automatic', money: '30.00' });
    const [latest] = (await history(1006)).list;
    const setState = (status: string) => t.service.dev('/dev/withdrawal', { id: latest.id, status });
    // The second round starts from paid, so it also shows that going on from paid to succes is
    // allowed. After either of them the money has left, and giving it back would pay the promoter
    // twice.
    for (const paid of ['paid', 'succes']) {
      await setState(paid);
      const before = ledger(1006);
      // The dev control throws an error made of path, status and reply, so the pattern checks the
      // status 400 and the reason in one go.
      for (const status of ['fail', 'no', 'verified']) await expect(setState(status)).rejects.toThrow(/400.*已打款/);
      expect([ledger(1006), (await history(1006)).list[0].status]).toEqual([before, paid]);
    }
  });

  it('has seeded requests in every state, a failed one with its reason', async () => {
    // Read without making a request first: the states have to come from the seeded data.
    const { list, withdrawalMoney, nowWithdrawalMoney, commission } = await history(1001);
    expect(new Set(list.map((w: Rec) => w.status))).toEqual(new Set(['no', 'verified', 'fail', 'succes', 'paid']));
    expect(list.find((w: Rec) => w.status === 'fail').make).toBe('收款账号与实名信息不一致');
    for (const total of [withdrawalMoney, nowWithdrawalMoney, commission]) expect(total).toMatch(/^\d+\.\d{2}$/);
  });
});

describe('the rules of each kind of withdrawal', () => {
  // Registered as a hook so that the push connection is closed even when a check in the middle of
  // a test fails.
  afterEach(closeMessagePush);

  it('books the fee of the configured rule, refuses above the largest request, and reads "12." as 12', async () => {
    // Kept to put the rules back at the end, and as the base of the changed ones: show_tixian
    // stays as seeded while the other two are replaced.
    const seeded = configValue(t.service.state.db, 'withdrawal_rules') as Rec;
    expect(Object.keys(seeded)).toEqual(['show_tixian', 'fast_tixian', 'yunzhanghu_tixian']);
    await t.service.dev('/dev/config', { info: { withdrawal_rules: { ...seeded, yunzhanghu_tixian: { fee_rate: '1.25' }, fast_tixian: { max: '50.00' } } } });
    await t.service.dev('/dev/money', { uid: 1001, noWithdrawalMoney: '500.00' });
    const before = ledger(1001);
    // One cent above the configured 50.00. The balance of 500.00 would cover it, so only the limit
    // can refuse.
    expect((await refusal(withdraw({ uid: 1001, ...automatic('50.01') }))).message).toBe('单笔最多可提现50.00元');
    expect(ledger(1001)).toEqual(before);
    await withdraw({ uid: 1001, ...automatic('12.') });
    // 1.25 percent of 33.33 is 0.416625, booked as 0.42.
    await withdraw({ uid: 1001, ...payroll({ money: 33.33 }) });
    // A service without rules charges nothing and limits nothing.
    await t.service.dev('/dev/config', { info: { withdrawal_rules: null } });
    await withdraw({ uid: 1001, ...payroll({ money: 100 }) });
    // Six times the limit that applied a moment ago, accepted because the rules are gone. The four
    // requests add up to 445.33 and fit the balance.
    await withdraw({ uid: 1001, ...automatic('300') });
    await t.service.dev('/dev/config', { info: { withdrawal_rules: seeded } });
    // The history is newest first; reversing the four latest puts them in the order they were made
    // above.
    const list = (await history(1001)).list.slice(0, 4).reverse();
    expect(list.map((w: Rec) => [w.payMoney, w.payChannelMoney])).toEqual([['12.00', '0.00'], ['33.33', '0.42'], ['100.00', '0.00'], ['300.00', '0.00']]);
  });

  it("announces each change of a request's state on the promoter's channel, as the history lists it, with the time of each step", async () => {
    // The client's push code gets its sockets from this factory, which has to be set before the
    // connection is opened.
    setSocketFactory(webSocketFactory(WebSocket));
    // msg_user names the promoter's private channel; the client subscribes to it under the prefix
    // "private-".
    const { msg_user } = t.service.state.db.prepare('SELECT msg_user FROM promoters WHERE uid = 1003').get() as Rec;
    const token = t.service.sessionOf(1003);
    const client = openMessagePush({ ws_url: t.service.url.replace('http', 'ws'), app_key: 'quilvex-dev-key', url: `${t.service.url}/push/auth` }, msg_user, () => {}, { token: () => token })!;
    const received: Rec[] = [];
    client.subscribe(`private-${msg_user}`).on('withdrawal', (data) => received.push(data as Rec));
    // The subscription is confirmed some time after it is asked for. An event sent before that
    // would be missed, and the counts below would never be reached.
    await vi.waitFor(() => expect(client.channels.get(`private-${msg_user}`)?.subscribed).toBe(true));

    await withdraw({ uid: 1003, ...automatic('20') });
    const [request] = (await history(1003)).list;
    expect(request).toMatchObject({ status: 'no', verifiedDateline: '', finishedDateline: '', dateline: expect.stringMatching(/^\d{4}-/) });
    const setState = (status: string, make?: string) => t.service.dev('/dev/withdrawal', { id: request.id, status, make });
    // pushed is 1 for a real change and 0 when the state is set to what it already is, so a
    // repeated click announces nothing.
    expect((await setState('verified')).pushed).toBe(1);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toMatchObject({ id: request.id, status: 'verified', verifiedDateline: expect.stringMatching(/^\d{4}-/), finishedDateline: '' });
    expect((await setState('verified')).pushed).toBe(0);
    await setState('fail', '账户异常');
    // Two events after three calls: the repeated verified in between did not produce one.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    const [failed] = (await history(1003)).list;
    // The event must equal the history's record in full, so a screen can replace its row with it
    // instead of loading the list again.
    expect(received[1]).toEqual(failed);
    // Failing sets the finishing time and keeps the time of the verification, which is compared
    // with the one in the first event.
    expect(failed).toMatchObject({ status: 'fail', make: '账户异常', verifiedDateline: received[0].verifiedDateline, finishedDateline: expect.stringMatching(/^\d{4}-/) });
    // Revived, it waits again: no settling time.
    await setState('no');
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received[2]).toMatchObject({ status: 'no', verifiedDateline: '', finishedDateline: '' });
  });
});

describe('payroll contract', () => {
  it('answers the agreement and the contract state, signed with the identity number masked', async () => {
    expect(await yun({ uid: 1001, op: 'detail' })).toMatchObject({ real_name: '王小明', id_card: '110***********1239', apiUserSignContract: 'verified' });
    // Before signing, the name is already known but the identity number is empty, so the two are
    // not evidence of a contract; apiUserSignContract is.
    expect(await yun({ uid: 1006, op: 'detail' })).toMatchObject({ real_name: '周建国', id_card: '', apiUserSignContract: 'no' });
    const agreement = await yun({ uid: 1006, op: 'ApiUserSignUrl' });
    expect(agreement).toEqual({ title: expect.stringMatching(/协议/), url: `${t.service.url}/pages/yunzhanghu-agreement.html` });
    expect((await fetch(agreement.url)).status).toBe(200);
  });

  // A final X stands for remainder 10's neighbour cases only when the sum asks for it: here the
  // first 17 digits add up to 342 with their weights, 342 mod 11 is 1, and that asks for 0.
  it.each([
    ['no name', { real_name: '' }, '请填写真实姓名'],
    ['a name with signs', { real_name: "周'; --" }, '请输入正确的真实姓名'],
    ['a wrong check character', { id_card: '31011519950815678X' }, '请输入正确的身份证号码'],
    ['a birth date in the future', { id_card: '310115209908156782' }, '请输入正确的身份证号码'],
    ['letters inside', { id_card: '3101151995081567AB' }, '请输入正确的身份证号码'],
  ])('refuses to sign with %s and stays unsigned', async (_name, fields, message) => {
    expect(await refusal(yun({ uid: 1006, op: 'ApiUserSign', real_name: '周建国', id_card: '310115199508156780', ...fields }))).toMatchObject({ code: 1, message });
    // The state is asked for again because a refusal alone would not show that nothing was stored.
    expect((await yun({ uid: 1006, op: 'detail' })).apiUserSignContract).toBe('no');
  });

  it('signs once; then the payroll withdrawal to the bound Alipay account goes through', async () => {
    expect(await yun({ uid: 1006, op: 'ApiUserSign', real_name: '周建国', id_card: '310115199508156780' })).toEqual({ status: 'ok' });
    expect(await yun({ uid: 1006, op: 'detail' })).toMatchObject({ apiUserSignContract: 'verified', id_card: '310***********6780' });
    // The same correct details are refused the second time, so a contract cannot be signed over.
    expect((await refusal(yun({ uid: 1006, op: 'ApiUserSign', real_name: '周建国', id_card: '310115199508156780' }))).message).toBe('您已完成签约，无需重复签约');

    await t.service.dev('/dev/money', { uid: 1006, noWithdrawalMoney: '100.00' });
    // On the contracted screen just the account is sent. The person stays the one of the contract,
    // as the table shows at the end.
    await bank({ uid: 1006, op: 'edit', bankName: 'ALIPAY', type: 'yunzhanghu', account: 'zhou.pay@example.com' });
    await withdraw({ uid: 1006, ...payroll({ money: 25 }) });
    // 100.00 - 25.00 = 75.00; the payroll fee is not taken from the balance.
    expect(ledger(1006).no_withdrawal_money).toBe(7500);
    expect(t.service.state.db.prepare('SELECT id_name, account FROM bank_accounts WHERE uid = 1006').get()).toEqual({ id_name: '周建国', account: 'zhou.pay@example.com' });
  });
});

describe('withdrawal password', () => {
  const password = (info: Rec) => withdraw({ op: 'user_password', ...info });
  // Undefined when the promoter has no row in this table, which is separate from the login
  // password in promoters.
  const hash = (uid: number) => (t.service.state.db.prepare('SELECT password_hash FROM withdrawal_passwords WHERE uid = ?').get(uid) as Rec | undefined)?.password_hash;
  const detail = (uid: number) => call<Rec>(t.caller, 'ac=channel', { info: { uid, op: 'detail' } });

  it('is set the first time without an old one, salted, and the channel record says so', async () => {
    expect((await detail(1006)).no_withdrawal_password).toBe(1);
    await password({ uid: 1006, newPassword: 'zhou-2026' });
    // The stored form is the scheme, 32 hex digits of salt (16 bytes) and 64 of hash (32 bytes),
    // joined by "$".
    expect(hash(1006)).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(hash(1006)).not.toContain('zhou-2026');
    expect((await detail(1006)).no_withdrawal_password).toBe(0);
  });

  it('is changed only with the right old one; the login password is another one', async () => {
    const login = () => t.service.state.db.prepare('SELECT password_hash FROM promoters WHERE uid = 1001').get();
    const loginBefore = login();
    const before = hash(1001);
    // The rows run in turn against the same unchanged password. The third uses 1001's login
    // password as the old one and is refused, so the two passwords cannot stand in for each other.
    for (const [info, message] of [
      [{ newPassword: 'abcdef' }, '请填写原密码'],
      [{ oldPassword: 'wrong-one', newPassword: 'abcdef' }, '原密码错误'],
      [{ oldPassword: 'xinghuo123', newPassword: 'abcdef' }, '原密码错误'],
      [{ oldPassword: DEMO.password, newPassword: '12345' }, '密码长度为6-20位'],
      [{ oldPassword: DEMO.password, newPassword: 'x'.repeat(21) }, '密码长度为6-20位'],
      [{ oldPassword: DEMO.password }, '请填写新密码'],
    ] as const) {
      expect(await refusal(password({ uid: 1001, ...info }))).toMatchObject({ code: 1, message });
    }
    // Compared once after the loop, which is enough: a change by any of the six refused requests
    // would still show here.
    expect(hash(1001)).toBe(before);
    // Exactly 20 characters are accepted where 21 were refused above, which fixes the upper bound.
    // The next line needs this password as the old one, so it also proves that the change was
    // stored.
    await password({ uid: 1001, oldPassword: DEMO.password, newPassword: 'x'.repeat(20) });
    await password({ uid: 1001, oldPassword: 'x'.repeat(20), newPassword: 'tixian2027' });
    expect(hash(1001)).not.toBe(before);
    expect(login()).toEqual(loginBefore);
  });
});
