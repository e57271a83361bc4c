// What a poster is made of, by its kind: the pictures to fetch, the drawing size, and the layers
// with their boxes. Pure data, so the geometry is tested without a canvas.

export type PosterType = 'game' | 'h5qrcode' | 'customize' | 'channel';

/** A background of the "h5qrcode" poster: its picture and the side the QR code goes on. */
export interface H5Background {
  image?: string;
  /** "left" or "right"; any other side gives a poster without QR code. */
  type?: string;
}

/** A template of the "customize" poster, as `customizePoster` answers it. */
export interface PosterTemplate {
  bg_img?: string;
  bg_width?: number | string;
  bg_height?: number | string;
  left?: number | string;
  top?: number | string;
  width?: number | string;
}

/** The input of the Poster component; the screen mounts the component while `show` is true. */
export interface PosterInfo {
  show: boolean;
  type: PosterType;
  /** The caption of a game poster. */
  gameName?: string;
  /** "game": a data URL of the QR picture; otherwise the address of the QR picture. */
  qrCode?: string;
  /** "h5qrcode": background entries; "channel": picture addresses. */
  bgImage?: readonly (H5Background | string)[] | string | null;
  /** "customize": the template. */
  customizeData?: PosterTemplate | null;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PosterCaption {
  text: string;
  x: number;
  y: number;
  size: number;
  color: string;
}

/** One poster to draw: its size, the background box, the QR box (null: none) and the caption. */
export interface PosterLayout {
  width: number;
  height: number;
  background: Box;
  qr: Box | null;
  caption: PosterCaption | null;
}

/** A background to fetch: its address and, for "h5qrcode", its side. */
export interface PosterBackground {
  url: string;
  /** False for the packaged pictures, which are taken as they are. */
  download: boolean;
  direction: string;
}

export const GAME_BACKGROUND = '/static/image/poster_bg.jpg';
export const CHANNEL_BACKGROUND = '/static/image/channel_poster_bg.jpg';
export const DEFAULT_WIDTH = 1200;
export const DEFAULT_HEIGHT = 2142;
const H5_SIZE = 800;
const CAPTION = { y: 1620, size: 48, color: '#ffffff', narrow: 24 };

/** A closed poster input: what the screen keeps while no poster is shown. */
export function closedPoster(type: PosterType = 'game'): PosterInfo {
  return { show: false, type, gameName: '', qrCode: '' };
}

/** Counts a character above code 255 as two, any other as one. */
export function captionUnits(text: string): number {
  let units = 0;
  for (const ch of text) units += ch.codePointAt(0)! > 255 ? 2 : 1;
  return units;
}

/** x of the game caption: centred for 24 px per unit; a long name starts left of the picture. */
export function captionX(text: string, width = DEFAULT_WIDTH): number {
  return (width - CAPTION.narrow * captionUnits(text)) / 2;
}

function square(x: number, y: number, side: number): Box {
  return { x, y, width: side, height: side };
}

function whole(width: number, height: number): Box {
  return { x: 0, y: 0, width, height };
}

/** Numbers of a template as decimals; anything unreadable is 0. */
function decimal(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** The template's size, or null when it has no positive size of its own. */
export function templateSize(template: PosterTemplate | null | undefined): { width: number; height: number } | null {
  const width = Math.round(decimal(template?.bg_width));
  const height = Math.round(decimal(template?.bg_height));
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The layout of one poster of a kind; `direction` is the side of an "h5qrcode" background. */
export function posterLayout(info: Pick<PosterInfo, 'type' | 'gameName' | 'customizeData'>, direction = ''): PosterLayout {
  switch (info.type) {
    case 'game': {
      const text = info.gameName ?? '';
      return {
        width: DEFAULT_WIDTH,
        height: DEFAULT_HEIGHT,
        background: whole(DEFAULT_WIDTH, DEFAULT_HEIGHT),
        qr: square(300, 870, 600),
        caption: text ? { text, x: captionX(text), y: CAPTION.y, size: CAPTION.size, color: CAPTION.color } : null,
      };
    }
    case 'h5qrcode':
      return {
        width: H5_SIZE,
        height: H5_SIZE,
        background: whole(H5_SIZE, H5_SIZE),
        qr: direction === 'left' ? square(10, 190, 480) : direction === 'right' ? square(300, 190, 480) : null,
        caption: null,
      };
    case 'customize': {
      const t = info.customizeData ?? {};
      const size = templateSize(t) ?? { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
      return { ...size, background: whole(size.width, size.height), qr: square(decimal(t.left), decimal(t.top), decimal(t.width)), caption: null };
    }
    case 'channel':
      return { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT, background: whole(DEFAULT_WIDTH, DEFAULT_HEIGHT), qr: square(50, 1700, 400), caption: null };
  }
}

/**
 * An address as downloaded: with "v=" and the time (whole seconds, in milliseconds) so that no
 * cache answers with an old picture. An address that holds a query already gets "&v=", so its own
 * last parameter (a QR code's text, say) is not changed. Data and object addresses stay as they are.
 */
export function freshAddress(url: string, now: number): string {
  if (/^(data|blob):/i.test(url)) return url;
  const v = Math.floor(now / 1000) * 1000;
  const hash = url.indexOf('#');
  const [base, fragment] = hash >= 0 ? [url.slice(0, hash), url.slice(hash)] : [url, ''];
  return `${base}${base.includes('?') ? '&' : '?'}v=${v}${fragment}`;
}

/** A list input that may come as one address or as a list. */
function listOf<T>(value: readonly T[] | T | null | undefined): T[] {
  if (Array.isArray(value)) return [...value];
  return value === null || value === undefined || value === '' ? [] : [value as T];
}

/** The backgrounds of a poster, in the order of its input, one poster each. */
export function posterBackgrounds(info: PosterInfo): PosterBackground[] {
  switch (info.type) {
    case 'game':
      return [{ url: GAME_BACKGROUND, download: false, direction: '' }];
    case 'customize':
      return [{ url: String(info.customizeData?.bg_img ?? ''), download: true, direction: '' }];
    case 'h5qrcode':
      return listOf(info.bgImage).map((entry) => {
        const e = (typeof entry === 'string' ? { image: entry } : entry) as H5Background;
        return { url: String(e.image ?? ''), download: true, direction: String(e.type ?? '') };
      });
    case 'channel': {
      const urls = listOf(info.bgImage)
        .map((entry) => (typeof entry === 'string' ? entry : String((entry as H5Background).image ?? '')))
        .filter(Boolean);
      if (!urls.length) return [{ url: CHANNEL_BACKGROUND, download: false, direction: '' }];
      return urls.map((url) => ({ url, download: true, direction: '' }));
    }
  }
}

/** Kinds with one poster per background show the thumbnail strip. */
export function hasThumbnails(type: PosterType): boolean {
  return type === 'h5qrcode' || type === 'channel';
}
