// Upload checks: real pictures pass whole; picture headers with something else behind them do not.
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pictureKind } from './picture-check';
import { GIF, JPEG, PNG, WEBP_LOSSLESS, WEBP_LOSSY, largerPng, pngChunk } from './picture-fixtures';

const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');

/** A grey PNG of the given size whose image data inflates to `rows`. */
function png(width: number, height: number, rows: Buffer): Buffer {
  // Bytes 9 to 12 stay zero from `alloc`. Each row is one filter byte plus `width` samples, so a
  // 2×2 picture needs 2 × 3 = 6 bytes in `rows`.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth; colour type 0 (grey), no interlace
  return Buffer.concat([PNG.subarray(0, 8), pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', Buffer.alloc(0))]);
}

/**
 * A copy, so that flipping a bit leaves the shared fixture intact for the other cases.
 */
const withBadCrc = Buffer.from(PNG);
// First byte of the IHDR checksum: 8 signature, 4 length, 4 type and 13 data bytes come before it.
// `wholePng` doesn't compare checksums, so this refusal has to come from the decoder.
withBadCrc[29] ^= 1;

describe('pictureKind', () => {
  it.each([
    ['a PNG', PNG, 'png'],
    ['a PNG made here', png(2, 2, Buffer.from([0, 9, 9, 1, 0, 0])), 'png'],
    ['a PNG with a text chunk', largerPng(1000), 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a JPEG with a preview picture after it', Buffer.concat([JPEG, JPEG]), 'jpg'],
    ['a JPEG padded with zeros', Buffer.concat([JPEG, Buffer.alloc(16)]), 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a lossy WebP', WEBP_LOSSY, 'webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'webp'],
  ])('takes %s', async (_name, bytes, kind) => {
    expect(await pictureKind(bytes)).toBe(kind);
  });

  // The cases stop at different stages. For a 2×2 picture, 3 bytes miss the expected 6 and 600
  // overrun the inflate limit, while filter 7 has the right size and is left to the decoder. The
  // 40000×40000 header asks for 40000 × 40001 bytes, over the 128 MiB cap, so nothing is inflated.
  // The WebP with the enlarged length satisfies `wholeWebp`, so only decoding can refuse it.
  it.each([
    ['a PNG followed by a page', Buffer.concat([PNG, HTML])],
    ['a PNG header followed by a page', Buffer.concat([PNG.subarray(0, 33), HTML])],
    ['a PNG with a wrong checksum', withBadCrc],
    ['a PNG without its end', PNG.subarray(0, PNG.length - 12)],
    ['a PNG whose data holds one row too few', png(2, 2, Buffer.from([0, 9, 9]))],
    ['a PNG whose data holds more than its rows', png(2, 2, Buffer.alloc(600))],
    ['a PNG with an unknown row filter', png(2, 2, Buffer.from([0, 9, 9, 7, 0, 0]))],
    ['a PNG of a billion pixels', png(40000, 40000, Buffer.alloc(1))],
    ['a JPEG followed by a page', Buffer.concat([JPEG, HTML])],
    ['a JPEG without its end', JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG header followed by a page', Buffer.concat([JPEG.subarray(0, 20), HTML])],
    ['a GIF followed by a page', Buffer.concat([GIF, HTML])],
    ['a GIF without its trailer', GIF.subarray(0, GIF.length - 1)],
    ['a WebP followed by a page', Buffer.concat([WEBP_LOSSY, HTML])],
    ['a WebP whose length covers a page', (() => { const b = Buffer.concat([WEBP_LOSSY, HTML]); b.writeUInt32LE(b.length - 8, 4); return b; })()],
    ['a page', HTML],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', async (_name, bytes) => {
    // Errors thrown while checking also end as null, so the promise must resolve here, not reject.
    expect(await pictureKind(bytes)).toBeNull();
  });
});
