// The promoter's channel record: fetched afresh by each screen that needs it, never
// cached or stored; and its writes: contact fields ("setInfo") and the share card ("edit_card").
import { channel } from '@/common/api';
import type { ChannelInfo, Dict } from '@/types';
import { useAppState } from '@/store/app';

/** The contact fields a screen edits; each screen sends the ones its form shows. */
export interface ChannelContact {
  weixin?: string;
  name?: string;
  telphone?: string;
}

export interface ChannelCard {
  icon: string;
  desc: string;
  title: string;
}

function uid(): unknown {
  return useAppState().userInfo.uid;
}

/**
 * `channel` "detail" with `uid`; `extra` adds members (the channel earnings screen sends `appId`,
 * `page`, `perPage`, `payCPSs`). Resolves the record; rejects after the request layer reported.
 */
export function fetchChannelInfo(extra: Dict = {}): Promise<ChannelInfo> {
  return channel<ChannelInfo>({ uid: uid(), op: 'detail', ...extra });
}

/** `channel` "setInfo" with `uid` and exactly the given contact fields; the reply is not read. */
export function saveChannelContact(fields: ChannelContact): Promise<unknown> {
  const info: Dict = { uid: uid(), op: 'setInfo' };
  for (const key of ['weixin', 'name', 'telphone'] as const) {
    if (fields[key] !== undefined) info[key] = fields[key];
  }
  return channel(info);
}

/** `channel` "edit_card" with the channel's share card. */
export function saveChannelCard(card: ChannelCard): Promise<unknown> {
  return channel({ uid: uid(), op: 'edit_card', icon: card.icon, desc: card.desc, title: card.title });
}
