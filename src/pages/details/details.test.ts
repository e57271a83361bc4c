/*
 * Checks the functions that turn a game record into what the details screens draw, without
 * mounting a screen. Each gallery case runs the whole chain: the record becomes items, their count
 * gives the current index, and items and index together give the motion. Ratings and comments are
 * checked on their own. The gallery cases need the stubbed `location`, since paths such as
 * "/uploads/shot.png" are resolved against it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commentRows, galleryCurrent, galleryItems, galleryMotion, ratingRows } from '@/pages/details/details';

const pic = (n: number) => `https://x.example/shot-${n}.png`;
const video = 'https://x.example/v.mp4';

// The app served from the service's own address: paths of the service resolve against it.
beforeAll(() => void vi.stubGlobal('location', { href: 'https://union.example/' }));
afterAll(() => void vi.unstubAllGlobals());

describe('the gallery', () => {
  it.each([
    {
      name: 'three pictures and a video start at the second picture, which turns',
      game: { gamePic: [pic(1), pic(2), pic(3)], video, videoPic: pic(9) },
      kinds: ['picture', 'picture', 'picture', 'video'],
      start: 1,
      motion: { autoplay: 3000, neighbours: true },
    },
    { name: 'a video alone starts at the video and does not turn', game: { video, videoPic: pic(9) }, kinds: ['video'], start: 0, motion: { autoplay: 0, neighbours: false } },
    { name: 'an empty video gives no video item', game: { gamePic: [pic(1), pic(2)], video: '' }, kinds: ['picture', 'picture'], start: 1, motion: { autoplay: 3000, neighbours: true } },
    {
      name: 'addresses that are not http(s) are left out',
      game: { gamePic: ['javascript:alert(1)', pic(1), 'data:image/png;base64,AA'], video: 'ftp://x/v.mp4' },
      kinds: ['picture'],
      start: 0,
      motion: { autoplay: 3000, neighbours: false },
    },
    {
      name: 'paths and protocol-relative addresses of the service count',
      game: { gamePic: ['/uploads/shot.png'], video: '//cdn.example/v.mp4' },
      kinds: ['picture', 'video'],
      start: 1,
      motion: { autoplay: 0, neighbours: false },
    },
    { name: 'a missing list is empty', game: { gamePic: undefined }, kinds: [], start: 0, motion: { autoplay: 0, neighbours: false } },
  ])('$name', ({ game, kinds, start, motion }) => {
    const items = galleryItems(game);
    expect(items.map((i) => i.kind)).toEqual(kinds);
    // 1 is the index a gallery starts with. Four items keep it, a single item or none falls back
    // to 0, and the motion below is then read for that index.
    const current = galleryCurrent(items.length, 1);
    expect(current).toBe(start);
    expect(galleryMotion(items, current)).toEqual(motion);
  });

  it('keeps the video poster only when it is a web address, and the current item inside a smaller gallery', () => {
    // A refused poster does not cost the item: the video stays, with "" as its poster.
    expect(galleryItems({ video, videoPic: 'javascript:x' })[0]).toEqual({ kind: 'video', url: video, poster: '' });
    expect(galleryItems({ gamePic: ['/uploads/shot.png'], video: '//cdn.example/v.mp4', videoPic: '/p.jpg' })).toEqual([
      { kind: 'picture', url: 'https://union.example/uploads/shot.png', poster: '' },
      { kind: 'video', url: 'https://cdn.example/v.mp4', poster: 'https://union.example/p.jpg' },
    ]);
    // Index 1 is the video here, so turning and neighbours are both off even though the gallery
    // has two items.
    expect(galleryMotion(galleryItems({ gamePic: [pic(1)], video }), 1)).toEqual({ autoplay: 0, neighbours: false });
    // Index 5 of three items is held at the last one: min(5, 3 - 1) = 2.
    expect(galleryCurrent(3, 5)).toBe(2);
  });
});

describe('ratings and comments', () => {
  it('rows for 5 down to 1 stars, a missing share at 0', () => {
    // The place in the array names the stars: index 0 is 5 stars, index 2 is 3 stars. The text
    // "25" becomes a number, and the two places past the end give 0.
    expect(ratingRows([60, '25', 10])).toEqual([
      { stars: 5, share: 60 },
      { stars: 4, share: 25 },
      { stars: 3, share: 10 },
      { stars: 2, share: 0 },
      { stars: 1, share: 0 },
    ]);
    expect(ratingRows(undefined).map((r) => r.share)).toEqual([0, 0, 0, 0, 0]);
  });

  // A score runs to 100 for five stars, so the rate is the score divided by 20: 70 / 20 = 3.5.
  it.each([
    [70, 3.5],
    ['100', 5],
    [undefined, 0],
  ])('a comment with score %j shows %s stars', (score, rate) => {
    expect(commentRows([{ score, message: 'x' }])[0]).toMatchObject({ rate, message: 'x' });
  });
});
