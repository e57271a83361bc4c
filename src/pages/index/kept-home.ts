// What the home screen keeps of a visit for the next start: its parts as shown, with the switches
// and the promoter's fields that shaped them; only the first page of rows, which is what the next
// start's list shows before it asks its page 1 again.
import type { Advert } from '@/pages/index/parts/HomeAdverts.vue';
import type { HomeTag } from '@/pages/index/parts/HomeTop.vue';
import type { GameRecord, MenuEntry, Notice, UserInfo } from '@/types';

/** The promoter's fields the home screen shows by. */
export type KeptPromoter = Pick<UserInfo, 'uid' | 'channelStatus' | 'is_kefu'>;

export interface KeptHome {
  switches: Record<string, boolean>;
  typeIcons: Record<string, string>;
  title: string;
  tags: HomeTag[];
  promoter: KeptPromoter;
  notices: Notice[];
  adverts: Advert[];
  menu: MenuEntry[];
  roll: GameRecord[];
  rows: GameRecord[];
}

export function keptPromoter(promoter: UserInfo): KeptPromoter {
  return { uid: promoter.uid, channelStatus: promoter.channelStatus, is_kefu: promoter.is_kefu };
}

/** The home screen to keep, from what it shows; `perPage` rows at most. */
export function keptHome(shown: Omit<KeptHome, 'promoter'> & { promoter: UserInfo }, perPage: number): KeptHome {
  return { ...shown, promoter: keptPromoter(shown.promoter), rows: shown.rows.slice(0, perPage) };
}

/**
 * Whether a kept screen may stand in: it has the shape this build writes (a record from a build
 * that shaped it otherwise is not shown).
 */
export function isKeptHome(value: unknown): value is KeptHome {
  const k = value as KeptHome | null;
  return (
    typeof k === 'object' && k !== null && typeof k.switches === 'object' && typeof k.typeIcons === 'object' && typeof k.title === 'string' &&
    typeof k.promoter === 'object' && [k.tags, k.notices, k.adverts, k.menu, k.roll, k.rows].every(Array.isArray)
  );
}
