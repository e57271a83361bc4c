// Rules of the workbench: which tabs it shows, which tab a wanted value selects, and what a
// promoted-game row offers.
import { isOn, isPresent } from '@/common/values';
import type { ChannelGameRow, ShowConfig, UserInfo } from '@/types';

export interface WorkbenchTab {
  label: string;
  value: number;
}

export const TAB_GAMES = 1;
export const TAB_EARNINGS = 2;
export const TAB_GROUND_CODE = 3;
export const TAB_H5_GAMES = 4;
export const TAB_PARTNER = 5;

const PARTNER_TAB: WorkbenchTab = { label: '合伙人', value: TAB_PARTNER };

/** The tabs the switches allow now, in their fixed order. */
export function buildTabs(config: ShowConfig | undefined, promoter: UserInfo | undefined): WorkbenchTab[] {
  const c = config ?? {};
  const tabs: WorkbenchTab[] = [{ label: '小程序链接', value: TAB_GAMES }];
  if (isOn(c.show_h5_game)) tabs.push({ label: 'H5链接', value: TAB_H5_GAMES });
  tabs.push({ label: '我的收益', value: TAB_EARNINGS });
  if (isOn(c.show_h5_qrcode) || isOn(promoter?.is_no_login_channel)) tabs.push({ label: '地推码', value: TAB_GROUND_CODE });
  if (isOn(c.show_oem)) tabs.push(PARTNER_TAB);
  return tabs;
}

/** A partner always has the partner tab, appended once. */
export function withPartnerTab(tabs: readonly WorkbenchTab[]): WorkbenchTab[] {
  return tabs.some((t) => t.value === TAB_PARTNER) ? [...tabs] : [...tabs, PARTNER_TAB];
}

/**
 * The index a wanted tab selects: 1 the first; 4 the second when the H5 tab is there, else the
 * first; null for any other value (the current tab stays).
 */
export function wantedIndex(wanted: number, showH5: boolean): number | null {
  if (wanted === TAB_GAMES) return 0;
  if (wanted === TAB_H5_GAMES) return showH5 ? 1 : 0;
  return null;
}

/** The current index after a rebuild: it stays, unless the list got too short for it. */
export function keptIndex(index: number, tabs: readonly WorkbenchTab[]): number {
  return index < tabs.length ? index : 0;
}

/** Promoted games sit on tabs 1 and 4, with the search bar. */
export function isGamesTab(value: number | undefined): boolean {
  return value === TAB_GAMES || value === TAB_H5_GAMES;
}

export interface RowOffer {
  /** The promotion link shown and copied. */
  link: string;
  verified: boolean;
  tryPlay: boolean;
  /** "置顶" / "取消置顶", or null without the button. */
  pin: '置顶' | '取消置顶' | null;
  /** "复制路径" (mini-program games only). */
  copyPath: boolean;
}

export interface RowContext {
  /** The tab current now. */
  tab: number;
  channelStart: boolean;
  partner: boolean;
}

export function rowOffer(row: ChannelGameRow, ctx: RowContext): RowOffer {
  const verified = row.status === 'verified';
  const tryPlay = verified && ctx.channelStart && (ctx.tab === TAB_H5_GAMES || (ctx.tab === TAB_GAMES && row.tab_value === TAB_GAMES));
  return {
    link: isPresent(row.shortUrl) ? String(row.shortUrl) : String(row.url ?? ''),
    verified,
    tryPlay,
    pin: verified && ctx.partner && isGamesTab(ctx.tab) ? (isOn(row.is_zhiding) ? '取消置顶' : '置顶') : null,
    copyPath: verified && ctx.tab === TAB_GAMES,
  };
}
