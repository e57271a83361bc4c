// Development controls around money: a promoter's balance, withdrawal states, players' top-ups,
// finishing a white-label packaging at once.
import { sql } from '../core/db';
import { bookOrder, orderEvent } from '../domain/figures';
import { HttpError } from '../core/http';
import { cents, int } from '../core/input';
import { privateChannel } from '../domain/messages';
import { WITHDRAWAL_STATES, setWithdrawalState, withdrawalById, withdrawalRecord, type WithdrawalState } from '../domain/money';
import { finishPackaging } from '../domain/partners';
import { token } from '../core/security';
import { devPost, namedGame, namedPromoter } from './dev';
import type { Route } from '../core/route';

export const routes: Route[] = [
  // The total income follows the balance.
  devPost('/dev/money', '{ uid, noWithdrawalMoney: "12.50" }：设置可提现余额', (ctx, fields) => {
    const p = namedPromoter(ctx, fields);
    // Amounts are whole cents, so "12.50" becomes 1250. Only null is refused below, which lets the
    // balance be set to 0.
    const balance = cents(fields.noWithdrawalMoney);
    if (balance === null) throw new HttpError(400, '金额格式不正确');
    // The total moves by the same difference as the balance: going from 1000 to 1250 adds 250 to
    // pay_cps, and going back takes 250 off. One statement writes both, so they cannot come apart.
    sql(ctx.state.db, 'UPDATE promoters SET pay_cps = pay_cps + ?, no_withdrawal_money = ? WHERE uid = ?').run(balance - p.no_withdrawal_money, balance, p.uid);
    return { ok: true };
  }),

  devPost('/dev/withdrawal', '{ id, status: "no" | "verified" | "fail" | "succes" | "paid", make? }：处理提现，状态有变时以 withdrawal 事件推送给推广员；已打款的不能再改', (ctx, fields) => {
    const status = String(fields.status ?? '') as WithdrawalState;
    // The cast above checks nothing at run time; this line is what keeps other words out.
    if (!WITHDRAWAL_STATES.includes(status)) throw new HttpError(400, '状态不正确');
    const id = int(fields, 'id', '提现记录', { required: true, min: 1 });
    const db = ctx.state.db;
    // A falsy result means that the state did not change. The call still succeeds, but no event
    // goes out, so repeating a request does not notify the promoter twice.
    if (!setWithdrawalState(db, id, status, String(fields.make ?? '').slice(0, 100), ctx.state.now())) return { ok: true, pushed: 0 };
    // Read only after the change, so the pushed record shows the new state.
    const w = withdrawalById(db, id)!;
    const p = db.prepare('SELECT msg_user FROM promoters WHERE uid = ?').get(w.uid) as { msg_user: string };
    const pushed = ctx.state.pushServer.publish(privateChannel(p.msg_user), 'withdrawal', withdrawalRecord(w));
    return { ok: true, pushed };
  }),

  devPost('/dev/orders', '{ uid, gameId, money?: "6.00", roleName? }：玩家刚刚充值一笔，并以 order 事件推送给推广员', (ctx, fields) => {
    const p = namedPromoter(ctx, fields);
    const g = namedGame(ctx, fields);
    // Without an amount the top-up is 600 cents, the "6.00" of the description. The test below
    // refuses 0 as well as malformed text, unlike the balance control above.
    const money = fields.money === undefined ? 600 : cents(fields.money);
    if (!money) throw new HttpError(400, '金额格式不正确');
    const db = ctx.state.db;
    const roleName = String(fields.roleName ?? '').slice(0, 20) || '新玩家';
    // The booking has committed by the time the event is built and pushed, so a booking that
    // throws never reaches the promoter as an order.
    const id = db.transaction(() => bookOrder(db, { uid: p.uid, gameId: g.id, player: `p${token(4)}`, roleName, money, at: ctx.state.now() }))();
    const order = orderEvent(db, id);
    const pushed = ctx.state.pushServer.publish(privateChannel(p.msg_user), 'order', order);
    return { ok: true, id, order, pushed };
  }),

  devPost('/dev/oem/pack', '{ uid }：正在打包的白标应用立即完成', (ctx, fields) => {
    const p = namedPromoter(ctx, fields);
    // A falsy result means there was no packaging to finish, which is answered as a conflict.
    if (!finishPackaging(ctx.state.db, p.uid)) throw new HttpError(409, '没有正在打包的应用');
    return { ok: true };
  }),
];
