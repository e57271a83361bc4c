// Whether uploaded bytes are wholly the picture their first bytes claim: a PNG, JPEG, GIF or WebP
// read from start to end, so that a picture header followed by a page or script is refused.
import { crc32, inflateSync } from 'node:zlib';

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/** Pictures larger than this on a side are refused before any decoding. */
const MAX_SIDE = 10000;
/** The most a PNG's rows may inflate to. */
const MAX_DECODED_BYTES = 128 * 1024 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind of a whole, well-formed picture; null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  try {
    if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return wholePng(bytes) ? 'png' : null;
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return wholeJpeg(bytes) ? 'jpg' : null;
    const head = bytes.subarray(0, 12).toString('latin1');
    if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return wholeGif(bytes) ? 'gif' : null;
    if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return wholeWebp(bytes) ? 'webp' : null;
  } catch {
    // A read past the end: not a whole picture.
  }
  return null;
}

const sideOk = (n: number) => n >= 1 && n <= MAX_SIDE;

// Samples per pixel by PNG colour type, and the bit depths each allows.
const PNG_CHANNELS: Record<number, [channels: number, depths: number[]]> = {
  0: [1, [1, 2, 4, 8, 16]],
  2: [3, [8, 16]],
  3: [1, [1, 2, 4, 8]],
  4: [2, [8, 16]],
  6: [4, [8, 16]],
};

// The seven passes of Adam7 interlacing: [x start, y start, x step, y step].
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];

/** Every chunk with its checksum, IHDR first and IEND last, and image data that inflates to exactly its rows. */
function wholePng(bytes: Buffer): boolean {
  let at = 8;
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean; paletted: boolean } | null = null;
  const data: Buffer[] = [];
  let palette = false;
  for (;;) {
    if (at + 12 > bytes.length) return false;
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return false;
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return false;
      const [width, height, depth, colour, compression, filter, interlace] = [body.readUInt32BE(0), body.readUInt32BE(4), body[8], body[9], body[10], body[11], body[12]];
      const channels = PNG_CHANNELS[colour];
      if (!sideOk(width) || !sideOk(height) || !channels || !channels[1].includes(depth) || compression || filter || interlace > 1) return false;
      header = { width, height, bitsPerPixel: channels[0] * depth, interlaced: interlace === 1, paletted: colour === 3 };
    } else if (type === 'IHDR') {
      return false;
    } else if (type === 'PLTE') {
      palette = true;
    } else if (type === 'IDAT') {
      if (header.paletted && !palette) return false;
      data.push(body);
    } else if (type === 'IEND') {
      if (length !== 0 || end !== bytes.length || !data.length) return false;
      break;
    }
    at = end;
  }
  const { width, height } = header;
  const passes = header.interlaced ? ADAM7.map(([x0, y0, dx, dy]) => [Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)]) : [[width, height]];
  // Each row: a filter byte (0–4), then its samples.
  const rowStarts: number[] = [];
  let expected = 0;
  for (const [w, h] of passes) {
    if (w <= 0 || h <= 0) continue;
    const stride = Math.ceil((w * header.bitsPerPixel) / 8) + 1;
    for (let y = 0; y < h; y++, expected += stride) rowStarts.push(expected);
  }
  if (expected > MAX_DECODED_BYTES) return false;
  // Inflating stops past the expected size, so a small file cannot swell into gigabytes.
  const rows = inflateSync(Buffer.concat(data), { maxOutputLength: Math.max(expected, 1) });
  return rows.length === expected && rowStarts.every((start) => rows[start] <= 4);
}

// Markers that stand alone, without a length: TEM and the restart markers.
const STANDALONE = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);
const FRAME = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Returns where one JPEG (SOI … EOI) ends, or -1 when it is not whole. */
function jpegEnd(bytes: Buffer, start: number): number {
  if (bytes[start] !== 0xff || bytes[start + 1] !== 0xd8) return -1;
  let at = start + 2;
  let frame = false;
  let scan = false;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return -1;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9) return frame && scan ? at + 2 : -1;
    if (marker === 0xd8 || marker === 0x00) return -1;
    if (STANDALONE(marker)) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return -1;
    if (FRAME(marker)) {
      if (length < 8 || !sideOk(bytes.readUInt16BE(at + 5)) || !sideOk(bytes.readUInt16BE(at + 7))) return -1;
      frame = true;
    }
    at = end;
    if (marker === 0xda) {
      if (!frame) return -1;
      scan = true;
      // Entropy-coded data runs to the next marker; FF 00 is a data byte, FF D0–D7 a restart.
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && !STANDALONE(bytes[at + 1]) && bytes[at + 1] !== 0xff)) at++;
    }
  }
  return -1;
}

/** SOI … EOI; after it only further whole pictures (cameras append previews that way) or zero padding. */
function wholeJpeg(bytes: Buffer): boolean {
  let at = jpegEnd(bytes, 0);
  if (at < 0) return false;
  while (at < bytes.length && bytes[at] === 0xff && bytes[at + 1] === 0xd8) {
    at = jpegEnd(bytes, at);
    if (at < 0) return false;
  }
  for (; at < bytes.length; at++) if (bytes[at] !== 0) return false;
  return true;
}

/** Skips data sub-blocks up to their terminating empty block; returns where they end. */
function subBlocks(bytes: Buffer, at: number): number {
  for (;;) {
    const size = bytes[at];
    if (size === undefined) throw new RangeError('past the end');
    at += 1 + size;
    if (size === 0) return at;
  }
}

/** Header, screen descriptor, colour tables, extension and image blocks, and the trailer as the last byte. */
function wholeGif(bytes: Buffer): boolean {
  if (!sideOk(bytes.readUInt16LE(6)) || !sideOk(bytes.readUInt16LE(8))) return false;
  const flags = bytes[10];
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let images = 0;
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x3b) return images > 0 && at === bytes.length - 1;
    if (block === 0x21) {
      at = subBlocks(bytes, at + 2);
    } else if (block === 0x2c) {
      const local = bytes[at + 9];
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      const codeSize = bytes[at];
      if (codeSize < 2 || codeSize > 8) return false;
      at = subBlocks(bytes, at + 1);
      images++;
    } else {
      return false;
    }
  }
  return false;
}

/** The RIFF length covering the file exactly, and chunks that tile it, with a frame among them. */
function wholeWebp(bytes: Buffer): boolean {
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  let at = 12;
  let frame = false;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return false;
    const type = bytes.subarray(at, at + 4).toString('latin1');
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (body + size > bytes.length) return false;
    if (type === 'VP8 ') {
      if (size < 10 || bytes[body + 3] !== 0x9d || bytes[body + 4] !== 0x01 || bytes[body + 5] !== 0x2a) return false;
      frame = true;
    } else if (type === 'VP8L') {
      if (size < 5 || bytes[body] !== 0x2f) return false;
      frame = true;
    } else if (type === 'ANMF') {
      frame = true;
    } else if (!/^[A-Z0-9 ]{4}$/.test(type)) {
      return false;
    }
    at = body + size + (size & 1);
  }
  return frame && at === bytes.length;
}
