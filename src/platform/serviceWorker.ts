// The app's service worker, in builds that have one: it precaches the built client, so that a
// repeat visit loads none of it from the network and the shell opens offline. A new build's
// worker waits until it is taken: at once on the promoter's word, or when the current screen is
// left (the shell decides), so that nothing typed is lost to a reload. It is taken while the page
// is quiet: a fetch that meets the worker's activation can leave it waiting for good.

/** What the app can do with the builds the server has. */
export interface BuildUpdates {
  /** Calls `found` once a new build waits to be taken (at once when one does); returns the unsubscribe. */
  onWaiting(found: () => void): () => void;
  /**
   * Takes the newest build: the waiting one, or one that a check finds now, then reloads the app,
   * at the same address or as `reopen` does ('reloading'). 'current' when the running build is
   * the newest: nothing is reloaded.
   */
  take(reopen?: () => void): Promise<'reloading' | 'current'>;
}

function workersHere(): boolean {
  return import.meta.env.VITE_SERVICE_WORKER === 'on' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

let registration: ServiceWorkerRegistration | null = null;
let waiting = false;
const listeners = new Set<() => void>();

function found(): void {
  if (waiting) return;
  waiting = true;
  for (const listener of [...listeners]) listener();
}

/** A worker that installed beside the one in control is a new build waiting. */
function watch(reg: ServiceWorkerRegistration): void {
  registration = reg;
  const track = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) found();
    });
  if (reg.waiting && navigator.serviceWorker.controller) found();
  // One may be installing already: the browser checks for a new build on every load.
  track(reg.installing);
  reg.addEventListener('updatefound', () => track(reg.installing));
}

/** Registers the worker (once the start has been painted: its precaching must not compete). */
export function registerServiceWorker(): void {
  if (!workersHere()) return;
  // Without a worker the app only loses its offline start; nothing to tell the promoter.
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).then(watch, () => {});
}

/** Resolves once the installing worker of `reg` has installed (true) or was given up (false). */
function installed(reg: ServiceWorkerRegistration): Promise<boolean> {
  const worker = reg.installing;
  if (!worker) return Promise.resolve(!!reg.waiting);
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') resolve(true);
      else if (worker.state === 'redundant') resolve(false);
    });
  });
}

function reload(reopen?: () => void): 'reloading' {
  if (reopen) reopen();
  else location.reload();
  return 'reloading';
}

const browserUpdates: BuildUpdates = {
  onWaiting(listener) {
    listeners.add(listener);
    if (waiting) listener();
    return () => listeners.delete(listener);
  },
  async take(reopen) {
    // Without a worker every load asks the server: a reload brings its newest build.
    if (!workersHere() || !registration) return reload(reopen);
    const reg = registration;
    if (!reg.waiting) {
      await reg.update().catch(() => undefined);
      if (!(await installed(reg)) || !reg.waiting) return 'current';
    }
    // Once active, the new worker serves the reload (a page it does not control yet included).
    const next = reg.waiting!;
    await new Promise<void>((resolve) => {
      const settled = () => (next.state === 'activated' || next.state === 'redundant') && resolve();
      next.addEventListener('statechange', settled);
      next.postMessage({ type: 'SKIP_WAITING' });
      settled();
    });
    return reload(reopen);
  },
};

let updates: BuildUpdates = browserUpdates;

export function buildUpdates(): BuildUpdates {
  return updates;
}

/** Native shells and tests supply their own; null puts the browser's back. */
export function setBuildUpdates(next: BuildUpdates | null): void {
  updates = next ?? browserUpdates;
}
