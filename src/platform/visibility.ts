// Whether an element is on screen, and whether the document is visible: animations and carousels
// stop while nobody can see them.

/** Tells `notify` each time the element enters or leaves the viewport; returns the function that stops it. */
export function watchOnScreen(element: Element, notify: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    notify(true);
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) notify(last.isIntersecting);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** Tells `notify` when the document is shown or hidden (another app, a locked screen); returns the stop. */
export function watchDocumentVisible(notify: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const report = () => notify(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', report);
  report();
  return () => document.removeEventListener('visibilitychange', report);
}
