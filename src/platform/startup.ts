// The start of the app: until the first screen has painted what it was opened for, work it does
// not need waits, so that nothing competes with it (the push connection, the service worker, the
// home screen's adverts, roll, menu and prompts, the pictures). A screen whose content comes after
// its mount (the home screen's first rows) holds the start until it has shown them.
import { readonly, ref } from 'vue';

let mounted = false;
let shown = false;
const holds = new Set<symbol>();
const waiting: (() => void)[] = [];

/** After the next frame has been painted; a page in the background gets no frames, so a timer stands in. */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(run, 0);
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, BACKGROUND_FALLBACK_MS);
}
const BACKGROUND_FALLBACK_MS = 1000;

let schedule: (run: () => void) => void = afterPaint;

function settle(): void {
  if (shown || !mounted || holds.size > 0) return;
  shown = true;
  schedule(() => {
    for (const work of waiting.splice(0)) work();
  });
}

const holdingPictures = ref(false);

/**
 * True while the app's start holds its pictures back: their loading and decoding would delay the
 * first paint of the texts. Their boxes keep their sizes meanwhile.
 */
export const picturesHeld = readonly(holdingPictures);

/** main.ts: pictures wait until the start has been painted. */
export function holdPictures(): void {
  if (shown) return;
  holdingPictures.value = true;
  afterStart(() => (holdingPictures.value = false));
}

/** Runs `work` once the start has been painted; at once when it has. */
export function afterStart(work: () => void): void {
  if (shown && waiting.length === 0) work();
  else waiting.push(work);
}

/** Called by a screen in setup whose content comes later; the function it returns ends the hold (once). */
export function holdStart(): () => void {
  const hold = Symbol('start hold');
  holds.add(hold);
  return () => {
    if (holds.delete(hold)) settle();
  };
}

/** The shell mounted the first screen: the start is over once no screen holds it. */
export function firstScreenMounted(): void {
  mounted = true;
  settle();
}

/** True while a screen holds the start (its first content is not painted yet). */
export function startHeld(): boolean {
  return !shown && holds.size > 0;
}

/** Tests: a fresh start; `run` replaces waiting for the paint (e.g. run at once). */
export function resetStartup(run?: (work: () => void) => void): void {
  mounted = false;
  shown = false;
  holds.clear();
  waiting.length = 0;
  holdingPictures.value = false;
  schedule = run ?? afterPaint;
}
