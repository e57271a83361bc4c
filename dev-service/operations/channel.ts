// The promoter's channel: its record and contact data, its share card, its sub-channels, and its
// figures by day and month and in real time.
import { channelRecord, storedPicture } from '../channels';
import { requirePromoter, sql } from '../games';
import { text } from '../input';
import { answer, byOp, refuse, type ActionContext, type ActionTable } from '../registry';
import type { Dict } from '../wire';

export const PHONE = /^1[3-9]\d{9}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

const has = (record: Dict, name: string) => record[name] !== undefined && record[name] !== null;

/** A text member with no control characters (names and ids are shown on other promoters' screens). */
export function plainText(record: Dict, name: string, label: string, options: { required?: boolean; max?: number } = {}): string {
  const value = text(record, name, label, options);
  if (CONTROL.test(value)) refuse(`${label}含有不支持的字符`);
  return value;
}

function setInfo(ctx: ActionContext) {
  const p = requirePromoter(ctx);
  const info = ctx.info;
  const changes: { column: 'telphone' | 'weixin' | 'name'; value: string }[] = [];
  if (has(info, 'name')) changes.push({ column: 'name', value: plainText(info, 'name', '渠道名', { required: true, max: 30 }) });
  if (has(info, 'weixin')) changes.push({ column: 'weixin', value: plainText(info, 'weixin', '微信号', { max: 40 }) });
  if (has(info, 'telphone')) {
    const phone = text(info, 'telphone', '手机号', { max: 20 });
    if (phone && !PHONE.test(phone)) refuse('请输入正确的手机号');
    // A phone number signs its promoter in, so it belongs to one channel only.
    if (phone && sql(ctx.db, 'SELECT 1 FROM promoters WHERE telphone = ? AND uid <> ?').get(phone, p.uid)) refuse('该手机号已绑定其他渠道');
    changes.push({ column: 'telphone', value: phone });
  }
  if (!changes.length) refuse('没有需要保存的内容');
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
  const icon = storedPicture(ctx.origin, ctx.info.icon, '分享图标');
  sql(ctx.db, 'UPDATE promoters SET share_title = ?, share_desc = ?, share_icon = ? WHERE uid = ?').run(title, desc, icon, p.uid);
  return answer('', '保存成功');
}

export default {
  channel: byOp({
    detail: (ctx) => channelRecord(ctx.db, ctx.origin, ctx.settings, requirePromoter(ctx)),
    setInfo,
    edit_card: editCard,
  }),
} satisfies ActionTable;
