// Around the game library: adverts, the home menu, strategy articles and comments.
import { sql } from '../core/db';
import { gameIdOf, onlineGame, ratingCounts } from '../domain/games';
import { scoreOf } from '../data/20-games';
import { int, paging, text } from '../core/input';
import { requirePromoter } from '../domain/promoters';
import { answer, byOp, publicOperation, refuse, type ActionContext, type ActionTable } from '../core/registry';
import { address, pictureAddress } from '../core/urls';
import { dayText as dateText } from '../core/clock';

/**
 * Most of these actions read rows, turn stored `~/` addresses into full ones for the caller's
 * origin, and need no promoter. Adding a comment is the exception: it requires one and changes two
 * tables, the comment itself and the game's star counts with the score worked out from them. Those
 * two have to stay in step, which is why `addComment` does its writing in one transaction.
 */
interface CommentRow {
  id: number;
  nick_name: string;
  avatar: string;
  score: number;
  message: string;
  pics: string;
  created_at: number;
}

function comments(ctx: ActionContext) {
  const gameId = gameIdOf(ctx.info);
  const pid = int(ctx.info, 'pid', '上级评论', { min: 0, max: 2 ** 31 });
  const { perPage, offset } = paging(ctx.info);
  // Called for its refusal: comments are listed only for a game that is online.
  onlineGame(ctx.db, gameId);
  // `pid` 0 selects the comments on the game itself, other values the replies to one comment. The
  // id as second sort key keeps pages steady when times are equal.
  const rows = sql(ctx.db, `SELECT id, nick_name, avatar, score, message, pics, created_at FROM comments
    WHERE game_id = ? AND pid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(gameId, pid, perPage, offset) as CommentRow[];
  return {
    list: rows.map((r) => ({
      id: r.id,
      avatar: address(ctx.origin, r.avatar),
      nickName: r.nick_name,
      score: r.score,
      message: r.message,
      picList: (JSON.parse(r.pics) as string[]).map((p) => address(ctx.origin, p)),
      day: dateText(r.created_at),
    })),
  };
}

/**
 * Number of avatar pictures; uid % 24 + 1 gives 1 to 24, so promoter 1001 gets 17 + 1 = `18.svg`
 * every time.
 */
const AVATARS = 24;

function addComment(ctx: ActionContext) {
  const p = requirePromoter(ctx);
  const gameId = gameIdOf(ctx.info);
  const message = text(ctx.info, 'title', '评论内容', { required: true, max: 500 });
  const score = int(ctx.info, 'score', '评分', { required: true, min: 20, max: 100 });
  // With the range above this leaves 20, 40, 60, 80 and 100, one to five stars. The index used for
  // the star counts relies on it.
  if (score % 20) refuse('评分格式不正确');
  // A missing or null list and an empty text both mean no pictures. Other values that are no list,
  // or more than nine entries, are refused.
  const raw = ctx.info.picList ?? [];
  if (raw !== '' && (!Array.isArray(raw) || raw.length > 9)) refuse('最多可上传9张图片');
  // Entries that come out empty are dropped, so fewer pictures may be stored than were sent.
  const pics = (Array.isArray(raw) ? raw : []).map((v: unknown) => pictureAddress(ctx.origin, v, '图片')).filter(Boolean);
  const db = ctx.db;
  // Old comment, new comment and star counts change together; a failure between them would leave a
  // score that does not match the comments.
  db.transaction(() => {
    const g = onlineGame(db, gameId);
    const counts = ratingCounts(g);
    // One rating per promoter and game: a new comment replaces the old one and its stars.
    const old = sql(db, 'SELECT id, score FROM comments WHERE game_id = ? AND uid = ? AND pid = 0').all(gameId, p.uid) as { id: number; score: number }[];
    for (const c of old) {
      // Counts run from five stars at index 0 to one star at index 4: a score of 80 gives 5 - 4 =
      // 1. Rounding keeps the index whole for a stored score that is no multiple of 20.
      const star = 5 - Math.round(c.score / 20);
      // Keeps a count from going below zero if it did not include the old comment.
      if (counts[star] > 0) counts[star]--;
      sql(db, 'DELETE FROM comments WHERE id = ?').run(c.id);
    }
    db.prepare(`INSERT INTO comments (game_id, uid, pid, nick_name, avatar, score, message, pics, created_at)
      VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)`).run(gameId, p.uid, p.name || `推广员${p.uid}`, `~/media/avatar/${(p.uid % AVATARS) + 1}.svg`,
      score, message, JSON.stringify(pics), ctx.now());
    // No rounding needed, as the score was checked above: 100 lands at index 0 and 20 at index 4.
    counts[5 - score / 20]++;
    db.prepare('UPDATE games SET rating_counts = ?, score = ? WHERE id = ?').run(JSON.stringify(counts), scoreOf(counts), gameId);
  })();
  return answer('', '评论成功');
}

/**
 * Reading is public and adding is not. The same object serves both comment actions below.
 */
const comment = byOp({ list: publicOperation(comments), add: addComment });

interface NewsRow {
  id: number;
  title: string;
  sub_title: string;
  pic: string;
  message: string;
  published_at: number;
}

/**
 * The part shared by list and detail. The body is left out, so the list stays small, and an
 * article without a picture keeps an empty `pic` instead of an address made from nothing.
 */
function article(ctx: ActionContext, r: NewsRow) {
  return { id: r.id, title: r.title, subTitle: r.sub_title, pic: r.pic ? address(ctx.origin, r.pic) : '', dateline: dateText(r.published_at) };
}

export default {
  ads: publicOperation((ctx) => {
    const cate = text(ctx.info, 'cate', '广告位', { required: true, max: 20 });
    // The left join keeps adverts that belong to no game, which answer `gameId` 0, and the
    // condition drops those whose game is offline.
    const rows = sql(ctx.db, `SELECT a.id, a.name, a.pic, a.game_id FROM adverts a LEFT JOIN games g ON g.id = a.game_id
      WHERE a.cate = ? AND (a.game_id IS NULL OR g.online = 1) ORDER BY a.sort, a.id`).all(cate) as { id: number; name: string; pic: string; game_id: number | null }[];
    return { list: rows.map((r) => ({ id: r.id, name: r.name, msimgurl: address(ctx.origin, r.pic), gameId: r.game_id ?? 0 })) };
  }),

  goMenu: publicOperation(byOp({
    list(ctx) {
      const rows = sql(ctx.db, 'SELECT id, name, icon, page, is_bar, use_bg_color, bg_color FROM menu_entries ORDER BY sort, id').all() as { icon: string }[];
      // Columns go out under their database names; only the icon is changed, into a full address.
      return rows.map((r) => ({ ...r, icon: address(ctx.origin, r.icon) }));
    },
  })),

  news: publicOperation(byOp({
    list(ctx) {
      const { perPage, offset } = paging(ctx.info);
      const rows = sql(ctx.db, 'SELECT * FROM news ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?').all(perPage, offset) as NewsRow[];
      return { list: rows.map((r) => article(ctx, r)) };
    },
    detail(ctx) {
      const id = int(ctx.info, 'id', '文章编号', { required: true, min: 1, max: 2 ** 31 });
      const row = sql(ctx.db, 'SELECT * FROM news WHERE id = ?').get(id) as NewsRow | undefined;
      // A plain answer to an id that matches no row, and it has to come before `row` is used
      // below.
      if (!row) refuse('文章不存在或已删除');
      // Pictures of the body are ours, stored relative like every other address.
      return { ...article(ctx, row), message: row.message.replaceAll('"~/', `"${ctx.origin}/`) };
    },
  })),

  comment,
  commentWeb: comment,
} satisfies ActionTable;
