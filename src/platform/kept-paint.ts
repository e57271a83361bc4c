// The kept screen as markup: what the app column showed on the last visit, kept on the device
// and painted by the page's first, tiny script (boot.ts) before the app's own code has loaded.
// The app's live screen takes its place once it is painted. The markup is that of the app's own
// rendering, pictures and links left out; it is only painted for the identity, build and lifetime
// it was kept for, and cleaned again before it is painted. This module imports nothing of the app,
// so that the first script stays small.
import { IDENTITY_LIFETIME_MS } from '@contract/identity';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';

const KEY = 'kept_screen_markup';
/** The element the shell marks as the app column; the painted copy takes its place above it. */
export const APP_ROOT_ATTRIBUTE = 'data-app-root';
const PAINT_CLASS = 'kept-paint';
/** The copy goes if the app has not taken over by then (its code failed to load). */
const GIVE_UP_MS = 15000;

/** This build's identity (set by the build): what one build keeps, another may have shaped otherwise. */
export const BUILD_ID: string = import.meta.env?.VITE_BUILD_ID || 'dev';

/** What every kept record carries: whom it is for, from which build, since when (ms). */
export type KeptStamp = { build: string; owner: string; at: number };

type KeptMarkup = KeptStamp & {
  /** The page the markup shows. */
  page: string;
  html: string;
};

/**
 * Whom what is kept belongs to: a digest of the identity as the device keeps it (enciphered), so
 * that a new identity, or the same one kept anew, never sees what was kept before. '' for none.
 */
export function keptOwner(): string {
  const text = (key: string) => {
    const value = getStorage(key);
    return typeof value === 'string' ? value : '';
  };
  const [openid, unionid] = [text('openid'), text('unionid')];
  if (!openid || !unionid) return '';
  // FNV-1a, twice over: a digest to compare, not to keep anything secret.
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (const char of `${openid}\n${unionid}`) {
    const code = char.charCodeAt(0);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x811c9dc5) >>> 0;
  }
  return `${a.toString(36)}.${b.toString(36)}`;
}

/** This build's stamp for the device's identity at `now`; null when the device keeps no identity. */
export function keptStamp(now: number = Date.now()): KeptStamp | null {
  const owner = keptOwner();
  return owner ? { build: BUILD_ID, owner, at: now } : null;
}

/** A stamped record that may be shown at `now`: this build's, the device's identity's, younger than the identity lifetime. */
export function isCurrentStamp(value: unknown, now: number = Date.now()): value is KeptStamp {
  const stamp = value as KeptStamp | null;
  if (typeof stamp !== 'object' || stamp === null || typeof stamp.build !== 'string' || typeof stamp.owner !== 'string' || typeof stamp.at !== 'number') return false;
  const age = now - stamp.at;
  return stamp.build === BUILD_ID && age >= 0 && age < IDENTITY_LIFETIME_MS && stamp.owner !== '' && stamp.owner === keptOwner();
}

/** Writes a kept record: a full storage only costs the next start its head start. */
export function writeKept(key: string, record: KeptStamp & Record<string, unknown>): void {
  try {
    setStorage(key, record);
  } catch {
    // Nothing kept, nothing lost.
  }
}

/** The identity of the last WeChat step is younger than its lifetime (the start will sign in with it). */
export function identityFresh(now: number = Date.now()): boolean {
  const last = Number(getStorage('last_login_time'));
  return Number.isFinite(last) && now - last < IDENTITY_LIFETIME_MS;
}

const SKIPPED = 'script,style,link,meta,base,iframe,frame,object,embed,form,template';

/** The app's own packaged pictures (a path on its origin) stay; the service's are loaded by the live screen. */
const OWN_PICTURE = /^\/(?!\/)[\w./-]+\.(png|jpg|svg)$/;

/**
 * A copy of `element` as it may be kept: no handlers, no links, none of the service's pictures
 * (their places stay, the live screen loads them); carousels at their start.
 */
function cleaned(element: Element): Element {
  const copy = element.cloneNode(true) as Element;
  for (const skipped of copy.querySelectorAll(SKIPPED)) skipped.remove();
  for (const picture of copy.querySelectorAll('img')) {
    const src = picture.getAttribute('src') ?? '';
    if (OWN_PICTURE.test(src)) continue;
    const place = picture.ownerDocument.createElement('span');
    // Its class and scope attributes give it the picture's box.
    for (const { name, value } of picture.attributes) if (name === 'class' || name === 'style' || name.startsWith('data-v-')) place.setAttribute(name, value);
    picture.replaceWith(place);
  }
  for (const node of [copy, ...copy.querySelectorAll('*')]) {
    for (const { name, value } of [...node.attributes]) {
      const lower = name.toLowerCase();
      if (lower === 'src' && node.localName === 'img' && OWN_PICTURE.test(value)) continue;
      if (lower.startsWith('on') || ['src', 'srcset', 'href', 'xlink:href', 'action', 'formaction', 'data-page', 'data-key', 'id', APP_ROOT_ATTRIBUTE].includes(lower)) node.removeAttribute(name);
      else if (lower === 'style') {
        if (/url\(|expression\(/i.test(value)) node.removeAttribute(name);
        // The live carousels start at their first slide.
        else node.setAttribute(name, value.replace(/translate([XY])\([^)]*\)/g, 'translate$1(0px)'));
      }
    }
  }
  return copy;
}

/**
 * The copies (in `copy`, a fresh clone of `live`) of the elements that lie wholly beyond the
 * first screen of the page scrolled to its top: below it, or right of it (a carousel's further
 * slides). The next start does not paint them, so they are not kept.
 */
function beyondFirstScreen(live: Element, copy: Element, scroller: Element | null): Element[] {
  const offset = scroller?.scrollTop ?? 0;
  const walkLive = document.createTreeWalker(live, NodeFilter.SHOW_ELEMENT);
  const walkCopy = document.createTreeWalker(copy, NodeFilter.SHOW_ELEMENT);
  const beyond: Element[] = [];
  while (walkLive.nextNode() && walkCopy.nextNode()) {
    const element = walkLive.currentNode as Element;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const top = box.top + (scroller?.contains(element) ? offset : 0);
    if (top >= innerHeight || box.left >= innerWidth) beyond.push(walkCopy.currentNode as Element);
  }
  return beyond;
}

/**
 * Keeps the app column as it shows now, for the page `page` (the only one left in the copy), for
 * the device's identity; `leaveOut` selects what the copy must not hold (a refresh sign, overlays).
 */
export function keepMarkup(page: string, leaveOut: string): void {
  const root = typeof document !== 'undefined' ? document.querySelector(`[${APP_ROOT_ATTRIBUTE}]`) : null;
  const stamp = keptStamp();
  if (!root || !stamp) return;
  const copy = root.cloneNode(true) as Element;
  for (const beyond of beyondFirstScreen(root, copy, root.querySelector(`[data-page="${page}"] .qv-page__scroll`))) beyond.remove();
  for (const other of copy.querySelectorAll(`[data-page]:not([data-page="${page}"])`)) other.remove();
  for (const left of copy.querySelectorAll(leaveOut)) left.remove();
  const record: KeptMarkup = { ...stamp, page, html: cleaned(copy).outerHTML };
  writeKept(KEY, record);
}

export function forgetMarkup(): void {
  removeStorage(KEY);
}


/** The address opens `page`: its hash names it (launch parameters may follow), or no page at all for the entry page. */
function opensAt(page: string, entry: boolean): boolean {
  const path = location.hash.replace(/^#\/?/, '').split('?')[0];
  return path === page || (entry && path === '');
}

/**
 * boot.ts: paints the kept markup of `page` above the app column when the page opens at it
 * (`entry`: also when the address names no page), for the identity, build and lifetime it was
 * kept for. True when painted.
 */
export function paintKeptMarkup(page: string, entry: boolean): boolean {
  const stored = getStorage(KEY);
  if (stored === '') return false;
  const now = Date.now();
  if (!isCurrentStamp(stored, now) || !identityFresh(now) || typeof (stored as KeptMarkup).html !== 'string') {
    forgetMarkup();
    return false;
  }
  const markup = stored as KeptMarkup;
  if (markup.page !== page || !opensAt(page, entry)) return false;
  // Parsed inert (nothing loads or runs), cleaned once more, then shown.
  const template = document.createElement('template');
  template.innerHTML = markup.html;
  const column = template.content.firstElementChild;
  if (!column) return false;
  const paint = document.createElement('div');
  paint.className = PAINT_CLASS;
  // Above the app column that is still being built; it takes the taps meanwhile.
  paint.style.cssText = 'position:fixed;inset:0;z-index:1900';
  paint.setAttribute('aria-hidden', 'true');
  // Made anew in this document (not adopted from the inert one): the browser times its paint as the page's own.
  paint.append(document.importNode(cleaned(column), true));
  document.body.append(paint);
  setTimeout(dismissKeptPaint, GIVE_UP_MS);
  return true;
}

/** The first script painted the kept screen, and it is still on show. */
export function keptPaintShown(): boolean {
  return typeof document !== 'undefined' && document.querySelector(`.${PAINT_CLASS}`) !== null;
}

/** The app's live screen is painted: the kept copy above it goes. */
export function dismissKeptPaint(): void {
  if (typeof document === 'undefined') return;
  for (const paint of document.querySelectorAll(`.${PAINT_CLASS}`)) paint.remove();
}
