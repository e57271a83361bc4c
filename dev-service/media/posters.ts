// Raster pictures that the client's canvases draw and export: poster backgrounds (JPEG, each with a
// white panel where the poster puts the QR code) and the partner app's icon, logo and splash
// screen (PNG). Each is drawn as SVG and rasterised by sharp.
import sharp from 'sharp';
import { random } from '../data/random';
import { gradient, sparkles, svg } from './drawings';

/**
 * The box is square, so width also serves as the height. Units are pixels of the background.
 */
type Box = { left: number; top: number; width: number };

/** Where the client's poster formats put the QR code on each background. */
const CHANNEL_QR: Box = { left: 50, top: 1700, width: 400 };
const H5_QR: Record<'left' | 'right', Box> = { left: { left: 10, top: 190, width: 480 }, right: { left: 300, top: 190, width: 480 } };

/** Custom poster templates: background size and QR box, for the customizePoster operation. */
export const CUSTOM_POSTERS = {
  'custom-1': { bg_width: 750, bg_height: 1334, left: 225, top: 900, width: 300 },
  'custom-2': { bg_width: 1080, bg_height: 1920, left: 340, top: 1320, width: 400 },
} as const;

/** The channel poster's backgrounds: 1, 2 and 3 differ in colour. */
export const CHANNEL_BACKGROUNDS = 3;

const LATIN = 'font-family="DejaVu Sans,Arial,Helvetica,sans-serif" font-weight="700"';

/**
 * JPEG has no transparency, so a drawing passed here must paint its whole canvas, as the
 * backgrounds do with a full-size rect before anything else.
 */
function jpeg(text: string): Promise<Buffer> {
  return sharp(Buffer.from(text)).jpeg({ quality: 86, mozjpeg: true }).toBuffer();
}

/**
 * PNG keeps alpha, which the icon's rounded corners and the logo's empty area rely on. The
 * compression level affects size and time, not pixels.
 */
function png(text: string): Promise<Buffer> {
  return sharp(Buffer.from(text)).png({ compressionLevel: 9 }).toBuffer();
}

/** A gamepad mark centred at (cx, cy), `size` wide. */
function gamepad(cx: number, cy: number, size: number, body: string, marks: string): string {
  const h = size * 0.56;
  // The inner parts are measured in u, a twentieth of the width, so the mark scales as a whole:
  // size 250 gives u = 12.5 and a height of 140. The cross is centred 4u left of cx and the
  // diamond of buttons 6u right of it.
  const u = size / 20;
  const buttons = [[4, 0], [6, -1.8], [6, 1.8], [8, 0]].map(([dx, dy]) => `<circle cx="${cx + dx * u}" cy="${cy + dy * u}" r="${u}" fill="${marks}"/>`).join('');
  return `<rect x="${cx - size / 2}" y="${cy - h / 2}" width="${size}" height="${h}" rx="${h / 2}" fill="${body}"/>
<rect x="${cx - 6.5 * u}" y="${cy - u}" width="${5 * u}" height="${2 * u}" rx="${0.6 * u}" fill="${marks}"/>
<rect x="${cx - 5 * u}" y="${cy - 2.5 * u}" width="${2 * u}" height="${5 * u}" rx="${0.6 * u}" fill="${marks}"/>${buttons}`;
}

function qrPanel(box: Box): string {
  // The white margin is 6% of the code's width on each side: for CHANNEL_QR the pad is 24, so the
  // panel starts at 26, 1676 and is 448 wide. The shadow comes first in the markup, shifted by 6
  // and 10, so the panel covers all but its edge.
  const pad = box.width * 0.06;
  const side = box.width + pad * 2;
  return `<rect x="${box.left - pad + 6}" y="${box.top - pad + 10}" width="${side}" height="${side}" rx="${pad * 1.4}" fill="#000" opacity=".18"/>
<rect x="${box.left - pad}" y="${box.top - pad}" width="${side}" height="${side}" rx="${pad * 1.4}" fill="#fff"/>`;
}

/**
 * Top and bottom colour of each background; the top one also fills the gamepad. Keep one pair per
 * CHANNEL_BACKGROUNDS, because a fourth background would wrap round to the first pair.
 */
const CHANNEL_COLOURS: [string, string][] = [['#2b1055', '#ff7a3d'], ['#0b3d2e', '#1fd1a5'], ['#3a0d2e', '#ff4f81']];

export function channelBackground(n: number): Promise<Buffer> {
  const [from, to] = CHANNEL_COLOURS[(n - 1) % CHANNEL_COLOURS.length];
  const rings = [0, 1, 2, 3, 4].map((i) => `<circle cx="600" cy="760" r="${180 + i * 90}" fill="none" stroke="#ffe232" stroke-width="6" opacity="${0.5 - i * 0.08}"/>`).join('');
  // Four bars to the right of the QR panel, which ends at 474. Each is 90 lower and 90 shorter
  // than the last, from 560 wide down to 290.
  const lines = [0, 1, 2, 3].map((i) => `<rect x="540" y="${1740 + i * 90}" width="${560 - i * 90}" height="40" rx="20" fill="#fff" opacity="${0.75 - i * 0.12}"/>`).join('');
  return jpeg(svg(1200, 2142, `<defs>${gradient('bg', from, to, true)}</defs><rect width="1200" height="2142" fill="url(#bg)"/>
${sparkles(`channel/${n}`, 1200, 1300, 220, '#fff')}${rings}<circle cx="600" cy="760" r="170" fill="#ffe232"/>${gamepad(600, 760, 250, from, '#ffe232')}
<text x="600" y="300" ${LATIN} font-size="120" fill="#fff" text-anchor="middle">KORVANE</text>
<rect y="1580" width="1200" height="562" fill="#fff" opacity=".12"/>${qrPanel(CHANNEL_QR)}${lines}
<text x="540" y="2112" ${LATIN} font-size="50" fill="#ffe232">SCAN ${n}</text>`));
}

export function h5Background(side: 'left' | 'right'): Promise<Buffer> {
  const [from, to] = side === 'left' ? ['#1f6fff', '#00d4c8'] : ['#ff4f81', '#ffb347'];
  // 645 is midway between the QR box's right edge at 490 and the picture's at 800; 155 is its
  // mirror image. Moving a box in H5_QR means moving this too.
  const cx = side === 'left' ? 645 : 155;
  const lines = [0, 1, 2].map((i) => `<rect x="${cx - 110 + i * 20}" y="${580 + i * 50}" width="${220 - i * 40}" height="26" rx="13" fill="#fff" opacity="${0.8 - i * 0.2}"/>`).join('');
  return jpeg(svg(800, 800, `<defs>${gradient('bg', from, to)}</defs><rect width="800" height="800" fill="url(#bg)"/>
${sparkles(`h5/${side}`, 800, 800, 90, '#fff')}<text x="${side === 'left' ? 520 : 30}" y="120" ${LATIN} font-size="64" fill="#fff">PLAY</text>
${qrPanel(H5_QR[side])}<circle cx="${cx}" cy="400" r="120" fill="#fff" opacity=".9"/>${gamepad(cx, 400, 170, from, '#fff')}${lines}`));
}

export function customBackground(name: keyof typeof CUSTOM_POSTERS): Promise<Buffer> {
  const t = CUSTOM_POSTERS[name];
  const warm = name === 'custom-1';
  // Scales the emblem from a 750-wide layout: 1 for custom-1 and 1.44 for custom-2, which puts the
  // circle's centre at 604.8. The QR box is not scaled, as CUSTOM_POSTERS holds it in final
  // pixels.
  const s = t.bg_width / 750;
  // Sparkle centres are limited to the height t.top, so they are scattered above the QR box.
  return jpeg(svg(t.bg_width, t.bg_height, `<defs>${gradient('bg', warm ? '#ffe232' : '#0f2027', warm ? '#ff8a3d' : '#2c5364', true)}</defs>
<rect width="${t.bg_width}" height="${t.bg_height}" fill="url(#bg)"/>${sparkles(name, t.bg_width, t.top, 160, warm ? '#fff' : '#ffe232')}
<circle cx="${t.bg_width / 2}" cy="${420 * s}" r="${220 * s}" fill="#fff" opacity=".25"/>${gamepad(t.bg_width / 2, 420 * s, 300 * s, warm ? '#ff5a1f' : '#ffe232', '#fff')}
${qrPanel(t)}`));
}

export function oemIcon(): Promise<Buffer> {
  return png(svg(512, 512, `<defs>${gradient('g', '#ffe232', '#ff9f1c', true)}</defs><rect width="512" height="512" rx="112" fill="url(#g)"/>
<circle cx="400" cy="110" r="90" fill="#fff" opacity=".25"/>${gamepad(256, 270, 330, '#2b1055', '#ffe232')}`));
}

/**
 * No background is painted, so the area around the tile stays transparent. The tile's centre is
 * (80, 100), where the gamepad goes.
 */
export function oemLogo(): Promise<Buffer> {
  return png(svg(600, 200, `<defs>${gradient('g', '#ffe232', '#ff9f1c', true)}</defs><rect x="10" y="30" width="140" height="140" rx="34" fill="url(#g)"/>
${gamepad(80, 100, 100, '#2b1055', '#ffe232')}<text x="180" y="128" ${LATIN} font-size="84" fill="#2b1055">GAME</text>`));
}

export function oemSplash(): Promise<Buffer> {
  // Has the same seed as the sparkles but is a separate generator, so this draw does not shift
  // them. It places the glow between 440 and 640: 0.5 gives 540.
  const next = random('oem/splash');
  const glow = `<circle cx="${540 + (next() - 0.5) * 200}" cy="600" r="420" fill="#fff" opacity=".06"/>`;
  return png(svg(1080, 1920, `<defs>${gradient('bg', '#2b1055', '#7b2ff7', true)}${gradient('g', '#ffe232', '#ff9f1c', true)}</defs>
<rect width="1080" height="1920" fill="url(#bg)"/>${sparkles('oem/splash', 1080, 1920, 260, '#fff')}${glow}
<rect x="340" y="700" width="400" height="400" rx="90" fill="url(#g)"/>${gamepad(540, 915, 260, '#2b1055', '#ffe232')}
<text x="540" y="1290" ${LATIN} font-size="110" fill="#fff" text-anchor="middle">GAME</text>`));
}
