// What the game details screens build from a game record: the gallery and how it moves, the five
// rating rows, the commission cells and the comment rows.
import { serviceAddress, serviceAddressList } from '@/common/addresses';
import { isPresent, toNumber } from '@/common/values';
import type { GameRecord } from '@/types';

export interface GalleryItem {
  kind: 'picture' | 'video';
  url: string;
  /** The video's poster ("" for pictures). */
  poster: string;
}

/** One picture per address of `gamePic`, then the video when there is one; only web addresses count. */
export function galleryItems(game: GameRecord): GalleryItem[] {
  const items: GalleryItem[] = serviceAddressList(game.gamePic ?? []).map((url) => ({ kind: 'picture', url, poster: '' }));
  const video = serviceAddress(game.video);
  if (video) items.push({ kind: 'video', url: video, poster: serviceAddress(game.videoPic) ?? '' });
  return items;
}

/**
 * The current item after the gallery was (re)built: 0 for a gallery of one item, else the one it
 * was (1 at first, so the second item starts in the centre), kept inside the gallery.
 */
export function galleryCurrent(count: number, current: number): number {
  if (count <= 1) return 0;
  return Math.min(Math.max(0, current), count - 1);
}

export const GALLERY_TURN_MS = 3000;

/** A picture turns on by itself and shows its neighbours; the video does neither. */
export function galleryMotion(items: readonly GalleryItem[], current: number): { autoplay: number; neighbours: boolean } {
  const onPicture = items[current]?.kind === 'picture';
  return { autoplay: onPicture ? GALLERY_TURN_MS : 0, neighbours: onPicture && items.length > 1 };
}

export interface RatingRow {
  stars: number;
  /** Share of ratings with that many stars, in per cent. */
  share: number;
}

/** Rows for 5 down to 1 stars from `star` (first element for 5 stars); missing shares are 0. */
export function ratingRows(star: GameRecord['star']): RatingRow[] {
  const shares = Array.isArray(star) ? star : [];
  return [5, 4, 3, 2, 1].map((stars, i) => ({ stars, share: Math.min(100, Math.max(0, toNumber(shares[i]))) }));
}

/** A percentage as shown: the value, 0 when missing, and "%". */
export function percent(value: unknown): string {
  return `${isPresent(value) ? value : 0}%`;
}

/** The commission block: two lines of two cells. */
export function commissionCells(game: GameRecord): { label: string; value: string }[][] {
  return [
    [
      { label: '广告注册CPS比率', value: percent(game.adunionPercent) },
      { label: '广告回流CPS比率', value: percent(game.adrtunionPercent) },
    ],
    [
      { label: '内购注册CPS比率', value: percent(game.unionPercent) },
      { label: '内购回流CPS比率', value: percent(game.rtunionPercent) },
    ],
  ];
}

/** A comment as the comment operations list it. */
export interface CommentRow {
  avatar?: string;
  nickName?: string;
  score?: number | string;
  message?: string;
  picList?: string[];
  day?: string;
  /** Added by the client: `score` / 20, the stars shown. */
  rate: number;
}

export function commentRows(list: unknown): CommentRow[] {
  if (!Array.isArray(list)) return [];
  return list.map((row: Omit<CommentRow, 'rate'>) => ({ ...row, rate: toNumber(row?.score) / 20 }));
}
