// Taking money out: bound payout accounts, withdrawal requests, payroll-service contracts.
// The seeded requests that are not failed add up to each promoter's withdrawn total; a failed one
// gave its money back.
import type { Db, SeedContext } from '../core/db';
import { DAY_MS } from '../core/clock';
import { hashPasswordNow } from '../core/passwords';
import { PARTNER_SUB_UID } from './30-figures';

/**
 * The demo promoter's withdrawal password (1001, WeChat account "verified"): `npm start` prints
 * it, so that the password screen can be tried.
 */
export const DEMO_WITHDRAWAL_PASSWORD = { uid: 1001, password: 'tixian2026' } as const;

/**
 * Amounts are whole cents. A withdrawal holds its own copy of the payout method and account, with
 * no reference to bank_accounts, so rebinding an account leaves the history as it was. The tables
 * keyed by uid take one row per promoter: a second plain insert fails, so a change has to update
 * or replace the row.
 */
export const schema = `
-- One bound account per promoter: both withdrawal screens show it and both withdrawals pay to it.
CREATE TABLE bank_accounts (
  uid INTEGER PRIMARY KEY REFERENCES promoters(uid),
  -- Where it was bound: '' on the withdrawal screen (name and identity number as typed),
  -- 'yunzhanghu' on the contracted one (the person of the payroll contract).
  kind TEXT NOT NULL CHECK (kind IN ('', 'yunzhanghu')),
  -- The payout method it belongs to ("ALIPAY").
  bank_name TEXT NOT NULL,
  account TEXT NOT NULL,
  id_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES promoters(uid),
  route TEXT NOT NULL CHECK (route IN ('manual', 'automatic', 'yunzhanghu')),
  bank_code TEXT NOT NULL,
  -- The payout route as the history shows it.
  bank_name TEXT NOT NULL,
  account TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  money INTEGER NOT NULL CHECK (money > 0),
  fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
  -- "succes" is spelled so by the union's service.
  status TEXT NOT NULL CHECK (status IN ('no', 'verified', 'fail', 'succes', 'paid')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- When the union took it on (approved, or paid at once), and when it was paid or failed.
  verified_at INTEGER,
  finished_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_uid ON withdrawals(uid, created_at);
CREATE TABLE payroll_contracts (
  uid INTEGER PRIMARY KEY REFERENCES promoters(uid),
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('no', 'verified')),
  signed_at INTEGER
);
-- A promoter without a row has no withdrawal password yet.
CREATE TABLE withdrawal_passwords (
  uid INTEGER PRIMARY KEY REFERENCES promoters(uid),
  password_hash TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

/**
 * The order must match both the destructuring in seed and the rows of HISTORY; the labels are not
 * checked against either. Since status is a plain string, a misspelt one compiles and is refused
 * only by the CHECK of the table.
 */
type Seeded = [uid: number, route: 'manual' | 'automatic' | 'yunzhanghu', code: string, name: string, account: string, yuanCents: number, fee: number, status: string, reason: string, daysAgo: number];

/**
 * Changing an amount or a status here can break the sum that seed checks. For 1001 the requests
 * that count give 50000 + 30000 + 20000 + 15000 + 13800 = 128800 cents, so its withdrawal_money
 * has to be exactly that. Open requests count like paid ones. Each promoter's rows run from oldest
 * to newest, so their ids rise with time.
 */
const HISTORY: Seeded[] = [
  [1001, 'automatic', 'ALIPAY', '支付宝', '13800138001', 50000, 0, 'paid', '', 62],
  [1001, 'manual', 'ICBC', '中国工商银行', '6222021001112223334', 8000, 0, 'fail', '收款账号与实名信息不一致', 45],
  [1001, 'manual', 'ALIPAY', '支付宝', '13800138001', 30000, 0, 'succes', '', 40],
  [1001, 'yunzhanghu', 'ALIPAY', '云账户-支付宝', '13800138001', 20000, 120, 'succes', '', 25],
  [1001, 'automatic', 'ALIPAY', '支付宝', '13800138001', 15000, 0, 'verified', '', 3],
  [1001, 'yunzhanghu', 'WEIXIN', '云账户-微信', '', 13800, 83, 'no', '', 1],
  [1003, 'automatic', 'ALIPAY', '支付宝', '13800138003', 20000, 0, 'paid', '', 30],
  [1006, 'manual', 'CMB', '招商银行', '6214830101234567', 300000, 0, 'paid', '', 80],
  [1006, 'manual', 'CMB', '招商银行', '6214830101234567', 50000, 0, 'fail', '超出单日提现限额', 50],
  [1006, 'manual', 'CMB', '招商银行', '6214830101234567', 200000, 0, 'paid', '', 49],
  [1006, 'automatic', 'ALIPAY', '支付宝', 'zhou.studio@example.com', 60000, 0, 'succes', '', 12],
  [PARTNER_SUB_UID, 'automatic', 'ALIPAY', '支付宝', '13800138007', 20000, 0, 'paid', '', 20],
];

/**
 * Has to run after the seed of the figures, which inserts the promoter PARTNER_SUB_UID that the
 * last request belongs to. The promoters' totals are only read and compared here, never corrected.
 */
export function seed(db: Db, ctx: SeedContext): void {
  // The bound account need not match the history: 1006 has ALIPAY bound while its older requests
  // went to a bank card.
  const addAccount = db.prepare('INSERT INTO bank_accounts (uid, kind, bank_name, account, id_name, id_card, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  addAccount.run(1001, '', 'ALIPAY', '13800138001', '王小明', '110105199003071239', ctx.now - 70 * DAY_MS);
  addAccount.run(1003, '', 'ALIPAY', '13800138003', '李杰', '440304198805124562', ctx.now - 40 * DAY_MS);
  addAccount.run(1006, '', 'ALIPAY', 'zhou.studio@example.com', '周建国', '310115199508156780', ctx.now - 20 * DAY_MS);

  const addContract = db.prepare('INSERT INTO payroll_contracts (uid, real_name, id_card, status, signed_at) VALUES (?, ?, ?, ?, ?)');
  // Signed 30 days back, so the contract is older than the first yunzhanghu request of 1001, 25
  // days back. Name and identity number are the same as on its bound account.
  addContract.run(1001, '王小明', '110105199003071239', 'verified', ctx.now - 30 * DAY_MS);
  // Started once, never signed.
  addContract.run(1006, '周建国', '', 'no', null);

  // The partner (1006) has none yet: the password screen offers the first-time form.
  db.prepare('INSERT INTO withdrawal_passwords (uid, password_hash, updated_at) VALUES (?, ?, ?)').run(
    DEMO_WITHDRAWAL_PASSWORD.uid,
    hashPasswordNow(DEMO_WITHDRAWAL_PASSWORD.password),
    ctx.now - 60 * DAY_MS,
  );

  const addWithdrawal = db.prepare(`INSERT INTO withdrawals (uid, route, bank_code, bank_name, account, money, fee, status, reason, created_at,
    verified_at, finished_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Cents per promoter. A promoter gets an entry only through a request that counts, and only
  // those with an entry are compared below.
  const withdrawn = new Map<number, number>();
  for (const [uid, route, code, name, account, money, fee, status, reason, daysAgo] of HISTORY) {
    // The extra five hours leave room for the later steps: a request of one day ago was made 29
    // hours back and would be settled 26 hours back, so no time lies in the future.
    const at = ctx.now - daysAgo * DAY_MS - 5 * 3600000;
    // Taken on two hours after the request (a failed one was refused at once), settled an hour later.
    const verified = status === 'no' || status === 'fail' ? null : at + 2 * 3600000;
    // With the line above, the status decides which times exist: "no" has neither, "verified" only
    // the first, "fail" only this one, "paid" and "succes" both.
    const finished = status === 'no' || status === 'verified' ? null : at + 3 * 3600000;
    // The last value, updated_at, is the latest step that happened, so the fallbacks must go from
    // last to first. The request verified three days ago was made 77 hours back and has 75 hours
    // back here.
    addWithdrawal.run(uid, route, code, name, account, money, fee, status, reason, at, verified, finished, finished ?? verified ?? at);
    // The fee is left out of the sum: the request of 20000 with a fee of 120 adds 20000.
    if (status !== 'fail') withdrawn.set(uid, (withdrawn.get(uid) ?? 0) + money);
  }
  for (const [uid, total] of withdrawn) {
    const row = db.prepare('SELECT withdrawal_money FROM promoters WHERE uid = ?').get(uid) as { withdrawal_money: number };
    // Whole cents allow an exact comparison. Stopping here shows a mismatch while seeding, before
    // any screen could display a history that disagrees with the total.
    if (row.withdrawal_money !== total) throw new Error(`withdrawals of ${uid} do not add up to its withdrawn total`);
  }
}
