// A page watched without touching its own JavaScript: a script in a world of its own (the page
// cannot see it, Playwright's helpers never enter the page) marks the elements to time for Element
// Timing as they are inserted, keeps their paint times, and is read over the debugging protocol.
// CPU slowdown and network latency are the browser's own emulation, so they apply to every request
// of the page, its code and pictures included.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../../tests/e2e/harness';

const WORLD = 'bench-probe';
/** The address the probe's script goes by in traces. */
export const PROBE_SCRIPT = 'bench-probe.js';
const TIMEOUT_MS = 60000;

export interface Conditions {
  /** CPU slowdown factor (1 = none). */
  cpu?: number;
  /** Added to every request of the page, in ms. */
  latency?: number;
}

/** A request of the page, from its resource timing: ms after the navigation. */
export interface Fetched {
  url: string;
  start: number;
  end: number;
}

interface ProbeState {
  paints: (number | undefined)[];
  /** Whether something lay over the element when it was first painted. */
  covered: boolean[];
  waiters: ((at: number) => void)[][];
  input?: number;
  frames?: number[];
  recording?: boolean;
}

/**
 * Runs in the probe's world at the start of every document: the first element matching each
 * selector gets `elementtiming`, and its first paint is kept. An element painted under something
 * else (a loading overlay) counts as shown only from the frame after the one where it is on top.
 * Element Timing passes over a canvas, over an element first painted inside a layer that is
 * fading in, and, in most visits, over the copy of the last visit's screen that the client's first
 * script paints before its app has loaded (it reports nothing for them). The copy is the first
 * content of its page: its elements count as shown at the first contentful paint. The others count
 * as shown from the frame after the one that first could show them, an image once it has loaded.
 */
function install(selectors: string[]): void {
  const KEPT_COPY = '.kept-paint';
  const state: ProbeState = { paints: selectors.map(() => undefined), covered: selectors.map(() => false), waiters: selectors.map(() => []) };
  (globalThis as unknown as { __probe: ProbeState }).__probe = state;
  const onTop = (element: Element) => {
    const box = element.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return !hit || element.contains(hit) || hit.contains(element);
  };
  const shown = (index: number, at: number) => {
    state.paints[index] = at;
    for (const resolve of state.waiters[index]) resolve(at);
  };
  // Every match is timed until one is shown: a screen painted twice (a copy first, the live one
  // under it) counts from the first that is on top.
  const pending: { element: Element; at: number }[][] = selectors.map(() => []);
  const watch = (index: number) =>
    requestAnimationFrame(() => {
      if (state.paints[index] !== undefined) return;
      pending[index] = pending[index].filter(({ element }) => element.isConnected);
      const top = pending[index].find(({ element }) => onTop(element));
      if (top) requestAnimationFrame((next) => state.paints[index] === undefined && shown(index, Math.max(top.at, next)));
      else if (pending[index].length) watch(index);
    });
  const byFrames = new Set<number>();
  const fadingIn = (element: Element) =>
    document.getAnimations().some((animation) => {
      const effect = animation.effect as KeyframeEffect | null;
      return animation.playState === 'running' && !!effect?.target?.contains(element) && effect.getKeyframes().some((frame) => 'opacity' in frame);
    });
  const timeByFirstPaint = (index: number) => {
    byFrames.add(index);
    new PerformanceObserver((list, observer) => {
      const first = list.getEntriesByName('first-contentful-paint')[0];
      if (!first) return;
      observer.disconnect();
      if (state.paints[index] === undefined) shown(index, first.startTime);
    }).observe({ type: 'paint', buffered: true });
  };
  const timeByFrames = (index: number, element: Element) => {
    byFrames.add(index);
    const next = () => requestAnimationFrame(() => requestAnimationFrame((at) => state.paints[index] === undefined && shown(index, at)));
    if (element instanceof HTMLImageElement && !element.complete) element.addEventListener('load', next, { once: true });
    else next();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number; element: Element | null })[]) {
      const index = Number(/^bench-(\d+)$/.exec(entry.identifier)?.[1] ?? -1);
      if (index < 0 || byFrames.has(index) || state.paints[index] !== undefined) continue;
      const at = entry.renderTime || entry.loadTime;
      const element = entry.element;
      if (!element || onTop(element)) {
        shown(index, at);
        continue;
      }
      if (pending[index].length === 0) state.covered[index] = true;
      pending[index].push({ element, at });
      if (pending[index].length === 1) watch(index);
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    selectors.forEach((selector, index) => {
      if (state.paints[index] !== undefined) return;
      for (const element of document.querySelectorAll(`${selector}:not([elementtiming])`)) {
        element.setAttribute('elementtiming', `bench-${index}`);
        if (byFrames.has(index)) continue;
        if (element.closest(KEPT_COPY)) timeByFirstPaint(index);
        else if (element instanceof HTMLCanvasElement || fadingIn(element)) timeByFrames(index, element);
      }
    });
    if (state.paints.every((paint) => paint !== undefined)) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  // The first touch or press, as the input's own time stamp.
  for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
    addEventListener(type, (event) => (state.input ??= event.timeStamp), { capture: true, passive: true });
  }
}

/** A page of a context, driven and read over its own debugging session. */
export class Probe {
  private world: Promise<number>;
  private found!: (id: number) => void;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    this.world = this.nextWorld();
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string } | undefined;
      if (context.name === WORLD && aux?.frameId === this.mainFrame && context.origin !== '' && context.origin !== 'null') this.found(context.id);
    });
  }

  private mainFrame = '';

  private nextWorld(): Promise<number> {
    return new Promise((resolve) => (this.found = resolve));
  }

  /** Opens a page in `context` watching the first match of each selector, under `conditions`. */
  static async open(context: BrowserContext, selectors: string[], conditions: Conditions = {}): Promise<Probe> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const probe = new Probe(page, cdp);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    probe.mainFrame = frameTree.frame.id;
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `var __name = (f) => f;\n(${install.toString()})(${JSON.stringify(selectors)})\n//# sourceURL=${PROBE_SCRIPT}`,
      worldName: WORLD,
    });
    await probe.emulate(conditions);
    return probe;
  }

  /** Sets the CPU slowdown and the latency added to every request from now on. */
  async emulate({ cpu = 1, latency = 0 }: Conditions): Promise<void> {
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await this.cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
  }

  /** Loads `url` as a typed address would and waits for the probe's world in it. */
  async navigate(url: string): Promise<void> {
    this.world = this.nextWorld();
    const { errorText } = await this.cdp.send('Page.navigate', { url });
    if (errorText) throw new Error(`${url}: ${errorText}`);
    await within(this.world, `the page of ${url}`);
  }

  /** Evaluates `expression` in the probe's world of the current document; promises are awaited. */
  async evaluate<T>(expression: string): Promise<T> {
    const contextId = await this.world;
    const reply = await within(this.cdp.send('Runtime.evaluate', { expression, contextId, awaitPromise: true, returnByValue: true }), expression);
    if (reply.exceptionDetails) throw new Error(`${expression}: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`);
    return reply.result.value as T;
  }

  /** When the first match of selector `index` was painted, ms after the navigation; waits for it. */
  paint(index = 0): Promise<number> {
    return this.evaluate(`(() => { const s = globalThis.__probe; return s.paints[${index}] ?? new Promise((r) => s.waiters[${index}].push(r)); })()`);
  }

  /** The page's requests whose address matches `pattern` (a regular expression's source). */
  fetched(pattern: string): Promise<Fetched[]> {
    return this.evaluate(
      `performance.getEntriesByType('resource').filter((e) => new RegExp(${JSON.stringify(pattern)}).test(e.name)).map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd }))`,
    );
  }

  /** The earliest paint among the first matches of all the selectors, ms after the navigation; waits for one. */
  firstPaint(): Promise<number> {
    return this.evaluate(`(() => {
      const s = globalThis.__probe;
      const earliest = () => Math.min(...s.paints.filter((p) => p !== undefined));
      if (s.paints.some((p) => p !== undefined)) return earliest();
      return new Promise((r) => s.waiters.forEach((w) => w.push(() => r(earliest()))));
    })()`);
  }

  /** Whether the first match of selector `index` lay under something else when first painted. */
  covered(index = 0): Promise<boolean> {
    return this.evaluate(`globalThis.__probe.covered[${index}]`);
  }

  /** The time stamp of the first touch since the document started. */
  input(): Promise<number | undefined> {
    return this.evaluate('globalThis.__probe.input');
  }

  /** Taps the middle of the first element matching `selector`, as a finger does. */
  async tap(selector: string): Promise<void> {
    const box = await this.evaluate<{ x: number; y: number } | null>(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
    );
    if (!box) throw new Error(`nothing to tap: ${selector}`);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Waits until an element matches `selector`, checking every `everyMs`. */
  waitFor(selector: string, everyMs = 100): Promise<void> {
    return this.evaluate(
      `new Promise((resolve) => { const check = () => (document.querySelector(${JSON.stringify(selector)}) ? resolve() : setTimeout(check, ${everyMs})); check(); })`,
    );
  }

  /** Waits until the document has loaded and no request has started for half a second. */
  settle(): Promise<void> {
    return this.evaluate(`new Promise((resolve) => {
      let seen = -1;
      const check = () => {
        const now = performance.getEntriesByType('resource').length;
        if (now === seen && document.readyState === 'complete') resolve();
        else setTimeout(check, 500);
        seen = now;
      };
      check();
    })`);
  }

  /**
   * Frame intervals (ms) the page's animation frames see while `act` runs: a frame the main thread
   * could not make on time shows as a long interval.
   */
  async frames(act: () => Promise<void>): Promise<number[]> {
    await this.evaluate(`(() => {
      const s = globalThis.__probe;
      s.frames = [];
      s.recording = true;
      let last;
      const tick = (at) => {
        if (last !== undefined) s.frames.push(at - last);
        last = at;
        if (s.recording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await act();
    return this.evaluate('(() => { const s = globalThis.__probe; s.recording = false; return s.frames; })()');
  }

  /** A touch fling of `distance` px (positive: towards the end of the page) at `speed` px/s. */
  async fling(distance: number, speed: number): Promise<void> {
    await this.cdp.send('Input.synthesizeScrollGesture', {
      x: PHONE.width / 2,
      y: PHONE.height / 2,
      yDistance: -distance,
      speed,
      gestureSourceType: 'touch',
    });
  }

  async close(): Promise<void> {
    await this.cdp.detach().catch(() => {});
    await this.page.close();
  }
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out: ${what}`)), TIMEOUT_MS)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
