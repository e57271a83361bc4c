// The poster drawn by a real canvas in Chromium: for each kind, the exported picture has the
// kind's size and the QR code's pixels sit in the box of its format; the PNG a worker encodes is
// the one the page would. The component runs alone on
// the development server (another origin), so its pictures come from the stand-in across origins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startTestService, type TestService } from '../../dev-service/testing';
import { chromiumPath, loggedErrors, PHONE, SCREENS_DIR, trackConsole } from './harness';
import { expectAccessible } from './a11y';
import type { PosterInfo } from '../../src/components/poster-layout';

/**
 * Draws posters with the real component in headless Chromium and judges the exported picture, not
 * the markup. The service, the Vite server and the browser start once and serve all tests, while
 * `page` is shared and replaced by each helper, so the helpers must not run side by side. A
 * poster's description travels to the fixture as JSON after "#", and the result is read back from
 * the `src` of `.poster__image`. `drawnPoster` samples pixels, `exported` compares bytes and
 * workers, and `openPoster` prepares the two ways of saving.
 */
let service: TestService;
let vite: ViteDevServer;
let browser: Browser;
let page: Page | undefined;
let fixture = '';

beforeAll(async () => {
  service = await startTestService({});
  vite = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await vite.listen();
  // Port 0 leaves the choice to the system, so the address can be built only once the server is
  // listening.
  fixture = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}/tests/e2e/fixtures/poster.html`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
});
afterAll(async () => {
  // Stopped in reverse order of starting. The `?.` covers a start that failed half way, when the
  // later variables were never assigned.
  await browser?.close();
  await vite?.close();
  await service?.stop();
});

const qrText = 'https://example.com/s/QX1001-7';
/**
 * A function, because `service.url` exists only after `beforeAll` has run.
 */
const qrUrl = () => `${service.url}/media/qr.png?data=${encodeURIComponent(qrText)}`;

/**
 * A square in pixels of the exported picture: its top left corner and the length of its side.
 */
interface Box {
  x: number;
  y: number;
  side: number;
}

/**
 * Shows the poster, then compares a grid of points inside `box` of the exported picture with the
 * QR picture scaled to the box: the share of points whose dark/light agrees, and the size.
 */
async function drawnPoster(info: PosterInfo, box: Box | null): Promise<{ size: [number, number]; agreement: number; outsideDark: number }> {
  // A fresh page each time: a new address that differs only after "#" would not load anew.
  await page?.close();
  page = await browser.newPage({ viewport: PHONE });
  await page.goto(`${fixture}#${encodeURIComponent(JSON.stringify(info))}`);
  await page.locator('.poster__image').waitFor({ timeout: 20000 });
  return page.evaluate(
    async ({ box, qr }) => {
      // Fetching the bytes and decoding them into a bitmap keeps the canvas readable although the
      // QR picture is from another origin; `getImageData` would throw on a tainted canvas.
      const image = (url: string) =>
        fetch(url)
          .then((r) => r.blob())
          .then(createImageBitmap);
      const poster = await image(document.querySelector<HTMLImageElement>('.poster__image')!.src);
      const source = await image(qr);
      // Draws the whole bitmap scaled to the given size and returns a probe that tells whether one
      // pixel is dark.
      const read = (bitmap: ImageBitmap, width: number, height: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0, width, height);
        return (x: number, y: number) => {
          const [r, g, b] = context.getImageData(x, y, 1, 1).data;
          // Weighted brightness with the cut at 128: white gives 255 and is light, pure red gives
          // about 76 and is dark. A transparent pixel reads as 0, 0, 0 and so counts as dark.
          return 0.299 * r + 0.587 * g + 0.114 * b < 128;
        };
      };
      // The poster keeps its own size, so box coordinates apply to it directly.
      const drawn = read(poster, poster.width, poster.height);
      let agree = 0;
      let total = 0;
      let outsideDark = 0;
      if (box) {
        // The QR picture is scaled to the side of the box, so the same x and y mean the same spot
        // of the code in both pictures once the box's corner is added to the poster's.
        const expected = read(source, box.side, box.side);
        const n = 40;
        for (let i = 0; i < n; i++) {
          for (let j = 0; j < n; j++) {
            // Takes the middle of each cell in a 40 by 40 grid, which keeps clear of the box's
            // edges. With a side of 600 the cells are 15 pixels wide, and x runs from 7 to 592.
            const x = Math.floor(((i + 0.5) * box.side) / n);
            const y = Math.floor(((j + 0.5) * box.side) / n);
            total++;
            if (drawn(box.x + x, box.y + y) === expected(x, y)) agree++;
          }
        }
        // Just outside the box lies the background's white panel, not the code.
        for (const [x, y] of [[box.x - 6, box.y + box.side / 2], [box.x + box.side + 5, box.y + box.side / 2], [box.x + box.side / 2, box.y - 6]]) {
          // Three probes: left, right and above, at half the side. For the box at (10, 190) with
          // side 480 they are (4, 430), (495, 430) and (250, 184), so the count lies between 0 and
          // 3.
          if (drawn(Math.round(x), Math.round(y))) outsideDark++;
        }
      }
      // Without a box no point is compared; the agreement is then 0 and not a division by zero.
      return { size: [poster.width, poster.height] as [number, number], agreement: total ? agree / total : 0, outsideDark };
    },
    { box, qr: qrUrl() },
  );
}

describe('poster pixels', () => {
  it('game: 1200×2142, the code decoded from its data in the box at (300, 870)', async () => {
    const bytes = Buffer.from(await (await fetch(qrUrl())).arrayBuffer()).toString('base64');
    // The box is centred across the poster: 300 + 600 + 300 = 1200.
    const result = await drawnPoster({ show: true, type: 'game', gameName: '星海远征', qrCode: `data:image/jpeg;base64,${bytes}` }, { x: 300, y: 870, side: 600 });
    expect(result.size).toEqual([1200, 2142]);
    // More than 1552 of the 1600 points must agree. The small allowance is for points at module
    // edges, where scaling can tip a pixel to the other side of the cut.
    expect(result.agreement).toBeGreaterThan(0.97);
  });

  it.each([
    ['left', { x: 10, y: 190, side: 480 }],
    ['right', { x: 300, y: 190, side: 480 }],
  ] as const)('h5qrcode, side %s: 800×800 with the code in its box', async (side, box) => {
    // The background's `type` is the side under test, and it decides where the code goes: across
    // 10 to 490 for left, 300 to 780 for right.
    const result = await drawnPoster({ show: true, type: 'h5qrcode', qrCode: qrUrl(), bgImage: [{ image: `${service.url}/media/poster/h5-bg-${side}.jpg`, type: side }] }, box);
    expect(result.size).toEqual([800, 800]);
    expect(result.agreement).toBeGreaterThan(0.97);
    expect(result.outsideDark).toBe(0);
  });

  it('customize: the template size, the code square at its place', async () => {
    // The template's `left`, `top` and `width` are the expected box, and its background measures
    // are the expected size of the export.
    const template = { bg_img: `${service.url}/media/poster/custom-2.jpg`, bg_width: 1080, bg_height: 1920, left: 340, top: 1320, width: 400 };
    const result = await drawnPoster({ show: true, type: 'customize', qrCode: qrUrl(), customizeData: template }, { x: 340, y: 1320, side: 400 });
    expect(result.size).toEqual([1080, 1920]);
    expect(result.agreement).toBeGreaterThan(0.97);
    expect(result.outsideDark).toBe(0);
  });

  it('channel: one 1200×2142 poster per background, the code at (50, 1700)', async () => {
    const backgrounds = [1, 2, 3].map((n) => `${service.url}/media/poster/channel-bg-${n}.jpg`);
    // The pixels are checked on the one poster shown large; the three thumbnails below stand for
    // the three backgrounds.
    const result = await drawnPoster({ show: true, type: 'channel', qrCode: qrUrl(), bgImage: backgrounds }, { x: 50, y: 1700, side: 400 });
    expect(result.size).toEqual([1200, 2142]);
    expect(result.agreement).toBeGreaterThan(0.97);
    expect(result.outsideDark).toBe(0);
    await expect.poll(() => page!.locator('.poster__thumb img').count()).toBe(3);
  });

  it('an h5qrcode background of another side gets no code', async () => {
    const result = await drawnPoster({ show: true, type: 'h5qrcode', qrCode: qrUrl(), bgImage: [{ image: `${service.url}/media/poster/h5-bg-left.jpg`, type: 'top' }] }, { x: 10, y: 190, side: 480 });
    // The box is the one a left background would use. Agreement does not fall to 0 without a code,
    // since a plain background still matches the points that are light in the code, or those that
    // are dark; hence a limit well below 0.97.
    expect(result.agreement).toBeLessThan(0.8);
  });
});

describe('the PNG', () => {
  /** The bytes of the poster's PNG, the workers its page started and what it warned of. */
  async function exported(info: PosterInfo, withOffscreenCanvas: boolean): Promise<{ png: Buffer; workers: string[]; warnings: string[] }> {
    await page?.close();
    page = await browser.newPage({ viewport: PHONE });
    // The tracking here and the two listeners below are attached before `goto`; a worker or
    // message from the first moments of loading would otherwise be missed.
    trackConsole(page);
    // Older web views have no OffscreenCanvas: there the page encodes.
    if (!withOffscreenCanvas) await page.addInitScript(() => delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    // A worker that fails is told (on the development server) and the page encodes instead.
    const warnings: string[] = [];
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await page.goto(`${fixture}#${encodeURIComponent(JSON.stringify(info))}`);
    await page.locator('.poster__image').waitFor({ timeout: 20000 });
    // Only serialisable values come back from `evaluate`, so the bytes cross as base64, cut free
    // of their `data:` prefix, and become a Buffer again in the test.
    const base64 = await page.evaluate(async () => {
      const blob = await (await fetch(document.querySelector<HTMLImageElement>('.poster__image')!.src)).blob();
      const reader = new FileReader();
      return new Promise<string>((resolve) => {
        reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
        reader.readAsDataURL(blob);
      });
    });
    expect(loggedErrors(page)).toEqual([]);
    return { png: Buffer.from(base64, 'base64'), workers, warnings };
  }

  it('is encoded in a worker, byte for byte the one the page encodes where it cannot, caption included', async () => {
    const bytes = Buffer.from(await (await fetch(qrUrl())).arrayBuffer()).toString('base64');
    const info: PosterInfo = { show: true, type: 'game', gameName: '星海远征', qrCode: `data:image/jpeg;base64,${bytes}` };
    // One after the other, because each call closes the shared page and opens its own.
    const inWorker = await exported(info, true);
    const onPage = await exported(info, false);
    // Exactly one worker. The pattern is not tied to the end of the address, so a query added by
    // the development server does no harm.
    expect(inWorker.workers).toEqual([expect.stringMatching(/\/png-encoder\.worker\.ts\b/)]);
    expect(onPage.workers).toEqual([]);
    // A failed worker would leave a warning and a picture encoded by the page, and the byte
    // comparison would still succeed. The empty lists rule that out.
    expect([inWorker.warnings, onPage.warnings]).toEqual([[], []]);
    // These eight bytes are the signature every PNG file begins with.
    expect(inWorker.png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(inWorker.png.equals(onPage.png)).toBe(true);
  });
});

describe('保存图片 outside WeChat’s browser', () => {
  const game = async (): Promise<PosterInfo> => {
    const bytes = Buffer.from(await (await fetch(qrUrl())).arrayBuffer()).toString('base64');
    return { show: true, type: 'game', gameName: '星海远征', qrCode: `data:image/jpeg;base64,${bytes}` };
  };

  let context: BrowserContext | undefined;
  // Runs before the file's own `afterAll`, so the context is closed while the browser still
  // exists.
  afterAll(() => context?.close());

  async function openPoster(share: boolean): Promise<Page> {
    // Closed apart from the context, since the page may come from an earlier test that opened it
    // directly on the browser.
    await page?.close();
    await context?.close();
    // The doubled pixel density must not reach the export: the share test still expects 1200×2142.
    context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, acceptDownloads: true });
    if (share) {
      // A browser that shares files: the sheet receives them here.
      await context.addInitScript(() => {
        // Init scripts run before the page's own, so the component meets these replacements from
        // its first line. The list starts empty with each load.
        const shared: { name: string; type: string; size: [number, number] }[] = [];
        (window as unknown as { shared: typeof shared }).shared = shared;
        navigator.canShare = (data?: ShareData) => !!data?.files?.every((f) => f.type === 'image/png');
        navigator.share = async (data?: ShareData) => {
          for (const file of data?.files ?? []) {
            const bitmap = await createImageBitmap(file);
            // The decoded size is noted here, inside the page, because a File cannot be handed
            // back to the test.
            shared.push({ name: file.name, type: file.type, size: [bitmap.width, bitmap.height] });
          }
        };
      });
    }
    page = await context.newPage();
    trackConsole(page);
    await page.goto(`${fixture}#${encodeURIComponent(JSON.stringify(await game()))}`);
    await page.locator('.poster__image').waitFor({ timeout: 20000 });
    return page;
  }

  it('hands the PNG to the system share sheet where the browser shares files', async () => {
    const shown = await openPoster(true);
    expect(await shown.locator('.poster__tip').textContent()).toBe('点击下方按钮，可保存到相册或发送给朋友');
    await shown.screenshot({ path: join(SCREENS_DIR, 'poster-share-sheet.png') });
    await expectAccessible(shown, 'poster outside WeChat');
    await shown.getByRole('button', { name: '保存图片' }).click();
    // Polled, because the share call decodes each file before it is listed.
    await expect.poll(() => shown.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { name: expect.stringMatching(/^poster-\d+\.png$/), type: 'image/png', size: [1200, 2142] },
    ]);
  });

  it('downloads the PNG where it cannot', async () => {
    const shown = await openPoster(false);
    expect(await shown.locator('.poster__tip').textContent()).toBe('点击下方按钮保存图片');
    // The wait for the download starts together with the click; begun afterwards, it could miss
    // the event.
    const [download] = await Promise.all([shown.waitForEvent('download'), shown.getByRole('button', { name: '保存图片' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^poster-\d+\.png$/);
  });
});
