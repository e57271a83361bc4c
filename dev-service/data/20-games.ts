// The game library: categories, games (mini-program and H5) and promoters' applications.
import type { Db, SeedContext } from '../core/db';

/**
 * Defines the tables of categories, games and applications and fills them with a fixed library. A
 * game's id is its position in seedGames plus 1, and its shares, places, ratings and pictures are
 * computed from that id, so they come out the same at each seeding; only the dates depend on the
 * time passed in. Reordering seedGames therefore changes the data of every game that moves and
 * leaves the fixed ids, such as those in the applications, pointing at others. seed writes
 * categories, then games, then applications, because each refers to the ones before, and the
 * applications also need the promoters to exist.
 */
export const schema = `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES categories(id),
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- "gameweb" is an H5 game; anything else a WeChat mini-program game ("wxgame", "app", ...).
  type TEXT NOT NULL,
  user_name TEXT NOT NULL DEFAULT '',
  appid TEXT NOT NULL DEFAULT '',
  logo_square TEXT NOT NULL DEFAULT '',
  logo_square1 TEXT NOT NULL DEFAULT '',
  developer_id INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER REFERENCES categories(id),
  sub_category_id INTEGER REFERENCES categories(id),
  cpsm TEXT NOT NULL DEFAULT '',
  places_left INTEGER NOT NULL DEFAULT 100,
  places_desc TEXT NOT NULL DEFAULT '名额充足',
  union_percent REAL NOT NULL DEFAULT 0,
  ad_union_percent REAL NOT NULL DEFAULT 0,
  adrt_union_percent REAL NOT NULL DEFAULT 0,
  rt_union_percent REAL NOT NULL DEFAULT 0,
  short_desc TEXT NOT NULL DEFAULT '',
  score REAL NOT NULL DEFAULT 0,
  play_num INTEGER NOT NULL DEFAULT 0,
  game_pics TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  video_pic TEXT NOT NULL DEFAULT '',
  support_content TEXT NOT NULL DEFAULT '',
  recommend_type INTEGER NOT NULL DEFAULT 0,
  -- "auto": applications are approved at once; "review": they wait for the union.
  approval TEXT NOT NULL DEFAULT 'auto',
  hot INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 1,
  released_at INTEGER NOT NULL,
  -- Start page of the mini program; the promoter's parameters are appended to it.
  mp_path TEXT NOT NULL DEFAULT 'pages/index/index',
  -- Number of ratings with 5, 4, 3, 2 and 1 stars, as a JSON list; score follows from it.
  rating_counts TEXT NOT NULL DEFAULT '[0,0,0,0,0]'
);
CREATE INDEX games_released ON games(released_at);
CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES promoters(uid),
  game_id INTEGER NOT NULL REFERENCES games(id),
  -- "no" under review, "verified" approved, "fail" refused.
  status TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  is_zhiding INTEGER NOT NULL DEFAULT 0,
  share_title TEXT NOT NULL DEFAULT '',
  share_desc TEXT NOT NULL DEFAULT '',
  share_icon TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- When it was pinned (latest pin first) and when its state last changed.
  zhiding_at INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0,
  -- Members of the promoted-games row a development control set over what it would show (JSON).
  row_overrides TEXT NOT NULL DEFAULT '{}',
  UNIQUE (uid, game_id)
);
CREATE INDEX applications_uid ON applications(uid, is_zhiding, created_at);
`;

/**
 * One top-level category with its sub-categories. Both levels share the categories table and so
 * one range of ids: no sub-category may reuse the id of a category.
 */
interface SeedCategory {
  id: number;
  name: string;
  /**
   * Pairs of id and name. An empty list is allowed; games then name the category itself.
   */
  subs: [number, string][];
}

/**
 * The order of both levels is kept in the sort column, counted from 0 within each level.
 */
const seedCategories: SeedCategory[] = [
  { id: 1, name: '角色扮演', subs: [[11, '仙侠修真'], [12, '传奇复古'], [13, '二次元']] },
  { id: 2, name: '休闲益智', subs: [[21, '消除'], [22, '合成'], [23, '解谜']] },
  { id: 3, name: '策略塔防', subs: [[31, '三国策略'], [32, '塔防'], [33, '卡牌']] },
  { id: 4, name: '动作射击', subs: [[41, '飞行射击'], [42, '格斗'], [43, '跑酷']] },
  { id: 5, name: '模拟经营', subs: [[51, '模拟养成'], [52, '城市经营']] },
  { id: 6, name: '棋牌桌游', subs: [[61, '麻将'], [62, '象棋围棋'], [63, '斗地主']] },
  // A category without sub-categories.
  { id: 7, name: '体育竞速', subs: [] },
];

/** [name, type, category or sub-category id, one-line description]; the position + 1 is the game id. */
export const seedGames: [string, 'wxgame' | 'gameweb', number, string][] = [
  ['星海远征', 'wxgame', 41, '驾驶星舰穿越银河，与舰队并肩对抗虚空来客'],
  ['仙途问道', 'wxgame', 11, '御剑飞行，结伴修仙，百种法宝随心搭配'],
  ['九州剑歌', 'wxgame', 11, '国风仙侠大世界，师徒情缘一剑倾城'],
  ['青云志异', 'gameweb', 11, '即点即玩的修真放置，离线也能涨修为'],
  ['烈焰传奇', 'wxgame', 12, '经典三职业，沙城争霸一刀爆装'],
  ['龙城霸业', 'wxgame', 12, '复古传奇原汁原味，装备全靠打'],
  ['热血沙城', 'gameweb', 12, '打开网页即刻攻沙，复古传奇随时开战'],
  ['幻想物语', 'wxgame', 13, '二次元少女冒险，百位角色等你邂逅'],
  ['樱之旅人', 'gameweb', 13, '治愈系旅行冒险，收集旅途中的每一份羁绊'],
  ['星灵契约', 'wxgame', 13, '契约星灵，组建你的梦幻战队'],
  ['开心消消乐园', 'wxgame', 21, '萌宠三消，上千关卡轻松闯'],
  ['糖果大冒险', 'gameweb', 21, '甜蜜消除，连击爆破停不下来'],
  ['宝石迷阵传说', 'wxgame', 21, '经典宝石三消，每日挑战赢大奖'],
  ['合成大西瓜王', 'wxgame', 22, '水果合成，越合越大越上头'],
  ['梦幻小镇合成', 'wxgame', 22, '合成建造你的梦想小镇'],
  ['数字2048挑战', 'gameweb', 22, '经典数字合成，一局三分钟'],
  ['密室逃脱笔记', 'wxgame', 23, '烧脑解谜，逃出十二间密室'],
  ['脑洞大侦探', 'wxgame', 23, '脑筋急转弯式推理，笑着解谜'],
  ['一笔画通关', 'gameweb', 23, '一笔连通所有点，简单又上瘾'],
  ['三国群英志', 'wxgame', 31, '率领名将逐鹿中原，国战实时对决'],
  ['乱世王者令', 'wxgame', 31, '合纵连横，赛季国战一统天下'],
  ['卧龙军师', 'gameweb', 31, '运筹帷幄决胜千里的轻策略三国'],
  ['王国保卫线', 'wxgame', 32, '经典塔防，百种防御塔自由搭配'],
  ['萌宠守卫战', 'wxgame', 32, '可爱萌宠变身炮塔，守护家园'],
  ['植物防线', 'gameweb', 32, '策略塔防小游戏，随时开一局'],
  ['百将卡牌录', 'wxgame', 33, '收集武将卡牌，构筑最强阵容'],
  ['魔法卡牌学院', 'wxgame', 33, '魔法卡牌对战，每局都是新策略'],
  ['雷霆飞机大战', 'wxgame', 41, '经典飞机射击，满屏弹幕爽快过瘾'],
  ['银河战机', 'gameweb', 41, '竖版射击，驾驶战机扫荡敌舰'],
  ['拳皇风云', 'wxgame', 42, '街机格斗手感，连招自由释放'],
  ['武道狂潮', 'wxgame', 42, '横版格斗，一人一剑闯江湖'],
  ['功夫小子', 'gameweb', 42, '横版闯关格斗，三分钟一局'],
  ['地铁酷跑', 'wxgame', 43, '城市跑酷，滑板冲刺躲避障碍'],
  ['神庙探险家', 'wxgame', 43, '遗迹跑酷，收集金币解锁新角色'],
  ['疯狂小兔跑', 'gameweb', 43, '萌兔跑酷，轻点屏幕即可跳跃'],
  ['萌宠养成记', 'wxgame', 51, '领养萌宠，喂养装扮陪伴成长'],
  ['花园物语', 'wxgame', 51, '种花种草，经营你的梦幻花园'],
  ['我的咖啡馆', 'wxgame', 52, '经营一家温暖的街角咖啡馆'],
  ['模拟城市大亨', 'wxgame', 52, '规划道路与楼宇，打造繁华都市'],
  ['美食街物语', 'gameweb', 52, '经营美食小吃街，招揽八方食客'],
  ['欢乐麻将馆', 'wxgame', 61, '血战到底、推倒胡，好友随时约局'],
  ['雀神大赛', 'wxgame', 61, '国标麻将竞技，赢取雀神称号'],
  ['天天象棋', 'wxgame', 62, '中国象棋在线对弈，残局闯关'],
  ['围棋入门课', 'gameweb', 62, '从零学围棋，智能陪练手把手'],
  ['欢乐斗地主吧', 'wxgame', 63, '经典斗地主，春天炸弹停不下来'],
  ['跑得快达人', 'wxgame', 63, '快节奏扑克，一局两分钟'],
  ['极速狂飙', 'wxgame', 7, '漂移竞速，改装你的梦想座驾'],
  ['街头篮球王', 'wxgame', 7, '三对三街头篮球，花式扣篮'],
  ['足球经理人', 'gameweb', 7, '组建球队，征战联赛冠军'],
  ['台球大师', 'wxgame', 7, '真实物理台球，一杆清台'],
  ['山海异闻录', 'wxgame', 11, '收集山海异兽，探索上古秘境'],
  ['长安夜行记', 'wxgame', 23, '国风解谜冒险，夜游长安城'],
  ['海岛奇遇', 'wxgame', 51, '荒岛求生，建造你的海岛家园'],
  ['像素勇者', 'gameweb', 12, '像素风复古冒险，一键挂机'],
  ['对对碰乐园', 'wxgame', 21, '简单对对碰，老少皆宜'],
  ['指尖弹球', 'gameweb', 21, '弹球消砖块，指尖爽快'],
  ['塔防三国传', 'wxgame', 32, '三国名将镇守关隘的塔防之战'],
  ['剑影江湖', 'wxgame', 42, '快意恩仇的武侠格斗'],
  ['水果忍者切切乐', 'wxgame', 43, '挥刀切水果，连切得高分'],
  ['消失的古城', 'wxgame', 23, '寻找沙海中消失的古城'],
  ['星际矿工', 'gameweb', 52, '开采星际矿石，打造太空矿业帝国'],
  ['超级农场主', 'wxgame', 51, '播种收获，经营你的开心农场'],
  ['弓箭手大作战', 'wxgame', 41, '百步穿杨的多人弓箭对战'],
  ['象棋残局王', 'gameweb', 62, '每日一道象棋残局，越解越聪明'],
  // Enough games in every category that each of its lists has a second page.
  ['三国志·群雄', 'wxgame', 31, '经典三国战棋，排兵布阵一统天下'],
  ['魔塔守护者', 'gameweb', 32, '打开即玩的魔塔塔防，层层闯关'],
  ['宠物医院物语', 'wxgame', 51, '经营宠物医院，治愈每一只小可爱'],
  ['甜品店大亨', 'wxgame', 52, '从小摊到连锁，做出城里最好吃的甜品'],
  ['小镇面包房', 'gameweb', 52, '揉面烘焙，经营温馨的小镇面包房'],
  ['四川麻将血战', 'wxgame', 61, '血战到底，好友约局随时开'],
  ['五子棋大师', 'gameweb', 62, '黑白对弈，五子连珠定胜负'],
  ['掼蛋高手', 'wxgame', 63, '团队扑克，掼蛋技巧大比拼'],
  ['争上游', 'wxgame', 63, '经典扑克争上游，一局两分钟'],
  ['飞驰赛车手', 'wxgame', 7, '真实赛道竞速，冲线夺冠'],
  ['乒乓球对决', 'gameweb', 7, '指尖乒乓，旋转球一板制胜'],
  ['极限滑雪', 'wxgame', 7, '雪山速降，完成高难度空翻'],
  ['保龄球之夜', 'wxgame', 7, '全中连击，保龄球派对'],
  ['羽毛球达人', 'wxgame', 7, '杀球吊球，羽毛球单打对决'],
  ['摩托越野', 'gameweb', 7, '山地越野摩托，翻越重重障碍'],
  ['网球公开赛', 'wxgame', 7, '发球上网，征战网球大满贯'],
];

/** The game taken offline (an approved application of promoter 1001 still points at it). */
const OFFLINE_GAME_ID = 60;
/** The game with a video in its gallery. */
const VIDEO_GAME_ID = 1;
/** The game whose promoter places are used up. */
const FULL_GAME_ID = 55;

/**
 * One day in milliseconds, the unit of the times in these tables.
 */
const DAY = 86400000;
const SUPPORT = '1. 新游首发期间分成比例上浮 5%\n2. 单日流水满 10000 元额外奖励 200 元\n3. 提供专属素材与   一对一运营支持';
/**
 * Picked by id % 4, so game 1 gets "CPS", game 2 the empty text, game 3 "CPA+CPS" and game 4
 * "CPS+M".
 */
const CPSM = ['CPS+M', 'CPS', '', 'CPA+CPS'];

/**
 * Splits the single id in a seedGames row into the two columns of a game: 41 gives category 4 with
 * sub-category 41, and 7 gives category 7 with none.
 */
function subToCategory(id: number): { category: number; sub: number | null } {
  for (const c of seedCategories) {
    // A top-level id leaves the sub-category null, not 0, because the column refers to
    // categories(id).
    if (c.id === id) return { category: c.id, sub: null };
    if (c.subs.some(([s]) => s === id)) return { category: c.id, sub: id };
  }
  // A mistyped id in seedGames stops the seeding here with the id named, before the game is
  // inserted.
  throw new Error(`unknown category ${id}`);
}

/** Ratings with 5 down to 1 stars; most players like most games. */
function seedRatings(id: number): number[] {
  // Between 30 and 149 five-star ratings; game 1 gets 30 + 37 = 67.
  const base = 30 + ((id * 37) % 120);
  // Four stars are 30 to 70 per cent of the five-star count, depending on id % 5, and the lower
  // grades stay small. Game 1 gets [67, 27, 7, 3, 2]. The order, five stars first, is the one
  // scoreOf relies on.
  return [base, Math.round(base * (0.3 + (id % 5) * 0.1)), 6 + (id % 9), 2 + (id % 4), 1 + (id % 3)];
}

/** Average stars on a 10-point scale with one decimal, as the details screen shows it. */
export function scoreOf(counts: number[]): number {
  // For game 1 the total is 67 + 27 + 7 + 3 + 2 = 106.
  const total = counts.reduce((a, b) => a + b, 0);
  // A game without ratings scores 0; dividing by its total would give NaN.
  if (!total) return 0;
  // Index 0 weighs 5 and index 4 weighs 1. Game 1 has 472 stars in 106 ratings, about 4.453 on
  // average.
  const stars = counts.reduce((sum, n, i) => sum + n * (5 - i), 0) / total;
  // Times 2 for the 10-point scale and times 10 to round at one decimal: 4.453 becomes 89.06, then
  // 89, then 8.9. Rated games lie between 2 and 10, since the lowest rating is one star.
  return Math.round(stars * 20) / 10;
}

/** 星海远征 has just come out: its share is raised, as the banner and the notice announce. */
export const LAUNCH_GAME = { id: 1, name: seedGames[0][0], unionPercent: 70 };

/** The promoter's share of a game, in per cent. */
export function unionPercentOf(id: number): number {
  // As 7 divides 35, the formula yields only 40, 47, 54, 61 or 68, so the launch game's 70 is the
  // highest share. By the formula game 1 would have 47.
  return id === LAUNCH_GAME.id ? LAUNCH_GAME.unionPercent : 40 + ((id * 7) % 35);
}

/**
 * Places before the seeded applications are counted; seed takes theirs off afterwards.
 */
function placesOf(id: number): number {
  if (id === FULL_GAME_ID) return 0;
  // Every sixth game is nearly full, with 2 to 18 places: game 6 gets 8.
  if (id % 6 === 0) return (id % 17) + 2;
  // The others get 30 to 229 places; game 1 gets 67.
  return 30 + ((id * 37) % 200);
}

function picsOf(id: number): string[] {
  // Game 2 has a single picture; otherwise odd ids have four and even ids three, so a gallery can
  // be tried at each length.
  const count = id === 2 ? 1 : 3 + (id % 2);
  return Array.from({ length: count }, (_, k) => `~/media/game/${id}/shot-${k + 1}.svg`);
}

/**
 * An application in short form; seed derives its dates from its position in the list.
 */
interface SeedApplication {
  uid: number;
  /**
   * A game id, that is, the position in seedGames plus 1. A promoter may name a game only once, as
   * (uid, game_id) is UNIQUE.
   */
  game: number;
  status: 'verified' | 'no' | 'fail';
  pinned?: boolean;
  reason?: string;
  /**
   * The promoter's own share card; whatever is left out is stored as an empty text.
   */
  card?: { title?: string; desc?: string; icon?: string };
}

/**
 * The order matters: each entry is dated one day after the one before it, which also fixes the
 * order of the pins.
 */
const seedApplications: SeedApplication[] = [
  { uid: 1001, game: 1, status: 'verified', pinned: true },
  { uid: 1001, game: 2, status: 'verified' },
  { uid: 1001, game: 3, status: 'verified', pinned: true },
  { uid: 1001, game: 5, status: 'verified' },
  { uid: 1001, game: 8, status: 'verified', card: { title: '二次元冒险，一起来玩！', desc: '和我一起组队冒险吧' } },
  { uid: 1001, game: 11, status: 'verified' },
  { uid: 1001, game: 14, status: 'verified' },
  { uid: 1001, game: 4, status: 'verified', pinned: true },
  { uid: 1001, game: 7, status: 'verified' },
  { uid: 1001, game: 12, status: 'verified' },
  { uid: 1001, game: OFFLINE_GAME_ID, status: 'verified' },
  { uid: 1001, game: 6, status: 'no' },
  { uid: 1001, game: 9, status: 'fail', reason: '推广渠道与游戏定位不符' },
  // An eleventh approved game online, so that the approved games fill more than one page.
  { uid: 1001, game: 66, status: 'verified' },
  { uid: 1006, game: 1, status: 'verified' },
  { uid: 1006, game: 2, status: 'verified' },
  { uid: 1006, game: 20, status: 'verified', card: { title: '三国国战，等你来战', desc: '新赛季开启，首充双倍', icon: '~/media/game/20/logo1.svg' } },
  { uid: 1006, game: 23, status: 'verified' },
  { uid: 1006, game: 28, status: 'verified', pinned: true },
  { uid: 1006, game: 4, status: 'verified' },
  { uid: 1006, game: 16, status: 'verified', pinned: true },
  { uid: 1006, game: 22, status: 'no' },
  { uid: 1003, game: 1, status: 'verified' },
  { uid: 1003, game: 11, status: 'verified' },
  { uid: 1003, game: 4, status: 'verified' },
  { uid: 1004, game: 2, status: 'verified' },
];

/** Stable hex digits per game, for made-up WeChat ids. */
function hex(id: number, length: number): string {
  // The product is cut to 32 bits. The multiplier is odd, so an id from 1 up to the size of this
  // library never gives 0, a state the shifts below could not leave.
  let x = (id * 0x9e3779b1) | 0;
  let out = '';
  while (out.length < length) {
    // Three xor-shift steps make the next state from the last one. They depend on nothing else, so
    // an id has the same digits on every run, and a shorter result is the beginning of a longer
    // one.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The state is a signed number; >>> 0 makes it unsigned first, or the remainder could be
    // negative and put a minus sign among the digits.
    out += ((x >>> 0) % 16).toString(16);
  }
  return out;
}

/**
 * Expects empty tables and seeded promoters, as the ids of categories and games are fixed and the
 * applications name promoters by uid.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const addCategory = db.prepare('INSERT INTO categories (id, name, parent_id, icon, sort) VALUES (?, ?, ?, ?, ?)');
  for (const [i, c] of seedCategories.entries()) {
    addCategory.run(c.id, c.name, null, '', i);
    // The parent is inserted just before its sub-categories, which refer to it by parent_id.
    for (const [j, [id, name]] of c.subs.entries()) addCategory.run(id, name, c.id, '', j);
  }

  const addGame = db.prepare(`INSERT INTO games
    (id, name, type, user_name, appid, logo_square, logo_square1, developer_id, category_id, sub_category_id, cpsm,
     places_left, places_desc, union_percent, ad_union_percent, adrt_union_percent, rt_union_percent, short_desc, score,
     play_num, game_pics, video, video_pic, support_content, recommend_type, approval, hot, online, released_at, rating_counts)
    VALUES (@id, @name, @type, @user_name, @appid, @logo_square, @logo_square1, @developer_id, @category_id, @sub_category_id,
     @cpsm, @places_left, @places_desc, @union_percent, @ad_union_percent, @adrt_union_percent, @rt_union_percent, @short_desc,
     @score, @play_num, @game_pics, @video, @video_pic, @support_content, @recommend_type, @approval, @hot, @online,
     @released_at, @rating_counts)`);
  for (const [i, [name, type, categoryId, desc]] of seedGames.entries()) {
    // Ids start at 1, in step with LAUNCH_GAME, which pairs id 1 with the name at index 0.
    const id = i + 1;
    const { category, sub } = subToCategory(categoryId);
    // Kept in a variable because it is stored twice, as rating_counts and as the score computed
    // from it; the two must agree.
    const ratings = seedRatings(id);
    // Only mini-program games get a user_name and an appid; H5 games keep both empty.
    const mp = type !== 'gameweb';
    // Remainders of the id spread the variants over the library. Every third game has developer 0
    // and needs review, while ids with id % 4 equal to 1 are hot and carry the support text. Each
    // id step moves the release 1.5 days back, so game 1 is the newest, 36 hours old. game_pics is
    // JSON text and must be parsed before expandUrls can make its addresses absolute.
    addGame.run({
      id, name, type,
      user_name: mp ? `gh_${hex(id, 12)}@app` : '',
      appid: mp ? `wx${hex(id + 7, 16)}` : '',
      logo_square: `~/media/game/${id}/logo.svg`,
      logo_square1: `~/media/game/${id}/logo1.svg`,
      developer_id: id % 3 === 0 ? 0 : 2000 + (id % 5),
      category_id: category, sub_category_id: sub,
      cpsm: CPSM[id % 4],
      places_left: placesOf(id),
      places_desc: id % 2 ? '名额充足' : '火热招募中',
      union_percent: unionPercentOf(id),
      ad_union_percent: 30 + ((id * 3) % 20),
      adrt_union_percent: 10 + ((id * 5) % 15),
      rt_union_percent: 20 + ((id * 11) % 25),
      short_desc: desc,
      score: scoreOf(ratings),
      play_num: 1200 + ((id * 7919) % 98000),
      game_pics: JSON.stringify(picsOf(id)),
      video: id === VIDEO_GAME_ID ? '~/media/video/demo.mp4' : '',
      video_pic: id === VIDEO_GAME_ID ? `~/media/game/${id}/video-poster.svg` : '',
      support_content: id % 4 === 1 ? SUPPORT : '',
      recommend_type: id % 5 === 2 || id === 1 ? 1 : 0,
      approval: id % 3 === 0 ? 'review' : 'auto',
      hot: id % 4 === 1 ? 1 : 0,
      online: id === OFFLINE_GAME_ID ? 0 : 1,
      released_at: ctx.now - Math.round(id * 1.5 * DAY),
      rating_counts: JSON.stringify(ratings),
    });
  }

  const addApplication = db.prepare(`INSERT INTO applications
    (uid, game_id, status, reason, is_zhiding, share_title, share_desc, share_icon, created_at, zhiding_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // MAX with two arguments is SQLite's larger-of-two, so the count stops at 0 instead of going
  // negative.
  const takePlace = db.prepare('UPDATE games SET places_left = MAX(places_left - 1, 0) WHERE id = ?');
  for (const [i, a] of seedApplications.entries()) {
    // The first entry is 40 days old and the last, the 26th, 15 days. The list can grow to 41
    // entries before a date would pass the seeding time.
    const at = ctx.now - (40 - i) * DAY;
    // A pin gets the date of its application, and 0 means not pinned. With the latest pin first,
    // promoter 1001's pinned games come in the order 4, 3, 1.
    addApplication.run(a.uid, a.game, a.status, a.reason ?? '', a.pinned ? 1 : 0, a.card?.title ?? '', a.card?.desc ?? '',
      a.card?.icon ?? '', at, a.pinned ? at : 0, at);
    // An application under review holds a place just like an approved one; a refused one does not.
    // Game 1 has three approved applications and goes from 67 places to 64, and game 6 goes from 8
    // to 7 for one still waiting.
    if (a.status !== 'fail') takePlace.run(a.game);
  }
}
