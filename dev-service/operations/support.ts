// Help and account: the FAQ, the login password, picture uploads and custom poster templates.
import { dayText } from '../core/clock';
import { sql } from '../core/db';
import { int, paging, text } from '../core/input';
import { escapeXml } from '../media/drawings';
import { CUSTOM_POSTERS } from '../media/posters';
import { replaceSessions, requirePromoter } from '../domain/promoters';
import { answer, byOp, publicOperation, refuse, type ActionTable } from '../core/registry';
import { checkPassword, hashPassword } from '../core/passwords';
import { decodePicture, storePicture, uploaderOf } from '../domain/uploads';
import { address } from '../core/urls';

interface FaqRow {
  id: number;
  title: string;
  u_type: number;
  url: string;
  answer: string;
  published_at: number;
}

export default {
  feedback: publicOperation(byOp({
    list(ctx) {
      const type = int(ctx.info, 'type', '问题类型', { min: 1, fallback: 1 });
      if (type !== 1) refuse('问题类型不正确');
      const { perPage, offset } = paging(ctx.info);
      const rows = sql(ctx.db, 'SELECT * FROM faq WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?').all(type, perPage, offset) as FaqRow[];
      return { list: rows.map((r) => ({ id: r.id, title: r.title, uType: r.u_type, url: r.url ? address(ctx.origin, r.url) : '' })) };
    },
    detail(ctx) {
      const id = int(ctx.info, 'id', '问题编号', { required: true, min: 1, max: 2 ** 31 });
      const r = sql(ctx.db, 'SELECT * FROM faq WHERE id = ?').get(id) as FaqRow | undefined;
      if (!r) refuse('问题不存在或已删除');
      const desc = r.u_type === 1 ? `<p>请查看：<a href="${escapeXml(address(ctx.origin, r.url))}">${escapeXml(r.title)}</a></p>` : r.answer;
      return { id: r.id, title: r.title, dateline: dayText(r.published_at), desc, uType: r.u_type, url: r.url ? address(ctx.origin, r.url) : '' };
    },
  })),

  user: byOp({
    // The login password. A promoter who never set one (or still has the initial one) sets it
    // without the old one; otherwise the old one is checked. Earlier sessions end; the reply
    // carries the new session of the client that changed it.
    async user_password(ctx) {
      const p = requirePromoter(ctx);
      const next = text(ctx.info, 'newPassword', '新密码', { required: true, max: 64 });
      if (next.length < 6 || next.length > 20) refuse('密码长度为6-20位');
      const firstTime = !p.password_hash || p.is_initial_password === 1;
      const old = text(ctx.info, 'oldPassword', '原密码', { required: !firstTime, max: 64 });
      if (old && p.password_hash && !(await checkPassword(old, p.password_hash))) refuse('原密码错误');
      const hash = await hashPassword(next);
      const token = ctx.db.transaction(() => {
        sql(ctx.db, 'UPDATE promoters SET password_hash = ?, is_initial_password = 0 WHERE uid = ?').run(hash, p.uid);
        return replaceSessions(ctx, p.uid);
      })();
      return answer({ token }, '操作成功');
    },
  }),

  upload: byOp({
    async img(ctx) {
      const picture = await decodePicture(ctx.info.data);
      const img = storePicture(ctx, uploaderOf(ctx), picture);
      return { img, imgurl: address(ctx.origin, img) };
    },
  }),

  // A poster template by its key, for whoever knows the key.
  customizePoster: publicOperation(byOp({
    // An unknown key answers an empty template: the client then makes no poster.
    customize(ctx) {
      const key = text(ctx.info, 'key', '口令', { required: true, max: 64 });
      const row = sql(ctx.db, 'SELECT template FROM poster_templates WHERE key = ?').get(key) as { template: keyof typeof CUSTOM_POSTERS } | undefined;
      const box = row && CUSTOM_POSTERS[row.template];
      if (!box) return answer({}, '口令无效，请确认后重试');
      return { bg_img: `${ctx.origin}/media/poster/${row.template}.jpg`, ...box };
    },
  })),
} satisfies ActionTable;
