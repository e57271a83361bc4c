// The promoter's conversation with customer service: read it, write to it, mark it read, count
// what is unread. Every statement is scoped to the promoter named by `uid`.
import { text } from '../core/input';
import { addMessage, conversation, markRead, messageRecord } from '../domain/messages';
import { requirePromoter, unreadCount } from '../domain/promoters';
import { byOp, refuse, type ActionTable } from '../core/registry';

export const MAX_CONTENT = 500;

export default {
  message: byOp({
    '': (ctx) => conversation(ctx.db, requirePromoter(ctx).uid).map((row) => messageRecord(row, ctx.origin)),

    send(ctx) {
      const p = requirePromoter(ctx);
      const content = text(ctx.info, 'content', '内容', { max: MAX_CONTENT });
      if (!content) refuse('内容不能为空');
      return messageRecord(addMessage(ctx.db, { uid: p.uid, sender: 'user', content, at: ctx.now() }), ctx.origin);
    },

    reading(ctx) {
      return { count: 0, marked: markRead(ctx.db, requirePromoter(ctx).uid) };
    },

    count(ctx) {
      return { count: unreadCount(ctx.db, requirePromoter(ctx).uid) };
    },
  }),
} satisfies ActionTable;
