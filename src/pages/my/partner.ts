// Rules of the partner ("合伙人") tab: the adjustment of its rich texts, how packages are priced
// on screen, the app version's address line, the stored path of a picture, settlement, and the
// checks of the app settings.
import { isPresent, money, sameId, toNumber } from '@/common/values';
import type { OemShareCard } from '@/pages/my/share-card';
import type { Id } from '@/types';

export interface PartnerPackage {
  id?: Id;
  title?: string;
  gameName?: string;
  price?: string;
  originalPrice?: string;
  desc?: string;
}

export type PartnerCardType = 'h5' | 'mp' | 'app';

export interface ChannelOem {
  qrH5Url?: string;
  qrH5Code?: string;
  qrMnUrl?: string;
  qrMnCode?: string;
  downloadUrl?: string;
  isPack?: number | string;
  appname?: string;
  appIcon?: string;
  appLogo?: string;
  splash?: string;
  shareCard?: Partial<Record<PartnerCardType, Omit<OemShareCard, 'type'>>>;
}

export interface OemInfo {
  is_oem?: number | string;
  rulelist?: PartnerPackage[];
  detail?: string;
  balance?: string;
  channelOem?: ChannelOem;
  [field: string]: unknown;
}

const IMG_OPEN = /<img\b/gi;
const WRAP_ONLY_STYLE = /\sstyle\s*=\s*(["'])text-wrap: wrap;\1/gi;

/**
 * The partner texts as shown: every image fitted to the width, and the style attributes that only
 * say "text-wrap: wrap;" dropped. Runs on sanitised HTML.
 */
export function adjustPartnerHtml(html: string): string {
  return html.replace(IMG_OPEN, (tag) => `${tag} style="max-width:100%;height:auto"`).replace(WRAP_ONLY_STYLE, '');
}

/** A package's prices as shown; the old price and the saving only when the old price is higher. */
export function priceView(pkg: PartnerPackage): { price: string; originalPrice: string | null; saving: string | null } {
  const price = money(pkg.price);
  if (toNumber(pkg.originalPrice) <= toNumber(pkg.price)) return { price, originalPrice: null, saving: null };
  return { price, originalPrice: money(pkg.originalPrice), saving: (toNumber(pkg.originalPrice) - toNumber(pkg.price)).toFixed(2) };
}

/** The address line of the app version, by its packaging state. */
export function appAddressLine(oem: ChannelOem): string {
  const state = isPresent(oem.isPack) ? toNumber(oem.isPack) : -1;
  const shown = state === 1 ? (oem.downloadUrl ?? '') : state === 0 ? '未打包' : state === 2 ? '打包中' : '';
  return `地址：${shown}`;
}

/** The address line of the H5 and mini-program versions. */
export function addressLine(url: string | undefined): string {
  return url ? `地址：${url}` : '暂无地址';
}

/**
 * The stored path of a picture from its display address: "attachment" and what follows its first
 * occurrence, up to a second one; `previous` when the address holds none.
 */
export function storedPicturePath(url: string, previous: string): string {
  const parts = url.split('attachment');
  return parts.length < 2 ? previous : `attachment${parts[1]}`;
}

/** Packaging and the app's share card need all four settings. */
export function appSettingsComplete(oem: ChannelOem | undefined): boolean {
  return !!(oem?.appIcon && oem.appLogo && oem.appname && oem.splash);
}

export type PayMethod = 'balance' | 'other';

export interface PendingOrder {
  goodsId: Id;
  url: string;
}

/** "结算": an order paid elsewhere is reopened while it is pending; the balance always pays anew. */
export function settlementStep(pkg: PartnerPackage, method: PayMethod, pending: PendingOrder): 'reopen' | 'place' {
  return sameId(pkg.id, pending.goodsId) && method !== 'balance' && pending.url ? 'reopen' : 'place';
}

export const APP_NAME_MAX = 20;

/** The app settings' checks; the first failing one's text, or null. */
export function appSettingsProblem(form: { appname: string; customerweixin: string }): string | null {
  const name = form.appname.trim();
  if (!name) return '请输入应用名称';
  if ([...name].length > APP_NAME_MAX) return `应用名称不能超过${APP_NAME_MAX}个字`;
  if (/\s/.test(form.customerweixin)) return '客服微信不能包含空格';
  return null;
}

/** The images of rendered rich text, in order. */
export function imageSources(root: ParentNode): string[] {
  return [...root.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '').filter(Boolean);
}
