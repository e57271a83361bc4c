// Core data: the app configuration, simulated WeChat accounts, promoters, SMS codes, H5 players.
import type { Db, SeedContext } from '../core/db';
import { hashPasswordNow } from '../core/passwords';
import { token } from '../core/security';
import { LAUNCH_GAME } from './20-games';

/**
 * Defines the tables for configuration, WeChat accounts, promoters, codes, login failures and H5
 * players, and fills the first three with development data. Each top-level member of seedInfo
 * becomes one config row, and each entry of seedPromoters becomes a promoter and, where it has a
 * WeChat identity, an account. The two rows are tied only by the equal openid and unionid that
 * seedOpenid gives both, not by a foreign key. The tables must exist before seed runs, and the
 * games' applications refer to the uids seeded here, so promoters come first. seedInfo reads the
 * launch game while this module loads, so the games module must not need a value from here in
 * turn.
 */
export const schema = `
CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE wx_accounts (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  openid TEXT NOT NULL UNIQUE,
  unionid TEXT NOT NULL UNIQUE,
  seeded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE wx_codes (
  code TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES wx_accounts(id),
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX wx_codes_account ON wx_codes(account_id, used_at);
CREATE TABLE promoters (
  uid INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  account TEXT UNIQUE,
  password_hash TEXT,
  is_initial_password INTEGER NOT NULL DEFAULT 0,
  telphone TEXT NOT NULL DEFAULT '',
  weixin TEXT NOT NULL DEFAULT '',
  tuiguang TEXT NOT NULL DEFAULT '',
  openid TEXT UNIQUE,
  unionid TEXT UNIQUE,
  parent_uid INTEGER REFERENCES promoters(uid),
  channel_status TEXT NOT NULL DEFAULT 'no',
  site_name TEXT NOT NULL DEFAULT '',
  channel_desc TEXT NOT NULL DEFAULT '',
  is_attention INTEGER NOT NULL DEFAULT 0,
  is_kefu INTEGER NOT NULL DEFAULT 1,
  is_no_login_channel INTEGER NOT NULL DEFAULT 0,
  is_withdrawals INTEGER NOT NULL DEFAULT 1,
  show_sub INTEGER NOT NULL DEFAULT 1,
  msg_user TEXT NOT NULL UNIQUE,
  week_money INTEGER NOT NULL DEFAULT 0,
  withdrawal_money INTEGER NOT NULL DEFAULT 0,
  no_withdrawal_money INTEGER NOT NULL DEFAULT 0,
  pay_cps INTEGER NOT NULL DEFAULT 0,
  channel_money INTEGER NOT NULL DEFAULT 0,
  share_title TEXT NOT NULL DEFAULT '',
  share_desc TEXT NOT NULL DEFAULT '',
  share_icon TEXT NOT NULL DEFAULT '',
  application_quota INTEGER NOT NULL DEFAULT 50,
  -- Members of the channel record a development control set over what it would show (JSON).
  record_overrides TEXT NOT NULL DEFAULT '{}',
  -- Sessions signed under an earlier value are over (a password change raises it).
  session_epoch INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (no_withdrawal_money >= 0)
);
CREATE INDEX promoters_parent ON promoters(parent_uid);
CREATE TABLE captchas (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  -- The address of the client that asked for it.
  client TEXT NOT NULL DEFAULT ''
);
CREATE INDEX captchas_phone ON captchas(phone, created_at);
CREATE INDEX captchas_client ON captchas(client, created_at);
CREATE INDEX captchas_time ON captchas(created_at);
-- Wrong passwords in a row per account and client address, and the lock they led to.
CREATE TABLE login_failures (
  uid INTEGER NOT NULL REFERENCES promoters(uid),
  client TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  last_failed_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, client)
);
-- Every recent wrong password per account, from wherever it came.
CREATE TABLE password_failures (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES promoters(uid),
  at INTEGER NOT NULL
);
CREATE INDEX password_failures_uid ON password_failures(uid, at);
CREATE TABLE h5_players (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL,
  unionid TEXT NOT NULL DEFAULT '',
  channel_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (openid)
);
`;

/**
 * The switches are stored as the numbers 1 and 0, not as booleans. JSON keeps that difference, so
 * code that parses a config row gets a number back.
 */
const on = 1;

/** The configuration record `info`, seeded so that the client's features are on. */
export const seedInfo = {
  show_config: {
    show_logo: on,
    show_game_logo: 0,
    show_detail: on,
    show_percent: on,
    show_start: on,
    show_ads: on,
    show_roll: on,
    message_show: on,
    show_menu: on,
    show_apply: on,
    only_show_index: 0,
    is_wx_applyGame: 0,
    show_h5_game: on,
    is_wx_channel: 0,
    automatic_open_poster: 0,
    show_edit_weixin: on,
    show_share_wx: on,
    is_wx_profit: 0,
    show_tixian: on,
    fast_tixian: on,
    yunzhanghu_tixian: on,
    yunzhanghu_tixian_msg: '云账户提现维护中，请稍后再试',
    yunzhanghu_alipay: on,
    yunzhanghu_wechatpay: on,
    customize_poster: on,
    channel_start: on,
    show_oem: on,
    show_h5_qrcode: on,
    show_download_btn: on,
    android_download_url: '~/downloads/quilvex-1.0.7.apk',
    ios_download_url: '~/downloads/ios.html',
    is_agreement: 0,
    close_channel_code: 0,
  },
  channelSiteName: 'Korvane',
  baseInfo: { quickName: '', siteName: 'Korvane' },
  is_wx: 1,
  is_zx: 0,
  notice: [
    {
      title: `新游上线：《${LAUNCH_GAME.name}》开放推广名额`,
      message: `<p>《${LAUNCH_GAME.name}》今日 10:00 正式上线，<b>首周分成提升至 ${LAUNCH_GAME.unionPercent}%</b>。</p><p>名额有限，先到先得。</p>`,
    },
    { title: '提现规则调整通知', message: '<p>自下月起，单笔提现最低金额调整为 <b>10 元</b>，到账时间为 1-3 个工作日。</p>' },
  ],
  game_client_type_list: [
    { game_type: 'wxgame', icon: '~/media/type/wxgame.svg' },
    { game_type: 'gameweb', icon: '~/media/type/gameweb.svg' },
    { game_type: 'app', icon: '' },
  ],
  agreement: '~/pages/agreement.html',
  privacyPolicy: '~/pages/privacy.html',
  scoreRules: '~/pages/score-rules.html',
  wx_square: '',
  // The channel poster's backgrounds: one poster per picture.
  wx_channel_poster: ['~/media/poster/channel-bg-1.jpg', '~/media/poster/channel-bg-2.jpg', '~/media/poster/channel-bg-3.jpg'],
  wx_h5Wxchanneldesc: '<p>一级渠道：直接邀请的推广员；二级渠道：一级渠道邀请的推广员。</p><p>邀请越多，奖励越多。</p>',
  wx_profitDay: '每日数据次日 10 点前更新，仅供参考',
  wx_profitMonth: '月度数据于次月 5 日前结算',
  wx_profitWxchannel: '<p>1. 累计未结算收入满 10 元即可提现。</p><p>2. 提现申请将在 1-3 个工作日内处理。</p><p>3. 如有疑问请联系在线客服。</p>',
  wx_h5Wxchannel: '长按保存地推码，线下扫码即可进入您的渠道',
  h5_qrcode_bg: [
    { image: '~/media/poster/h5-bg-left.jpg', type: 'left' },
    { image: '~/media/poster/h5-bg-right.jpg', type: 'right' },
  ],
  open_wxconfig: { wxchannelprofitmin: '10.00' },
  // How each kind of withdrawal pays: its speed, fee in per cent and largest single request.
  withdrawal_rules: {
    show_tixian: { speed: '人工审核，1-3个工作日到账', fee_rate: '0', max: '50000.00' },
    fast_tixian: { speed: '自动打款，24小时内到账', fee_rate: '0', max: '2000.00' },
    yunzhanghu_tixian: { speed: '云账户代发，最快2小时到账', fee_rate: '0.6', max: '20000.00' },
  },
  attentio_config: { qrcode: '~/media/attention-qrcode.png', tips: '关注公众号后即可申请推广游戏' },
  app_version: {
    version: '1.0.7',
    desc: '修复若干问题，提升稳定性',
    update_type: 0,
    download_url: '~/downloads/quilvex-1.0.7.apk',
    download_ios_url: '~/downloads/ios.html',
  },
  app_version_list: [
    { version: '1.0.7', desc: '修复若干问题，提升稳定性', dateline: '2026-11-20' },
    { version: '1.0.6', desc: '新增合伙人白标应用', dateline: '2026-09-02' },
    { version: '1.0.5', desc: '新增云账户提现', dateline: '2026-06-15' },
  ],
};

/**
 * The short form of a promoter, completed by seed. A missing text becomes an empty string and a
 * missing flag or amount 0, but a missing account, password, WeChat identity or parent becomes
 * null. For account, openid and unionid this matters: these columns are UNIQUE, which in SQLite
 * admits many nulls but only one empty string.
 */
interface SeedPromoter {
  /**
   * Primary key, also written as a plain number in the seeded applications of the games module.
   * Changing one here means changing it there.
   */
  uid: number;
  code: string;
  name: string;
  /**
   * Copied unchanged into channel_status; the entries below use "verified" and "no".
   */
  status: string;
  /**
   * The uid of the promoter above this one. The parent must stand earlier in the list, because
   * parent_uid refers to a row that is already inserted: 1005 comes after 1003, which comes after
   * 1001.
   */
  parent?: number;
  /**
   * The key is turned into openid and unionid by seedOpenid, so two entries must not share one:
   * both ids are UNIQUE in wx_accounts and in promoters. An entry without this member gets no
   * account row at all.
   */
  wx?: { nickname: string; key: string };
  account?: string;
  /**
   * Plain text only in this list. The table receives its hash, or null for a promoter without a
   * password.
   */
  password?: string;
  initialPassword?: boolean;
  telphone?: string;
  weixin?: string;
  siteName?: string;
  attention?: number;
  /**
   * Amounts under shorter names than their columns: week is week_money, withdrawn is
   * withdrawal_money, unsettled is no_withdrawal_money, total is pay_cps and reward is
   * channel_money. In the entries below total equals withdrawn plus unsettled, for 1001 128800 +
   * 12850 = 141650. Nothing in the table enforces that sum; it only rejects a negative unsettled
   * amount.
   */
  money?: { week: number; withdrawn: number; unsettled: number; total: number; reward: number };
  desc?: string;
}

/** Seeded promoters; the WeChat keys are also the simulated accounts' names in tests. */
const seedPromoters: SeedPromoter[] = [
  {
    uid: 1001, code: 'QX1001', name: '星火游戏推广', status: 'verified',
    wx: { nickname: '推广达人小王', key: 'verified' }, account: 'xinghuo', password: 'xinghuo123',
    telphone: '13800138001', weixin: 'xinghuo_tg', siteName: 'Korvane游戏联盟', attention: 1,
    money: { week: 6800, withdrawn: 128800, unsettled: 12850, total: 141650, reward: 8800 }, desc: '黄金渠道 · 分成比例 70%',
  },
  {
    uid: 1002, code: 'QX1002', name: '小李的渠道', status: 'no', parent: 1001,
    wx: { nickname: '待审核的小李', key: 'pending' }, telphone: '13800138002',
  },
  { uid: 1003, code: 'QX1003', name: '一级渠道·阿杰', status: 'verified', parent: 1001, telphone: '13800138003', weixin: 'ajie_game', money: { week: 5200, withdrawn: 20000, unsettled: 3150, total: 23150, reward: 400 } },
  { uid: 1004, code: 'QX1004', name: '一级渠道·小美', status: 'verified', parent: 1001, weixin: 'xiaomei_play', money: { week: 1800, withdrawn: 0, unsettled: 1800, total: 1800, reward: 0 } },
  { uid: 1005, code: 'QX1005', name: '二级渠道·老陈', status: 'verified', parent: 1003, telphone: '13800138005', money: { week: 600, withdrawn: 0, unsettled: 600, total: 600, reward: 120 } },
  {
    uid: 1006, code: 'QX1006', name: '周氏游戏工作室', status: 'verified',
    wx: { nickname: '合伙人老周', key: 'partner' }, account: 'laozhou', password: 'laozhou123', initialPassword: true,
    telphone: '13800138006', attention: 1,
    money: { week: 22000, withdrawn: 560000, unsettled: 268800, total: 828800, reward: 12000 }, desc: '钻石渠道 · 合伙人',
  },
];

/** Deterministic WeChat ids for seeded accounts, so tests can name them. */
export function seedOpenid(key: string): { openid: string; unionid: string } {
  // The key is the only varying part: "verified" gives "o_dev_verified_openid" and
  // "u_dev_verified_unionid". The same key gives the same pair on each call, which is what lets an
  // account and its promoter match.
  return { openid: `o_dev_${key}_openid`, unionid: `u_dev_${key}_unionid` };
}

/**
 * Expects empty tables: the keys, uids and WeChat ids are fixed, so a second run on the same
 * database fails on the first config key.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const setConfig = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)');
  // One row per top-level member, so show_config with all its switches is a single JSON value. The
  // "~/" addresses are stored as they are, and a value has to be parsed before expandUrls can find
  // those nested in it.
  for (const [key, value] of Object.entries(seedInfo)) setConfig.run(key, JSON.stringify(value));

  // The literal 1 fills the seeded column, which is 0 by default, so these accounts can be told
  // from ones added later.
  const addAccount = db.prepare('INSERT INTO wx_accounts (nickname, openid, unionid, seeded, created_at) VALUES (?, ?, ?, 1, ?)');
  const addPromoter = db.prepare(`INSERT INTO promoters
    (uid, code, name, account, password_hash, is_initial_password, telphone, weixin, openid, unionid, parent_uid,
     channel_status, site_name, channel_desc, is_attention, msg_user, week_money, withdrawal_money, no_withdrawal_money,
     pay_cps, channel_money, created_at)
    VALUES (@uid, @code, @name, @account, @password_hash, @is_initial_password, @telphone, @weixin, @openid, @unionid,
     @parent_uid, @channel_status, @site_name, @channel_desc, @is_attention, @msg_user, @week, @withdrawn, @unsettled,
     @total, @reward, @created_at)`);
  for (const p of seedPromoters) {
    // Both ids are null together when there is no WeChat identity, so the promoter row stays valid
    // under the UNIQUE columns.
    const ids = p.wx ? seedOpenid(p.wx.key) : { openid: null, unionid: null };
    if (p.wx) addAccount.run(p.wx.nickname, ids.openid, ids.unionid, ctx.now);
    const m = p.money ?? { week: 0, withdrawn: 0, unsettled: 0, total: 0, reward: 0 };
    // The password hash is used directly, without waiting, so seeding stays synchronous. msg_user
    // needs a new value for each row, since the column is UNIQUE and has no default. The promoters
    // are dated 90 days before the seeding time, while their WeChat accounts carry the seeding
    // time itself.
    addPromoter.run({
      uid: p.uid, code: p.code, name: p.name, account: p.account ?? null,
      password_hash: p.password ? hashPasswordNow(p.password) : null, is_initial_password: p.initialPassword ? 1 : 0,
      telphone: p.telphone ?? '', weixin: p.weixin ?? '', openid: ids.openid, unionid: ids.unionid,
      parent_uid: p.parent ?? null, channel_status: p.status, site_name: p.siteName ?? '', channel_desc: p.desc ?? '',
      is_attention: p.attention ?? 0, msg_user: token(), ...m, created_at: ctx.now - 90 * 86400000,
    });
  }
  // A WeChat account that no promoter uses yet: signing in with it leads to registration.
  const fresh = seedOpenid('newcomer');
  // Only the account row is written. No promoter holds these ids, so a lookup by them finds none
  // until somebody registers.
  addAccount.run('新朋友小张', fresh.openid, fresh.unionid, ctx.now);
}
