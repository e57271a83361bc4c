// Every picture the stand-in serves under /media/, by name. Names are matched against this fixed
// set (a request can only pick one of them); each picture is drawn once and kept in memory.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedGames } from '../data/20-games';
import { seedAdverts, seedMenu, seedNews, seedNickNames } from '../data/25-catalogue';
import { advert, avatar, commentPicture, gameLogo, gameLogoAlt, gameShot, menuIcon, newsPicture, typeIcon, videoPoster } from './drawings';
import { CHANNEL_BACKGROUNDS, channelBackground, customBackground, h5Background, oemIcon, oemLogo, oemSplash } from './posters';
import { qrPng } from '../core/qr';

export interface Picture {
  type: string;
  body: Buffer;
}

const here = dirname(fileURLToPath(import.meta.url));
const SVG = 'image/svg+xml';
const PNG = 'image/png';
const JPEG = 'image/jpeg';
const COMMENT_PICTURES = 8;
/** The official account's QR code (the stand-in has no real account; the text names it). */
const ATTENTION_TEXT = 'https://weixin.qq.com/r/korvane-union-official';

const fixed: Record<string, () => Picture | Promise<Picture>> = {
  'type/wxgame.svg': () => svgPicture(typeIcon('wxgame')),
  'type/gameweb.svg': () => svgPicture(typeIcon('gameweb')),
  ...Object.fromEntries(
    Array.from({ length: CHANNEL_BACKGROUNDS }, (_, i) => [`poster/channel-bg-${i + 1}.jpg`, async () => jpeg(await channelBackground(i + 1))]),
  ),
  'poster/h5-bg-left.jpg': async () => jpeg(await h5Background('left')),
  'poster/h5-bg-right.jpg': async () => jpeg(await h5Background('right')),
  'poster/custom-1.jpg': async () => jpeg(await customBackground('custom-1')),
  'poster/custom-2.jpg': async () => jpeg(await customBackground('custom-2')),
  'oem/icon.png': async () => png(await oemIcon()),
  'oem/logo.png': async () => png(await oemLogo()),
  'oem/splash.png': async () => png(await oemSplash()),
  'attention-qrcode.png': async () => png(await qrPng(ATTENTION_TEXT)),
  // Made by make-video.sh next to this file.
  'video/demo.mp4': () => ({ type: 'video/mp4', body: readFileSync(join(here, 'demo.mp4')) }),
};

function svgPicture(text: string): Picture {
  return { type: SVG, body: Buffer.from(text, 'utf8') };
}

function png(body: Buffer): Picture {
  return { type: PNG, body };
}

function jpeg(body: Buffer): Picture {
  return { type: JPEG, body };
}

/** The drawing for a patterned name, when the name is one of ours. */
function patterned(name: string): (() => Picture) | undefined {
  let m = /^game\/(\d{1,4})\/(logo|logo1|video-poster|shot-([1-4]))\.svg$/.exec(name);
  if (m) {
    const game = seedGames[Number(m[1]) - 1];
    if (!game) return undefined;
    const [title, type] = game;
    if (m[2] === 'logo') return () => svgPicture(gameLogo(title, type === 'gameweb'));
    if (m[2] === 'logo1') return () => svgPicture(gameLogoAlt(title));
    if (m[2] === 'video-poster') return () => svgPicture(videoPoster(title));
    return () => svgPicture(gameShot(title, Number(m![3])));
  }
  m = /^(ad|news|avatar|comment|menu)\/([a-z_0-9]{1,20})\.svg$/.exec(name);
  if (!m) return undefined;
  const [, group, key] = m;
  const n = Number(key);
  if (group === 'ad') {
    const a = seedAdverts.find((x) => x.id === n);
    return a && (() => svgPicture(advert(a.name, a.slogan)));
  }
  if (group === 'news') {
    const article = seedNews.find((x) => x.pic === n && n > 0);
    return article && (() => svgPicture(newsPicture(article.title)));
  }
  if (group === 'avatar') return n >= 1 && n <= seedNickNames.length ? () => svgPicture(avatar(n)) : undefined;
  if (group === 'comment') return n >= 1 && n <= COMMENT_PICTURES ? () => svgPicture(commentPicture(n)) : undefined;
  const entry = seedMenu.find((x) => x.icon === key);
  // Entries without a tile get a coloured icon on the page's white.
  return entry && (() => svgPicture(menuIcon(key, entry.bg ? '' : '#ff8a3d')));
}

const cache = new Map<string, Promise<Picture>>();

/** The picture of a name, or undefined when no picture has that name. */
export function picture(name: string): Promise<Picture> | undefined {
  const hit = cache.get(name);
  if (hit) return hit;
  const make = Object.hasOwn(fixed, name) ? fixed[name] : patterned(name);
  if (!make) return undefined;
  // The set of names is finite, so the cache is bounded by it.
  const made = Promise.resolve().then(make);
  made.catch(() => cache.delete(name));
  cache.set(name, made);
  return made;
}
