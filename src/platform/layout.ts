// What on-screen drawing needs of the page: whether a 2D canvas can be had here, and word when an
// element's width changes (a rotated phone, a wider window).

/** False where no 2D canvas can be had (some web views, test environments). */
export function canDraw2d(): boolean {
  try {
    return typeof document !== 'undefined' && !!document.createElement('canvas').getContext('2d');
  } catch {
    return false;
  }
}

/** Calls `listener` with the element's width whenever its size changes; returns the stop. Nothing where sizes cannot be watched. */
export function watchWidth(element: HTMLElement, listener: (width: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => listener(element.clientWidth));
  observer.observe(element);
  return () => observer.disconnect();
}
