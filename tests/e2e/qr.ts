// What a QR code picture on the phone says, read as a phone's camera would.
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

/** The text of the QR code in an <img>, or null when none can be read. */
export async function decodeQr(image: Locator): Promise<string | null> {
  const pixels = await image.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
    const draw = canvas.getContext('2d')!;
    draw.drawImage(img, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(draw.getImageData(0, 0, canvas.width, canvas.height).data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}
