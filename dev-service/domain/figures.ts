// Reading the promotion figures: settled days and months per game, today's real-time figures and
// orders, and the rewards that sub-channels bring.
import { onApplicationCancelled } from './applications';
import { sql, type Db } from '../core/db';
import { dateTimeText, dayStart, dayText } from '../core/clock';
import { yuan } from '../core/input';

// Giving a game up clears the day's income from it, as the client's dialog tells the promoter.
onApplicationCancelled((db, { uid, gameId, now }) => {
  sql(db, 'UPDATE daily_figures SET pay_cps = 0 WHERE uid = ? AND game_id = ? AND day = ?').run(uid, gameId, dayText(now));
  sql(db, 'UPDATE player_orders SET share_money = 0 WHERE uid = ? AND game_id = ? AND created_at >= ?').run(uid, gameId, dayStart(now));
});

export interface Page {
  limit: number;
  offset: number;
}

const TYPE_FILTER = "(CASE WHEN @web = 1 THEN g.type = 'gameweb' ELSE g.type <> 'gameweb' END)";

/** Settled figures (days before today) per day and game, newest first. */
export function dailyReport(db: Db, uid: number, now: number, page: Page) {
  const args = { uid, today: dayText(now), ...page };
  const rows = sql(db, `SELECT f.day, f.game_id, g.name, f.dau, f.pay_cps FROM daily_figures f JOIN games g ON g.id = f.game_id
    WHERE f.uid = @uid AND f.day < @today ORDER BY f.day DESC, f.pay_cps DESC, f.game_id LIMIT @limit OFFSET @offset`).all(args) as
    { day: string; game_id: number; name: string; dau: number; pay_cps: number }[];
  const totals = sql(db, 'SELECT COALESCE(SUM(dau), 0) AS dau, COALESCE(SUM(pay_cps), 0) AS pay FROM daily_figures WHERE uid = @uid AND day < @today').get(args) as { dau: number; pay: number };
  return {
    dauAll: totals.dau,
    payCpsAll: yuan(totals.pay),
    list: rows.map((r) => ({ dateline: r.day, gameId: r.game_id, name: r.name, DAU: r.dau, payCPS: yuan(r.pay_cps) })),
  };
}

/** Settled figures per month and game, newest month first. */
export function monthlyReport(db: Db, uid: number, now: number, page: Page) {
  const args = { uid, today: dayText(now), ...page };
  const rows = sql(db, `SELECT substr(f.day, 1, 4) AS year, substr(f.day, 6, 2) AS month, f.game_id, g.name,
      SUM(f.dau) AS dau, SUM(f.pay_cps) AS pay
    FROM daily_figures f JOIN games g ON g.id = f.game_id
    WHERE f.uid = @uid AND f.day < @today
    GROUP BY substr(f.day, 1, 7), f.game_id
    ORDER BY year DESC, month DESC, pay DESC, f.game_id LIMIT @limit OFFSET @offset`).all(args) as
    { year: string; month: string; game_id: number; name: string; dau: number; pay: number }[];
  const totals = sql(db, 'SELECT COALESCE(SUM(dau), 0) AS dau, COALESCE(SUM(pay_cps), 0) AS pay FROM daily_figures WHERE uid = @uid AND day < @today').get(args) as { dau: number; pay: number };
  return {
    dauAll: totals.dau,
    payCpsAll: yuan(totals.pay),
    list: rows.map((r) => ({ year: r.year, month: r.month, gameId: r.game_id, name: r.name, DAU: r.dau, payCPS: yuan(r.pay) })),
  };
}

/** Where the real-time figures start: today, or the first day of this month. */
export function realtimeStart(now: number, period: 'day' | 'month'): number {
  const start = dayStart(now);
  if (period === 'day') return start;
  return dayStart(start - (Number(dayText(start).slice(8, 10)) - 1) * 86400000);
}

/** Real-time figures per game of one kind (mini-program or H5) since `since`. */
export function realtimeFigures(db: Db, uid: number, web: boolean, since: number, now: number, page: Page) {
  const args = { uid, web: web ? 1 : 0, since, fromDay: dayText(since), today: dayText(now), ...page };
  const base = `SELECT f.game_id, g.name, f.dau, COALESCE(o.people, 0) AS people, COALESCE(o.money, 0) AS money, COALESCE(o.share, 0) AS share
    FROM (SELECT game_id, SUM(dau) AS dau FROM daily_figures WHERE uid = @uid AND day >= @fromDay AND day <= @today GROUP BY game_id) f
    JOIN games g ON g.id = f.game_id
    LEFT JOIN (SELECT game_id, COUNT(DISTINCT player) AS people, SUM(money) AS money, SUM(share_money) AS share
      FROM player_orders WHERE uid = @uid AND created_at >= @since GROUP BY game_id) o ON o.game_id = f.game_id
    WHERE ${TYPE_FILTER}`;
  const rows = sql(db, `${base} ORDER BY money DESC, f.dau DESC, f.game_id LIMIT @limit OFFSET @offset`).all(args) as
    { game_id: number; name: string; dau: number; people: number; money: number; share: number }[];
  const totals = sql(db, `SELECT COALESCE(SUM(dau), 0) AS dau, COALESCE(SUM(share), 0) AS share FROM (${base})`).get(args) as { dau: number; share: number };
  const dateline = dayText(now);
  return {
    dauAll: totals.dau,
    payCpsAll: yuan(totals.share),
    list: rows.map((r) => ({
      gameId: r.game_id, name: r.name, dateline, DAU: r.dau, payCPS: yuan(r.share), people: r.people, money: yuan(r.money),
    })),
  };
}

interface OrderRow {
  id: number;
  game_id: number;
  name: string;
  type: string;
  role_name: string;
  money: number;
  share_money: number;
  created_at: number;
}

const ORDER_COLUMNS = 'o.id, o.game_id, g.name, g.type, o.role_name, o.money, o.share_money, o.created_at';

/** An order as the order list shows it. */
function orderRecord(o: OrderRow) {
  return {
    id: o.id, gameId: o.game_id, name: o.name, dateline: dateTimeText(o.created_at), roleName: o.role_name,
    money: yuan(o.money), shareMoney: yuan(o.share_money),
  };
}

/** Today's top-up orders of one kind, newest first, optionally of one game, with their totals. */
export function todaysOrders(db: Db, uid: number, web: boolean, gameId: number, now: number, page: Page) {
  const args = { uid, web: web ? 1 : 0, game: gameId, since: dayStart(now), ...page };
  const where = `o.uid = @uid AND o.created_at >= @since AND (@game = 0 OR o.game_id = @game) AND ${TYPE_FILTER}`;
  const rows = sql(db, `SELECT ${ORDER_COLUMNS} FROM player_orders o JOIN games g ON g.id = o.game_id WHERE ${where}
    ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`).all(args) as OrderRow[];
  const totals = sql(db, `SELECT COALESCE(SUM(o.money), 0) AS money, COALESCE(SUM(o.share_money), 0) AS share
    FROM player_orders o JOIN games g ON g.id = o.game_id WHERE ${where}`).get(args) as { money: number; share: number };
  return { money: yuan(totals.money), shareMoney: yuan(totals.share), list: rows.map(orderRecord) };
}

/** The `order` event of the promoter's push channel for a booked order: the order and its kind. */
export function orderEvent(db: Db, id: number) {
  const o = sql(db, `SELECT ${ORDER_COLUMNS} FROM player_orders o JOIN games g ON g.id = o.game_id WHERE o.id = ?`).get(id) as OrderRow;
  return { ...orderRecord(o), orderType: o.type === 'gameweb' ? 'gameweb' : 'weixin' };
}

/** What one superior received: first-level rewards (from direct sub-channels) and pipeline rewards. */
export function rewardTotals(db: Db, uid: number): { first: number; pipeline: number } {
  const row = sql(db, `SELECT COALESCE(SUM(CASE WHEN level = 1 THEN money END), 0) AS first,
    COALESCE(SUM(CASE WHEN level = 2 THEN money END), 0) AS pipeline FROM channel_rewards WHERE uid = ?`).get(uid) as { first: number; pipeline: number };
  return row;
}

export interface SubRow {
  uid: number;
  name: string;
  telphone: string;
  weixin: string;
  first: number;
  pipeline: number;
}

/** Direct sub-channels of `parent` with what each brought `receiver`; biggest first. */
export function subChannels(db: Db, receiver: number, parent: number, onlyEarning: boolean, page: Page): SubRow[] {
  return sql(db, `SELECT * FROM (
      SELECT p.uid, p.name, p.telphone, p.weixin,
        COALESCE((SELECT SUM(money) FROM channel_rewards r WHERE r.uid = @receiver AND r.from_uid = p.uid AND r.level = CASE WHEN @receiver = @parent THEN 1 ELSE 2 END), 0) AS first,
        COALESCE((SELECT SUM(money) FROM channel_rewards r WHERE r.uid = @receiver AND r.via_uid = p.uid AND r.level = 2), 0) AS pipeline
      FROM promoters p WHERE p.parent_uid = @parent)
    WHERE @earning = 0 OR first + pipeline > 0
    ORDER BY first + pipeline DESC, uid LIMIT @limit OFFSET @offset`).all({ receiver, parent, earning: onlyEarning ? 1 : 0, ...page }) as SubRow[];
}

/** What the sub-channel (level 1 or 2 below) brought the superior through the pipeline, by day. */
export function pipelineByDay(db: Db, receiver: number, sub: number, page: Page) {
  const args = { receiver, sub, ...page };
  const where = 'uid = @receiver AND level = 2 AND (via_uid = @sub OR from_uid = @sub)';
  const rows = sql(db, `SELECT day, SUM(money) AS money FROM channel_rewards WHERE ${where} GROUP BY day ORDER BY day DESC LIMIT @limit OFFSET @offset`).all(args) as { day: string; money: number }[];
  const total = (sql(db, `SELECT COALESCE(SUM(money), 0) AS money FROM channel_rewards WHERE ${where}`).get(args) as { money: number }).money;
  return { payCpsAll: yuan(total), list: rows.map((r) => ({ dateline: r.day, toShareMoney: yuan(r.money) })) };
}

/** Rewards from `from` to `receiver` on one level. */
export function rewardsFrom(db: Db, receiver: number, from: number, level: 1 | 2): number {
  return (sql(db, 'SELECT COALESCE(SUM(money), 0) AS m FROM channel_rewards WHERE uid = ? AND from_uid = ? AND level = ?').get(receiver, from, level) as { m: number }).m;
}

export function pipelineVia(db: Db, receiver: number, via: number): number {
  return (sql(db, 'SELECT COALESCE(SUM(money), 0) AS m FROM channel_rewards WHERE uid = ? AND via_uid = ? AND level = 2').get(receiver, via) as { m: number }).m;
}

/** The promoter's part of a top-up: a tenth of the union's share of the game. */
export function orderShare(unionPercent: number, paid: number): number {
  return Math.round((paid * unionPercent) / 1000);
}

/** Books a player's top-up now: the order and today's figures of its game. */
export function bookOrder(db: Db, o: { uid: number; gameId: number; player: string; roleName: string; money: number; at: number }): number {
  const g = sql(db, 'SELECT union_percent FROM games WHERE id = ?').get(o.gameId) as { union_percent: number } | undefined;
  if (!g) throw new Error('unknown game');
  const share = orderShare(g.union_percent, o.money);
  const day = dayText(o.at);
  const known = sql(db, 'SELECT 1 FROM player_orders WHERE uid = ? AND game_id = ? AND player = ? AND created_at >= ?').get(o.uid, o.gameId, o.player, dayStart(o.at));
  const info = sql(db, 'INSERT INTO player_orders (uid, game_id, player, role_name, money, share_money, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(o.uid, o.gameId, o.player, o.roleName, o.money, share, o.at);
  sql(db, `INSERT INTO daily_figures (uid, game_id, day, dau, pay_cps) VALUES (?, ?, ?, 1, ?)
    ON CONFLICT (uid, game_id, day) DO UPDATE SET dau = dau + ?, pay_cps = pay_cps + excluded.pay_cps`).run(o.uid, o.gameId, day, share, known ? 0 : 1);
  return Number(info.lastInsertRowid);
}
