// The signed-in promoter and the app configuration the service sends at start.
import type { WithdrawalKind, WithdrawalRule } from '@contract/money';
import type { Dict, Flag, Id, Money } from '@/types/wire';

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
  /** Picture addresses of the channel poster's backgrounds; older services send one text. */
  wx_channel_poster?: string[] | string;
  wx_h5Wxchanneldesc?: string;
  wx_profitDay?: string;
  wx_profitMonth?: string;
  wx_profitWxchannel?: string;
  wx_h5Wxchannel?: string;
  h5_qrcode_bg?: { image?: string; type?: string }[];
  open_wxconfig?: { wxchannelprofitmin?: Money | number; [field: string]: unknown };
  /** How each kind of withdrawal pays (speed, fee, largest request), keyed by the switch of its entry. */
  withdrawal_rules?: Partial<Record<WithdrawalKind, WithdrawalRule>>;
  wx_message_config?: WxMessageConfig;
  attentio_config?: { qrcode?: string; tips?: string };
  app_version?: AppVersion;
  app_version_list?: (AppVersion & Dict)[];
  [field: string]: unknown;
}

/** One entry of the home menu grid, as `goMenu` "list" returns it. */
export interface MenuEntry {
  name?: string;
  icon?: string;
  /** The page path it opens. */
  page?: string;
  /** 1 or "1": `page` is a tab page. */
  is_bar?: Flag;
  use_bg_color?: Flag;
  bg_color?: string;
  [field: string]: unknown;
}
