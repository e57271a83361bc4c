// Development controls that put records into any state a screen can show: every member of a
// promoter's channel record and of a promoted-games row, the bound account, an FAQ entry that
// points to a page, and a newer app version on offer.
//
// A member kept in a column is written there, so that the service behaves by it; any other member
// the record shows is laid over what the service would answer. Member names come from the record
// itself or the fixed tables below, never into SQL.
import { setApplicationState, type ApplicationState } from '../domain/applications';
import { dayText } from '../core/clock';
import { channelRecord } from '../domain/channels';
import { configValue, setConfigValue } from '../domain/app-info';
import { sql } from '../core/db';
import { HttpError } from '../core/http';
import { cents, int, record, text } from '../core/input';
import { promotedGame } from '../domain/promoted-games';
import { refuse } from '../core/registry';
import { pictureAddress, storedAddress } from '../core/urls';
import type { Dict } from '../core/wire';
import { devPost, namedGame, namedPromoter } from './dev';
import type { Route, RouteContext } from '../core/route';

/**
 * Reads one named member and returns the value to store in its column, or refuses. The context is
 * there for readers that need the service's origin, as picture does.
 */
type Reader = (fields: Dict, name: string, ctx: RouteContext) => unknown;

const flag: Reader = (fields, name) => int(fields, name, name, { required: true, min: 0, max: 1 });
/**
 * The type is checked first, so a number or null is refused and not turned into text. The member
 * is not marked as required, so empty text can be used to clear a column.
 */
const words =
  (max: number): Reader =>
  (fields, name) => {
    if (typeof fields[name] !== 'string') refuse(`${name} 必须是文字`);
    return text(fields, name, name, { max });
  };
/**
 * Returns whole cents, the unit of the money columns: "12.50" is stored as 1250.
 */
const money: Reader = (fields, name) => {
  const value = cents(fields[name]);
  if (value === null) refuse(`${name} 必须是金额，例如 "12.50"`);
  return value;
};
/**
 * Compares the value as text and returns it as text, so the column receives exactly one of the
 * listed words.
 */
const oneOf =
  (...values: string[]): Reader =>
  (fields, name) => {
    if (!values.includes(String(fields[name]))) refuse(`${name} 只能是 ${values.join('、')}`);
    return String(fields[name]);
  };
const picture: Reader = (fields, name, ctx) => pictureAddress(ctx.origin, fields[name], name);

/** Channel-record members kept in columns of promoters. */
const PROMOTER_COLUMNS: Record<string, [column: string, read: Reader]> = {
  name: ['name', words(30)],
  telphone: ['telphone', words(20)],
  weixin: ['weixin', words(40)],
  channelDesc: ['channel_desc', words(100)],
  channelStatus: ['channel_status', oneOf('verified', 'no', 'fail')],
  site_name: ['site_name', words(30)],
  channelSiteName: ['site_name', words(30)],
  show_sub: ['show_sub', flag],
  is_withdrawals: ['is_withdrawals', flag],
  is_initial_password: ['is_initial_password', flag],
  is_attention: ['is_attention', flag],
  is_kefu: ['is_kefu', flag],
  is_no_login_channel: ['is_no_login_channel', flag],
  weekMoney: ['week_money', money],
  withdrawalMoney: ['withdrawal_money', money],
  noWithdrawalMoney: ['no_withdrawal_money', money],
  payCPS: ['pay_cps', money],
  channelMoney: ['channel_money', money],
  h5_channel_share_title: ['share_title', words(30)],
  h5_channel_share_desc: ['share_desc', words(100)],
  h5_channel_share_icon: ['share_icon', picture],
};

/** Promoted-games row members kept in columns of applications (the state moves its place along). */
const APPLICATION_COLUMNS: Record<string, [column: string, read: Reader]> = {
  reason: ['reason', words(100)],
  is_zhiding: ['is_zhiding', flag],
  shareCardTitle: ['share_title', words(30)],
  shareCardDesc: ['share_desc', words(100)],
  shareCardIcon: ['share_icon', picture],
};

/**
 * Sorts the members a control names into column writes and overlaid values; null removes an
 * overlaid value. Refuses a member the record does not show.
 */
function changes(ctx: RouteContext, fields: Dict, columns: Record<string, [string, Reader]>, shown: Dict, fixed: string[], overrides: Dict) {
  // Only sorts and checks; the caller does the writing. A refused member therefore stops the
  // request before its transaction begins. For a promoter, show_sub 0 and kefuCode "" give one
  // write, show_sub with 0, and one overlaid member, kefuCode.
  const writes: [column: string, value: unknown][] = [];
  // Starts from the values laid earlier, so a member this request does not name keeps its overlay.
  const laid = { ...overrides };
  for (const name of Object.keys(fields)) {
    if (fixed.includes(name)) continue;
    // Columns are looked up before the shown record, so a member found in both is written to its
    // column and never overlaid. Here null goes to the column's reader and does not restore
    // anything. hasOwn keeps inherited names such as "constructor" from matching.
    if (Object.hasOwn(columns, name)) {
      const [column, read] = columns[name];
      writes.push([column, read(fields, name, ctx)]);
    } else if (Object.hasOwn(shown, name)) {
      // Dropping the overlay lets the service's own value show again; storing null would show null
      // instead.
      if (fields[name] === null) delete laid[name];
      else laid[name] = fields[name];
    } else {
      refuse(`记录中没有 ${name} 这一项`);
    }
  }
  return { writes, laid };
}

/** The next patch version of a dotted version text ("1.0.7" → "1.0.8"). */
function nextVersion(current: unknown): string {
  // A missing version counts as 1.0.0, so the first one offered is 1.0.1. Short versions are
  // filled up with zeros, "2.3" giving "2.3.1", and a part that is not a number counts as 0. There
  // is no carry: "1.0.9" becomes "1.0.10".
  const parts = String(current ?? '1.0.0').split('.').map((p) => Number.parseInt(p, 10) || 0);
  while (parts.length < 3) parts.push(0);
  parts[2]++;
  return parts.slice(0, 3).join('.');
}

export const routes: Route[] = [
  devPost('/dev/promoter', '{ uid, 渠道记录 channelInfo 的任意字段: 值 }：如 is_withdrawals 0、show_sub 0、kefuCode ""；值为 null 恢复原样', (ctx, fields) => {
    const db = ctx.state.db;
    const p = namedPromoter(ctx, fields);
    // The record as it is answered now decides which names are accepted besides those in the
    // table.
    const shown = channelRecord(db, ctx.origin, ctx.state.settings, p);
    const { writes, laid } = changes(ctx, fields, PROMOTER_COLUMNS, shown, ['uid'], record(JSON.parse(p.record_overrides)));
    // Column writes and overlays are saved together or not at all. The writes follow the order of
    // the request, so when both site_name and channelSiteName are sent, which share a column, the
    // later one stands.
    db.transaction(() => {
      // Column names come from the fixed table above.
      for (const [column, value] of writes) sql(db, `UPDATE promoters SET ${column} = ? WHERE uid = ?`).run(value, p.uid);
      // Replaces the whole stored object, which is correct because laid already includes the
      // earlier overlays that were not removed.
      sql(db, 'UPDATE promoters SET record_overrides = ? WHERE uid = ?').run(JSON.stringify(laid), p.uid);
    })();
    return { ok: true };
  }),

  devPost('/dev/promoted-game', '{ uid, gameId, 推广游戏行的任意字段: 值 }：如 shortUrl ""、status "fail"、reason；值为 null 恢复原样', async (ctx, fields) => {
    const db = ctx.state.db;
    const p = namedPromoter(ctx, fields);
    const g = namedGame(ctx, fields);
    // Awaited before the transaction opens, because the function given to transaction has to run
    // synchronously.
    const shown = await promotedGame(db, ctx.origin, p, g.id);
    const row = sql(db, 'SELECT status, row_overrides FROM applications WHERE uid = ? AND game_id = ?').get(p.uid, g.id) as { status: string; row_overrides: string } | undefined;
    if (!shown || !row) throw new HttpError(404, '该推广员没有推广这个游戏');
    // Status has no entry in the column table, because setApplicationState has to make that
    // change. Naming it among the fixed members below keeps changes from overlaying it.
    const status = fields.status === undefined ? undefined : (oneOf('verified', 'no', 'fail')(fields, 'status', ctx) as ApplicationState);
    const { writes, laid } = changes(ctx, fields, APPLICATION_COLUMNS, shown, ['uid', 'gameId', 'status'], record(JSON.parse(row.row_overrides)));
    db.transaction(() => {
      // The state is set before the columns are written, so a reason sent in the same request has
      // the last word. Without one, a failed application keeps the reason it showed, or gets the
      // standard text when that was empty.
      if (status) setApplicationState(db, p.uid, g.id, status, status === 'fail' ? String(shown.reason || '不符合推广要求') : '', ctx.state.now());
      for (const [column, value] of writes) sql(db, `UPDATE applications SET ${column} = ? WHERE uid = ? AND game_id = ?`).run(value, p.uid, g.id);
      sql(db, 'UPDATE applications SET row_overrides = ? WHERE uid = ? AND game_id = ?').run(JSON.stringify(laid), p.uid, g.id);
    })();
    return { ok: true };
  }),

  devPost('/dev/bound-account', '{ uid, bankName?, account?, idName?, idCard?, type?: "" | "yunzhanghu" } 或 { uid, remove: true }：任意（也可不完整的）已绑定提现账号', (ctx, fields) => {
    const db = ctx.state.db;
    const p = namedPromoter(ctx, fields);
    // Only the boolean true removes the account; text such as "true" is treated as an ordinary
    // update.
    if (fields.remove === true) {
      sql(db, 'DELETE FROM bank_accounts WHERE uid = ?').run(p.uid);
      return { ok: true };
    }
    // Without a stored account this is an empty object, so the members not sent become empty text
    // below.
    const before = (sql(db, 'SELECT * FROM bank_accounts WHERE uid = ?').get(p.uid) as Dict | undefined) ?? {};
    // A member left out keeps its stored value, while one sent as empty text clears it. Sending
    // only idName therefore changes the name and leaves the account number and card as they were.
    const value = (name: string, column: string, max: number) => (fields[name] === undefined ? String(before[column] ?? '') : (words(max)(fields, name, ctx) as string));
    const kind = fields.type === undefined ? String(before.kind ?? '') : (oneOf('', 'yunzhanghu')(fields, 'type', ctx) as string);
    // Each promoter has at most one row, so a second call updates it. The update overwrites every
    // column, which is why the members not sent were filled in from the stored row first. A bank
    // name that ends up empty is stored as ALIPAY.
    sql(db, `INSERT INTO bank_accounts (uid, kind, bank_name, account, id_name, id_card, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (uid) DO UPDATE SET kind = excluded.kind, bank_name = excluded.bank_name, account = excluded.account,
        id_name = excluded.id_name, id_card = excluded.id_card, updated_at = excluded.updated_at`)
      .run(p.uid, kind, value('bankName', 'bank_name', 20) || 'ALIPAY', value('account', 'account', 100), value('idName', 'id_name', 20), value('idCard', 'id_card', 18), ctx.state.now());
    return { ok: true };
  }),

  devPost('/dev/faq', '{ title, url } 指向网页的问题，或 { title, answer: HTML } → { id }', (ctx, fields) => {
    const db = ctx.state.db;
    const title = text(fields, 'title', '问题标题', { required: true, max: 50 });
    const rawUrl = text(fields, 'url', '网页地址', { max: 500 });
    // Empty text means that no address was given, and null that it was refused; the next line must
    // test for null alone, or an entry with only an answer could not be made.
    const url = rawUrl ? storedAddress(ctx.origin, rawUrl) : '';
    if (url === null) refuse('网页地址只能是 http(s) 地址或本服务的路径');
    const answer = text(fields, 'answer', '回答', { max: 5000 });
    if (!url && !answer) refuse('请填写网页地址或回答');
    // The new entry's sort value is one above the highest in use; in an empty table it is 1.
    const { sort } = sql(db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS sort FROM faq').get() as { sort: number };
    // An entry holds either an address or an answer. When both are sent the address wins, with
    // u_type 1, and the answer is stored empty.
    const info = sql(db, 'INSERT INTO faq (type, title, u_type, url, answer, sort, published_at) VALUES (1, ?, ?, ?, ?, ?, ?)')
      .run(title, url ? 1 : 0, url, url ? '' : answer, sort, ctx.state.now());
    return { ok: true, id: Number(info.lastInsertRowid) };
  }),

  devPost('/dev/app-version', '{ version?（默认比当前高一版）, desc?, update_type?: 0 | 1 }：在启动配置中提供新版本', (ctx, fields) => {
    const db = ctx.state.db;
    const current = record(configValue(db, 'app_version'));
    const version = text(fields, 'version', '版本号', { max: 11 }) || nextVersion(current.version);
    // Applies to a computed version as well as to one that was sent. The eleven characters allowed
    // above are three parts of three digits and two dots.
    if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(version)) refuse('版本号格式为 1.2.3');
    const desc = text(fields, 'desc', '更新说明', { max: 500 }) || '修复若干问题，提升稳定性';
    const updateType = int(fields, 'update_type', '更新类型', { min: 0, max: 1 });
    // A setting that is not an array counts as an empty history, so the spread below cannot fail
    // on it.
    const list = Array.isArray(configValue(db, 'app_version_list')) ? (configValue(db, 'app_version_list') as unknown[]) : [];
    // The version on offer and its entry in the list change together, so neither can be seen
    // without the other. The new entry goes in front of the earlier ones.
    db.transaction(() => {
      setConfigValue(db, 'app_version', {
        version,
        desc,
        update_type: updateType,
        download_url: `~/downloads/quilvex-${version}.apk`,
        download_ios_url: '~/downloads/ios.html',
      });
      setConfigValue(db, 'app_version_list', [{ version, desc, dateline: dayText(ctx.state.now()) }, ...list]);
    })();
    return { ok: true, version };
  }),
];
