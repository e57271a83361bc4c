// The promoter's conversation with customer service: read it, write to it, mark it read, count
// what is unread. Every statement is scoped to the promoter named by `uid`.
import { uid, text } from '../input';
import { addMessage, conversation, markRead, messageRecord } from '../messages';
import { promoterByUid, unreadCount, type PromoterRow } from '../promoters';
import { byOp, refuse, type ActionContext, type ActionTable } from '../registry';

export const MAX_CONTENT = 500;

function promoter(ctx: ActionContext): PromoterRow {
  const p = promoterByUid(ctx.db, uid(ctx.info));
  if (!p) refuse('用户不存在，请重新登录');
  return p;
}

export default {
  message: byOp({
    '': (ctx) => conversation(ctx.db, promoter(ctx).uid).map((row) => messageRecord(row, ctx.origin)),

    send(ctx) {
      const p = promoter(ctx);
      const content = text(ctx.info, 'content', '内容', { max: MAX_CONTENT });
      if (!content) refuse('内容不能为空');
      return messageRecord(addMessage(ctx.db, { uid: p.uid, sender: 'user', content, at: ctx.now() }), ctx.origin);
    },

    reading(ctx) {
      return { count: 0, marked: markRead(ctx.db, promoter(ctx).uid) };
    },

    count(ctx) {
      return { count: unreadCount(ctx.db, promoter(ctx).uid) };
    },
  }),
} satisfies ActionTable;
