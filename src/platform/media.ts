// Full-screen picture viewer. The browser's own long-press menu on a picture stays available.
// Vant's viewer is loaded on first use, off the start-up path.

export type PictureViewer = (images: string[], start: number) => void;

const vantViewer: PictureViewer = (images, start) => {
  void import('@/platform/picture-viewer').then((viewer) => viewer.showPictures(images, start));
};

let viewer: PictureViewer = vantViewer;

/** Native shells and tests supply their own viewer; null restores Vant's. */
export function setPictureViewer(next: PictureViewer | null): void {
  viewer = next ?? vantViewer;
}

/** Shows the pictures full screen, starting at `current` (an address or an index). */
export function previewImage(urls: readonly string[], current: string | number = 0): void {
  const list = urls.filter((u) => typeof u === 'string' && u !== '');
  if (!list.length) return;
  const start = typeof current === 'number' ? current : Math.max(0, list.indexOf(current));
  viewer(list, start);
}
