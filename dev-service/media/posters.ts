// PNG pictures that the client's canvases draw and export: poster backgrounds (each with a white
// panel where the poster puts the QR code) and the partner app's icon, logo and splash screen.
import { Raster, random, rgba, type Rgba } from './raster';

/** Where the client's poster formats put the QR code on each background. */
const CHANNEL_QR = { left: 50, top: 1700, width: 400 };
const H5_QR = { left: { left: 10, top: 190, width: 480 }, right: { left: 300, top: 190, width: 480 } };

/** Custom poster templates: background size and QR box, for the customizePoster operation. */
export const CUSTOM_POSTERS = {
  'custom-1': { bg_width: 750, bg_height: 1334, left: 225, top: 900, width: 300 },
  'custom-2': { bg_width: 1080, bg_height: 1920, left: 340, top: 1320, width: 400 },
} as const;

function stars(r: Raster, seed: string, count: number, area: { x: number; y: number; w: number; h: number }, color: Rgba): void {
  const next = random(seed);
  for (let i = 0; i < count; i++) r.circle(area.x + next() * area.w, area.y + next() * area.h, 1.5 + next() * 4, [color[0], color[1], color[2], 0.35 + next() * 0.6]);
}

/** A gamepad mark centred at (cx, cy), `size` wide. */
function gamepad(r: Raster, cx: number, cy: number, size: number, body: Rgba, marks: Rgba): void {
  const w = size;
  const h = size * 0.56;
  r.roundRect(cx - w / 2, cy - h / 2, w, h, h / 2, body);
  const u = size / 20;
  // Cross on the left, four buttons on the right.
  r.roundRect(cx - 6.5 * u, cy - 1 * u, 5 * u, 2 * u, 0.6 * u, marks);
  r.roundRect(cx - 5 * u, cy - 2.5 * u, 2 * u, 5 * u, 0.6 * u, marks);
  for (const [dx, dy] of [[4, 0], [6, -1.8], [6, 1.8], [8, 0]]) r.circle(cx + dx * u, cy + dy * u, 1 * u, marks);
}

function qrPanel(r: Raster, box: { left: number; top: number; width: number }): void {
  const pad = box.width * 0.06;
  r.roundRect(box.left - pad + 6, box.top - pad + 10, box.width + pad * 2, box.width + pad * 2, pad * 1.4, [0, 0, 0, 0.18]);
  r.roundRect(box.left - pad, box.top - pad, box.width + pad * 2, box.width + pad * 2, pad * 1.4, rgba('#ffffff'));
}

// The channel poster's backgrounds: night purple to orange, and deep blue to teal.
const CHANNEL_GRADIENTS = { 1: ['#2b1055', '#ff7a3d'], 2: ['#0b2f6b', '#14c8a8'] } as const;

export function channelBackground(variant: keyof typeof CHANNEL_GRADIENTS = 1): Buffer {
  const r = new Raster(1200, 2142);
  const [top, bottom] = CHANNEL_GRADIENTS[variant];
  r.gradient(0, 0, 1200, 2142, rgba(top), rgba(bottom), 0.15);
  stars(r, variant === 1 ? 'channel/stars' : 'channel/stars-2', 220, { x: 0, y: 0, w: 1200, h: 1300 }, rgba('#ffffff'));
  for (let i = 0; i < 5; i++) r.ring(600, 760, 180 + i * 90, 6, [255, 226, 50, 0.5 - i * 0.08]);
  r.circle(600, 760, 170, rgba('#ffe232'));
  gamepad(r, 600, 760, 250, rgba('#2b1055'), rgba('#ffe232'));
  const title = 'KORVANE';
  r.text(title, (1200 - Raster.textWidth(title, 22)) / 2, 220, 22, rgba('#ffffff'));
  r.roundRect(0, 1580, 1200, 562, 0, rgba('#ffffff', 0.12));
  qrPanel(r, CHANNEL_QR);
  for (let i = 0; i < 4; i++) r.roundRect(540, 1740 + i * 90, 560 - i * 90, 40, 20, rgba('#ffffff', 0.75 - i * 0.12));
  r.text('SCAN', 540, 2060, 9, rgba('#ffe232'));
  return r.png();
}

export function h5Background(side: 'left' | 'right'): Buffer {
  const r = new Raster(800, 800);
  r.gradient(0, 0, 800, 800, rgba(side === 'left' ? '#1f6fff' : '#ff4f81'), rgba(side === 'left' ? '#00d4c8' : '#ffb347'), 0.5);
  stars(r, `h5/${side}`, 90, { x: 0, y: 0, w: 800, h: 800 }, rgba('#ffffff'));
  r.text('PLAY', side === 'left' ? 510 : 20, 70, 10, rgba('#ffffff'));
  const box = H5_QR[side];
  qrPanel(r, box);
  // The free side gets a gamepad and some play lines.
  const cx = side === 'left' ? 645 : 155;
  r.circle(cx, 400, 120, rgba('#ffffff', 0.9));
  gamepad(r, cx, 400, 170, rgba(side === 'left' ? '#1f6fff' : '#ff4f81'), rgba('#ffffff'));
  for (let i = 0; i < 3; i++) r.roundRect(cx - 110 + i * 20, 580 + i * 50, 220 - i * 40, 26, 13, rgba('#ffffff', 0.8 - i * 0.2));
  return r.png();
}

export function customBackground(name: keyof typeof CUSTOM_POSTERS): Buffer {
  const t = CUSTOM_POSTERS[name];
  const r = new Raster(t.bg_width, t.bg_height);
  const warm = name === 'custom-1';
  r.gradient(0, 0, t.bg_width, t.bg_height, rgba(warm ? '#ffe232' : '#0f2027'), rgba(warm ? '#ff8a3d' : '#2c5364'), 0.1);
  stars(r, name, 160, { x: 0, y: 0, w: t.bg_width, h: t.top }, rgba(warm ? '#ffffff' : '#ffe232'));
  const s = t.bg_width / 750;
  r.circle(t.bg_width / 2, 420 * s, 220 * s, rgba('#ffffff', 0.25));
  gamepad(r, t.bg_width / 2, 420 * s, 300 * s, rgba(warm ? '#ff5a1f' : '#ffe232'), rgba('#ffffff'));
  qrPanel(r, t);
  return r.png();
}

export function oemIcon(): Buffer {
  const r = new Raster(512, 512);
  r.roundRect(0, 0, 512, 512, 112, rgba('#ffe232'), rgba('#ff9f1c'));
  r.circle(400, 110, 90, rgba('#ffffff', 0.25));
  gamepad(r, 256, 270, 330, rgba('#2b1055'), rgba('#ffe232'));
  return r.png();
}

export function oemLogo(): Buffer {
  const r = new Raster(600, 200);
  r.roundRect(10, 30, 140, 140, 34, rgba('#ffe232'), rgba('#ff9f1c'));
  gamepad(r, 80, 100, 100, rgba('#2b1055'), rgba('#ffe232'));
  r.text('GAME', 180, 62, 14, rgba('#2b1055'));
  return r.png();
}

export function oemSplash(): Buffer {
  const r = new Raster(1080, 1920);
  r.gradient(0, 0, 1080, 1920, rgba('#2b1055'), rgba('#7b2ff7'), 0.2);
  stars(r, 'oem/splash', 260, { x: 0, y: 0, w: 1080, h: 1920 }, rgba('#ffffff'));
  r.roundRect(340, 700, 400, 400, 90, rgba('#ffe232'), rgba('#ff9f1c'));
  gamepad(r, 540, 915, 260, rgba('#2b1055'), rgba('#ffe232'));
  r.text('GAME', (1080 - Raster.textWidth('GAME', 16)) / 2, 1220, 16, rgba('#ffffff'));
  return r.png();
}
