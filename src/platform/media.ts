// Full-screen picture viewer. The browser's own long-press menu on a picture stays available.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Shows the pictures full screen, starting at `current` (an address or an index). */
export function previewImage(urls: readonly string[], current: string | number = 0): void {
  const list = urls.filter((u) => typeof u === 'string' && u !== '');
  if (!list.length) return;
  const start = typeof current === 'number' ? current : Math.max(0, list.indexOf(current));
  showImagePreview({ images: list, startPosition: start, closeable: true });
}
