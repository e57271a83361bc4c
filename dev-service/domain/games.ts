// Game records as the client reads them, the lists and their filters, and the promoter's
// material for each game, shared by the promotion and play-mode operations.
import { containing, sql, type Db } from '../core/db';
import { int, text } from '../core/input';
import { refuse } from '../core/registry';
import { address } from '../core/urls';
import type { Dict } from '../core/wire';

/**
 * One row of `games` plus the category names from the left joins, which are null when the game has
 * no category or sub-category. `findGame` and `listGames` both cast to this type, but only the
 * list query selects `app_status`: there it is null when the promoter has no application, and from
 * `findGame` it is undefined.
 */
export interface GameRow {
  id: number;
  name: string;
  type: string;
  user_name: string;
  appid: string;
  logo_square: string;
  logo_square1: string;
  developer_id: number;
  category_id: number | null;
  sub_category_id: number | null;
  cpsm: string;
  places_left: number;
  places_desc: string;
  union_percent: number;
  ad_union_percent: number;
  adrt_union_percent: number;
  rt_union_percent: number;
  short_desc: string;
  score: number;
  play_num: number;
  game_pics: string;
  video: string;
  video_pic: string;
  support_content: string;
  recommend_type: number;
  approval: string;
  hot: number;
  online: number;
  released_at: number;
  mp_path: string;
  /**
   * JSON text with five counts, 5 stars first and 1 star last; `starShares` and its callers depend
   * on that order.
   */
  rating_counts: string;
  cat_name: string | null;
  sub_name: string | null;
  /** The asking promoter's application state, when the query joined it. */
  app_status?: string | null;
}

export function gameIdOf(record: Dict, name = 'gameId'): number {
  return int(record, name, '游戏编号', { required: true, min: 1, max: 2 ** 31 });
}

/** `type` of applyGame and channelGame: "web" for an H5 game, else empty. */
export function webFlag(record: Dict): boolean {
  const value = text(record, 'type', '游戏类型', { max: 10 });
  // Any other text is refused, so a misspelt type is not quietly handled as a mini-program game.
  if (value !== '' && value !== 'web') refuse('游戏类型不正确');
  return value === 'web';
}

// ---------------------------------------------------------------------------------------------
// Games

const GAME = `SELECT g.*, c.name AS cat_name, s.name AS sub_name FROM games g
  LEFT JOIN categories c ON c.id = g.category_id LEFT JOIN categories s ON s.id = g.sub_category_id WHERE g.id = ?`;

/**
 * Ignores the `online` flag, so a game taken off the lists is still found here; `onlineGame` is
 * the variant that turns such games away.
 */
export function findGame(db: Db, id: number): GameRow | undefined {
  return sql(db, GAME).get(id) as GameRow | undefined;
}

export function onlineGame(db: Db, id: number): GameRow {
  const g = findGame(db, id);
  // An unknown id and an offline game get the same answer, so the caller cannot tell them apart.
  if (!g || !g.online) refuse('游戏不存在或已下架');
  return g;
}

/**
 * Every type other than this one value counts as a mini-program game. The SQL of the game list and
 * of the figures repeats the literal, so a change has to be made in all of them.
 */
export const isH5 = (g: Pick<GameRow, 'type'>): boolean => g.type === 'gameweb';

/** The two-level categories of the category operations. */
export function categories(db: Db) {
  const rows = sql(db, 'SELECT id, name, parent_id, icon FROM categories ORDER BY sort, id').all() as { id: number; name: string; parent_id: number | null; icon: string }[];
  // Two levels are assumed: a category whose parent itself has a parent would show up in this flat
  // list but under no entry of `catagoryList`. Filtering keeps the query's order in both lists.
  const subCatagoryList = rows.filter((r) => r.parent_id !== null).map((r) => ({ id: r.id, name: r.name, catagoryId: r.parent_id }));
  const catagoryList = rows
    .filter((r) => r.parent_id === null)
    .map((r) => ({ id: r.id, name: r.name, icon: r.icon, subCatagoryList: subCatagoryList.filter((s) => s.catagoryId === r.id) }));
  return { catagoryList, subCatagoryList };
}

/**
 * An empty string, 0, an empty array or false means the filter was not asked for; the list
 * statement tests for exactly these values.
 */
export interface ListFilters {
  /**
   * Only `new` sorts by release time alone; both other values put the `hot` figure first and use
   * release time to break ties.
   */
  order: '' | 'new' | 'new-hot';
  category: number;
  subCategories: number[];
  name: string;
  /**
   * Compared with the asking promoter's own application, so any value but the empty one also drops
   * games they never applied for.
   */
  wxstatus: '' | 'verified' | 'no' | 'fail';
  recommend: boolean;
}

function oneOf<T extends string>(record: Dict, name: string, label: string, values: readonly T[]): T {
  const value = text(record, name, label, { max: 20 });
  if (!(values as readonly string[]).includes(value)) refuse(`${label}不正确`);
  return value as T;
}

/** The filters of gamelist and its play-mode and H5 counterparts. */
export function listFilters(record: Dict): ListFilters {
  const raw = record.catagoryIds;
  let subCategories: number[] = [];
  if (raw !== undefined && raw !== null && raw !== '') {
    if (!Array.isArray(raw) || raw.length > 50) refuse('游戏分类格式不正确');
    subCategories = raw.map((v: unknown) => {
      // `Number` would turn `true` into 1 and null into 0, so only numbers and strings are
      // converted. "7" becomes 7, while "" becomes 0 and "1.5" is no integer, and both are refused
      // below.
      const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
      if (!Number.isInteger(n) || n < 1) refuse('游戏分类格式不正确');
      return n;
    });
  }
  return {
    order: oneOf(record, 'orderType', '排序方式', ['', 'new', 'new-hot'] as const),
    category: int(record, 'catagoryId', '游戏分类', { min: 1, max: 2 ** 31 }),
    subCategories,
    name: text(record, 'name', '游戏名称', { max: 50 }),
    wxstatus: oneOf(record, 'wxstatus', '审核状态', ['', 'verified', 'no', 'fail'] as const),
    recommend: oneOf(record, 'recommendType', '推荐类型', ['', 'recommend'] as const) === 'recommend',
  };
}

// One fixed statement for every combination of filters; the ones not asked for are switched off
// by their own parameters.
const LIST = `SELECT g.*, c.name AS cat_name, s.name AS sub_name, a.status AS app_status
  FROM games g
  LEFT JOIN categories c ON c.id = g.category_id
  LEFT JOIN categories s ON s.id = g.sub_category_id
  LEFT JOIN applications a ON a.game_id = g.id AND a.uid = @uid
  WHERE g.online = 1
    AND (@web = 0 OR g.type = 'gameweb')
    AND (@category = 0 OR g.category_id = @category OR g.sub_category_id = @category)
    AND (@subs = '[]' OR g.sub_category_id IN (SELECT value FROM json_each(@subs)))
    AND (@like = '' OR g.name LIKE @like ESCAPE '\\')
    AND (@wxstatus = '' OR a.status = @wxstatus)
    AND (@recommend = 0 OR g.recommend_type = 1)
  ORDER BY CASE WHEN @order = 'new' THEN 0 ELSE g.hot END DESC, g.released_at DESC, g.id DESC
  LIMIT @limit OFFSET @offset`;

/**
 * `web` narrows the list only when true; false returns H5 games along with the others. `uid` picks
 * whose application fills `app_status`.
 */
export function listGames(db: Db, f: ListFilters & { uid: number; web: boolean; limit: number; offset: number }): GameRow[] {
  // The sub-category ids travel as one JSON text because the statement has a fixed set of
  // parameters: [3, 7] becomes "[3,7]", which `json_each` unfolds, and an empty array becomes
  // "[]", which switches the filter off.
  return sql(db, LIST).all({
    uid: f.uid,
    web: f.web ? 1 : 0,
    category: f.category,
    subs: JSON.stringify(f.subCategories),
    like: containing(f.name),
    wxstatus: f.wxstatus,
    recommend: f.recommend ? 1 : 0,
    order: f.order,
    limit: f.limit,
    offset: f.offset,
  }) as GameRow[];
}

// ---------------------------------------------------------------------------------------------
// The promoter's material

/** The mini-program page that carries the promoter's channel. */
export function cpsPath(g: Pick<GameRow, 'id' | 'mp_path'>, code: string): string {
  // `mp_path` must not carry a query of its own, since the question mark is added here.
  return `${g.mp_path}?channel_code=${encodeURIComponent(code)}&game_id=${g.id}`;
}

/** The H5 demo game page for one player (a promoter trying the game, or a player). */
export function playAddress(origin: string, gameId: number, code: string, player?: number): string {
  // `URLSearchParams` does the escaping, so `code` must come in raw or it would be encoded twice.
  const query = new URLSearchParams({ game: String(gameId) });
  if (code) query.set('channel', code);
  if (player) query.set('player', String(player));
  return `${origin}/h5/play.html?${query}`;
}

/** The link a promoter shares: H5 games open the client's launcher, mini-program games a landing page. */
export function promotionLinks(origin: string, g: Pick<GameRow, 'id' | 'type'>, code: string): { url: string; shortUrl: string } {
  const c = encodeURIComponent(code);
  // In the H5 link the parameters follow the `#`, so the browser keeps them from the server and
  // only the client reads them; the landing page gets a normal query.
  const url = isH5(g) ? `${origin}/#/pages/web_play/index?gameId=${g.id}&channel_code=${c}` : `${origin}/h5/mp.html?game=${g.id}&channel=${c}`;
  // Encoding leaves hyphens alone, so the game id is what follows the last one: code "a-b" and
  // game 12 give "a-b-12".
  return { url, shortUrl: `${origin}/s/${c}-${g.id}` };
}

/** What an approved game gives its promoter: the mini-program path and the H5 play address. */
export function material(origin: string, g: GameRow, status: string, code: string, player: number): { cps: string; play: string } {
  // Without an approved application both links stay empty, whatever the game's kind.
  if (status !== 'verified') return { cps: '', play: '' };
  return { cps: isH5(g) ? '' : cpsPath(g, code), play: isH5(g) ? playAddress(origin, g.id, code, player) : '' };
}

/** A GameRecord of the list operations. */
export function gameRecord(origin: string, g: GameRow, status: string, code: string, player: number): Dict {
  // The state comes from the argument and not from `g.app_status`, so rows from `findGame` work
  // here too.
  const { cps, play } = material(origin, g, status, code, player);
  return {
    id: g.id,
    name: g.name,
    type: g.type,
    wxstatus: status,
    cpsUrl: cps,
    play,
    user_name: g.user_name,
    logo_square: address(origin, g.logo_square),
    logo_square1: address(origin, g.logo_square1),
    developerId: g.developer_id,
    catagoryId: g.category_id ?? 0,
    catagoryName: g.cat_name ?? '',
    subCatagoryId: g.sub_category_id ?? 0,
    subCatagoryName: g.sub_name ?? '',
    cpsm: g.cpsm,
    gameNumDesc: { num: g.places_left, desc: g.places_desc },
    unionPercent: g.union_percent,
    shortDesc: g.short_desc,
    hot: g.hot,
    recommendType: g.recommend_type ? 'recommend' : '',
  };
}

/** Shares of ratings with 5 down to 1 stars, whole per cents adding up to 100. */
function starShares(counts: number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0);
  // Without ratings the division below would give NaN.
  if (!total) return [0, 0, 0, 0, 0];
  const exact = counts.map((n) => (n * 100) / total);
  const shares = exact.map(Math.floor);
  // Largest fraction first; equal fractions favour the higher star.
  const order = exact.map((v, i) => [v - Math.floor(v), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  const missing = 100 - shares.reduce((a, b) => a + b, 0);
  // Rounding down loses less than 1 per share, so at most four points are missing and `order`
  // always has enough entries. Counts 1, 1, 1, 0, 0 round down to 33, 33, 33, 0, 0; the one
  // missing point goes to the first, giving 34, 33, 33, 0, 0.
  for (let k = 0; k < missing; k++) shares[order[k][1]]++;
  return shares;
}

export function ratingCounts(g: Pick<GameRow, 'rating_counts'>): number[] {
  const counts = JSON.parse(g.rating_counts) as unknown;
  // Anything but an array of five becomes five zeros, and an entry that is no number counts as 0.
  return Array.isArray(counts) && counts.length === 5 ? counts.map((n) => Number(n) || 0) : [0, 0, 0, 0, 0];
}

/** A GameRecord with the detail fields of the details screens. */
export function gameDetail(origin: string, g: GameRow, status: string, code: string, player: number): Dict {
  // The column must hold a JSON array, even for a game without pictures.
  const pics = JSON.parse(g.game_pics) as string[];
  return {
    ...gameRecord(origin, g, status, code, player),
    appid: g.appid,
    score: g.score,
    category_2_name: g.cat_name ?? '',
    category_3_name: g.sub_name ?? '',
    playNum: g.play_num,
    adunionPercent: g.ad_union_percent,
    adrtunionPercent: g.adrt_union_percent,
    rtunionPercent: g.rt_union_percent,
    gamePic: pics.map((p) => address(origin, p)),
    video: g.video ? address(origin, g.video) : '',
    videoPic: g.video_pic ? address(origin, g.video_pic) : '',
    star: starShares(ratingCounts(g)),
    support_content: g.support_content,
  };
}
