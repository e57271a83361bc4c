// Around the game library: adverts, the home menu, strategy articles and players' comments.
import type { Db, SeedContext } from '../core/db';
import { LAUNCH_GAME, seedGames } from './20-games';

/**
 * Rows point at games and promoters, so those tables have to be filled first wherever foreign keys
 * are enforced. The pics column of comments holds a JSON array as text, which a reader has to
 * parse, and the table itself rejects a score outside 0 to 100. The index serves reading one
 * game's comments with a given pid in time order.
 */
export const schema = `
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  cate TEXT NOT NULL,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  game_id INTEGER REFERENCES games(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE menu_entries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  page TEXT NOT NULL,
  is_bar INTEGER NOT NULL DEFAULT 0,
  use_bg_color INTEGER NOT NULL DEFAULT 0,
  bg_color TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  -- The promoter who wrote it; seeded players' comments have none.
  uid INTEGER REFERENCES promoters(uid),
  pid INTEGER NOT NULL DEFAULT 0,
  nick_name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 100),
  message TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_game ON comments(game_id, pid, created_at);
`;

/** Banners of the home carousel; the pictures are drawn from these texts. */
export const seedAdverts = [
  { id: 1, name: `${LAUNCH_GAME.name} · 首周分成 ${LAUNCH_GAME.unionPercent}%`, slogan: '新游首发 名额有限', game: LAUNCH_GAME.id },
  { id: 2, name: '仙途问道 · 新服今日开启', slogan: '御剑同行 福利拿满', game: 2 },
  { id: 3, name: '三国群英志 · 国战新赛季', slogan: '名将集结 逐鹿中原', game: 20 },
  { id: 4, name: '糖果大冒险 · H5 即点即玩', slogan: '无需下载 打开就玩', game: 12 },
];

/** Menu icons are drawn by name; an entry with a tile colour gets a white icon on that tile. */
export const seedMenu = [
  { name: '游戏分类', icon: 'classify', page: 'pages/classify/index', is_bar: 0, bg: '#ff8a3d' },
  { name: '重点游戏', icon: 'keynote', page: 'pages/keynote/index', is_bar: 0, bg: '#ff5a5f' },
  { name: 'H5游戏', icon: 'h5game', page: 'pages/h5game/index', is_bar: 0, bg: '#3d8bff' },
  { name: '推广数据', icon: 'data', page: 'pages/data/index', is_bar: 1, bg: '#22c08a' },
  { name: '常见问题', icon: 'problem', page: 'pages/problem/index', is_bar: 0, bg: '' },
  { name: '下级渠道', icon: 'sub_list', page: 'pages/channel/sub_list', is_bar: 0, bg: '#a66bff' },
  { name: '提现密码', icon: 'password', page: 'pages/tixian/password', is_bar: 0, bg: '#f5b300' },
];

/** Strategy articles; `pic` is the number of the drawn picture, 0 for none. */
export const seedNews = [
  {
    title: '星海远征新手攻略：三天冲上战力榜', subTitle: '舰队搭配与资源规划全解析', pic: 1,
    message: '<p>开服前三天是积累资源的关键期。</p><p><img src="~/media/news/1.svg" alt="舰队出征"></p><h3>一、舰队搭配</h3><p>前期推荐 <b>两艘护卫舰 + 一艘主力战舰</b>，兼顾输出与生存。</p><h3>二、资源规划</h3><ul><li>金币优先升级主舰引擎</li><li>晶矿留给第三天的限时活动</li></ul><p>坚持每日任务，第三天即可稳定进入服务器战力前五十。</p>',
  },
  {
    title: '仙途问道：法宝选择指南', subTitle: '', pic: 2,
    message: '<p>法宝分为攻击、防御、辅助三类。</p><p>新手建议先培养一件<strong>攻击类法宝</strong>，副本效率提升明显；进入中期后再补一件防御法宝应对首领战。</p>',
  },
  {
    title: '消除类游戏通关技巧汇总', subTitle: '从第 1 关到第 500 关的通用思路', pic: 0,
    message: '<p>1. 优先从底部消除，能引发更多连锁。</p><p>2. 特殊道具留到步数不足时再用。</p><p>3. 遇到卡关先观察障碍物的分布。</p>',
  },
  {
    title: '三国群英志国战入门', subTitle: '新赛季的城池争夺规则', pic: 4,
    message: '<p>国战每周二、四、六晚 20:00 开启。</p><p>攻城前先侦查城防，集中兵力攻打<b>相邻城池</b>，可以获得额外的补给加成。</p>',
  },
  {
    title: '推广员必读：如何写出高点击的分享文案', subTitle: '标题、描述与图标的搭配', pic: 0,
    message: '<p>好的分享卡片能让点击率翻倍。</p><ul><li>标题控制在 15 字以内，突出福利</li><li>描述写清楚游戏玩法</li><li>图标用游戏的高清方图</li></ul>',
  },
  {
    title: '塔防游戏布阵思路', subTitle: '减速塔与范围伤害的经典组合', pic: 6,
    message: '<p>在路口转角放置减速塔，再在其后布置范围伤害塔，是应对大批敌人的经典组合。</p>',
  },
  {
    title: '麻将新手常见问题', subTitle: '', pic: 0,
    message: '<p>什么是听牌？当手牌只差一张就能胡牌时，就称为听牌。</p><p>新手先熟悉常见牌型，再研究番数计算。</p>',
  },
  {
    title: 'H5 小游戏推广小技巧', subTitle: '无需下载，转化更高', pic: 8,
    message: '<p>H5 游戏打开即玩，适合在微信群和朋友圈直接分享链接。</p><p>搭配地推码海报，线下推广效果更好。</p>',
  },
];

/**
 * The position of a name also picks its avatar: the first goes with 1.svg and the last of these 24
 * with 24.svg. A name inserted in the middle shifts the avatars of those after it, and one added
 * at the end needs a picture 25.
 */
export const seedNickNames = [
  '追风少年', '奶茶不加糖', '夜猫子阿飞', '橘子汽水', '老玩家老张', '小鹿乱撞', '一只咸鱼', '星河漫游者',
  '摸鱼达人', '清风徐来', '快乐小胖', '程序员小哥', '月下独酌', '元气满满', '不吃香菜', '周末去钓鱼',
  '云朵上的猫', '大眼萌', '北方的狼', '糖醋排骨', '阿强不秃头', '菜鸟一枚', '柠檬精', '路过的大神',
];

/**
 * Score and text are paired so that a complaint keeps its low score. The length matters: the seed
 * steps through the 14 entries by 3, and as 3 and 14 share no factor, 14 comments in a row use
 * each entry once. With 15 entries the step would come round after five and repeat texts within a
 * game.
 */
const MESSAGES: [number, string][] = [
  [100, '画面精致，玩法也很有新意，强烈推荐！'],
  [100, '每天上线领福利，已经玩了一个月了，非常上头。'],
  [80, '整体不错，就是前期有点肝，希望优化一下。'],
  [100, '和朋友一起组队玩，配合起来特别有意思。'],
  [60, '玩法还行，广告稍微有点多。'],
  [80, '新手引导做得很好，很快就上手了。'],
  [100, '音乐和画风都很喜欢，客服回复也快。'],
  [40, '最近更新后有点卡，希望尽快修复。'],
  [80, '活动很多，奖励也给得大方。'],
  [100, '推荐给群里的朋友了，大家都说好玩。'],
  [60, '关卡设计中规中矩，打发时间不错。'],
  [80, '操作手感流畅，打击感很棒。'],
  [20, '闪退了两次，进度没保存，有点失望。'],
  [100, '玩了这么多同类游戏，这个最耐玩。'],
];

const DAY = 86400000;

/**
 * Nothing here is random: positions and counters choose the values and the times hang on ctx.now,
 * so two runs with the same ctx.now write the same rows. Games come first, since adverts and
 * comments refer to their ids.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const addAdvert = db.prepare('INSERT INTO adverts (id, cate, name, pic, game_id, sort) VALUES (?, ?, ?, ?, ?, ?)');
  // The id is given rather than left to the database because the picture's path is built from it.
  // The second banner gets id 2, picture 2.svg and sort 1; its slogan is not stored in the table.
  for (const [i, a] of seedAdverts.entries()) addAdvert.run(a.id, 'broadcast', a.name, `~/media/ad/${a.id}.svg`, a.game, i);

  const addMenu = db.prepare('INSERT INTO menu_entries (name, icon, page, is_bar, use_bg_color, bg_color, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The flag is derived from the colour, so use_bg_color and bg_color cannot contradict each
  // other.
  for (const [i, m] of seedMenu.entries()) addMenu.run(m.name, `~/media/menu/${m.icon}.svg`, m.page, m.is_bar, m.bg ? 1 : 0, m.bg, i);

  const addNews = db.prepare('INSERT INTO news (title, sub_title, pic, message, published_at) VALUES (?, ?, ?, ?, ?)');
  for (const [i, n] of seedNews.entries()) {
    // Array order is newest first: the first article is dated one day back, the second four, the
    // eighth 7 * 3 + 1 = 22. Picture number 0 becomes an empty path instead of one to 0.svg.
    addNews.run(n.title, n.subTitle, n.pic ? `~/media/news/${n.pic}.svg` : '', n.message, ctx.now - (i * 3 + 1) * DAY);
  }

  // Players' comments: many on the first games so that their lists page, a few on the others.
  const addComment = db.prepare(`INSERT INTO comments (game_id, pid, nick_name, avatar, score, message, pics, created_at)
    VALUES (?, 0, ?, ?, ?, ?, ?, ?)`);
  // Runs on across the games, unlike k, so that pictures do not fall on the same comments of every
  // game.
  let n = 0;
  // Relies on the game ids being 1 to seedGames.length without gaps.
  for (let game = 1; game <= seedGames.length; game++) {
    // Beyond the first three, a game gets one to four: game 4 has 1 + 0 = 1, game 7 has 1 + 3 = 4.
    const count = game <= 3 ? 14 : 1 + (game % 4);
    for (let k = 0; k < count; k++, n++) {
      // Game 1 starts at entry 5, then takes 8, 11 and, as 14 wraps round, 0.
      const [score, message] = MESSAGES[(game * 5 + k * 3) % MESSAGES.length];
      // Every fourth comment has one to three pictures: n = 4 gives two, 5.svg and 6.svg, and n =
      // 8 gives three, 1.svg to 3.svg. The others store an empty array.
      const pics = n % 4 === 0 ? Array.from({ length: 1 + (n % 3) }, (_, j) => `~/media/comment/${((n + j) % 8) + 1}.svg`) : [];
      // A game takes consecutive names, at most 14 of the 24, so no name comments twice on the
      // same game. Game 2 starts at index 14 and wraps from 23 to 0.
      const nick = (game * 7 + k) % seedNickNames.length;
      // The newest comment is k = 0. Those of game 1 lie 1, 27, 53 and so on up to 13 * 26 + 1 =
      // 339 hours back; adding the game number keeps even the newest in the past.
      addComment.run(game, seedNickNames[nick], `~/media/avatar/${nick + 1}.svg`, score, message, JSON.stringify(pics),
        ctx.now - (k * 26 + game) * 3600000);
    }
  }
}
