// Promotion figures: each promoter's daily figures per game over the last year, the players' top-up
// orders of today (the real-time figures), and the rewards that sub-channels bring their superiors.
// Seeded so that they add up to the money totals of the promoters: settled income (days before
// today) plus rewards is the total income, and last week's part of both is last week's income.
// Today's income is not settled yet and is in no total. Activity grows over the year, is higher at
// weekends and has a few spikes (events, holidays), so that charts of it look like real ones.
import type { Db, SeedContext } from '../core/db';
import { DAY_MS, dayStart, dayText, lastWeek } from '../core/clock';
import { orderShare } from '../domain/figures';
import { random } from './random';
import { newMsgUser } from '../domain/promoters';

export const schema = `
CREATE TABLE daily_figures (
  uid INTEGER NOT NULL REFERENCES promoters(uid),
  game_id INTEGER NOT NULL REFERENCES games(id),
  -- China-time date, "2026-11-20"
  day TEXT NOT NULL,
  dau INTEGER NOT NULL DEFAULT 0,
  -- The promoter's income in cents.
  pay_cps INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, game_id, day)
);
-- In the order the reports list them, with what their totals add up: neither reads the table.
CREATE INDEX daily_figures_day ON daily_figures(uid, day DESC, pay_cps DESC, game_id, dau);
CREATE TABLE player_orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES promoters(uid),
  game_id INTEGER NOT NULL REFERENCES games(id),
  player TEXT NOT NULL,
  role_name TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  share_money INTEGER NOT NULL CHECK (share_money >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX player_orders_uid ON player_orders(uid, created_at);
CREATE TABLE channel_rewards (
  id INTEGER PRIMARY KEY,
  -- The superior who receives the reward.
  uid INTEGER NOT NULL REFERENCES promoters(uid),
  -- The sub-channel whose promotion earned it, and the receiver's direct sub-channel it came
  -- through (the same one on level 1).
  from_uid INTEGER NOT NULL REFERENCES promoters(uid),
  via_uid INTEGER NOT NULL REFERENCES promoters(uid),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  day TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money >= 0)
);
CREATE INDEX channel_rewards_uid ON channel_rewards(uid, level, via_uid);
`;

/** A sub-channel of the partner promoter, so that the partner's rewards come from somewhere. */
export const PARTNER_SUB_UID = 1007;
/** The third level of the tree 1001 → 1003 → 1005 → 1008. */
export const THIRD_LEVEL_UID = 1008;

/** Games with figures per promoter; some were given up since, their history stays. */
const FIGURE_GAMES: Record<number, number[]> = {
  1001: [1, 2, 3, 4, 5, 7, 8, 11, 12, 14, 60],
  1003: [1, 4, 11],
  1004: [2],
  1005: [2],
  1006: [1, 2, 4, 16, 20, 23, 28],
  [PARTNER_SUB_UID]: [11, 20],
  [THIRD_LEVEL_UID]: [2],
};

/** Shares of each superior's reward total by the sub-channel it came from. */
const REWARD_SHARES = [
  { uid: 1001, from: 1003, via: 1003, level: 1, share: 52 },
  { uid: 1001, from: 1004, via: 1004, level: 1, share: 20 },
  { uid: 1001, from: 1005, via: 1003, level: 2, share: 16 },
  { uid: 1003, from: 1005, via: 1005, level: 1, share: 3 },
  { uid: 1003, from: THIRD_LEVEL_UID, via: 1005, level: 2, share: 1 },
  { uid: 1005, from: THIRD_LEVEL_UID, via: THIRD_LEVEL_UID, level: 1, share: 1 },
  { uid: 1006, from: PARTNER_SUB_UID, via: PARTNER_SUB_UID, level: 1, share: 1 },
];

/** Today's top-up orders per promoter and game (0: players but no payer yet). */
const LIVE_ORDERS: Record<number, Record<number, number>> = {
  1001: { 1: 5, 3: 3, 5: 0, 4: 4, 7: 2 },
  1006: { 1: 3, 28: 4, 16: 2 },
};

const ROLE_NAMES = ['剑指苍穹', '夜雨声烦', '小小咸鱼', '一念成仙', '凌霄', '北辰', '云深不知处', '风萧萧', '墨染青衫', '白衣卿相', '长歌当哭', '沐雨橙风', '月下独酌', 'Lucky7', '星河'];
const PRICES = [100, 300, 600, 1200, 3000, 6800];
const HISTORY_DAYS = 365;
/** Activity by weekday, Monday first: players play more at the weekend. */
const WEEKDAY_FACTOR = [0.85, 0.8, 0.85, 0.9, 1.05, 1.4, 1.3];
/** Days of unusual activity per promoter, and how much more there was. */
const SPIKES = 5;
const SPIKE_FACTOR = [2, 3.2];
/** The offline game stopped bringing figures this many days ago. */
const OFFLINE_SINCE_DAYS = 10;

/** Monday 0 … Sunday 6 of a day text. */
function weekday(day: string): number {
  return (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
}

/** Splits `total` cents over the weights, whole cents, largest remainders first. */
function allocate(total: number, weights: number[]): number[] {
  if (!weights.length) return [];
  const sum = weights.reduce((a, b) => a + b, 0);
  const w = sum > 0 ? weights : weights.map(() => 1);
  const wsum = sum > 0 ? sum : weights.length;
  const exact = w.map((x) => (total * x) / wsum);
  const out = exact.map(Math.floor);
  const order = exact.map((v, i) => [v - Math.floor(v), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  const missing = total - out.reduce((a, b) => a + b, 0);
  for (let k = 0; k < missing; k++) out[order[k % out.length][1]]++;
  return out;
}

interface Money {
  uid: number;
  week_money: number;
  pay_cps: number;
  channel_money: number;
}

interface Row {
  uid: number;
  game: number;
  day: string;
  dau: number;
  weight: number;
  pay: number;
}

export function seed(db: Db, ctx: SeedContext): void {
  db.prepare(`INSERT INTO promoters (uid, code, name, telphone, weixin, parent_uid, channel_status, site_name, msg_user,
      week_money, withdrawal_money, no_withdrawal_money, pay_cps, channel_money, created_at)
    VALUES (?, 'QX1007', '合伙人下级·小吴', '13800138007', 'xiaowu_tg', 1006, 'verified', '', ?, 6000, 20000, 20000, 40000, 0, ?)`)
    .run(PARTNER_SUB_UID, newMsgUser(), ctx.now - 60 * DAY_MS);
  db.prepare(`INSERT INTO promoters (uid, code, name, telphone, weixin, parent_uid, channel_status, site_name, msg_user,
      week_money, withdrawal_money, no_withdrawal_money, pay_cps, channel_money, created_at)
    VALUES (?, 'QX1008', '三级渠道·小周', '13800138008', 'xiaozhou_yx', 1005, 'verified', '', ?, 300, 0, 300, 300, 0, ?)`)
    .run(THIRD_LEVEL_UID, newMsgUser(), ctx.now - 20 * DAY_MS);

  const today = dayStart(ctx.now);
  const todayText = dayText(today);
  const week = lastWeek(ctx.now);
  const inWeek = (day: string) => day >= week.from && day <= week.to;
  const days = Array.from({ length: HISTORY_DAYS }, (_, k) => dayText(today - (HISTORY_DAYS - k) * DAY_MS));
  const money = new Map((db.prepare('SELECT uid, week_money, pay_cps, channel_money FROM promoters').all() as Money[]).map((m) => [m.uid, m]));

  // Rewards first: the part of them that fell in last week lowers the own income of that week.
  const rewardRows: { uid: number; from: number; via: number; level: number; day: string; money: number }[] = [];
  const receivers = [...new Set(REWARD_SHARES.map((r) => r.uid))];
  for (const uid of receivers) {
    const shares = REWARD_SHARES.filter((r) => r.uid === uid);
    const totals = allocate(money.get(uid)?.channel_money ?? 0, shares.map((s) => s.share));
    shares.forEach((s, i) => {
      // Spread like the activity of the sub-channel it came from: last week for the new ones.
      const next = random(`reward-${uid}-${s.from}`);
      const span = money.get(s.from) && money.get(s.from)!.pay_cps === money.get(s.from)!.week_money ? days.filter(inWeek) : days;
      const weights = span.map(() => (next() < 0.25 ? 0 : next()));
      allocate(totals[i], weights).forEach((m, k) => m && rewardRows.push({ uid, from: s.from, via: s.via, level: s.level, day: span[k], money: m }));
    });
  }
  const addReward = db.prepare('INSERT INTO channel_rewards (uid, from_uid, via_uid, level, day, money) VALUES (?, ?, ?, ?, ?, ?)');
  for (const r of rewardRows) addReward.run(r.uid, r.from, r.via, r.level, r.day, r.money);

  const addFigure = db.prepare('INSERT INTO daily_figures (uid, game_id, day, dau, pay_cps) VALUES (?, ?, ?, ?, ?)');
  for (const [uidText, games] of Object.entries(FIGURE_GAMES)) {
    const uid = Number(uidText);
    const m = money.get(uid);
    if (!m) continue;
    const weekRewards = rewardRows.filter((r) => r.uid === uid && inWeek(r.day)).reduce((a, r) => a + r.money, 0);
    const weekOwn = m.week_money - weekRewards;
    const restOwn = m.pay_cps - m.channel_money - weekOwn;
    if (weekOwn < 0 || restOwn < 0) throw new Error(`figures of ${uid} cannot match its money totals`);
    const next = random(`figures-${uid}`);
    const spikes = new Map(Array.from({ length: SPIKES }, () => [
      Math.floor(next() * HISTORY_DAYS), SPIKE_FACTOR[0] + next() * (SPIKE_FACTOR[1] - SPIKE_FACTOR[0]),
    ] as const));
    const rows: Row[] = [];
    for (const game of games) {
      const base = 8 + Math.floor(next() * (uid === 1001 || uid === 1006 ? 160 : 30));
      for (const [k, day] of days.entries()) {
        if (!restOwn && !inWeek(day)) continue;
        if (game === 60 && k >= HISTORY_DAYS - OFFLINE_SINCE_DAYS) continue;
        // Quiet days, except for the first game, so every period has a row to carry its money.
        if (game !== games[0] && next() < 0.12) continue;
        const shape = (0.45 + (0.55 * k) / HISTORY_DAYS) * WEEKDAY_FACTOR[weekday(day)] * (spikes.get(k) ?? 1);
        const dau = Math.max(1, Math.round(base * shape * (0.8 + 0.4 * next())));
        rows.push({ uid, game, day, dau, weight: dau * (0.7 + 0.6 * next()), pay: 0 });
      }
    }
    const weekRows = rows.filter((r) => inWeek(r.day));
    const restRows = rows.filter((r) => !inWeek(r.day));
    allocate(weekOwn, weekRows.map((r) => r.weight)).forEach((pay, i) => (weekRows[i].pay = pay));
    allocate(restOwn, restRows.map((r) => r.weight)).forEach((pay, i) => (restRows[i].pay = pay));
    for (const r of rows) addFigure.run(r.uid, r.game, r.day, r.dau, r.pay);
  }

  // Today: the live figures and the orders behind them.
  const addOrder = db.prepare('INSERT INTO player_orders (uid, game_id, player, role_name, money, share_money, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const percent = db.prepare('SELECT union_percent FROM games WHERE id = ?');
  const from = Math.max(today, ctx.now - 8 * 3600000);
  for (const [uidText, games] of Object.entries(LIVE_ORDERS)) {
    const uid = Number(uidText);
    const next = random(`orders-${uid}`);
    for (const [gameText, count] of Object.entries(games)) {
      const game = Number(gameText);
      const unionPercent = (percent.get(game) as { union_percent: number } | undefined)?.union_percent ?? 50;
      const players = new Set<string>();
      let income = 0;
      for (let k = 0; k < count; k++) {
        const player = `p${100000 + Math.floor(next() * 900) + game * 1000}`;
        players.add(player);
        const paid = PRICES[Math.floor(next() * PRICES.length)];
        const mine = orderShare(unionPercent, paid);
        income += mine;
        addOrder.run(uid, game, player, ROLE_NAMES[Math.floor(next() * ROLE_NAMES.length)], paid, mine, Math.round(from + next() * (ctx.now - from)));
      }
      addFigure.run(uid, game, todayText, 10 + players.size * 5 + Math.floor(next() * 40), income);
    }
  }
}
