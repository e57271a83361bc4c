// The app's service worker, in builds that have one: it precaches the built client, so that a
// repeat visit loads none of it from the network and the shell opens offline.

/** Registers the worker (once the start has been painted: its precaching must not compete). */
export function registerServiceWorker(): void {
  if (import.meta.env.VITE_SERVICE_WORKER !== 'on' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Without a worker the app only loses its offline start; nothing to tell the promoter.
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {});
}
