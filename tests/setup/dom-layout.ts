// Component tests run in jsdom, which lays nothing out. What the screens' components read from a
// laid-out page gets the values of a page on show: an element's parent is its offset parent (Vant's
// list takes none for "hidden" and stops paging), and no media query matches. A canvas has no
// drawing context, as in jsdom, without jsdom's report of that on every call.
if (typeof window !== 'undefined' && typeof HTMLElement !== 'undefined') {
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  window.matchMedia ??= (media: string) =>
    ({ matches: false, media, onchange: null, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, dispatchEvent: () => false }) as MediaQueryList;
  HTMLCanvasElement.prototype.getContext = (() => null) as HTMLCanvasElement['getContext'];
}
