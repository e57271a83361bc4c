// QR code pictures (PNG), kept in a small cache because the same links are asked for again and again.
import QRCode from 'qrcode';

/** Longer texts are refused: a promotion link is far shorter, and QR codes get unreadable. */
export const QR_MAX_LENGTH = 512;

const CACHE_SIZE = 256;
const cache = new Map<string, Promise<Buffer>>();

export function qrPng(data: string): Promise<Buffer> {
  if (!data || data.length > QR_MAX_LENGTH) return Promise.reject(new RangeError('QR data empty or too long'));
  const hit = cache.get(data);
  if (hit) {
    // Least recently used goes first: move the hit to the end.
    cache.delete(data);
    cache.set(data, hit);
    return hit;
  }
  const made = QRCode.toBuffer(data, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480, color: { dark: '#000000', light: '#ffffff' } });
  made.catch(() => cache.delete(data));
  cache.set(data, made);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return made;
}
