// Screens by page path. Each page group is its own chunk (see vite.config.ts), loaded on first
// use; a page without a screen of its own shows the shared placeholder.
import type { Component } from 'vue';

type ScreenModule = { default: Component };

const screens = import.meta.glob<ScreenModule>('@/pages/*/*.vue');
const loaded = new Map<string, Component>();
const loading = new Map<string, Promise<Component>>();

function loaderOf(path: string): () => Promise<ScreenModule> {
  return screens[`/src/${path}.vue`] ?? (() => import('@/shell/PagePlaceholder.vue'));
}

/** The screen when its chunk is already loaded. */
export function loadedScreen(path: string): Component | undefined {
  return loaded.get(path);
}

export function loadScreen(path: string): Promise<Component> {
  const done = loaded.get(path);
  if (done) return Promise.resolve(done);
  let pending = loading.get(path);
  if (!pending) {
    pending = loaderOf(path)()
      .then((module) => {
        loaded.set(path, module.default);
        return module.default;
      })
      .finally(() => loading.delete(path));
    loading.set(path, pending);
  }
  return pending;
}
