// Off-screen drawing of pictures: a picture is fetched as bytes and decoded from them, so a canvas
// that draws it is never tainted, whatever its origin (the picture's server must allow the fetch,
// as a CDN does, and the page's policy must let it connect there). A drawing is exported as a PNG
// whose address stays valid until released.
import { encodePng, preparePngEncoding } from '@/platform/png-encoding';

export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

export interface DrawBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Drawing {
  width: number;
  height: number;
  /** Drawn in order, each scaled into its box. */
  images: { picture: Picture; box: DrawBox }[];
  /** Filled after the images; `y` is the baseline. */
  texts: { text: string; x: number; y: number; size: number; color: string }[];
}

/** A finished drawing: shown at once as its surface, while its PNG is still being made. */
export interface DrawnPicture {
  /** The drawn surface, to show until the image is there (null where the platform has none). */
  preview: HTMLCanvasElement | null;
  /** The PNG's address. */
  image: Promise<string>;
}

export interface CanvasBackend {
  /** The picture at an address (also a data address); rejects when it cannot be fetched or decoded. */
  load(url: string): Promise<Picture>;
  /**
   * Draws, then exports as PNG (which takes longer than the drawing). A backend without a surface
   * to show may answer the PNG's address alone.
   */
  draw(drawing: Drawing): Promise<DrawnPicture | string>;
  /** Lets an exported image's address go. */
  release(url: string): void;
}

export class PictureLoadError extends Error {}

/** The bytes of a data address, without a request (the page's policy may allow none to it). */
function dataBytes(url: string): Blob {
  const m = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/is.exec(url);
  if (!m) throw new PictureLoadError('malformed data address');
  const base64 = /;base64/i.test(m[2]);
  const text = base64 ? atob(m[3].replace(/\s+/g, '')) : decodeURIComponent(m[3]);
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: m[1] || 'application/octet-stream' });
}

async function fetchBytes(url: string): Promise<Blob> {
  if (/^data:/i.test(url)) return dataBytes(url);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new PictureLoadError(`${String(error)}: ${url}`);
  }
  if (!response.ok) throw new PictureLoadError(`HTTP ${response.status}: ${url}`);
  return response.blob();
}

/** Raster pictures decode off the page's thread; SVG, which bitmaps refuse, through an image element. */
async function decode(blob: Blob): Promise<Picture> {
  try {
    const bitmap = await createImageBitmap(blob);
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  } catch {
    const file = URL.createObjectURL(blob);
    try {
      const image = new Image();
      image.decoding = 'async';
      image.src = file;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight, source: image };
    } finally {
      // A decoded image keeps its pixels; the object address is no longer needed.
      URL.revokeObjectURL(file);
    }
  }
}

const browserCanvas: CanvasBackend = {
  async load(url) {
    // Pictures are loaded to be drawn: the encoder starts meanwhile.
    preparePngEncoding();
    const blob = await fetchBytes(url);
    try {
      const picture = await decode(blob);
      if (!picture.width || !picture.height) throw new Error('empty picture');
      return picture;
    } catch {
      throw new PictureLoadError(`not a picture: ${url.slice(0, 80)}`);
    }
  },

  draw(drawing) {
    const canvas = document.createElement('canvas');
    canvas.width = drawing.width;
    canvas.height = drawing.height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new Error('no 2D canvas'));
    for (const { picture, box } of drawing.images) context.drawImage(picture.source, box.x, box.y, box.width, box.height);
    for (const t of drawing.texts) {
      context.font = `${t.size}px sans-serif`;
      context.fillStyle = t.color;
      context.textBaseline = 'alphabetic';
      context.fillText(t.text, t.x, t.y);
    }
    // Drawing is complete when the calls return: the surface is shown while its PNG is made.
    const image = encodePng(canvas).then((png) => URL.createObjectURL(png));
    return Promise.resolve({ preview: canvas, image });
  },

  release(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
};

let backend: CanvasBackend = browserCanvas;

/** Native shells and tests supply their own drawing; null restores the browser's. */
export function setCanvasBackend(next: CanvasBackend | null): void {
  backend = next ?? browserCanvas;
}

export function loadPicture(url: string): Promise<Picture> {
  return backend.load(url);
}

export function drawPicture(drawing: Drawing): Promise<DrawnPicture> {
  return backend.draw(drawing).then((drawn) => (typeof drawn === 'string' ? { preview: null, image: Promise.resolve(drawn) } : drawn));
}

export function releasePicture(url: string): void {
  backend.release(url);
}
