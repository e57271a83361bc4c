// Hashed build files never change: the browser takes them from the worker's cache (or from the
// network when they are not there) by itself, without starting this worker's script for each.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const scope = new URL(self.registration.scope).pathname;
  // A browser that knows the rule but not the cache as a source installs without it.
  event.waitUntil(event.addRoutes({ condition: { urlPattern: { pathname: `${scope}assets/*` } }, source: 'cache' }).catch(() => undefined));
});
