// Records exchanged with the service. Every field the service sends is optional; ids and
// numbers may arrive as numbers or numeric text.

export type Id = number | string;
export type Flag = number | string;
/** Decimal text with two places, e.g. "12.50". */
export type Money = string;

export type Dict = Record<string, unknown>;

export interface GameInfo {
  gameId: number;
  versionCode?: number;
  gameVersion: string;
  appId: string;
}

export interface MobileInfo {
  model?: string;
  manufacturer: string;
  osversion?: string;
  androidid: string;
}

/** The request body before it is enciphered; member order is the JSON order. */
export interface RequestEnvelope {
  time: string;
  ip: string;
  gameInfo: GameInfo;
  mobileInfo: MobileInfo;
  osType?: string;
  apiType: string;
  [member: string]: unknown;
}

export interface ServiceReply<T = unknown> {
  code?: number | string;
  message?: string;
  data?: T;
}

export interface UserInfo {
  uid?: Id;
  code?: string;
  channelStatus?: string;
  channelSiteName?: string;
  is_attention?: Flag;
  messageCount?: number | string;
  msgUser?: string;
  is_kefu?: Flag;
  is_no_login_channel?: Flag;
  [field: string]: unknown;
}

export interface ShowConfig {
  show_logo?: Flag;
  show_game_logo?: Flag;
  show_detail?: Flag;
  show_percent?: Flag;
  show_start?: Flag;
  show_ads?: Flag;
  show_roll?: Flag;
  message_show?: Flag;
  show_menu?: Flag;
  show_apply?: Flag;
  only_show_index?: Flag;
  is_wx_applyGame?: Flag;
  show_h5_game?: Flag;
  is_wx_channel?: Flag;
  automatic_open_poster?: Flag;
  show_edit_weixin?: Flag;
  show_share_wx?: Flag;
  is_wx_profit?: Flag;
  show_tixian?: Flag;
  fast_tixian?: Flag;
  yunzhanghu_tixian?: Flag;
  yunzhanghu_tixian_msg?: string;
  yunzhanghu_alipay?: Flag;
  yunzhanghu_wechatpay?: Flag;
  customize_poster?: Flag;
  channel_start?: Flag;
  show_oem?: Flag;
  show_h5_qrcode?: Flag;
  show_download_btn?: Flag;
  android_download_url?: string;
  ios_download_url?: string;
  is_agreement?: Flag;
  close_channel_code?: Flag;
  [field: string]: unknown;
}

export interface Notice {
  title?: string;
  message?: string;
}

export interface GameTypeIcon {
  game_type?: string;
  icon?: string;
}

export interface AppVersion {
  version?: string;
  desc?: string;
  update_type?: Flag;
  download_url?: string;
  download_ios_url?: string;
}

export interface WxMessageConfig {
  ws_url?: string;
  app_key?: string;
  url?: string;
}

/** The app configuration: the reply of `initialization`. */
export interface AppInfo {
  show_config?: ShowConfig;
  channelSiteName?: string;
  baseInfo?: { quickName?: string; [field: string]: unknown };
  is_wx?: Flag;
  is_zx?: Flag;
  notice?: Notice[];
  game_client_type_list?: GameTypeIcon[];
  agreement?: string;
  privacyPolicy?: string;
  scoreRules?: string;
  wx_square?: string;
  wx_channel_poster?: string;
  wx_h5Wxchanneldesc?: string;
  wx_profitDay?: string;
  wx_profitMonth?: string;
  wx_profitWxchannel?: string;
  wx_h5Wxchannel?: string;
  h5_qrcode_bg?: { image?: string; type?: string }[];
  open_wxconfig?: { wxchannelprofitmin?: Money | number; [field: string]: unknown };
  wx_message_config?: WxMessageConfig;
  attentio_config?: { qrcode?: string; tips?: string };
  app_version?: AppVersion;
  app_version_list?: (AppVersion & Dict)[];
  [field: string]: unknown;
}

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

/** The promoter's channel record. */
export interface ChannelInfo {
  uid?: Id;
  name?: string;
  account?: string;
  telphone?: string;
  weixin?: string;
  code?: string;
  qrMnCode?: string;
  appid?: string;
  path?: string;
  channelCount?: number | string;
  channelMoney?: Money;
  channelDesc?: string;
  kefuCode?: string;
  crowdCode?: string;
  channelTel?: string;
  channelWeixin?: string;
  show_sub?: Flag;
  weekMoney?: Money;
  withdrawalMoney?: Money;
  noWithdrawalMoney?: Money;
  payCPS?: Money;
  is_withdrawals?: Flag;
  is_initial_password?: unknown;
  is_attention?: Flag;
  qrH5Code?: string;
  h5_channel_share_title?: string;
  h5_channel_share_desc?: string;
  h5_channel_share_icon?: string;
  h5_channel_share_icon_show?: string;
  share_config?: { title?: string; desc?: string; icon?: string; icon_show?: string };
  [field: string]: unknown;
}

/** Input of the Poster component. */
export interface PosterInfo {
  show: boolean;
  type: 'game' | 'h5qrcode' | 'customize' | 'channel';
  gameName?: string;
  qrCode?: string;
  bgImage?: ({ image?: string; type?: string } | string)[];
  customizeData?: {
    bg_img?: string;
    bg_width?: number | string;
    bg_height?: number | string;
    left?: number | string;
    top?: number | string;
    width?: number | string;
  };
}
