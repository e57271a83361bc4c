// Rules of the channel screens: the sub-channel table's cells and links, the checks of the
// contact form, and the WeChat card that invites new promoters.
import { urlEncode } from '@/common/request';
import { isOn, isPresent, money, toNumber } from '@/common/values';
import { phoneProblem } from '@/composables/useSmsCode';
import { DEFAULT_SITE_NAME, INVITATION_CARD_IMAGE, INVITATION_WEBPAGE_URL, MINI_PROGRAM_ACCOUNT_ID } from '@/config';
import type { MiniProgramCard } from '@/platform/wechat';
import { withQuery } from '@/routing/launch';
import type { Id } from '@/types';

/** Said where the channel has no invitation code yet. */
export const NO_CODE_TEXT = '尚未满足条件，暂无邀请码';

/** One sub-channel of the promoter, as `channel` "sub" lists it. */
export interface SubChannelRow {
  name?: string;
  uid?: Id;
  telphone?: string;
  weixin?: string;
  channelMoney?: string;
  subChannelMoney?: string;
  [field: string]: unknown;
}

/** The pipeline reward cell: a link to the sub-channel's figures, a plain "0", or the money. */
export type PipelineCell = { kind: 'link'; text: string } | { kind: 'text'; text: string };

export function pipelineCell(row: SubChannelRow, showSub: unknown): PipelineCell {
  if (!isOn(showSub)) return { kind: 'text', text: `￥${money(row.subChannelMoney)}` };
  if (toNumber(row.subChannelMoney) === 0) return { kind: 'text', text: '0' };
  return { kind: 'link', text: String(row.subChannelMoney) };
}

/** The phone icon beside a name: only where the record allows and there is something to show. */
export function hasContact(row: SubChannelRow, showSub: unknown): boolean {
  return isOn(showSub) && (isPresent(row.telphone) || isPresent(row.weixin));
}

/** The daily pipeline reward of a sub-channel; `listedUid` when opened from a sub-channel's list. */
export function subDataAddress(row: SubChannelRow, listedUid?: Id): string {
  return withQuery('/pages/channel/sub_data', { name: urlEncode(String(row.name ?? '')), uid: row.uid ?? '', pUid: listedUid });
}

export interface ContactForm {
  weixin: string;
  name: string;
  telphone: string;
}

/** The first problem of the edit form, or null: a channel name, and a phone number if one is given. */
export function contactFormProblem(form: ContactForm): string | null {
  if (!form.name.trim()) return '请输入渠道名';
  const phone = form.telphone.trim();
  return phone ? phoneProblem(phone) : null;
}

/** A phone number that may be dialled: digits with an optional leading "+" and separators. */
export function dialNumber(value: unknown): string | null {
  const text = String(value ?? '').replace(/[\s-]/g, '');
  return /^\+?\d{3,20}$/.test(text) ? text : null;
}

/** The mini-program card that invites to register under the promoter's code. */
export function invitationCard(code: string): MiniProgramCard {
  return {
    title: `${DEFAULT_SITE_NAME}游戏推广助手`,
    imageUrl: INVITATION_CARD_IMAGE,
    path: `/pages/index/index_new?channel_code=${code}`,
    miniProgramId: MINI_PROGRAM_ACCOUNT_ID,
    type: 0,
    webpageUrl: INVITATION_WEBPAGE_URL,
  };
}
