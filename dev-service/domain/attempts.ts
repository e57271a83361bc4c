// Limits that protect promoters without locking them out: wrong passwords count per account and
// client address (a stranger elsewhere cannot lock a promoter out), with a cap per account that
// slows guessing from many addresses; SMS codes are limited per number, per client address and
// for the whole service.
import { dayStart } from '../core/clock';
import { sql, type Db } from '../core/db';
import { refuse } from '../core/registry';

/** Wrong passwords in a row from one address after which the account is locked there, and for how long. */
const PASSWORD_TRIES = 10;
const LOCK_MS = 15 * 60 * 1000;
/**
 * Wrong passwords per account within LOCK_MS, from all addresses, after which an address that has
 * itself failed on the account waits SLOW_MS after the account's last failure; an address that
 * has not failed on it (the promoter's own, as a rule) is not held up.
 */
const ACCOUNT_TRIES = 30;
const SLOW_MS = 10 * 1000;

const lockedText = (until: number, now: number) => `密码错误次数过多，请${Math.ceil((until - now) / 60000)}分钟后再试`;

interface PairRow {
  failures: number;
  locked_until: number;
  last_failed_at: number;
}

const pairOf = (db: Db, uid: number, client: string) =>
  sql(db, 'SELECT failures, locked_until, last_failed_at FROM login_failures WHERE uid = ? AND client = ?').get(uid, client) as PairRow | undefined;

const turns = new WeakMap<Db, Map<string, Promise<unknown>>>();

/**
 * Runs the password attempts on one account from one address one after another: attempts sent
 * at once count against each other as if they had come in turn.
 */
export async function inTurn<T>(db: Db, uid: number, client: string, attempt: () => Promise<T>): Promise<T> {
  let queue = turns.get(db);
  if (!queue) turns.set(db, (queue = new Map()));
  const key = `${uid} ${client}`;
  const mine = (queue.get(key) ?? Promise.resolve()).catch(() => undefined).then(attempt);
  queue.set(key, mine);
  try {
    return await mine;
  } finally {
    if (queue.get(key) === mine) queue.delete(key);
  }
}

/** Refuses an attempt that the limits hold back, before its password is checked. */
export function refuseHeldBack(db: Db, uid: number, client: string, now: number): void {
  const pair = pairOf(db, uid, client);
  if (pair && pair.locked_until > now) refuse(lockedText(pair.locked_until, now));
  if (!pair || pair.last_failed_at <= now - LOCK_MS) return;
  const account = sql(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM password_failures WHERE uid = ? AND at > ?').get(uid, now - LOCK_MS) as { n: number; last: number | null };
  if (account.n >= ACCOUNT_TRIES && account.last !== null && now - account.last < SLOW_MS) {
    refuse(`登录尝试过于频繁，请${Math.ceil((account.last + SLOW_MS - now) / 1000)}秒后再试`);
  }
}

/** Counts a wrong password; the last one allowed locks the account at that address. Answers the refusal's text. */
export function wrongPassword(db: Db, uid: number, client: string, now: number): string {
  const failures = (pairOf(db, uid, client)?.failures ?? 0) + 1;
  const lockedUntil = failures >= PASSWORD_TRIES ? now + LOCK_MS : 0;
  db.transaction(() => {
    sql(db, `INSERT INTO login_failures (uid, client, failures, locked_until, last_failed_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (uid, client) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, last_failed_at = excluded.last_failed_at`)
      .run(uid, client, lockedUntil ? 0 : failures, lockedUntil, now);
    sql(db, 'DELETE FROM password_failures WHERE uid = ? AND at <= ?').run(uid, now - LOCK_MS);
    sql(db, 'INSERT INTO password_failures (uid, at) VALUES (?, ?)').run(uid, now);
  })();
  return lockedUntil ? lockedText(lockedUntil, now) : '账号或密码错误';
}

/** The right password: the address's run of wrong ones is over. */
export function rightPassword(db: Db, uid: number, client: string): void {
  sql(db, 'DELETE FROM login_failures WHERE uid = ? AND client = ?').run(uid, client);
}

/** SMS codes: the limits, tried in order, and the text of each. */
const CODE_LIMITS: { scope: 'phone' | 'client' | 'all'; windowMs: number | 'day'; max: number; text: string }[] = [
  { scope: 'phone', windowMs: 60 * 1000, max: 1, text: '发送过于频繁，请稍后再试' },
  { scope: 'phone', windowMs: 'day', max: 10, text: '该手机号今日获取验证码次数已达上限，请明天再试' },
  { scope: 'client', windowMs: 60 * 1000, max: 5, text: '当前网络获取验证码过于频繁，请1分钟后再试' },
  { scope: 'client', windowMs: 'day', max: 30, text: '当前网络今日获取验证码次数已达上限，请明天再试' },
  { scope: 'all', windowMs: 60 * 1000, max: 60, text: '验证码发送繁忙，请1分钟后再试' },
];

/** Codes sent since a time, by the scope of a limit. */
const CODES_SINCE = {
  phone: (db: Db, since: number, phone: string) => sql(db, 'SELECT COUNT(*) AS n FROM captchas WHERE phone = ? AND created_at >= ?').get(phone, since),
  client: (db: Db, since: number, _phone: string, client: string) => sql(db, 'SELECT COUNT(*) AS n FROM captchas WHERE client = ? AND created_at >= ?').get(client, since),
  all: (db: Db, since: number) => sql(db, 'SELECT COUNT(*) AS n FROM captchas WHERE created_at >= ?').get(since),
};

/** Refuses an SMS code to `phone` asked by `client` that a limit holds back. */
export function checkCodeLimits(db: Db, phone: string, client: string, now: number): void {
  for (const limit of CODE_LIMITS) {
    const since = limit.windowMs === 'day' ? dayStart(now) : now - limit.windowMs + 1;
    const { n } = CODES_SINCE[limit.scope](db, since, phone, client) as { n: number };
    if (n >= limit.max) refuse(limit.text);
  }
}
