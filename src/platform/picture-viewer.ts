// Vant's picture viewer, in its own chunk (platform/media.ts loads it).
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function showPictures(images: string[], start: number): void {
  showImagePreview({ images, startPosition: start, closeable: true });
}
