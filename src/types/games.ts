// Games as the game lists and the promoted-games list return them.
import type { Flag, Id } from '@/types/wire';

/** One game as the game list and detail operations return it. */
export interface GameRecord {
  id?: Id;
  name?: string;
  type?: string;
  wxstatus?: string;
  cpsUrl?: string;
  play?: string;
  playUrl?: string;
  user_name?: string;
  logo_square?: string;
  logo_square1?: string;
  developerId?: Id;
  catagoryName?: string;
  subCatagoryName?: string;
  cpsm?: string;
  gameNumDesc?: { num?: number | string; desc?: string };
  unionPercent?: number | string;
  shortDesc?: string;
  /** Set by the client: "h5" for rows of the H5 list, "mp" for mini-program rows. */
  game_type?: string;
  // Detail fields.
  score?: number | string;
  category_2_name?: string;
  category_3_name?: string;
  playNum?: number | string;
  adunionPercent?: number | string;
  adrtunionPercent?: number | string;
  rtunionPercent?: number | string;
  gamePic?: string[];
  video?: string;
  videoPic?: string;
  star?: (number | string)[];
  support_content?: string;
  [field: string]: unknown;
}

/** One promoted game as the promoted-games list returns it. */
export interface ChannelGameRow {
  gameId?: Id;
  name?: string;
  status?: string;
  is_zhiding?: Flag;
  shortUrl?: string;
  url?: string;
  appid?: string;
  cps?: string;
  user_name?: string;
  shareQrcode?: string;
  urlPic?: string;
  shareCardTitle?: string;
  shareCardDesc?: string;
  shareCardIcon?: string;
  logo_square?: string;
  shortDesc?: string;
  /** Set by the client: the tab that was current when the row was asked for. */
  tab_value?: number;
  [field: string]: unknown;
}
