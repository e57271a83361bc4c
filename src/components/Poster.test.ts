// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Poster from '@/components/Poster.vue';
import type { PosterInfo } from '@/components/poster-layout';
import { setCanvasBackend, type Drawing } from '@/platform/canvas';
import { installFakePlatform, removeFakePlatform } from '@/testing/fakePlatform';
import { consoleLines } from '@/testing/console';

/** A canvas whose loads fail for the listed addresses and whose exports finish when the test says. */
function fakeCanvas(failing: RegExp | null = null) {
  // Each address is logged before it can fail, so loaded also lists the loads that threw.
  const loaded: string[] = [];
  const drawings: Drawing[] = [];
  const exports: { resolve(url: string): void; reject(): void }[] = [];
  setCanvasBackend({
    load: async (url) => {
      loaded.push(url);
      if (failing?.test(url)) throw new Error('404');
      return { width: 10, height: 10, source: { url } as unknown as CanvasImageSource };
    },
    draw: async (drawing) => {
      drawings.push(drawing);
      // Drawing finishes at once without a preview, while the image stays pending until the test
      // settles it. exports follows the order of the drawings, so exports[0] belongs to the first
      // background.
      return { preview: null, image: new Promise<string>((resolve, reject) => exports.push({ resolve, reject: () => reject(new Error('export')) })) };
    },
    release: () => {},
  });
  return { loaded, drawings, exports };
}

function mountPoster(info: PosterInfo) {
  return mount(Poster, { props: { info }, attachTo: document.body });
}

afterEach(() => {
  // The canvas backend is set outside the component, so it would stay in force for the next test
  // if it were not reset.
  setCanvasBackend(null);
  removeFakePlatform();
  document.body.innerHTML = '';
});

describe('Poster', () => {
  it('draws one poster per background; the first export opens the popup, the others fill in', async () => {
    const platform = installFakePlatform();
    const canvas = fakeCanvas();
    const wrapper = mountPoster({
      show: true,
      type: 'h5qrcode',
      qrCode: 'http://cdn/qr.png?data=x',
      bgImage: [{ image: 'http://cdn/a.png', type: 'left' }, { image: 'http://cdn/b.png', type: 'up' }],
    });
    await flushPromises();
    // Both posters are drawn by now but neither is exported, so the loading notice must still be
    // up.
    expect(platform.events).toEqual(['loading:生成中']);
    // The version added to each address is a time of 13 digits, replaced by T to make it
    // comparable. It is joined with & where the address already has a query and with ? elsewhere.
    expect(canvas.loaded.map((u) => u.replace(/\d{13}/, 'T'))).toEqual(['http://cdn/qr.png?data=x&v=T', 'http://cdn/a.png?v=T', 'http://cdn/b.png?v=T']);
    // The QR code goes on the left of the first; the second's side is neither, so it has none.
    expect(canvas.drawings.map((d) => d.images.length)).toEqual([2, 1]);

    canvas.exports[1]!.resolve('blob:second');
    await flushPromises();
    // The second export finishes first on purpose: it must not open the popup, which waits for the
    // first poster.
    expect(document.querySelector('.poster__image')).toBeNull();
    canvas.exports[0]!.resolve('blob:first');
    await flushPromises();
    expect(platform.events).toEqual(['loading:生成中', 'hideLoading']);
    expect(document.querySelector('.poster__image')?.getAttribute('src')).toBe('blob:first');
    const thumbs = document.querySelectorAll<HTMLButtonElement>('.poster__thumb');
    // The thumbnails keep the order of the backgrounds, not the order in which the exports
    // finished.
    expect([...thumbs].map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(['blob:first', 'blob:second']);
    thumbs[1]!.click();
    await flushPromises();
    // Tapping a thumbnail puts its poster in the large picture.
    expect(document.querySelector('.poster__image')?.getAttribute('src')).toBe('blob:second');
    document.querySelector<HTMLButtonElement>('.poster__close')!.click();
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it.each([
    ['a background that cannot be fetched', { show: true, type: 'channel', qrCode: 'http://cdn/mn.png', bgImage: ['http://cdn/missing.jpg'] }, /missing/],
    ['game data that is not a picture', { show: true, type: 'game', gameName: 'x', qrCode: 'data:image/jpeg;base64,' }, /^data:/],
    ['no QR address', { show: true, type: 'customize', qrCode: '', customizeData: { bg_img: 'http://cdn/t.png' } }, null],
  ] as [string, PosterInfo, RegExp | null][])('%s ends 生成中 with a toast and closes', async (_, info, failing) => {
    const platform = installFakePlatform();
    // Collects the console warnings, so that the cause of each failure can be checked apart from
    // what the promoter sees.
    const warned = consoleLines('warn');
    fakeCanvas(failing);
    const wrapper = mountPoster(info);
    await flushPromises();
    // The toast comes with no hideLoading before it, so the list of events also fixes that the
    // failure path makes no separate call.
    expect(platform.events).toEqual(['loading:生成中', 'toast:海报图片加载失败，请稍后重试']);
    // Without a failing pattern the fake never throws, so in the last case the empty QR address
    // has to be refused by the poster code itself, as "no picture address".
    expect(warned).toEqual([expect.stringMatching(/^\[poster\] Error: (404|no picture address)$/)]);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('a failed export of a game poster closes it with 生成海报失败', async () => {
    const platform = installFakePlatform();
    const canvas = fakeCanvas();
    const wrapper = mountPoster({ show: true, type: 'game', gameName: '星海', qrCode: 'data:image/jpeg;base64,AAAA' });
    await flushPromises();
    // The game's name is handed over as text with a fixed place, size and colour, apart from the
    // pictures.
    expect(canvas.drawings[0]!.texts).toEqual([{ text: '星海', x: 552, y: 1620, size: 48, color: '#ffffff' }]);
    // Loading and drawing went well and only the export fails, which has a toast of its own,
    // different from the one for pictures that do not load.
    canvas.exports[0]!.reject();
    await flushPromises();
    expect(platform.events).toEqual(['loading:生成中', 'toast:生成海报失败']);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
