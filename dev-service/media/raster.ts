// A tiny software rasteriser and PNG encoder: enough to draw poster backgrounds and app pictures
// as real PNG files (canvases export them reliably), with anti-aliased round shapes.
import { deflateSync } from 'node:zlib';

/**
 * Colour channels run from 0 to 255 but alpha from 0 to 1, unlike the bytes in Raster.data, where
 * alpha also goes up to 255.
 */
export type Rgba = [number, number, number, number];

/** "#rrggbb" or "#rrggbbaa" → RGBA with alpha 0..1. */
export function rgba(hex: string, alpha = 1): Rgba {
  const h = hex.replace('#', '');
  // The alpha digits and the parameter multiply: "#ff000080" with 0.5 gives about 0.25. Input
  // needs six or eight digits, as the short "#fff" form is not expanded.
  const a = h.length === 8 ? parseInt(h.slice(6, 8), 16) / 255 : 1;
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), a * alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

// 5×7 letters for short Latin captions.
const FONT: Record<string, string> = {
  A: '01110100011000111111100011000110001', C: '01110100011000010000100001000101110', E: '11111100001000011110100001000011111',
  G: '01110100011000010111100011000101111', K: '10001100101010011000101001001010001', L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001', N: '10001110011010110011100011000110001', O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000', R: '11110100011000111110101001001010001', S: '01111100001000001110000010000111110',
  V: '10001100011000110001100010101000100', X: '10001100010101000100010101000110001', Y: '10001100010101000100001000010000100',
  Q: '01110100011000110001101011001001101', I: '01110001000010000100001000010001110', U: '10001100011000110001100011000101110',
  T: '11111001000010000100001000010000100', H: '10001100011000111111100011000110001', ' ': '00000000000000000000000000000000000',
};

/**
 * Drawing methods write straight into data, so call order is stacking order, and png() encodes
 * whatever has been drawn so far. Pixels are stored row by row, four bytes each, with colours not
 * multiplied by alpha.
 */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Source-over blending of one pixel with a coverage 0..1. */
  private blend(x: number, y: number, c: Rgba, coverage = 1): void {
    // Without this check an x past the right edge would land in the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const a = c[3] * coverage;
    if (a <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const da = d[i + 3] / 255;
    const oa = a + da * (1 - a);
    // Dividing by oa undoes the alpha weighting: half-covering white stores 128 over opaque black,
    // but 255 with alpha 128 over an empty pixel. Channels must stay within 0 to 255, as a
    // Uint8Array wraps instead of clamping.
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k] * a + d[i + k] * da * (1 - a)) / (oa || 1));
    d[i + 3] = Math.round(oa * 255);
  }

  /** A gradient over a box, from `from` to `to` along the given angle (0 = top to bottom). */
  gradient(x0: number, y0: number, w: number, h: number, from: Rgba, to: Rgba, diagonal = 0): this {
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.ceil(x0 + w));
    const ye = Math.min(this.height, Math.ceil(y0 + h));
    for (let y = ys; y < ye; y++) {
      for (let x = xs; x < xe; x++) {
        // diagonal weighs progress across against progress down: 0 runs down, 1 runs across, and
        // 0.5 blends both evenly. Progress is measured over the whole box, so clipping at the
        // canvas edge does not change the slope.
        const t = Math.min(1, Math.max(0, ((y - y0) / h) * (1 - diagonal) + ((x - x0) / w) * diagonal));
        this.blend(x, y, mix(from, to, t));
      }
    }
    return this;
  }

  /**
   * A rounded box (radius r; r = half the side gives a circle), anti-aliased by its signed
   * distance, optionally filled with a vertical gradient.
   */
  roundRect(x0: number, y0: number, w: number, h: number, r: number, c: Rgba, bottom?: Rgba): this {
    const cx = x0 + w / 2;
    const cy = y0 + h / 2;
    const hx = w / 2 - r;
    const hy = h / 2 - r;
    for (let y = Math.max(0, Math.floor(y0) - 1); y < Math.min(this.height, Math.ceil(y0 + h) + 1); y++) {
      for (let x = Math.max(0, Math.floor(x0) - 1); x < Math.min(this.width, Math.ceil(x0 + w) + 1); x++) {
        const qx = Math.abs(x + 0.5 - cx) - hx;
        const qy = Math.abs(y + 0.5 - cy) - hy;
        // Distance from the pixel's centre to the edge, negative inside. For a box from 0 to 10
        // with r = 2, in the middle row, pixel 9 gives -0.5 and full coverage, while pixel 10
        // gives 0.5 and none.
        const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
        const coverage = Math.min(1, Math.max(0, 0.5 - outside));
        if (coverage > 0) this.blend(x, y, bottom ? mix(c, bottom, (y - y0) / h) : c, coverage);
      }
    }
    return this;
  }

  /**
   * With the radius at half the side, hx and hy become 0 and the distance is measured from the
   * centre alone.
   */
  circle(cx: number, cy: number, radius: number, c: Rgba): this {
    return this.roundRect(cx - radius, cy - radius, radius * 2, radius * 2, radius, c);
  }

  /** A ring of the given line width. */
  ring(cx: number, cy: number, radius: number, width: number, c: Rgba): this {
    const outer = radius + width / 2;
    const inner = radius - width / 2;
    for (let y = Math.max(0, Math.floor(cy - outer) - 1); y < Math.min(this.height, Math.ceil(cy + outer) + 1); y++) {
      for (let x = Math.max(0, Math.floor(cx - outer) - 1); x < Math.min(this.width, Math.ceil(cx + outer) + 1); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Multiplies the coverage by the outer edge with that by the inner one. Radius 20 and
        // width 4 give full coverage at d = 20 and half at 18 and 22.
        const coverage = Math.min(1, Math.max(0, 0.5 - (d - outer))) * Math.min(1, Math.max(0, 0.5 - (inner - d)));
        if (coverage > 0) this.blend(x, y, c, coverage);
      }
    }
    return this;
  }

  /** Block letters of the 5×7 font, each dot `size` pixels; returns the width drawn. */
  text(value: string, x: number, y: number, size: number, c: Rgba): number {
    let left = x;
    for (const ch of value.toUpperCase()) {
      const glyph = FONT[ch];
      if (glyph) {
        for (let i = 0; i < 35; i++) {
          // Dots are listed row by row, five to a row: i = 7 is column 2 of row 1. The factor 0.92
          // leaves a thin gap between dots.
          if (glyph[i] === '1') this.roundRect(left + (i % 5) * size, y + Math.floor(i / 5) * size, size * 0.92, size * 0.92, size * 0.2, c);
        }
      }
      // Five dots plus one of spacing. A character without a glyph still advances, leaving a
      // blank.
      left += size * 6;
    }
    return left - x - size;
  }

  /** Width that text() would draw. */
  static textWidth(value: string, size: number): number {
    // Must keep the same advance as text(), less the last spacing: two letters at size 3 give 33.
    // An empty string gives minus size in both.
    return value.length * size * 6 - size;
  }

  png(): Buffer {
    const row = this.width * 4 + 1;
    const raw = Buffer.alloc(row * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each PNG scanline starts with a filter byte, which is the extra 1 in row; 0 means the
      // pixels follow unfiltered.
      raw[y * row] = 0;
      raw.set(this.data.subarray(y * this.width * 4, (y + 1) * this.width * 4), y * row + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: XOR yields a signed number, and writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'ascii');
  body.copy(out, 8);
  // The CRC covers the type and body but not the length, so it can only be computed once both are
  // in place.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** A small deterministic generator, so the same name always gives the same picture. */
export function random(seedText: string): () => number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would lose to
  // rounding.
  for (const ch of seedText) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619);
  // The returned function owns h, so each call to random() starts its own sequence and draws from
  // one do not disturb another.
  return () => {
    h = (h + 0x6d2b79f5) | 0;
    let t = Math.imul(h ^ (h >>> 15), 1 | h);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2 to the power 32 give a number from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
