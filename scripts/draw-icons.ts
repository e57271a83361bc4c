// Draws the packaged pictures of the shell and the sign-in screens into public/static/image/:
// the tab-bar icons (plain and selected), the form icons, the icons of the money screens, the app
// logo, the share card picture, the two packaged poster backgrounds, the share-preview mark, the
// site icon public/favicon.svg (and .ico) and the installed app's icons in public/icons/ (plain,
// maskable, and those of its shortcuts). Each picture is an SVG or HTML rendered by Chromium
// (playwright-core).
// Run: npx tsx scripts/draw-icons.ts [file names to draw, default all]
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../tests/e2e/harness';

/**
 * Both folders hang off the working directory, so the script has to be started at the project
 * root. Started elsewhere it would not stop at a missing folder: the recursive mkdirSync below
 * creates the whole public/static/image/ tree there and the pictures land in it.
 */
const PUBLIC = join(process.cwd(), 'public');
const OUT = join(PUBLIC, 'static', 'image');
// Icons at twice their layout size stay sharp on phone screens, also where a screen shows one larger.
const ICON_DENSITY = 2;
/**
 * INK and BRAND are spliced into the drawings as text when the module loads. The share card spells
 * the same two colours out as literals, so a change here has to be repeated there to keep the
 * pictures alike.
 */
const INK = '#1a1a1a';
const GREY = '#4a4a4a';
const BRAND = '#ffe232';
const WECHAT = '#07c160';

/** Tab icons: one drawing, plain (grey outline) and selected (brand fill, dark outline). */
const tabs: Record<string, (fill: string, stroke: string) => string> = {
  // 游戏库: a game pad.
  index: (f, s) => `
    <path d="M14 15h20c6 0 10 5 11 11l1 7c1 5-5 8-9 4l-5-5H16l-5 5c-4 4-10 1-9-4l1-7c1-6 5-11 11-11z" fill="${f}" stroke="${s}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M15 21v8M11 25h8" stroke="${s}" stroke-width="3" stroke-linecap="round"/>
    <circle cx="32" cy="22.5" r="2.2" fill="${s}"/><circle cx="36.5" cy="27.5" r="2.2" fill="${s}"/>`,
  // 推广数据: bars on a card with a rising line.
  data: (f, s) => `
    <rect x="5" y="6" width="38" height="36" rx="6" fill="${f}" stroke="${s}" stroke-width="3"/>
    <path d="M14 33v-6M22 33V21M30 33v-9M38 33V15" stroke="${s}" stroke-width="3" stroke-linecap="round" transform="translate(-2 0)"/>`,
  // 渠道收益: a coin with ¥.
  channel: (f, s) => `
    <circle cx="24" cy="24" r="18" fill="${f}" stroke="${s}" stroke-width="3"/>
    <path d="M17 14l7 9 7-9M24 23v13M18 25h12M18 30h12" fill="none" stroke="${s}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 我的收益: a wallet.
  my: (f, s) => `
    <path d="M8 14h30a4 4 0 0 1 4 4v20a4 4 0 0 1-4 4H10a4 4 0 0 1-4-4V16" fill="${f}" stroke="${s}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M6 16c0-3 2-5 5-6l20-5c2-.5 3 1 3 3v6" fill="none" stroke="${s}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M42 24h-8a4 4 0 0 0 0 8h8" fill="${f === 'none' ? 'none' : '#fff'}" stroke="${s}" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="34.5" cy="28" r="1.8" fill="${s}"/>`,
};

/** Form icons of the sign-in screens: dark outline with a brand accent. */
const forms: Record<string, string> = {
  channel_name: `
    <path d="M8 20h32v20a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2z" fill="#fff" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M6 19l4-12h28l4 12c0 3-2.5 5-5.5 5S31 22 31 19c0 3-3 5-7 5s-7-2-7-5c0 3-2 5-5.5 5S6 22 6 19z" fill="${BRAND}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M20 42V32h8v10" fill="none" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
  tg_type: `
    <path d="M8 19h8l18-10v30L16 29H8z" fill="${BRAND}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M14 29l3 11h6l-3-11" fill="#fff" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M40 18c2 2 2 10 0 12" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  weixin: `
    <ellipse cx="19" cy="20" rx="14" ry="11.5" fill="${WECHAT}"/>
    <path d="M9 29l-2 6 7-3.5z" fill="${WECHAT}"/>
    <ellipse cx="31" cy="30" rx="12" ry="10" fill="#fff" stroke="${WECHAT}" stroke-width="3"/>
    <path d="M39 37l2 5-6-3z" fill="${WECHAT}"/>
    <circle cx="14" cy="17.5" r="2" fill="#fff"/><circle cx="24" cy="17.5" r="2" fill="#fff"/>
    <circle cx="27" cy="28" r="1.8" fill="${WECHAT}"/><circle cx="35" cy="28" r="1.8" fill="${WECHAT}"/>`,
  qr_code: `
    <rect x="6" y="6" width="14" height="14" rx="2" fill="#fff" stroke="${INK}" stroke-width="3"/>
    <rect x="28" y="6" width="14" height="14" rx="2" fill="#fff" stroke="${INK}" stroke-width="3"/>
    <rect x="6" y="28" width="14" height="14" rx="2" fill="#fff" stroke="${INK}" stroke-width="3"/>
    <rect x="10.5" y="10.5" width="5" height="5" fill="${INK}"/><rect x="32.5" y="10.5" width="5" height="5" fill="${INK}"/><rect x="10.5" y="32.5" width="5" height="5" fill="${INK}"/>
    <rect x="27" y="27" width="7" height="7" rx="1" fill="${BRAND}" stroke="${INK}" stroke-width="2.5"/>
    <path d="M38 28v6h4M28 40h6v2M40 40h2" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  username: `
    <circle cx="24" cy="16" r="9" fill="${BRAND}" stroke="${INK}" stroke-width="3"/>
    <path d="M8 42c1-9 7.5-14 16-14s15 5 16 14z" fill="#fff" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`,
  password: `
    <path d="M15 21v-5a9 9 0 0 1 18 0v5" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>
    <rect x="9" y="21" width="30" height="21" rx="4" fill="${BRAND}" stroke="${INK}" stroke-width="3"/>
    <path d="M24 29v5" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`,
  phone: `
    <rect x="13" y="4" width="22" height="40" rx="4" fill="#fff" stroke="${INK}" stroke-width="3"/>
    <rect x="16.5" y="9" width="15" height="25" rx="1.5" fill="${BRAND}"/>
    <path d="M21 39h6" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  phone_code: `
    <path d="M24 5l15 5v11c0 10-6.5 17-15 21-8.5-4-15-11-15-21V10z" fill="${BRAND}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M17 23.5l5 5 9-10" fill="none" stroke="${INK}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
};

/** Icons of the money screens: the four income cards, the payout methods, the app logo. */
const ALIPAY_BLUE = '#1677ff';
/**
 * Each key becomes the file name `<key>.png` in the folder that the tab icons and form icons are
 * written to as well, so a key repeated across the three tables would make the later picture
 * overwrite the earlier one. The key `logo` is also compared by name in the drawing loop, which
 * gives it a larger size than the rest.
 */
const money: Record<string, string> = {
  // 上周总收入: a calendar page with ¥.
  last_week_total: `
    <rect x="6" y="9" width="36" height="33" rx="5" fill="#fff" stroke="${INK}" stroke-width="3"/>
    <path d="M6 18h36" stroke="${INK}" stroke-width="3"/><path d="M15 5v8M33 5v8" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>
    <path d="M19 24l5 6 5-6M24 30v8M20 32h8" fill="none" stroke="#ff8a00" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 累计已提现收入: a wallet with money going out.
  take_out_total: `
    <rect x="5" y="14" width="34" height="27" rx="5" fill="#fff" stroke="${INK}" stroke-width="3"/>
    <path d="M39 23h-8a4 4 0 0 0 0 8h8" fill="${BRAND}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M30 6h13v13M43 6L31 18" fill="none" stroke="#e5484d" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 累计未结算收入: a clock beside a coin.
  no_settlement_total: `
    <circle cx="20" cy="24" r="15" fill="#fff" stroke="${INK}" stroke-width="3"/>
    <path d="M20 15v10l6 4" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="36" cy="34" r="9" fill="${BRAND}" stroke="${INK}" stroke-width="3"/>`,
  // 累计总收入: a stack of coins.
  total: `
    <ellipse cx="24" cy="12" rx="15" ry="6" fill="${BRAND}" stroke="${INK}" stroke-width="3"/>
    <path d="M9 12v8c0 3.3 6.7 6 15 6s15-2.7 15-6v-8M9 20v8c0 3.3 6.7 6 15 6s15-2.7 15-6v-8M9 28v8c0 3.3 6.7 6 15 6s15-2.7 15-6v-8" fill="none" stroke="${INK}" stroke-width="3"/>`,
  alipay: `
    <rect x="3" y="3" width="42" height="42" rx="10" fill="${ALIPAY_BLUE}"/>
    <text x="24" y="33" text-anchor="middle" font-size="26" font-weight="700" fill="#fff" font-family="WenQuanYi Micro Hei, sans-serif">支</text>`,
  wechatpay: `
    <rect x="3" y="3" width="42" height="42" rx="10" fill="${WECHAT}"/>
    <path d="M13 24l8 8 14-16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  logo: `
    <rect x="2" y="2" width="44" height="44" rx="11" fill="${BRAND}"/>
    <path d="M15 17h18c5 0 8 4 9 9l1 5c.5 4-4 6-7 3l-4-4H17l-4 4c-3 3-7.5 1-7-3l1-5c1-5 4-9 8-9z" fill="${INK}"/>
    <path d="M16 22v6M13 25h6" stroke="${BRAND}" stroke-width="2.6" stroke-linecap="round"/>
    <circle cx="31" cy="23.5" r="1.9" fill="${BRAND}"/><circle cx="35" cy="27.5" r="1.9" fill="#ff6a3d"/>`,
};

/**
 * Bodies are drawn in a fixed grid of 48 × 48 units and the viewBox stretches that grid to `size`,
 * so one drawing serves any size. `size` counts CSS pixels, not those of the file: 40 on a page of
 * density 2 gives a PNG 80 pixels wide.
 */
function svg(body: string, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${size}" height="${size}">${body}</svg>`;
}

/**
 * The outer div has a fixed size because the screenshot is cut to that element: 500 × 400 at
 * density 1 is the size of the JPEG. Its `overflow:hidden` trims the two circles that are placed
 * partly outside it by negative offsets, and `position:relative` makes it the frame for the
 * absolutely placed parts.
 */
const shareCard = `
<div id="card" style="width:500px;height:400px;position:relative;overflow:hidden;background:linear-gradient(160deg,#fff06a 0%,#ffe232 45%,#ffc928 100%);font-family:'WenQuanYi Micro Hei',sans-serif">
  <div style="position:absolute;right:-60px;top:-60px;width:260px;height:260px;border-radius:50%;background:rgba(255,255,255,.28)"></div>
  <div style="position:absolute;left:-40px;bottom:-80px;width:220px;height:220px;border-radius:50%;background:rgba(255,255,255,.22)"></div>
  <div style="position:absolute;left:40px;top:48px;color:#1a1a1a">
    <div style="font-size:22px;letter-spacing:4px;opacity:.75">Quilvex · 游戏推广</div>
    <div style="margin-top:18px;font-size:44px;font-weight:700;line-height:1.25">分享游戏<br/>轻松赚收益</div>
    <div style="margin-top:16px;font-size:22px">爱好也能变现金！</div>
  </div>
  <svg viewBox="0 0 48 48" width="190" height="190" style="position:absolute;right:28px;bottom:30px">
    <path d="M14 15h20c6 0 10 5 11 11l1 7c1 5-5 8-9 4l-5-5H16l-5 5c-4 4-10 1-9-4l1-7c1-6 5-11 11-11z" fill="#1a1a1a"/>
    <path d="M15 21v8M11 25h8" stroke="#ffe232" stroke-width="3" stroke-linecap="round"/>
    <circle cx="32" cy="22.5" r="2.2" fill="#ffe232"/><circle cx="36.5" cy="27.5" r="2.2" fill="#ff6a3d"/>
  </svg>
  <div style="position:absolute;left:40px;bottom:40px;padding:10px 22px;border-radius:30px;background:#1a1a1a;color:#ffe232;font-size:22px">立即加入</div>
</div>`;

/** Site icon: the game pad of the home tab on a brand-yellow tile. */
const favicon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <rect width="48" height="48" rx="10" fill="${BRAND}"/>
  <g transform="translate(4.8 4.8) scale(0.8)">${tabs.index("#fff", INK)}</g>
</svg>
`;

/**
 * The installed app's icon at a size: the game pad on the brand tile; the maskable one fills the
 * square and keeps the pad within the safe circle that launchers may cut out.
 */
function appIcon(size: number, maskable: boolean, draw = tabs.index): string {
  // The factor applies to the whole 48-unit drawing: at 0.6 it takes up the middle 28.8 units, at
  // 0.8 the middle 38.4. Raising the maskable factor moves the pad's ends towards the edge that a
  // launcher may cut away.
  const scale = maskable ? 0.6 : 0.8;
  // Half of the space the scaling frees goes on each side, which keeps the drawing centred: 48 ×
  // 0.4 / 2 = 9.6 units for the maskable icon and about 4.8 for the plain one, the same shift the
  // favicon has written out.
  const offset = (48 * (1 - scale)) / 2;
  // In the transform the shift stands before the scale, so the offset is measured in unscaled tile
  // units. With the two swapped it would shrink by the factor too and the drawing would sit off
  // centre.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${size}" height="${size}">
  <rect width="48" height="48" rx="${maskable ? 0 : 10}" fill="${BRAND}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">${draw('#fff', INK)}</g>
</svg>`;
}
/** 客服: a speech bubble with two lines. */
const chat = (f: string, s: string) => `
    <path d="M8 12a6 6 0 0 1 6-6h20a6 6 0 0 1 6 6v14a6 6 0 0 1-6 6H21l-8 7v-7h0a6 6 0 0 1-5-6z" fill="${f}" stroke="${s}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M16 17h16M16 23h10" stroke="${s}" stroke-width="3" stroke-linecap="round"/>`;
/**
 * `size` is the real pixel size of the file here, because these are drawn on a page of density 1.
 * `file` is the bare name, which is also what the command line is matched against: `app-192.png`,
 * without the folder `icons/`.
 */
const APP_ICONS = [
  { file: 'app-192.png', size: 192, maskable: false, draw: tabs.index },
  { file: 'app-512.png', size: 512, maskable: false, draw: tabs.index },
  { file: 'app-maskable-512.png', size: 512, maskable: true, draw: tabs.index },
  // The manifest's shortcuts: 推广数据, 我的收益, 客服.
  { file: 'shortcut-data.png', size: 96, maskable: false, draw: tabs.data },
  { file: 'shortcut-my.png', size: 96, maskable: false, draw: tabs.my },
  { file: 'shortcut-message.png', size: 96, maskable: false, draw: chat },
];

/** An .ico file holding one PNG picture of size × size pixels. */
function icoOf(png: Buffer, size: number): Buffer {
  // An icon file starts with a 6-byte header and one 16-byte entry for each picture, so one
  // picture makes 22 bytes. `alloc` fills them with zeros, which is the right value for the fields
  // not written below: the reserved ones, the type's leading word and the palette size.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one picture
  // Width and height have one byte each, which ends at 255; the format writes 256 as 0. The
  // 64-pixel favicon is stored as 64, while a plain 256 would make writeUInt8 throw.
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  // The entry points to its picture by the distance from the start of the file. The PNG follows
  // the header directly, so that is the header's own length, 22; a second entry would push it
  // further back.
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

/** A poster background of 1200 × 2142 with a white panel behind the QR box the poster draws into. */
function posterBackground(qr: { x: number; y: number; side: number }, body: string, from: string, to: string): string {
  // The margin around the code grows with the box, 6% of its side on each edge. A side of 600
  // gives 36, so the panel starts 36 units up and left of the box and measures 672; a side of 400
  // gives 24 and a panel of 448.
  const pad = qr.side * 0.06;
  // SVG paints in document order: gradient, pale circles, the poster's own `body`, then the shadow
  // and the white panel last. The panel therefore covers whatever a body draws in its area, and
  // the shadow shows only where its shift of 8 right and 14 down reaches past the panel.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="2142" viewBox="0 0 1200 2142" style="display:block">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0.25" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="1200" height="2142" fill="url(#bg)"/>
  <circle cx="1080" cy="160" r="260" fill="#fff" opacity=".10"/><circle cx="90" cy="1980" r="300" fill="#fff" opacity=".08"/>
  ${body}
  <rect x="${qr.x - pad + 8}" y="${qr.y - pad + 14}" width="${qr.side + pad * 2}" height="${qr.side + pad * 2}" rx="${pad * 1.4}" fill="#000" opacity=".18"/>
  <rect x="${qr.x - pad}" y="${qr.y - pad}" width="${qr.side + pad * 2}" height="${qr.side + pad * 2}" rx="${pad * 1.4}" fill="#fff"/>
</svg>`;
}

/**
 * A complete attribute, put into each poster text element. The double quotes delimit the attribute
 * and the single quotes hold the family name with its blanks together. On a machine without that
 * font the generic family takes over, and the text widths change with it.
 */
const FONT = "font-family=\"'WenQuanYi Micro Hei',sans-serif\"";
/**
 * The box is centred: 300 units on each side of 600 make up the width of 1200. Its panel spans 834
 * to 1506 from the top and the shadow ends at 1520, so the dark bar at 1540 stays clear. A moved
 * box needs these body coordinates checked again.
 */
const gamePoster = posterBackground(
  { x: 300, y: 870, side: 600 },
  `<text x="600" y="330" ${FONT} font-size="120" font-weight="700" fill="${BRAND}" text-anchor="middle">扫码即玩</text>
  <text x="600" y="450" ${FONT} font-size="52" fill="#fff" text-anchor="middle" opacity=".9">精品小游戏 · 好友一起玩</text>
  <path d="M540 600h120c36 0 60 30 66 66l6 42c6 30-30 48-54 24l-30-30h-96l-30 30c-24 24-60 6-54-24l6-42c6-36 30-66 66-66z" fill="${BRAND}" transform="translate(0 -20)"/>
  <rect x="150" y="1540" width="900" height="120" rx="60" fill="#000" opacity=".28"/>
  <text x="600" y="1860" ${FONT} font-size="44" fill="#fff" text-anchor="middle" opacity=".85">长按识别二维码，马上开玩</text>`,
  '#2b1055',
  '#ff7a3d',
);
/**
 * Here the box sits at the lower left. The panel runs from 26 to 474 across and its shadow to 482,
 * which is why the bars and the line of text beside it start at 520. Downwards the shadow ends at
 * 2138, just inside the height of 2142.
 */
const channelPoster = posterBackground(
  { x: 50, y: 1700, side: 400 },
  `<text x="600" y="360" ${FONT} font-size="110" font-weight="700" fill="${BRAND}" text-anchor="middle">一起推广赚收益</text>
  <text x="600" y="480" ${FONT} font-size="50" fill="#fff" text-anchor="middle" opacity=".9">分享游戏轻松赚，爱好也能变现金</text>
  <circle cx="600" cy="1000" r="280" fill="${BRAND}"/>
  <path d="M470 930h260c40 0 70 34 76 74l8 56c6 36-36 56-64 28l-40-40H490l-40 40c-28 28-70 8-64-28l8-56c6-40 36-74 76-74z" fill="#2b1055"/>
  <rect x="520" y="1760" width="600" height="44" rx="22" fill="#fff" opacity=".8"/>
  <rect x="520" y="1850" width="480" height="44" rx="22" fill="#fff" opacity=".6"/>
  <text x="520" y="1990" ${FONT} font-size="48" fill="${BRAND}">扫码加入我的渠道</text>`,
  '#0f2a5c',
  '#7b2ff7',
);

/** The mark beside "分享预览": a speech bubble with an arrow. */
const toFriend = `
    <path d="M8 10h32a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H22l-9 7v-7H8a4 4 0 0 1-4-4V14a4 4 0 0 1 4-4z" fill="${WECHAT}"/>
    <path d="M15 22h14M24 16l6 6-6 6" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The first two entries of argv are the Node program and the script, so the names start at the
 * third. A name that matches no picture is ignored without a message, and the two favicon files
 * are written on each run whatever is named.
 */
const only = new Set(process.argv.slice(2));
const wanted = (file: string) => only.size === 0 || only.has(file);

// Has to come before the first write: being recursive it also creates public/ itself, where
// favicon.svg goes next, and it does not mind folders that exist.
mkdirSync(OUT, { recursive: true });
writeFileSync(join(PUBLIC, 'favicon.svg'), favicon);
console.log('favicon.svg');
/**
 * Launched before the `try`, since a failed launch leaves no browser for the `finally` to close.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // Density belongs to a page from its creation, so each density has its own page. PNG icons use
  // this one and come out at twice their CSS size; the JPEG pictures use the next and keep theirs.
  const iconPage = await browser.newPage({ deviceScaleFactor: ICON_DENSITY });
  const cardPage = await browser.newPage({ deviceScaleFactor: 1 });
  // Calls must be awaited one after the other. They share the two pages, and a second setContent
  // would replace the picture before the first call had taken its screenshot.
  async function render(html: string, file: string, type: 'png' | 'jpeg' = 'png'): Promise<void> {
    if (!wanted(file)) return;
    const page = type === 'png' ? iconPage : cardPage;
    await page.setContent(`<body style="margin:0;background:transparent">${html}</body>`);
    const element = page.locator('body > *').first();
    // Leaving out the page's white background keeps the corners of the icons transparent; JPEG has
    // no transparency, so it is not asked for there. `quality` is added only for JPEG because
    // Playwright refuses it for PNG.
    await element.screenshot({ path: join(OUT, file), omitBackground: type === 'png', type, ...(type === 'jpeg' ? { quality: 90 } : {}) });
    console.log(file);
  }
  // favicon.ico for browsers and pages that ask for it without a link: one PNG in an icon file.
  await iconPage.setContent(`<body style="margin:0;background:transparent">${favicon.replace('width="48" height="48"', 'width="32" height="32"')}</body>`);
  // The text replacement before this changes only the first match, the size on the root element;
  // the tile's equal width and height come later and stay at 48 units. The screenshot is thus 32
  // CSS pixels at density 2, and the 64 handed to icoOf has to agree with the PNG's real size.
  writeFileSync(join(PUBLIC, 'favicon.ico'), icoOf(await iconPage.locator('svg').screenshot({ omitBackground: true }), 32 * ICON_DENSITY));
  console.log('favicon.ico');
  for (const [name, draw] of Object.entries(tabs)) {
    // The word `none` is more than a colour here: the wallet drawing compares its fill with it to
    // leave the flap empty too, instead of white. At 81 CSS pixels both variants become files of
    // 162 pixels.
    await render(svg(draw('none', GREY), 81), `${name}.png`);
    await render(svg(draw(BRAND, INK), 81), `${name}_on.png`);
  }
  for (const [name, body] of Object.entries(forms)) await render(svg(body, 64), `${name}.png`);
  for (const [name, body] of Object.entries(money)) await render(svg(body, name === 'logo' ? 64 : 40), `${name}.png`);
  await render(shareCard, 'share.jpg', 'jpeg');
  await render(svg(toFriend, 64), 'to_friend.png');
  await render(gamePoster, 'poster_bg.jpg', 'jpeg');
  await render(channelPoster, 'channel_poster_bg.jpg', 'jpeg');
  const icons = join(PUBLIC, 'icons');
  mkdirSync(icons, { recursive: true });
  // A page of its own at density 1, because on the icon page a 192-pixel icon would come out at
  // 384. These icons also bypass `render`, which writes into the picture folder, so the loop
  // applies the name filter itself.
  const appPage = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, maskable, draw } of APP_ICONS) {
    if (!wanted(file)) continue;
    await appPage.setContent(`<body style="margin:0;background:transparent">${appIcon(size, maskable, draw)}</body>`);
    await appPage.locator('svg').screenshot({ path: join(icons, file), omitBackground: true });
    console.log(`icons/${file}`);
  }
} finally {
  // Runs after a failed drawing as well, so no Chromium process is left behind. Pictures written
  // before the failure stay on disk.
  await browser.close();
}
