// What a game row and a roll entry show, by the game, the switches and the promoter's channel.
import { serviceAddress } from '@/common/addresses';
import { isPresent } from '@/common/values';
import { isRealtime } from '@/common/games';
import type { GameRecord } from '@/types';

/** The screen's copies of the switches a row depends on. */
export interface RowSwitches {
  show_logo: boolean;
  show_game_logo: boolean;
  show_percent: boolean;
  show_start: boolean;
  show_apply: boolean;
}

export interface RowContext {
  switches: RowSwitches;
  verified: boolean;
  typeIcons: Readonly<Record<string, string>>;
  /** The state text of a pending application ("审核中" at home, "未审核" on the search screen). */
  pendingText?: string;
  /** The text of the start control. */
  startText: string;
}

export type RowAction =
  | { kind: 'apply'; text: '申请' }
  | { kind: 'view'; text: '查看' }
  | { kind: 'state'; text: string; fail: boolean };

export interface RowView {
  /** The icon block: null when hidden. */
  icon: { src: string; ribbon: boolean } | null;
  name: string;
  tags: string[];
  /** The settlement line, only for a verified channel. */
  cps: { typeIcon: string; cpsm: string; places: { text: string; low: boolean }; percent: string | null } | null;
  /** The start control's text; null when hidden. */
  start: string | null;
  action: RowAction | null;
}

export function gameIcon(game: GameRecord, showGameLogo: boolean): string {
  return serviceAddress(showGameLogo ? game.logo_square1 : game.logo_square) ?? '';
}

/** Places left: the number in red below 20, else the service's text in green (a missing number is not below 20). */
function placesLeft(game: GameRecord): { text: string; low: boolean } {
  const num = game.gameNumDesc?.num;
  if (Number.parseFloat(String(num)) < 20) return { text: `剩余名额：${num}`, low: true };
  return { text: game.gameNumDesc?.desc ?? '', low: false };
}

export function rowView(game: GameRecord, ctx: RowContext): RowView {
  const { switches, verified } = ctx;
  const realtime = isRealtime(game);
  const tags = [game.catagoryName, game.subCatagoryName].filter((t): t is string => typeof t === 'string' && t !== '');
  if (!switches.show_logo && realtime) tags.push('实时');
  const type = typeof game.type === 'string' ? game.type : '';
  return {
    icon: switches.show_logo ? { src: gameIcon(game, switches.show_game_logo), ribbon: realtime } : null,
    name: game.name ?? '',
    tags,
    cps: verified
      ? {
          typeIcon: ctx.typeIcons[type] ?? '',
          cpsm: game.cpsm || 'CPS+M',
          places: placesLeft(game),
          percent: switches.show_percent ? shareText(game) : null,
        }
      : null,
    start: switches.show_start ? ctx.startText : null,
    action: verified && switches.show_apply ? statusAction(game.wxstatus, ctx.pendingText ?? '审核中') : null,
  };
}

/** "分成:" + the promoter's share ("0" when missing) + "%". */
function shareText(game: GameRecord): string {
  return `分成:${isPresent(game.unionPercent) ? game.unionPercent : 0}%`;
}

function statusAction(wxstatus: unknown, pendingText: string): RowAction | null {
  switch (wxstatus ?? '') {
    case '':
      return { kind: 'apply', text: '申请' };
    case 'verified':
      return { kind: 'view', text: '查看' };
    case 'no':
      return { kind: 'state', text: pendingText, fail: false };
    case 'fail':
      return { kind: 'state', text: '已失败', fail: true };
    default:
      return null;
  }
}

/** The one button of a roll entry: 查看/申请 for a verified channel, else 试玩; none without `show_apply`. */
export function rollButton(game: GameRecord, ctx: Pick<RowContext, 'switches' | 'verified'>): { kind: 'view' | 'apply' | 'start'; text: string } | null {
  if (!ctx.switches.show_apply) return null;
  if (!ctx.verified) return { kind: 'start', text: '试玩' };
  return isPresent(game.wxstatus) ? { kind: 'view', text: '查看' } : { kind: 'apply', text: '申请' };
}

/** What the category, key-game and H5 lists show of a game. */
export interface CatalogueRowView {
  icon: string;
  ribbon: boolean;
  name: string;
  tags: string[];
  typeIcon: string;
  cpsm: string;
  places: { text: string; low: boolean };
  percent: string;
  action: RowAction | null;
}

export interface CatalogueRowOptions {
  typeIcons: Readonly<Record<string, string>>;
  /** Whether the icon carries "实时"; each list has its own rule. */
  ribbon: (game: GameRecord) => boolean;
  /** The sub-category tag beside the category's. */
  subCategoryTag: boolean;
}

/** A row of the lists that always use `logo_square1` and always show the state ("未审核" when pending). */
export function catalogueRowView(game: GameRecord, options: CatalogueRowOptions): CatalogueRowView {
  const tags = [game.catagoryName, options.subCategoryTag ? game.subCatagoryName : undefined].filter((t): t is string => typeof t === 'string' && t !== '');
  const type = typeof game.type === 'string' ? game.type : '';
  return {
    icon: gameIcon(game, true),
    ribbon: options.ribbon(game),
    name: game.name ?? '',
    tags,
    typeIcon: options.typeIcons[type] ?? '',
    cpsm: game.cpsm || 'CPS+M',
    places: placesLeft(game),
    percent: shareText(game),
    action: statusAction(game.wxstatus, '未审核'),
  };
}
