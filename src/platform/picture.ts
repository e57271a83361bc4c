// Reading a picked picture for upload: it must decode as an image on the device, and one larger
// than the service accepts is drawn smaller on a canvas first, so no long upload ends in a refusal.

/** What the service stores at most, in bytes of the decoded picture. */
export const SERVICE_PICTURE_BYTES = 4 * 1024 * 1024;
/** Longest edge kept when a picture has to be made smaller. */
const SCALED_EDGE = 2048;
const JPEG_QUALITY = 0.85;

export class PictureError extends Error {}

export const TEXT_NOT_PICTURE = '请选择图片文件（PNG、JPG、GIF、WebP）';
export const TEXT_UNREADABLE = '图片读取失败';
export const TEXT_TOO_LARGE = '图片过大，请换一张';

const ACCEPTED = /^image\/(png|jpe?g|gif|webp)$/i;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new PictureError(TEXT_UNREADABLE));
    reader.readAsDataURL(blob);
  });
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new PictureError(TEXT_NOT_PICTURE);
  }
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new PictureError(TEXT_UNREADABLE))), type, quality);
  });
}

/** Draws the picture with its longest edge at most `edge`, as JPEG. */
async function shrink(bitmap: ImageBitmap, edge: number): Promise<Blob> {
  const scale = Math.min(1, edge / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new PictureError(TEXT_UNREADABLE);
  // JPEG has no transparency: keep transparent parts white rather than black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return toBlob(canvas, 'image/jpeg', JPEG_QUALITY);
}

/**
 * The picked file, checked to decode as a picture on the device and made smaller when it is larger
 * than the service accepts. Rejects with a PictureError whose message is the text for the promoter.
 */
export async function preparePicture(file: File, maxBytes: number = SERVICE_PICTURE_BYTES): Promise<File> {
  if (!ACCEPTED.test(file.type)) throw new PictureError(TEXT_NOT_PICTURE);
  const bitmap = await decode(file);
  try {
    if (file.size <= maxBytes) return file;
    for (let edge = SCALED_EDGE; edge >= 256; edge = Math.floor(edge * 0.7)) {
      const smaller = await shrink(bitmap, edge);
      if (smaller.size <= maxBytes) return new File([smaller], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' });
    }
    throw new PictureError(TEXT_TOO_LARGE);
  } finally {
    bitmap.close();
  }
}

/** A picture file as the base64 data URL the service's upload takes. */
export function pictureDataUrl(file: Blob): Promise<string> {
  return readAsDataUrl(file);
}
