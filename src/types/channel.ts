// The promoter's channel record.
import type { Flag, Id, Money } from '@/types/wire';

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
  /**
   * May arrive as a number or as numeric text, so convert it before arithmetic: "3" + 1 gives
   * "31".
   */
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
  /**
   * Typed unknown, so a reader has to narrow or convert it first.
   */
  is_initial_password?: unknown;
  /** 1 while the promoter has never set a withdrawal password. */
  no_withdrawal_password?: Flag;
  is_attention?: Flag;
  qrH5Code?: string;
  h5_channel_share_title?: string;
  h5_channel_share_desc?: string;
  h5_channel_share_icon?: string;
  h5_channel_share_icon_show?: string;
  share_config?: { title?: string; desc?: string; icon?: string; icon_show?: string };
  /**
   * Unlisted fields are accepted and read as unknown, so the compiler does not flag a misspelt key
   * in an object literal.
   */
  [field: string]: unknown;
}
