// Promise rejections that nothing handled.

/** Keeps the unhandled rejections that `expected` accepts out of the console. */
export function quietRejections(expected: (reason: unknown) => boolean): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('unhandledrejection', (event) => {
    if (expected(event.reason)) event.preventDefault();
  });
}
