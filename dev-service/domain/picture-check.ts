// Whether uploaded bytes are wholly the picture their first bytes claim: a PNG, JPEG, GIF or WebP
// that decodes in full without an error, with nothing behind its end, so that a picture header
// followed by a page or script is refused. Decoders stop reading at the end of the picture, so
// where that end lies is read from the file's own structure.
import sharp from 'sharp';
import { inflateSync } from 'node:zlib';

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/** Pictures larger than this on a side are refused before any decoding. */
const MAX_SIDE = 10000;
const MAX_PIXELS = MAX_SIDE * MAX_SIDE;
/** The most a PNG's rows may inflate to. */
const MAX_DECODED_BYTES = 128 * 1024 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const SHARP_FORMAT = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' } as const;

/** The kind a picture's first bytes claim. */
function claimedKind(bytes: Buffer): PictureKind | null {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

const endsWhole: Record<PictureKind, (bytes: Buffer) => boolean> = { png: wholePng, jpg: wholeJpeg, gif: wholeGif, webp: wholeWebp };

/** The kind of a whole, well-formed picture; null for anything else. */
export async function pictureKind(bytes: Buffer): Promise<PictureKind | null> {
  const kind = claimedKind(bytes);
  try {
    if (!kind || !endsWhole[kind](bytes)) return null;
    // A decoder's warning (an outdated colour profile, say) is no reason to refuse a photo; an error is.
    const picture = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS, pages: -1, sequentialRead: true });
    const { format, width = 0, pageHeight, height = 0 } = await picture.metadata();
    if (format !== SHARP_FORMAT[kind] || width > MAX_SIDE || (pageHeight ?? height) > MAX_SIDE) return null;
    // Statistics need every pixel: the whole picture is decoded, one strip at a time.
    await picture.stats();
    return kind;
  } catch {
    // A read past the end, or a decoder's refusal: not a whole picture.
    return null;
  }
}

// Samples per pixel by PNG colour type.
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

// The seven passes of Adam7 interlacing: [x start, y start, x step, y step].
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];

/** The bytes a PNG's rows take (a filter byte and the samples of each row), from its header. */
function pngRowBytes(header: Buffer): number {
  const [width, height, depth, colour, interlace] = [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9], header[12]];
  const bitsPerPixel = (PNG_CHANNELS[colour] ?? 0) * depth;
  const passes = interlace === 1 ? ADAM7.map(([x0, y0, dx, dy]) => [Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)]) : [[width, height]];
  return passes.reduce((sum, [w, h]) => (w > 0 && h > 0 ? sum + h * (Math.ceil((w * bitsPerPixel) / 8) + 1) : sum), 0);
}

/** Chunks that tile the file from IHDR to an IEND at its very end, with image data of exactly its rows. */
function wholePng(bytes: Buffer): boolean {
  let at = 8;
  const data: Buffer[] = [];
  let expected = 0;
  for (;;) {
    if (at + 12 > bytes.length) return false;
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (at === 8) {
      if (type !== 'IHDR' || length !== 13) return false;
      expected = pngRowBytes(body);
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      if (end !== bytes.length || !data.length) return false;
      break;
    }
    at = end;
  }
  // The decoder stops after the last row: data hidden behind the rows is found here. Inflating
  // stops past the expected size, so a small file cannot swell into gigabytes.
  if (!expected || expected > MAX_DECODED_BYTES) return false;
  return inflateSync(Buffer.concat(data), { maxOutputLength: expected }).length === expected;
}

// Markers that stand alone, without a length: TEM and the restart markers.
const STANDALONE = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

/** Returns where one JPEG (SOI … EOI, with a frame and a scan) ends, or -1 when it is not whole. */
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
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    if (end < at + 4 || end > bytes.length) return -1;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frame = true;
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
  while (at > 0 && bytes[at] === 0xff && bytes[at + 1] === 0xd8) at = jpegEnd(bytes, at);
  if (at < 0) return false;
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
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let at = 13 + colourTable(bytes[10]);
  let images = 0;
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x3b) return images > 0 && at === bytes.length - 1;
    if (block === 0x21) {
      at = subBlocks(bytes, at + 2);
    } else if (block === 0x2c) {
      at = subBlocks(bytes, at + 11 + colourTable(bytes[at + 9]));
      images++;
    } else {
      return false;
    }
  }
  return false;
}

/** The RIFF length covers the file exactly (the decoder reads the chunks inside it). */
function wholeWebp(bytes: Buffer): boolean {
  return bytes.length >= 12 && bytes.readUInt32LE(4) + 8 === bytes.length;
}
