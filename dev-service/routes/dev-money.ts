// Development controls around money: a promoter's balance, withdrawal states, players' top-ups,
// finishing a white-label packaging at once.
import { bookOrder } from '../figures';
import { cents, int } from '../input';
import { WITHDRAWAL_STATES, setWithdrawalState, type WithdrawalState } from '../money';
import { finishPackaging } from '../partners';
import { promoterByUid } from '../promoters';
import { Refusal } from '../registry';
import { HttpError, type Route, type RouteContext } from '../server';
import { token } from '../security';
import type { Dict } from '../wire';

/** Runs a control; refusals of the shared rules answer 409 with their message. */
function control<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Refusal) throw new HttpError(409, error.message);
    throw error;
  }
}

function promoterOf(ctx: RouteContext, fields: Dict) {
  const p = control(() => promoterByUid(ctx.state.db, int(fields, 'uid', '推广员', { required: true, min: 1 })));
  if (!p) throw new HttpError(404, '没有这个推广员');
  return p;
}

export const routes: Route[] = [
  {
    // { uid, noWithdrawalMoney: "12.50" }: sets the unsettled balance; the total income follows.
    method: 'POST',
    path: '/dev/money',
    dev: true,
    handle: async (ctx) => {
      const fields = await ctx.fields();
      const p = promoterOf(ctx, fields);
      const balance = cents(fields.noWithdrawalMoney);
      if (balance === null) throw new HttpError(400, '金额格式不正确');
      ctx.state.db.prepare('UPDATE promoters SET pay_cps = pay_cps + ?, no_withdrawal_money = ? WHERE uid = ?').run(balance - p.no_withdrawal_money, balance, p.uid);
      return { ok: true };
    },
  },
  {
    // { id, status, make? }
    method: 'POST',
    path: '/dev/withdrawal',
    dev: true,
    handle: async (ctx) => {
      const fields = await ctx.fields();
      const status = String(fields.status ?? '') as WithdrawalState;
      if (!WITHDRAWAL_STATES.includes(status)) throw new HttpError(400, '状态不正确');
      const id = control(() => int(fields, 'id', '提现记录', { required: true, min: 1 }));
      control(() => setWithdrawalState(ctx.state.db, id, status, String(fields.make ?? '').slice(0, 100), Date.now()));
      return { ok: true };
    },
  },
  {
    // { uid, gameId, money?: "6.00", roleName? }: a player's top-up just now.
    method: 'POST',
    path: '/dev/orders',
    dev: true,
    handle: async (ctx) => {
      const fields = await ctx.fields();
      const p = promoterOf(ctx, fields);
      const gameId = control(() => int(fields, 'gameId', '游戏', { required: true, min: 1 }));
      const money = fields.money === undefined ? 600 : cents(fields.money);
      if (!money) throw new HttpError(400, '金额格式不正确');
      const db = ctx.state.db;
      if (!db.prepare('SELECT 1 FROM games WHERE id = ?').get(gameId)) throw new HttpError(404, '没有这个游戏');
      const roleName = String(fields.roleName ?? '').slice(0, 20) || '新玩家';
      const id = db.transaction(() => bookOrder(db, { uid: p.uid, gameId, player: `p${token(4)}`, roleName, money, at: Date.now() }))();
      return { ok: true, id };
    },
  },
  {
    // { uid }: the white-label app being packaged is ready now.
    method: 'POST',
    path: '/dev/oem/pack',
    dev: true,
    handle: async (ctx) => {
      const p = promoterOf(ctx, await ctx.fields());
      if (!control(() => finishPackaging(ctx.state.db, p.uid))) throw new HttpError(409, '没有正在打包的应用');
      return { ok: true };
    },
  },
];
