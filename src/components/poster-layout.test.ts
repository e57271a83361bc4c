/*
 * Tests the poster's geometry and its picture addresses as plain data, without a canvas. The
 * layout cases fix the size, the QR box and the caption for each kind of poster; the picture cases
 * fix which backgrounds are fetched and how an address is changed before the download.
 */
import { describe, expect, it } from 'vitest';
import { captionX, freshAddress, posterBackgrounds, posterLayout, type PosterInfo } from '@/components/poster-layout';

describe('poster layout', () => {
  // Worked from a width of 1200 and 24 px per unit: ten Chinese characters are 20 units, 480 px,
  // so x is (1200 - 480) / 2 = 360. "三国Go" is 4 + 2 units, 144 px, giving 528. Thirty wide
  // characters take 1440 px and start at -120. The emoji is counted by code point, so its
  // surrogate pair gives 2 units, not 4.
  it.each([
    ['ten Chinese characters', '星海远征星海远征星海', 360],
    ['ten Latin letters', 'StarVoyage', 480],
    ['mixed', '三国Go', 528],
    ['wider than the poster, not wrapped', '一'.repeat(30), -120],
    ['an emoji is one wide character', '🎮', 576],
  ])('caption x for %s', (_, name, x) => {
    expect(captionX(name)).toBe(x);
  });

  // The customize row mixes numbers and number texts, since a template may carry either; its QR
  // height is taken from the width.
  it.each<[string, Pick<PosterInfo, 'type' | 'customizeData' | 'gameName'>, string, unknown]>([
    ['game', { type: 'game', gameName: 'ABC' }, '', { width: 1200, height: 2142, qr: { x: 300, y: 870, width: 600, height: 600 } }],
    ['h5 left', { type: 'h5qrcode' }, 'left', { width: 800, height: 800, qr: { x: 10, y: 190, width: 480, height: 480 } }],
    ['h5 right', { type: 'h5qrcode' }, 'right', { width: 800, height: 800, qr: { x: 300, y: 190, width: 480, height: 480 } }],
    ['h5 other side: no QR code', { type: 'h5qrcode' }, 'top', { width: 800, height: 800, qr: null }],
    ['channel', { type: 'channel' }, '', { width: 1200, height: 2142, qr: { x: 50, y: 1700, width: 400, height: 400 } }],
    [
      'customize at its own size, square QR',
      { type: 'customize', customizeData: { bg_width: '750', bg_height: 1334, left: 225, top: '900', width: 300 } },
      '',
      { width: 750, height: 1334, qr: { x: 225, y: 900, width: 300, height: 300 } },
    ],
  ])('%s', (_, info, side, expected) => {
    const layout = posterLayout(info, side);
    // A partial match, because the rows leave out the background and the caption. The background
    // is compared on its own below and must cover the whole poster for every kind.
    expect(layout).toMatchObject(expected as object);
    expect(layout.background).toEqual({ x: 0, y: 0, width: layout.width, height: layout.height });
  });

  it('puts the game caption in white, size 48, on the baseline 1620', () => {
    expect(posterLayout({ type: 'game', gameName: 'StarVoyage' }).caption).toEqual({ text: 'StarVoyage', x: 480, y: 1620, size: 48, color: '#ffffff' });
  });
});

describe('poster pictures', () => {
  // The milliseconds 456 are cut off, so two downloads within the same second share one address.
  const now = 1_700_000_123_456;
  it.each([
    ['a plain address', 'http://cdn/a.png', 'http://cdn/a.png?v=1700000123000'],
    ['an address with a query keeps its last parameter', 'http://x/qr.png?data=abc', 'http://x/qr.png?data=abc&v=1700000123000'],
    ['a fragment stays last', 'http://x/a.png#f', 'http://x/a.png?v=1700000123000#f'],
    ['a data address is not fetched again', 'data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
  ])('%s', (_, url, fresh) => expect(freshAddress(url, now)).toBe(fresh));

  // Only packaged pictures have `download` false. A channel poster falls back to its packaged
  // picture when no address is left, while a single text address counts as a list of one.
  it.each<[string, PosterInfo, unknown]>([
    ['game: the packaged background', { show: true, type: 'game' }, [{ url: '/static/image/poster_bg.jpg', download: false, direction: '' }]],
    [
      'h5qrcode: one per entry, with its side',
      { show: true, type: 'h5qrcode', bgImage: [{ image: 'a.png', type: 'left' }, { image: 'b.png', type: 'right' }] },
      [{ url: 'a.png', download: true, direction: 'left' }, { url: 'b.png', download: true, direction: 'right' }],
    ],
    ['channel: empty list gives the packaged picture', { show: true, type: 'channel', bgImage: [] }, [{ url: '/static/image/channel_poster_bg.jpg', download: false, direction: '' }]],
    ['channel: missing list too', { show: true, type: 'channel' }, [{ url: '/static/image/channel_poster_bg.jpg', download: false, direction: '' }]],
    ['channel: one address as text', { show: true, type: 'channel', bgImage: 'c.jpg' }, [{ url: 'c.jpg', download: true, direction: '' }]],
    ['customize: the template picture', { show: true, type: 'customize', customizeData: { bg_img: 't.png' } }, [{ url: 't.png', download: true, direction: '' }]],
  ])('%s', (_, info, expected) => expect(posterBackgrounds(info)).toEqual(expected));
});
