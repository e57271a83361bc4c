// SVG drawings of the catalogue's pictures: game icons and screenshots, banners, menu and type
// icons, article and comment pictures, avatars. Each has an intrinsic size so canvases can draw it.
import { random } from '../data/random';

const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC','Source Han Sans SC',sans-serif";

/**
 * All five characters are replaced in a single pass, so an ampersand written as part of an entity
 * is not escaped again. Both quote marks are covered, so the result also fits inside attributes.
 */
export function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel at the intrinsic size. The
 * body goes in unchanged: callers must escape any text they put there.
 */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Takes only the first draw of a generator seeded with the name, so the drawings of one game share
 * a base hue. A draw of 0.5 gives 180.
 */
function hueOf(name: string): number {
  return Math.floor(random(name)() * 360);
}

/**
 * The id must match the url(#id) used in the same drawing. Coordinates are fractions of the
 * painted shape's box, so the default runs corner to corner and vertical runs straight down.
 */
export function gradient(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * x is the middle of the text but y is its baseline, so callers pass a y below the visual centre,
 * such as 132 for a size 104 letter on a 200 tile. The value is escaped here, while extra goes in
 * as raw attributes.
 */
function label(x: number, y: number, size: number, fill: string, value: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${escapeXml(value)}</text>`;
}

/** Scattered sparkles, the same for the same seed. */
export function sparkles(seed: string, width: number, height: number, count: number, fill: string): string {
  const r = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    // Each circle takes four draws in the order x, y, radius, opacity, so adding or swapping a
    // draw changes the pattern, while a larger count only appends circles. Radius starts at 1 and
    // opacity at 0.3: draws of 0.5 give 2.5 and 0.60.
    out += `<circle cx="${(r() * width).toFixed(1)}" cy="${(r() * height).toFixed(1)}" r="${(1 + r() * 3).toFixed(1)}" fill="${fill}" opacity="${(0.3 + r() * 0.6).toFixed(2)}"/>`;
  }
  return out;
}

/** logo_square: a bright tile with the name's first character. */
export function gameLogo(name: string, h5: boolean): string {
  const hue = hueOf(name);
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  // An empty name falls back to a fixed character.
  const first = [...name][0] ?? '游';
  return svg(200, 200, `<defs>${gradient('g', `hsl(${hue},85%,62%)`, `hsl(${(hue + 45) % 360},80%,45%)`)}</defs>
<rect width="200" height="200" rx="44" fill="url(#g)"/>
<circle cx="158" cy="42" r="54" fill="#fff" opacity=".14"/><circle cx="30" cy="178" r="40" fill="#000" opacity=".08"/>
${label(100, 132, 104, '#fff', first, 'font-weight="700"')}
${h5 ? '<rect x="128" y="150" width="56" height="30" rx="10" fill="#fff" opacity=".9"/><text x="156" y="172" font-family="Arial,sans-serif" font-size="20" font-weight="700" fill="#333" text-anchor="middle">H5</text>' : ''}`);
}

/** logo_square1: a dark tile with a coloured ring and the name's first two characters. */
export function gameLogoAlt(name: string): string {
  const hue = hueOf(name);
  const chars = [...name].slice(0, 2).join('');
  return svg(200, 200, `<defs>${gradient('g', `hsl(${hue},45%,22%)`, `hsl(${(hue + 30) % 360},55%,12%)`)}</defs>
<rect width="200" height="200" rx="36" fill="url(#g)"/>
<circle cx="100" cy="100" r="74" fill="none" stroke="hsl(${hue},90%,62%)" stroke-width="10"/>
<circle cx="100" cy="100" r="58" fill="hsl(${hue},90%,62%)" opacity=".18"/>
${sparkles(name, 200, 200, 14, '#fff')}
${label(100, 116, 48, `hsl(${hue},95%,75%)`, chars, 'font-weight="700"')}`);
}

/**
 * One caption for each k from 1 to 4. gameShot subtracts 1 for the index and wraps, so k = 5 would
 * show the first again.
 */
const SHOT_CAPTIONS = ['新手引导', '精彩战斗', '丰厚奖励', '好友同玩'];

/** A portrait screenshot: a scene in the game's colours with its name and a caption. */
export function gameShot(name: string, k: number): string {
  const hue = (hueOf(name) + k * 25) % 360;
  // The hills take the first three draws and the sun's position the next two. Building the hills
  // inside the template after the sun would change both.
  const r = random(`${name}/${k}`);
  const hills = [0, 1, 2]
    .map((i) => {
      // Hills go back to front: baselines 420, 490 and 560, each painted over the one before and
      // darker, with lightness 40, 32 and 24.
      const y = 420 + i * 70;
      const a = 380 + r() * 60 + i * 60;
      // T mirrors the control point of Q, so the curve passes x = 180 without a kink. V640 and H0
      // then close the shape along the bottom edge.
      return `<path d="M0 ${y} Q90 ${a - 80} 180 ${y - 20} T360 ${y - 10} V640 H0Z" fill="hsl(${(hue + 20 * i) % 360},${50 + i * 10}%,${40 - i * 8}%)"/>`;
    })
    .join('');
  return svg(360, 640, `<defs>${gradient('sky', `hsl(${hue},70%,70%)`, `hsl(${(hue + 40) % 360},60%,88%)`, true)}</defs>
<rect width="360" height="640" fill="url(#sky)"/>${sparkles(`${name}#${k}`, 360, 360, 24, '#fff')}
<circle cx="${80 + r() * 200}" cy="${150 + r() * 80}" r="46" fill="#fff6c8" opacity=".9"/>${hills}
<rect x="30" y="40" width="300" height="64" rx="32" fill="#000" opacity=".28"/>
${label(180, 84, 30, '#fff', name, 'font-weight="700"')}
<rect x="110" y="560" width="140" height="44" rx="22" fill="#ffe232"/>
${label(180, 590, 22, '#333', SHOT_CAPTIONS[(k - 1) % SHOT_CAPTIONS.length])}`);
}

export function videoPoster(name: string): string {
  const hue = hueOf(name);
  return svg(640, 360, `<defs>${gradient('g', `hsl(${hue},60%,25%)`, `hsl(${(hue + 60) % 360},70%,45%)`)}</defs>
<rect width="640" height="360" fill="url(#g)"/>${sparkles(`${name}/video`, 640, 360, 60, '#fff')}
<circle cx="520" cy="90" r="60" fill="#fff" opacity=".12"/>
${label(320, 190, 56, '#fff', name, 'font-weight="700"')}
${label(320, 240, 24, '#ffe232', '游戏实机演示')}`);
}

export function advert(name: string, slogan: string): string {
  const hue = hueOf(name);
  // The part before the separator is the headline and the next one the smaller line, which stays
  // empty without a separator. Further parts are not drawn.
  const title = name.split(' · ');
  // The slogan's pill allows 26 units per character plus 20 at either end, with a floor of 200:
  // ten characters give 300, six would give 196 and so get 200.
  return svg(750, 300, `<defs>${gradient('g', `hsl(${hue},80%,55%)`, `hsl(${(hue + 50) % 360},85%,42%)`)}</defs>
<rect width="750" height="300" rx="24" fill="url(#g)"/>${sparkles(`${name}/ad`, 750, 300, 40, '#fff')}
<circle cx="640" cy="150" r="110" fill="#fff" opacity=".14"/><circle cx="640" cy="150" r="78" fill="#fff" opacity=".2"/>
${label(640, 182, 90, '#fff', [...title[0]][0] ?? '', 'font-weight="700"')}
<text x="48" y="118" font-family="${FONT}" font-size="52" font-weight="700" fill="#fff">${escapeXml(title[0])}</text>
<text x="48" y="176" font-family="${FONT}" font-size="32" fill="#fff">${escapeXml(title[1] ?? '')}</text>
<rect x="48" y="204" width="${Math.max(200, [...slogan].length * 26 + 40)}" height="52" rx="26" fill="#ffe232"/>
<text x="68" y="240" font-family="${FONT}" font-size="26" fill="#333">${escapeXml(slogan)}</text>`);
}

export function typeIcon(kind: 'wxgame' | 'gameweb'): string {
  if (kind === 'wxgame') {
    return svg(48, 48, `<circle cx="24" cy="24" r="24" fill="#07c160"/>
<path d="M21 17v11a5 5 0 1 1-5-5M27 31V20a5 5 0 1 1 5 5" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>`);
  }
  return svg(48, 48, `<rect width="48" height="48" rx="12" fill="#3d8bff"/>
<text x="24" y="32" font-family="Arial,Helvetica,sans-serif" font-size="20" font-weight="700" fill="#fff" text-anchor="middle">H5</text>`);
}

/**
 * Shapes for a 96 by 96 box. Those without a fill inherit the group's, and CUT marks details that
 * must contrast with the shape under them. The padlock's shackle is a stroke, which does not
 * follow fill, so it uses currentColor.
 */
const MENU_GLYPHS: Record<string, string> = {
  classify: '<rect x="24" y="24" width="20" height="20" rx="5"/><rect x="52" y="24" width="20" height="20" rx="5"/><rect x="24" y="52" width="20" height="20" rx="5"/><circle cx="62" cy="62" r="10"/>',
  keynote: '<path d="M48 20l8.2 17.6 19.3 2.3-14.2 13.2 3.8 19.1L48 62.6 30.9 72.2l3.8-19.1-14.2-13.2 19.3-2.3z"/>',
  h5game: '<rect x="18" y="28" width="60" height="40" rx="10"/><text x="48" y="57" font-family="Arial,sans-serif" font-size="22" font-weight="700" text-anchor="middle" fill="CUT">H5</text>',
  data: '<rect x="22" y="50" width="12" height="24" rx="3"/><rect x="42" y="36" width="12" height="38" rx="3"/><rect x="62" y="24" width="12" height="50" rx="3"/>',
  problem: '<circle cx="48" cy="48" r="28"/><text x="48" y="60" font-family="Arial,sans-serif" font-size="34" font-weight="700" text-anchor="middle" fill="CUT">?</text>',
  sub_list: '<circle cx="38" cy="38" r="11"/><path d="M18 72c0-12 9-20 20-20s20 8 20 20z"/><circle cx="62" cy="36" r="9" opacity=".7"/><path d="M58 50c11 0 20 7 20 20H62" opacity=".7"/>',
  password: '<rect x="24" y="44" width="48" height="32" rx="8"/><path d="M34 44v-8a14 14 0 0 1 28 0v8" fill="none" stroke="currentColor" stroke-width="7"/><circle cx="48" cy="60" r="5" fill="CUT"/>',
};


/** A menu icon: white on a tile colour when `tinted` is empty, else in that colour on white. */
export function menuIcon(name: string, tinted: string): string {
  // The name must be a key of MENU_GLYPHS: otherwise replaceAll throws on undefined, and picture()
  // hands back a rejected promise. A new menu icon therefore needs its glyph in the table.
  const glyph = MENU_GLYPHS[name];
  const color = tinted || '#ffffff';
  const cut = tinted ? '#ffffff' : 'rgba(0,0,0,.25)';
  return svg(96, 96, `<g fill="${color}" color="${color}">${glyph.replaceAll('CUT', cut)}</g>`);
}

export function newsPicture(title: string): string {
  const hue = hueOf(title);
  // A title longer than 16 is cut to 16 code points plus an ellipsis; one of exactly 16 stays
  // whole. At size 36, sixteen full-width characters take 576 of the plate's 610 units.
  return svg(690, 388, `<defs>${gradient('g', `hsl(${hue},65%,58%)`, `hsl(${(hue + 70) % 360},60%,38%)`)}</defs>
<rect width="690" height="388" fill="url(#g)"/>${sparkles(`${title}/news`, 690, 388, 50, '#fff')}
<rect x="40" y="250" width="610" height="100" rx="16" fill="#000" opacity=".3"/>
${label(345, 314, 36, '#fff', title.length > 16 ? `${[...title].slice(0, 16).join('')}…` : title, 'font-weight="700"')}
<text x="40" y="80" font-family="${FONT}" font-size="30" fill="#ffe232" font-weight="700">攻略</text>`);
}

export function avatar(k: number): string {
  // 47 shares no factor with 360, so hues repeat only after 360 values of k: 1 gives 47, and 8
  // gives 376, which wraps to 16. The hair takes the opposite hue.
  const hue = (k * 47) % 360;
  return svg(96, 96, `<circle cx="48" cy="48" r="48" fill="hsl(${hue},70%,82%)"/>
<circle cx="48" cy="44" r="24" fill="#ffe0c2"/><path d="M24 40c2-16 14-22 24-22s22 6 24 22c-8-6-16-8-24-8s-16 2-24 8z" fill="hsl(${(hue + 180) % 360},35%,30%)"/>
<circle cx="40" cy="46" r="3" fill="#333"/><circle cx="56" cy="46" r="3" fill="#333"/>
<path d="M42 55q6 5 12 0" fill="none" stroke="#c0563b" stroke-width="2.5" stroke-linecap="round"/>
<path d="M20 96c2-16 14-24 28-24s26 8 28 24z" fill="hsl(${hue},60%,55%)"/>`);
}

export function commentPicture(k: number): string {
  const hue = (k * 61) % 360;
  // The number of stars follows k: 1 shows four, 2 shows five, 3 shows three, and then the cycle
  // repeats.
  return svg(300, 300, `<defs>${gradient('g', `hsl(${hue},70%,65%)`, `hsl(${(hue + 50) % 360},65%,45%)`)}</defs>
<rect width="300" height="300" fill="url(#g)"/>${sparkles(`comment/${k}`, 300, 300, 30, '#fff')}
<rect x="60" y="90" width="180" height="120" rx="20" fill="#fff" opacity=".85"/>
${label(150, 140, 28, `hsl(${hue},60%,35%)`, '玩家截图', 'font-weight="700"')}
${label(150, 184, 40, '#f5a623', '★★★★★'.slice(0, 3 + (k % 3)))}`);
}
