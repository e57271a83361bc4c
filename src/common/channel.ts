// The promoter's channel record: fetched afresh by each screen that needs it, never
// cached or stored; and its writes: contact fields ("setInfo") and the share card ("edit_card").
import { shallowRef, type ShallowRef } from 'vue';
import { channel } from '@/common/api';
import { params } from '@/common/request';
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
  return channel<ChannelInfo>(params({ info: { uid: uid(), op: 'detail', ...extra } }));
}

/** `channel` "setInfo" with `uid` and exactly the given contact fields; the reply is not read. */
export function saveChannelContact(fields: ChannelContact): Promise<unknown> {
  const info: Dict = { uid: uid(), op: 'setInfo' };
  for (const key of ['weixin', 'name', 'telphone'] as const) {
    if (fields[key] !== undefined) info[key] = fields[key];
  }
  return channel(params({ info }));
}

/** `channel` "edit_card" with the channel's share card. */
export function saveChannelCard(card: ChannelCard): Promise<unknown> {
  return channel(params({ info: { uid: uid(), op: 'edit_card', icon: card.icon, desc: card.desc, title: card.title } }));
}

/**
 * A screen's own copy of the record: empty until the first fetch succeeds, replaced whole by each
 * fetch, kept as it was when a fetch fails. `load` resolves the fresh record (or rejects).
 */
export function useChannelInfo(): { channelInfo: ShallowRef<ChannelInfo>; load(extra?: Dict): Promise<ChannelInfo> } {
  const channelInfo = shallowRef<ChannelInfo>({});
  return {
    channelInfo,
    load: (extra = {}) =>
      fetchChannelInfo(extra).then((record) => {
        channelInfo.value = record && typeof record === 'object' ? record : {};
        return channelInfo.value;
      }),
  };
}
