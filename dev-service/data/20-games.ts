// The game library: categories, games (mini-program and H5) and promoters' applications.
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
  released_at INTEGER NOT NULL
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
  UNIQUE (uid, game_id)
);
`;
