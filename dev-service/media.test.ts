// Pictures, QR codes, the demo video, the H5 demo game and short links, as the client fetches them.
import { describe, expect, it } from 'vitest';
import { serviceUnderTest } from './testing';
import { seedInfo } from './data/10-core';

/**
 * Fetches the service's media routes and pages over HTTP and checks the status, type and content
 * of what arrives. `get` leaves redirects unfollowed, and `size` reads dimensions out of the
 * bytes, so a picture is judged by its content and not only by its headers. The tests share one
 * service and only read from it, so their order does not matter. Names and ids come from the
 * seeded games and channels.
 */
const t = serviceUnderTest();

/**
 * Redirects stay unfollowed so that the short-link tests can read the location; `init` comes last
 * and may override this or add headers such as a range.
 */
const get = (path: string, init?: RequestInit) => fetch(t.service.url + path, { redirect: 'manual', ...init });

/** Width and height of a PNG or JPEG (from its header) or of an SVG (from its root element). */
function size(type: string, body: Buffer): [number, number] {
  // A PNG starts with 8 signature bytes, then the length and the type of its first chunk at 4
  // bytes each, so the width sits at 8 + 4 + 4 = 16 and the height at 20.
  if (type === 'image/png') return [body.readUInt32BE(16), body.readUInt32BE(20)];
  // Walks the segments after the two opening bytes. A segment's length counts its own two bytes
  // but not the marker, so a first segment at 2 with length 16 puts the next at 2 + 2 + 16 = 20.
  if (type === 'image/jpeg') {
    // The first start-of-frame segment holds height and width.
    for (let i = 2; i + 9 < body.length; i += 2 + body.readUInt16BE(i + 2)) {
      // After the marker come the length (2 bytes), the precision (1), the height at i + 5 and the
      // width at i + 7; the pair is returned width first. The range stops at 0xc3 because 0xc4
      // marks Huffman tables, not a frame.
      if (body[i + 1] >= 0xc0 && body[i + 1] <= 0xc3) return [body.readUInt16BE(i + 7), body.readUInt16BE(i + 5)];
    }
    // No frame found gives a size that matches no expected one, so the test fails on the
    // comparison.
    return [0, 0];
  }
  // The svg element must open the file and have `height` directly after `width`, both whole
  // numbers without a unit; anything else reads as 0 by 0.
  const m = /^<svg[^>]* width="(\d+)" height="(\d+)"/.exec(body.toString('utf8'));
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
}

describe('pictures', () => {
  // Each row gives a path, its content type and the width and height expected in the bytes.
  it.each([
    ['/media/game/1/logo.svg', 'image/svg+xml', [200, 200]],
    ['/media/game/64/logo1.svg', 'image/svg+xml', [200, 200]],
    ['/media/game/1/shot-3.svg', 'image/svg+xml', [360, 640]],
    ['/media/game/1/video-poster.svg', 'image/svg+xml', [640, 360]],
    ['/media/ad/1.svg', 'image/svg+xml', [750, 300]],
    ['/media/type/wxgame.svg', 'image/svg+xml', [48, 48]],
    ['/media/type/gameweb.svg', 'image/svg+xml', [48, 48]],
    ['/media/menu/password.svg', 'image/svg+xml', [96, 96]],
    ['/media/news/1.svg', 'image/svg+xml', [690, 388]],
    ['/media/avatar/24.svg', 'image/svg+xml', [96, 96]],
    ['/media/comment/8.svg', 'image/svg+xml', [300, 300]],
    ['/media/poster/channel-bg-1.jpg', 'image/jpeg', [1200, 2142]],
    ['/media/poster/channel-bg-3.jpg', 'image/jpeg', [1200, 2142]],
    ['/media/poster/h5-bg-left.jpg', 'image/jpeg', [800, 800]],
    ['/media/poster/h5-bg-right.jpg', 'image/jpeg', [800, 800]],
    ['/media/poster/custom-1.jpg', 'image/jpeg', [750, 1334]],
    ['/media/poster/custom-2.jpg', 'image/jpeg', [1080, 1920]],
    ['/media/oem/icon.png', 'image/png', [512, 512]],
    ['/media/oem/logo.png', 'image/png', [600, 200]],
    ['/media/oem/splash.png', 'image/png', [1080, 1920]],
    ['/media/attention-qrcode.png', 'image/png', [480, 480]],
  ])('%s is a %s of its size', async (path, type, dimensions) => {
    // Posters download with "?v=<time>" appended.
    const response = await get(`${path}?v=1700000000000`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // This header lets a page from another origin read the pixels, for example after drawing the
    // picture on a canvas.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(size(type, Buffer.from(await response.arrayBuffer()))).toEqual(dimensions);
  });

  it('draws the same picture for the same name', async () => {
    const once = Buffer.from(await (await get('/media/game/7/shot-2.svg')).arrayBuffer());
    const again = Buffer.from(await (await get('/media/game/7/shot-2.svg')).arrayBuffer());
    // Two separate requests must agree byte for byte, so a drawing may not depend on the time or
    // on chance.
    expect(once.equals(again)).toBe(true);
    expect(once.toString('utf8')).toContain('热血沙城');
  });

  it('every picture address in the seeded configuration is served', async () => {
    // Serialising the whole configuration finds addresses at any depth; each match ends at the
    // closing quote of its text.
    const addresses = JSON.stringify(seedInfo).match(/~\/media\/[^"]+/g) ?? [];
    // Without a minimum, a pattern that stopped matching would leave the loop below empty and the
    // test green.
    expect(addresses.length).toBeGreaterThanOrEqual(5);
    // Dropping the "~" turns "~/media/x.svg" into a path of the service. Comparing the address
    // along with the status names the broken one when it fails.
    for (const a of addresses) expect([a, (await get(a.slice(1))).status]).toEqual([a, 200]);
  });

  // Being on disk does not make a file reachable: the video answers at /media/video/demo.mp4 but
  // not at /media/demo.mp4. Numbers out of range, a wrong extension and a trailing slash are no
  // match either.
  it.each([
    '/media/nope.png', '/media/game/0/logo.svg', '/media/game/999/logo.svg', '/media/game/1/shot-5.svg', '/media/ad/9.svg',
    '/media/menu/unknown.svg', '/media/avatar/0.svg', '/media/news/3.svg',
    // Files that do exist next to the drawings, and paths that try to leave the folder.
    '/media/demo.mp4', '/media/make-video.sh', '/media/pictures.ts', '/media/%2e%2e/games.ts', '/media/..%2f..%2fpackage.json',
    '/media/video/%2e%2e/%2e%2e/%2e%2e/package.json', '/media//etc/passwd', '/media/poster/channel-bg-1.jpg/', '/media/poster/channel-bg-4.jpg', '/media/poster/channel-bg-1.png',
  ])('answers 404 for %s, whatever exists on disk', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('QR codes and the video', () => {
  it('draws a QR code of short text and refuses empty or long text', async () => {
    const ok = await get(`/media/qr.png?data=${encodeURIComponent('https://example.com/s/QX1001-4')}`);
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The first byte of a PNG is not text; the letters "PNG" are bytes 1 to 3.
    expect(Buffer.from(await ok.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    expect((await get('/media/qr.png')).status).toBe(400);
    expect((await get(`/media/qr.png?data=${'x'.repeat(513)}`)).status).toBe(400);
  });

  it('serves the video whole and by byte ranges', async () => {
    const whole = await get('/media/video/demo.mp4');
    const body = Buffer.from(await whole.arrayBuffer());
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // An MP4 opens with a box: four bytes of size, then its type, "ftyp".
    expect(body.subarray(4, 8).toString()).toBe('ftyp');
    const part = await get('/media/video/demo.mp4', { headers: { range: 'bytes=100-199' } });
    // Both ends of a byte range are included, so 100-199 is 100 bytes, while `subarray(100, 200)`
    // leaves out its end.
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 100-199/${body.length}`]);
    expect(Buffer.from(await part.arrayBuffer()).equals(body.subarray(100, 200))).toBe(true);
    // A range that starts past the last byte cannot be met and answers 416 instead of an empty
    // part.
    expect((await get('/media/video/demo.mp4', { headers: { range: `bytes=${body.length + 5}-` } })).status).toBe(416);
  });
});

describe('pages behind the material', () => {
  it('the H5 demo game shows the game and the player, escaping what the address carries', async () => {
    const page = await get('/h5/play.html?game=12&player=900003&channel=QX1001');
    const html = await page.text();
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('糖果大冒险');
    expect(html).toContain('玩家 ID：900003');
    expect(html).toContain('渠道 QX1001');
    // Both values would break out into markup if copied as they are. A player that is not a plain
    // id is also not shown: the page falls back to its guest text.
    const hostile = await (await get(`/h5/play.html?game=12&player=${encodeURIComponent('<script>x</script>')}&channel=${encodeURIComponent('"><b>')}`)).text();
    expect(hostile).not.toContain('<script>x');
    expect(hostile).not.toContain('<b>');
    expect(hostile).toContain('游客试玩');
  });

  // Each page serves its own kind of game only: play.html refuses a mini program and mp.html an H5
  // game. A short link needs both a known channel and a known game.
  it.each([
    ['/h5/play.html?game=1', 'a mini-program game'],
    ['/h5/play.html?game=60', 'the offline game'],
    ['/h5/play.html?game=abc', 'a non-number'],
    ['/h5/mp.html?game=4', 'an H5 game as mini program'],
    ['/s/QX1001-9999', 'a short link to an unknown game'],
    ['/s/NOPE-4', 'a short link of an unknown channel'],
  ])('answers 404 for %s (%s)', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('short links lead to the launcher or the landing page', async () => {
    // The kind of game decides the target: the H5 game 4 opens the launcher inside the client, the
    // mini program 2 its landing page.
    expect((await get('/s/QX1001-4')).headers.get('location')).toBe(`${t.service.url}/#/pages/web_play/index?gameId=4&channel_code=QX1001`);
    expect((await get('/s/QX1001-2')).headers.get('location')).toBe(`${t.service.url}/h5/mp.html?game=2&channel=QX1001`);
    // The "&" of the mini-program path appears as "&amp;" because the page escapes it for HTML.
    expect(await (await get('/h5/mp.html?game=2&channel=QX1001')).text()).toContain('pages/index/index?channel_code=QX1001&amp;game_id=2');
  });
});
