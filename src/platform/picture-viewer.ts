// Vant's picture viewer, in its own chunk (platform/media.ts loads it).
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';
import { popupLabels } from '@/platform/ui';

/** Vant draws the viewer's pictures without alt text and its close icon without a name. */
function nameViewerParts(): void {
  const viewer = document.querySelector('.van-image-preview');
  if (!viewer) return;
  const pictures = viewer.querySelectorAll('img');
  pictures.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`));
  viewer.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭');
}

export function showPictures(images: string[], start: number): void {
  showImagePreview({ ...popupLabels('图片预览'), images, startPosition: start, closeable: true, onChange: () => requestAnimationFrame(nameViewerParts) });
  requestAnimationFrame(nameViewerParts);
}
