// Off-screen drawing of pictures: a picture is fetched as bytes and decoded from an object address,
// so a canvas that draws it is never tainted, whatever its origin (the picture's server must allow
// the fetch, as a CDN does). A drawing is exported as a PNG whose address stays valid until released.
import { downloadFile } from '@/platform/files';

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

/** Raster pictures decode off the page's thread; SVG, which bitmaps refuse, through an image element. */
async function decode(url: string): Promise<Picture> {
  const blob = await fetch(url).then((r) => r.blob());
  try {
    const bitmap = await createImageBitmap(blob);
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  } catch {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight, source: image };
  }
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const browserCanvas: CanvasBackend = {
  async load(url) {
    let file: string;
    try {
      const answer = await downloadFile(url);
      if (answer.statusCode !== 200) throw new PictureLoadError(`HTTP ${answer.statusCode}: ${url}`);
      file = answer.tempFilePath;
    } catch (error) {
      throw error instanceof PictureLoadError ? error : new PictureLoadError(`${String(error)}: ${url}`);
    }
    try {
      const picture = await decode(file);
      if (!picture.width || !picture.height) throw new Error('empty picture');
      return picture;
    } catch {
      throw new PictureLoadError(`not a picture: ${url.slice(0, 80)}`);
    } finally {
      // A decoded image keeps its pixels; the object address is no longer needed.
      URL.revokeObjectURL(file);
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
    // Drawing is complete when the calls return. The PNG is made once the surface could be
    // painted: its encoding shares the page's thread and would hold the first sight back.
    const image = afterNextPaint().then(
      () =>
        new Promise<string>((resolve, reject) => {
          canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))), 'image/png');
        }),
    );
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

/** Hands an image to the browser as a download named `fileName`. */
export function savePicture(url: string, fileName: string): void {
  if (typeof document === 'undefined' || !url) return;
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
