// The promoter's channel: its record and contact data, its share card, its sub-channels, and its
// figures by day and month and in real time.
import { channelRecord, ownSubChannel, plainText } from '../domain/channels';
import { sql } from '../core/db';
import {
  dailyReport, monthlyReport, pipelineByDay, pipelineVia, realtimeFigures, realtimeStart, rewardsFrom, rewardTotals, subChannels,
  todaysOrders,
} from '../domain/figures';
import { int, paging, text, yuan } from '../core/input';
import { requirePromoter } from '../domain/promoters';
import { answer, byOp, refuse, subChannelOperation, type ActionContext, type ActionTable } from '../core/registry';
import { pictureAddress } from '../core/urls';
import type { Dict } from '../core/wire';

/**
 * Handlers for the `channel` and `order` actions, chosen by `op` in the tables at the end. Each
 * handler first settles who is asking through `requirePromoter`, then checks its other input, and
 * only then reads figures or writes to the promoter's row. Amounts in the sub-channel answers pass
 * through `yuan` on the way out. Where a request names another channel, `ownSubChannel` looks it
 * up from the signed-in promoter's uid, so the figures stay tied to that promoter.
 */
const PHONE = /^1[3-9]\d{9}$/;

/**
 * An empty text counts as given. That is how a field is cleared, while a missing or null field is
 * left as it was.
 */
const has = (record: Dict, name: string) => record[name] !== undefined && record[name] !== null;

/**
 * Checks the given fields first and collects the changes, so a bad phone number after a good name
 * saves neither.
 */
function setInfo(ctx: ActionContext) {
  const p = requirePromoter(ctx);
  const info = ctx.info;
  // The column names go into the SQL text below, so they must stay these fixed literals and never
  // come from the request.
  const changes: { column: 'telphone' | 'weixin' | 'name'; value: string }[] = [];
  if (has(info, 'name')) changes.push({ column: 'name', value: plainText(info, 'name', '渠道名', { required: true, max: 30 }) });
  if (has(info, 'weixin')) changes.push({ column: 'weixin', value: plainText(info, 'weixin', '微信号', { max: 40 }) });
  if (has(info, 'telphone')) {
    const phone = text(info, 'telphone', '手机号', { max: 20 });
    // Eleven digits, starting with 1 and then 3 to 9. An empty number skips this check and the
    // next one, and clears the stored number.
    if (phone && !PHONE.test(phone)) refuse('请输入正确的手机号');
    // A phone number signs its promoter in, so it belongs to one channel only.
    if (phone && sql(ctx.db, 'SELECT 1 FROM promoters WHERE telphone = ? AND uid <> ?').get(phone, p.uid)) refuse('该手机号已绑定其他渠道');
    changes.push({ column: 'telphone', value: phone });
  }
  if (!changes.length) refuse('没有需要保存的内容');
  // One statement per field, so the transaction keeps a failure from leaving half of the changes.
  ctx.db.transaction(() => {
    for (const c of changes) sql(ctx.db, `UPDATE promoters SET ${c.column} = ? WHERE uid = ?`).run(c.value, p.uid);
  })();
  return answer('', '保存成功');
}

// Empty texts stand for the channel's default card.
function editCard(ctx: ActionContext) {
  const p = requirePromoter(ctx);
  const title = plainText(ctx.info, 'title', '分享标题', { max: 30 });
  const desc = plainText(ctx.info, 'desc', '分享描述', { max: 100 });
  const icon = pictureAddress(ctx.origin, ctx.info.icon, '分享图标');
  // The three columns are written together, so each save replaces the whole card.
  sql(ctx.db, 'UPDATE promoters SET share_title = ?, share_desc = ?, share_icon = ? WHERE uid = ?').run(title, desc, icon, p.uid);
  return answer('', '保存成功');
}

const pageOf = (ctx: ActionContext) => {
  const { perPage, offset } = paging(ctx.info);
  return { limit: perPage, offset };
};

/**
 * An empty value means `day`; anything else but `day` and `month` is refused.
 */
function period(info: Dict, name: string): 'day' | 'month' {
  const value = text(info, name, '统计周期', { max: 10 }) || 'day';
  if (value !== 'day' && value !== 'month') refuse('统计周期不正确');
  return value;
}

function sub(ctx: ActionContext) {
  const p = requirePromoter(ctx);
  // 1 narrows the list to sub-channels that earn; it does not touch the totals below.
  const onlyEarning = int(ctx.info, 'payCPSs', '筛选条件', { min: 0, max: 1 }) === 1;
  // Totals for the whole channel, which therefore need not match the sum of the one page listed.
  const totals = rewardTotals(ctx.db, p.uid);
  return {
    channelMoney: yuan(totals.first),
    subChannelMoney: yuan(totals.pipeline),
    list: subChannels(ctx.db, p.uid, p.uid, onlyEarning, pageOf(ctx)).map((r) => ({
      uid: r.uid,
      name: r.name,
      // Sub-channels' contacts are shown only where the union lets the superior see them.
      telphone: p.show_sub ? r.telphone : '',
      weixin: p.show_sub ? r.weixin : '',
      channelMoney: yuan(r.first),
      subChannelMoney: yuan(r.pipeline),
    })),
  };
}

// The sub-channels of one of the promoter's own sub-channels (or, without one, the promoter's own).
function sun(ctx: ActionContext) {
  // The signed-in promoter is in `pUid` here, because `uid` names the channel being looked into.
  const p = requirePromoter(ctx, 'pUid');
  const named = int(ctx.info, 'uid', '渠道编号', { min: 0 });
  // 0 or the promoter's own number means the promoter's own list. For promoter 1001, `uid` 0 and
  // 1001 give the same answer, while another number has to pass `ownSubChannel`.
  const parent = named && named !== p.uid ? ownSubChannel(ctx.db, p.uid, named, 1).sub : p;
  const own = parent.uid === p.uid;
  // Used for the promoter's own view. For a named sub-channel the two sums are instead what this
  // promoter earned through it.
  const totals = rewardTotals(ctx.db, p.uid);
  return {
    payCpsAll: yuan(own ? totals.pipeline : pipelineVia(ctx.db, p.uid, parent.uid)),
    channelMoney: yuan(own ? totals.first : rewardsFrom(ctx.db, p.uid, parent.uid, 1)),
    list: subChannels(ctx.db, p.uid, parent.uid, false, pageOf(ctx)).map((r) => ({ uid: r.uid, name: r.name, channelMoney: yuan(r.first) })),
  };
}

function report(ctx: ActionContext) {
  // `type` has two uses: this value asks for one sub-channel's daily figures and moves the
  // promoter to `pUid`, otherwise it holds the period of the report.
  if (ctx.info.type === 'aSubShareMoney') {
    const p = requirePromoter(ctx, 'pUid');
    if (text(ctx.info, 'time', '统计周期', { max: 20 }) !== 'dayPayment') refuse('统计周期不正确');
    const { sub: s } = ownSubChannel(ctx.db, p.uid, int(ctx.info, 'uid', '渠道编号', { required: true, min: 1 }), 2);
    return pipelineByDay(ctx.db, p.uid, s.uid, pageOf(ctx));
  }
  const p = requirePromoter(ctx);
  // Called for its check alone: a wrong `time` is refused, but `type` decides between days and
  // months.
  period(ctx.info, 'time');
  return period(ctx.info, 'type') === 'month' ? monthlyReport(ctx.db, p.uid, ctx.now(), pageOf(ctx)) : dailyReport(ctx.db, p.uid, ctx.now(), pageOf(ctx));
}

/**
 * Builds the handler for one kind of order; `web` is fixed when the table is made, not read from
 * the request.
 */
const realtime = (web: boolean) => (ctx: ActionContext) => {
  const p = requirePromoter(ctx);
  period(ctx.info, 'time');
  return realtimeFigures(ctx.db, p.uid, web, realtimeStart(ctx.now(), period(ctx.info, 'type')), ctx.now(), pageOf(ctx));
};

export default {
  channel: byOp({
    detail: (ctx) => channelRecord(ctx.db, ctx.origin, ctx.settings, requirePromoter(ctx)),
    setInfo,
    edit_card: editCard,
    sub,
    sun: subChannelOperation(sun),
    report: subChannelOperation(report),
    order: realtime(false),
    h5Order: realtime(true),
  }),

  // Today's top-up orders of the players a promoter brought in.
  order: byOp({
    list(ctx) {
      const p = requirePromoter(ctx);
      const type = text(ctx.info, 'orderType', '订单类型', { max: 10 });
      // There is no default kind: an empty `orderType` is refused as well.
      if (type !== 'weixin' && type !== 'gameweb') refuse('订单类型不正确');
      const gameId = int(ctx.info, 'gameId', '游戏编号', { min: 0, max: 2 ** 31 });
      return todaysOrders(ctx.db, p.uid, type === 'gameweb', gameId, ctx.now(), pageOf(ctx));
    },
  }),
} satisfies ActionTable;
