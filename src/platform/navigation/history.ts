// The browser's address bar and back button: the top page is mirrored as "#/pages/…?query", each
// history entry carries its index, and moving between entries moves the stack.
import { fromHash, fullPath, launchTarget, parsePageAddress, toHash } from '@/routing/launch';
import { observeStack, openArrived, pageStack, popPages, resetStack, restartAt, topPage, type StackChange } from '@/platform/navigation/stack';
import type { PageInstance } from '@/platform/navigation/page';

/** What navigation needs of the address bar: the browser's history, or nothing (tests, native). */
export interface HistoryPort {
  push(hash: string, index: number): void;
  replace(hash: string, index: number): void;
  back(): void;
}

interface EntryState {
  quilvex: number;
}

let port: HistoryPort | null = null;
/** Index of the history entry that shows the top page. */
let historyIndex = 0;

function mirror(change: StackChange, top: PageInstance): void {
  if (!port) return;
  if (change === 'back') {
    historyIndex--;
    port.back();
    return;
  }
  const hash = toHash(top.path, top.query);
  if (change === 'push') port.push(hash, ++historyIndex);
  else port.replace(hash, historyIndex);
}

function mirrorTop(): void {
  const top = topPage.value;
  if (top) mirror('replace', top);
}

/** Starts navigation at a page address, with an optional history port (the browser's). */
export function startNavigation(url: string, history: HistoryPort | null = null, index = 0): boolean {
  port = history;
  historyIndex = index;
  observeStack(mirror);
  return restartAt(url);
}

/** Tests: closes everything and detaches the address bar. */
export function resetNavigation(): void {
  port = null;
  historyIndex = 0;
  resetStack();
}

function warn(message: string): void {
  if (import.meta.env?.DEV) console.warn(`[navigation] ${message}`);
}

/** The top page's address, as an entry of the address bar shows it. */
function topAddress(): string {
  const top = topPage.value;
  return top ? `/${fullPath(top.path, top.query)}` : '';
}

/** Opens the page of an address the browser shows already, unless it is the one on top. */
function openShown(url: string): void {
  if (url !== topAddress()) openArrived(url);
}

/**
 * A history entry moved to: browser back, browser forward (the page that entry showed opens
 * again), or an address typed or followed (its page opens; one outside the page table goes home,
 * as at a start).
 */
export function onHistoryMove(index: number | undefined, hash: string): void {
  if (index === undefined) {
    // An address from outside: the browser made a new entry for it.
    historyIndex++;
    const launch = launchTarget(hash);
    if (launch.warning) warn(`address "${hash}": ${launch.warning}`);
    openShown(`/${fullPath(launch.path, launch.query)}`);
  } else if (index < historyIndex) {
    const beyondStack = historyIndex - index > pageStack().length - 1;
    popPages(historyIndex - index);
    historyIndex = index;
    // Back past the first page of this run (opened by a reload or a link): the entry's page takes its place.
    const address = beyondStack ? fromHash(hash) : undefined;
    const url = address ? `/${fullPath(address.path, address.query)}` : '';
    if (url && url !== topAddress()) restartAt(url);
  } else if (index > historyIndex) {
    historyIndex = index;
    const address = fromHash(hash);
    if (address) openShown(`/${fullPath(address.path, address.query)}`);
  }
  // The entry now shows the top page, whatever it showed before (a page since closed).
  mirrorTop();
}

function entryIndex(state: unknown): number | undefined {
  const value = (state as Partial<EntryState> | null)?.quilvex;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The port for window.history; listens to popstate. */
export function browserHistory(): HistoryPort {
  const url = (hash: string) => `${location.pathname}${location.search}${hash}`;
  window.addEventListener('popstate', (event) => onHistoryMove(entryIndex(event.state), location.hash));
  return {
    push: (hash, index) => history.pushState({ quilvex: index } satisfies EntryState, '', url(hash)),
    replace: (hash, index) => history.replaceState({ quilvex: index } satisfies EntryState, '', url(hash)),
    back: () => history.back(),
  };
}

/**
 * Reloads the app on the page of `url` (a move the stack did not make): as a new history entry
 * for an opened page, in place of the current one for the other ways.
 */
export function reloadAt(url: string, change: StackChange): void {
  const address = parsePageAddress(url);
  if (address && port) {
    const hash = toHash(address.path, address.query);
    if (change === 'push') port.push(hash, ++historyIndex);
    else port.replace(hash, historyIndex);
  }
  if (typeof location !== 'undefined') location.reload();
}

/** The address hash the app was opened with ("" outside a browser). */
export function addressHash(): string {
  return typeof location !== 'undefined' ? location.hash : '';
}

/** The history index the current browser entry carries (a reload keeps it). */
export function currentEntryIndex(): number {
  return typeof history !== 'undefined' ? (entryIndex(history.state) ?? 0) : 0;
}
